import type { HomeRepository, MedicalCampaign, SpecialistProfile } from '@/features/home';
import { SpecialistProfileModel } from '@/features/home/data/models/specialist-profile-model';

type Outcome<T> = () => Promise<T>;

/** A directory row as the backend view gives it; only `user_id` is needed. */
export type FakeSpecialistRow = Record<string, unknown> & { user_id: string };

/**
 * An in-memory `HomeRepository` for screen tests: every answer is mapped afresh from the rows with
 * the real mapping (new records each time, as from the backend), calls are recorded, and a test can
 * replace any answer by an outcome of its own.
 */
export class FakeHomeRepository implements HomeRepository {
  rows: FakeSpecialistRow[];
  campaigns: MedicalCampaign[] = [];
  favorites = new Set<string>();
  readonly events: { eventType: string; specialistId: string }[] = [];
  readonly byIdCalls: string[] = [];
  directoryCalls = 0;
  directoryOutcome: Outcome<SpecialistProfile[]> | null = null;
  byIdOutcome: ((id: string) => Promise<SpecialistProfile | null>) | null = null;
  favoritesOutcome: Outcome<ReadonlySet<string>> | null = null;
  writeOutcome: Outcome<void> | null = null;

  constructor(rows: readonly FakeSpecialistRow[] = []) {
    this.rows = [...rows];
  }

  get specialists(): SpecialistProfile[] {
    return this.rows.map((row) => SpecialistProfileModel.fromJson(row));
  }

  async fetchPublicSpecialists() {
    this.directoryCalls += 1;
    return this.directoryOutcome ? this.directoryOutcome() : this.specialists;
  }

  async fetchPublicSpecialistById(id: string) {
    this.byIdCalls.push(id);
    if (this.byIdOutcome) return this.byIdOutcome(id);
    return this.specialists.find((profile) => profile.id === id) ?? null;
  }

  async fetchApprovedCampaigns() {
    return [...this.campaigns];
  }

  async fetchFavoriteSpecialistIds() {
    return this.favoritesOutcome ? this.favoritesOutcome() : new Set(this.favorites);
  }

  async addFavorite(specialistId: string) {
    if (this.writeOutcome) await this.writeOutcome();
    this.favorites.add(specialistId);
  }

  async removeFavorite(specialistId: string) {
    if (this.writeOutcome) await this.writeOutcome();
    this.favorites.delete(specialistId);
  }

  async trackProfileEvent(eventType: string, specialistId: string) {
    this.events.push({ eventType, specialistId });
  }

  clearCache() {}
}
