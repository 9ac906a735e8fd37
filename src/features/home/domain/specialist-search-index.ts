import type { SpecialistProfile } from './entities/specialist-profile';
import {
  compareTies,
  haystackOf,
  normalizedFields,
  normalizedSpecialty,
  normalizeSearchText,
  profileScore,
  queryScore,
  specialtyScore,
  type NormalizedFields,
} from './search-ranking';

// Sort keys pack (best score first, then the tie order) into one number: score below 2^11,
// positions below 2^21, so the key stays an exact integer.
const POSITION_BITS = 2 ** 21;
const MAX_SCORE = 2047;

/**
 * The ranking of `filterAndRankSpecialists` over one directory load. Each profile's text is
 * normalised once, here; a query that extends the previous one only looks at its matches.
 */
export class SpecialistSearchIndex {
  // Everything below is in tie order (rating, name, id), so a position breaks every tie.
  private readonly profiles: SpecialistProfile[];
  private readonly fields: NormalizedFields[];
  private readonly haystacks: string[];
  private readonly baseScores: Int32Array;

  // Matches of the queries typed on the way to the last one (each a prefix of the next), for
  // the last specialty: typing on or deleting back only rescans the matches of a shorter query.
  private trailSpecialty: string | null = null;
  private trail: { q: string; matches: Int32Array }[] = [];

  constructor(directory: readonly SpecialistProfile[]) {
    if (directory.length >= POSITION_BITS) throw new RangeError('directory too large to index');
    this.profiles = [...directory].sort(compareTies);
    this.fields = this.profiles.map(normalizedFields);
    this.haystacks = this.fields.map(haystackOf);
    this.baseScores = Int32Array.from(this.profiles, profileScore);
  }

  search(query: string, specialty: string): SpecialistProfile[] {
    const q = normalizeSearchText(query);
    const s = normalizedSpecialty(specialty);
    const matches = this.matching(q, s);
    const keys = new Float64Array(matches.length);
    for (let i = 0; i < matches.length; i += 1) {
      const position = matches[i];
      const fields = this.fields[position];
      let score = this.baseScores[position];
      if (q !== '') score += queryScore(fields, q);
      if (s !== '') score += specialtyScore(fields, s);
      keys[i] = (MAX_SCORE - score) * POSITION_BITS + position;
    }
    keys.sort();
    const result = new Array<SpecialistProfile>(keys.length);
    for (let i = 0; i < keys.length; i += 1) result[i] = this.profiles[keys[i] % POSITION_BITS];
    return result;
  }

  /** Positions whose haystack holds both texts, narrowed from an earlier search when possible. */
  private matching(q: string, s: string): Int32Array {
    if (s !== this.trailSpecialty) {
      this.trailSpecialty = s;
      this.trail = [];
    }
    while (this.trail.length > 0 && !q.startsWith(this.trail[this.trail.length - 1].q)) {
      this.trail.pop();
    }
    const base = this.trail[this.trail.length - 1];
    if (base?.q === q) return base.matches;
    const haystacks = this.haystacks;
    let matches: Int32Array;
    if (base !== undefined) {
      const previous = base.matches;
      matches = new Int32Array(previous.length);
      let count = 0;
      for (let i = 0; i < previous.length; i += 1) {
        if (haystacks[previous[i]].includes(q)) matches[count++] = previous[i];
      }
      matches = matches.subarray(0, count);
    } else {
      matches = new Int32Array(haystacks.length);
      let count = 0;
      for (let position = 0; position < haystacks.length; position += 1) {
        const haystack = haystacks[position];
        if ((q === '' || haystack.includes(q)) && (s === '' || haystack.includes(s))) {
          matches[count++] = position;
        }
      }
      matches = matches.subarray(0, count);
    }
    this.trail.push({ q, matches });
    return matches;
  }
}
