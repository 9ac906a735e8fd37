import type { AppRelease } from '../entities/app-release';

export interface AppReleaseRepository {
  /** The active Android release, or null when none is published. Failures reach the caller as they are. */
  fetchLatestAndroidRelease(): Promise<AppRelease | null>;
}
