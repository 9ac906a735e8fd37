import { defineRepository } from '@/core/state/repository-registry';

import { DirectionsService } from './directions-service';

/** The app's one `DirectionsService`; tests put a stand-in in its place. */
export const directionsServiceProvider = defineRepository<DirectionsService>(
  'directions',
  () => new DirectionsService(),
);
