import { defineRepository } from '@/core/state/repository-registry';

import { LocationService } from './location-service';

/** The app's one `LocationService`; tests put a stand-in in its place. */
export const locationServiceProvider = defineRepository<LocationService>(
  'location',
  () => new LocationService(),
);
