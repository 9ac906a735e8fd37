import type { SpecialistProfile } from './entities/specialist-profile';
import {
  compareTies,
  haystackOf,
  normalizedSpecialty,
  normalizeSearchText,
  profileScore,
  servicesText,
  specialtyScore,
} from './search-ranking';

// Above the largest score a profile can reach (338): scores index a table of counts.
const SCORE_SLOTS = 512;
// Per profile, where its name, profession, category, city and address end in its haystack; each
// next field starts one space later, and the services text runs to the end.
const ENDS = 5;

/**
 * The ranking of `filterAndRankSpecialists` over one directory load, with the same result. Each
 * profile's text is normalised once, here; a query that extends an earlier one only looks at that
 * query's matches, and each match is scored from where the query sits in its haystack.
 */
export class SpecialistSearchIndex {
  // Everything below is in tie order (rating, name, id), so a position breaks every tie.
  private readonly profiles: SpecialistProfile[];
  private readonly haystacks: string[];
  private readonly ends: Int32Array;
  private readonly baseScores: Int32Array;
  private readonly specialtyScores: Int32Array;

  // Matches of the queries typed on the way to the last one (each a prefix of the next), for
  // the last specialty: typing on or deleting back only rescans the matches of a shorter query.
  private trailSpecialty: string | null = null;
  // `firsts` holds where the query first sits in each match's haystack: a longer query can only
  // sit there or later.
  private trail: { q: string; matches: Int32Array; firsts: Int32Array }[] = [];

  constructor(directory: readonly SpecialistProfile[]) {
    this.profiles = [...directory].sort(compareTies);
    const count = this.profiles.length;
    this.haystacks = new Array<string>(count);
    this.ends = new Int32Array(count * ENDS);
    this.baseScores = new Int32Array(count);
    this.specialtyScores = new Int32Array(count);
    // Professions, categories and cities repeat across a directory: each is normalised once.
    const seen = new Map<string, string>();
    const normalize = (text: string) => {
      let normalized = seen.get(text);
      if (normalized === undefined) {
        normalized = normalizeSearchText(text);
        seen.set(text, normalized);
      }
      return normalized;
    };
    for (let position = 0; position < count; position += 1) {
      const profile = this.profiles[position];
      const fields = {
        name: normalizeSearchText(profile.fullName),
        profession: normalize(profile.profession),
        category: normalize(profile.providerCategory),
        city: normalize(profile.city),
        address: normalizeSearchText(profile.address),
        services: normalizeSearchText(servicesText(profile)),
      };
      this.haystacks[position] = haystackOf(fields);
      let end = fields.name.length;
      this.ends[position * ENDS] = end;
      end += 1 + fields.profession.length;
      this.ends[position * ENDS + 1] = end;
      end += 1 + fields.category.length;
      this.ends[position * ENDS + 2] = end;
      end += 1 + fields.city.length;
      this.ends[position * ENDS + 3] = end;
      end += 1 + fields.address.length;
      this.ends[position * ENDS + 4] = end;
      this.baseScores[position] = profileScore(profile);
    }
  }

  search(query: string, specialty: string): SpecialistProfile[] {
    const q = normalizeSearchText(query);
    const s = normalizedSpecialty(specialty);
    if (s !== this.trailSpecialty) {
      this.trailSpecialty = s;
      this.trail = [];
    }
    while (this.trail.length > 0 && !q.startsWith(this.trail[this.trail.length - 1].q)) {
      this.trail.pop();
    }
    const base = this.trail[this.trail.length - 1];
    const candidates = base?.matches;
    const candidateFirsts = base?.firsts;
    const total = candidates === undefined ? this.profiles.length : candidates.length;

    const haystacks = this.haystacks;
    const baseScores = this.baseScores;
    const specialtyScores = this.specialtyScores;
    const matches = new Int32Array(total);
    const firsts = new Int32Array(total);
    const scores = new Int32Array(total);
    const slots = new Int32Array(SCORE_SLOTS);
    const hasQuery = q !== '';
    const hasSpecialty = s !== '';
    let count = 0;
    for (let i = 0; i < total; i += 1) {
      const position = candidates === undefined ? i : candidates[i];
      const haystack = haystacks[position];
      let score = baseScores[position];
      let first = 0;
      if (hasQuery) {
        if (candidateFirsts === undefined) {
          first = haystack.indexOf(q);
        } else {
          // Usually the longer query still sits where the shorter one did.
          first = candidateFirsts[i];
          if (!haystack.startsWith(q, first)) first = haystack.indexOf(q, first + 1);
        }
        if (first < 0) continue;
        score += this.queryScore(haystack, position * ENDS, q, first);
      }
      if (hasSpecialty) {
        // Only a scan of the whole directory meets a specialty for the first time.
        if (candidates === undefined) {
          specialtyScores[position] = haystack.includes(s)
            ? specialtyScore(this.fieldsAt(position), s)
            : -1;
        }
        const points = specialtyScores[position];
        if (points < 0) continue;
        score += points;
      }
      matches[count] = position;
      firsts[count] = first;
      scores[count] = score;
      slots[score] += 1;
      count += 1;
    }
    if (base?.q !== q) {
      this.trail.push({
        q,
        matches: matches.subarray(0, count),
        firsts: firsts.subarray(0, count),
      });
    }

    // A counting sort, best score first. Matches are in tie order and the sort is stable, so
    // equal scores stay in that order without a comparison.
    let next = 0;
    for (let score = SCORE_SLOTS - 1; score >= 0; score -= 1) {
      const slot = slots[score];
      slots[score] = next;
      next += slot;
    }
    const order = new Int32Array(count);
    for (let i = 0; i < count; i += 1) order[slots[scores[i]]++] = matches[i];
    const profiles = this.profiles;
    const result = new Array<SpecialistProfile>(count);
    for (let i = 0; i < count; i += 1) result[i] = profiles[order[i]];
    return result;
  }

  /**
   * `queryScore` for a haystack that holds `q` first at `first`. A field holds `q` exactly when
   * the first occurrence from the field's start ends inside the field.
   */
  private queryScore(haystack: string, at: number, q: string, first: number): number {
    const nameEnd = this.ends[at];
    const professionEnd = this.ends[at + 1];
    const categoryEnd = this.ends[at + 2];
    const cityEnd = this.ends[at + 3];
    const addressEnd = this.ends[at + 4];
    const length = q.length;

    let found = first;
    if (found + length <= nameEnd) return found > 0 ? 110 : length === nameEnd ? 160 : 130;
    const professionStart = nameEnd + 1;
    if (found < professionStart) found = haystack.indexOf(q, professionStart);
    if (found < 0) return 0;
    if (found + length <= professionEnd) {
      return found === professionStart && length === professionEnd - professionStart ? 100 : 85;
    }
    const servicesStart = addressEnd + 1;
    if (found >= servicesStart || haystack.indexOf(q, servicesStart) >= 0) return 80;
    const categoryStart = professionEnd + 1;
    if (found < categoryStart) found = haystack.indexOf(q, categoryStart);
    if (found < 0) return 0;
    if (found + length <= categoryEnd) return 55;
    const cityStart = categoryEnd + 1;
    if (found < cityStart) found = haystack.indexOf(q, cityStart);
    if (found < 0) return 0;
    if (found + length <= cityEnd) return 35;
    const addressStart = cityEnd + 1;
    if (found < addressStart) found = haystack.indexOf(q, addressStart);
    if (found >= 0 && found + length <= addressEnd) return 20;
    return 0;
  }

  private fieldsAt(position: number) {
    const haystack = this.haystacks[position];
    const at = position * ENDS;
    const ends = this.ends;
    return {
      name: haystack.slice(0, ends[at]),
      profession: haystack.slice(ends[at] + 1, ends[at + 1]),
      category: haystack.slice(ends[at + 1] + 1, ends[at + 2]),
      city: haystack.slice(ends[at + 2] + 1, ends[at + 3]),
      address: haystack.slice(ends[at + 3] + 1, ends[at + 4]),
      services: haystack.slice(ends[at + 4] + 1),
    };
  }
}
