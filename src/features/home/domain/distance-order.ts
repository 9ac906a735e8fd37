import { _distanceKm, type LatLng } from '@/core/utils/distance';

import type { SpecialistProfile } from './entities/specialist-profile';

/** Kilometres from the origin to the provider's practice; undefined without usable coordinates. */
export function kmFrom(origin: LatLng, profile: SpecialistProfile): number | undefined {
  const { latitude, longitude } = profile;
  if (latitude === undefined || longitude === undefined) return undefined;
  const km = _distanceKm(origin, { latitude, longitude });
  return Number.isFinite(km) ? km : undefined;
}

/**
 * Orders results by the straight-line distance from one origin, nearest practice first. Equal
 * distances keep the order they are given in, and providers without coordinates follow the located
 * ones, in that order too.
 *
 * Built once per directory and position: it measures and sorts the whole directory then, so that
 * ordering a keystroke's results is a counting sort over the providers' distance ranks, linear in
 * the number of results and the size of the directory.
 */
export class DistanceOrder {
  /** Each provider's place in the directory sorted by distance; equal distances share one. */
  private readonly rankOf = new Map<SpecialistProfile, number>();
  private readonly unlocatedRank: number;

  constructor(directory: readonly SpecialistProfile[], origin: LatLng) {
    const located: { profile: SpecialistProfile; km: number }[] = [];
    for (const profile of directory) {
      const km = kmFrom(origin, profile);
      if (km !== undefined) located.push({ profile, km });
    }
    located.sort((a, b) => a.km - b.km);
    let rank = -1;
    for (let i = 0; i < located.length; i += 1) {
      if (i === 0 || located[i].km !== located[i - 1].km) rank += 1;
      this.rankOf.set(located[i].profile, rank);
    }
    this.unlocatedRank = rank + 1;
  }

  /** The results, nearest first; stable. A result outside the directory counts as unlocated. */
  order(results: readonly SpecialistProfile[]): SpecialistProfile[] {
    const n = results.length;
    const ranks = new Int32Array(n);
    const starts = new Int32Array(this.unlocatedRank + 2);
    for (let i = 0; i < n; i += 1) {
      const rank = this.rankOf.get(results[i]) ?? this.unlocatedRank;
      ranks[i] = rank;
      starts[rank + 1] += 1;
    }
    for (let r = 1; r < starts.length; r += 1) starts[r] += starts[r - 1];
    const ordered = new Array<SpecialistProfile>(n);
    for (let i = 0; i < n; i += 1) {
      const rank = ranks[i];
      ordered[starts[rank]] = results[i];
      starts[rank] += 1;
    }
    return ordered;
  }
}

/** One-off form of `DistanceOrder`: the results ordered by distance from the origin. */
export function orderByDistance(
  results: readonly SpecialistProfile[],
  origin: LatLng,
): SpecialistProfile[] {
  return new DistanceOrder(results, origin).order(results);
}
