import { AppException } from '@/core/errors/app-exception';
import type { HomeRepository, MedicalCampaign, SpecialistProfile } from '@/features/home';

type Outcome<T> = () => Promise<T>;

/**
 * An in-memory `HomeRepository` for screen tests: holds a directory, campaigns and one patient's
 * favourites, records what was asked, and lets a test decide when a call fails or answers.
 */
export class FakeHomeRepository implements HomeRepository {
  readonly calls: string[] = [];
  clearedCaches = 0;
  favorites: Set<string>;
  /** When set, the next calls answer with it instead of the stored values. */
  directoryOutcome: Outcome<SpecialistProfile[]> | null = null;
  campaignsOutcome: Outcome<MedicalCampaign[]> | null = null;
  favoritesOutcome: Outcome<ReadonlySet<string>> | null = null;
  writeOutcome: Outcome<void> | null = null;
  /** When set, answers `fetchPublicSpecialistById` in place of the directory. */
  profileOutcome: ((id: string) => Promise<SpecialistProfile | null>) | null = null;

  constructor(
    public directory: SpecialistProfile[] = [],
    public campaigns: MedicalCampaign[] = [],
    favorites: Iterable<string> = [],
  ) {
    this.favorites = new Set(favorites);
  }

  async fetchPublicSpecialists() {
    this.calls.push('directory');
    return this.directoryOutcome ? this.directoryOutcome() : this.directory;
  }

  async fetchPublicSpecialistById(id: string) {
    this.calls.push(`one:${id}`);
    if (this.profileOutcome) return this.profileOutcome(id);
    return this.directory.find((profile) => profile.id === id) ?? null;
  }

  async fetchApprovedCampaigns() {
    this.calls.push('campaigns');
    return this.campaignsOutcome ? this.campaignsOutcome() : this.campaigns;
  }

  async fetchFavoriteSpecialistIds() {
    this.calls.push('favorites');
    return this.favoritesOutcome ? this.favoritesOutcome() : new Set(this.favorites);
  }

  async addFavorite(id: string) {
    this.calls.push(`add:${id}`);
    if (this.writeOutcome) await this.writeOutcome();
    this.favorites.add(id);
  }

  async removeFavorite(id: string) {
    this.calls.push(`remove:${id}`);
    if (this.writeOutcome) await this.writeOutcome();
    this.favorites.delete(id);
  }

  async trackProfileEvent(eventType: string, specialistId: string) {
    this.calls.push(`event:${eventType}:${specialistId}`);
  }

  clearCache() {
    this.clearedCaches += 1;
  }

  forgetFavorites() {
    this.calls.push('forget-favorites');
  }
}

/** A load or a write that never reaches the backend. */
export const failing = (message: string) => () => Promise.reject(new AppException(message));

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
};

/** An answer a test releases when it wants to. */
export function later<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
