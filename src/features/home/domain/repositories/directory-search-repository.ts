import type { SpecialistProfile } from '../entities/specialist-profile';

/** One page of the ranked directory and how many providers match in all. */
export type DirectorySearchPage = { profiles: SpecialistProfile[]; total: number };

/**
 * The directory searched on the server, for when it is too large to download. Failures are
 * `AppException`s with a message to show.
 */
export interface DirectorySearchRepository {
  /** The page at `offset` of the directory ranked for the query and the chip, as the app ranks it. */
  searchPage(
    query: string,
    specialty: string,
    offset: number,
    size: number,
    signal?: AbortSignal,
  ): Promise<DirectorySearchPage>;
  /** The listed providers among `ids`, in the directory's order (plan, rating, id). */
  fetchByIds(ids: readonly string[]): Promise<SpecialistProfile[]>;
}
