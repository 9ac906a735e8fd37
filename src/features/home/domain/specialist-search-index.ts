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
// Specialty points not yet worked out for a profile, and a profile the specialty excludes.
const UNKNOWN = -2;
const EXCLUDED = -1;
// The searches kept, counted in matches: a few hundred thousand positions, a few MiB at most. A
// search counts as that many more besides its matches, so that searches that found little are not
// kept without end.
const KEPT_MATCHES = 200_000;
const SEARCH_COST = 256;

/** One search's outcome, kept so that later searches start from it or return it as it is. */
type Search = {
  q: string;
  s: string;
  /** The matching profiles' positions, in tie order. */
  positions: Int32Array;
  /** Where `q` first sits in each match's haystack; not worked out for a query without a space. */
  firsts: Int32Array | undefined;
  /** Each match's points for `q`. */
  queryPoints: Int16Array;
  result: SpecialistProfile[];
};

/**
 * The ranking of `filterAndRankSpecialists` over one directory load, with the same result. Each
 * profile's text is normalised once, here. Every search is kept for a while: asked again (a
 * deletion, a chip tapped back) it is returned at once, and a new one only looks at the matches of
 * a kept search whose query sits inside its own, with the same specialty or none, reusing where
 * that query first sat and, for the same query, its points.
 */
export class SpecialistSearchIndex {
  // Everything below is in tie order (rating, name, id), so a position breaks every tie.
  private readonly profiles: SpecialistProfile[];
  private readonly haystacks: string[];
  private readonly ends: Int32Array;
  private readonly baseScores: Int32Array;
  // Each field apart, for queries without a space: those cannot span two fields or two services,
  // so each field is searched alone. Professions, categories, cities and services repeat across
  // a directory: each distinct text is searched once per query, and profiles point at them.
  /** Name and address in one text, a line break between: a query without a space holds none. */
  private readonly nameAndAddress: string[];
  private readonly professions = new Texts();
  private readonly categories = new Texts();
  private readonly cities = new Texts();
  private readonly services = new Texts();
  private readonly professionOf: Int32Array;
  private readonly categoryOf: Int32Array;
  private readonly cityOf: Int32Array;
  /** The services of the profile at p are `serviceIds[serviceStarts[p]]` up to the next start. */
  private readonly serviceStarts: Int32Array;
  private readonly serviceIds: Int32Array;
  /**
   * Where services repeat (a few distinct ones across the directory), the profiles offering each,
   * `serviceHolders[holderStarts[id]]` up to the next start: a query marks the holders of the
   * services that hold it, rather than looking through every profile's services.
   */
  private readonly holderStarts: Int32Array | undefined;
  private readonly serviceHolders: Int32Array | undefined;
  /** Per normalised specialty, each profile's points for it, worked out when first needed. */
  private readonly specialtyPoints = new Map<string, Int16Array>();
  /** Kept searches by specialty and query, the oldest first. */
  private readonly kept = new Map<string, Search>();
  private heldMatches = 0;

  /** `matchBudget`: how many matches the kept searches may hold together. */
  constructor(
    directory: readonly SpecialistProfile[],
    private readonly matchBudget: number = KEPT_MATCHES,
  ) {
    this.profiles = [...directory].sort(compareTies);
    const count = this.profiles.length;
    this.haystacks = new Array<string>(count);
    this.ends = new Int32Array(count * ENDS);
    this.baseScores = new Int32Array(count);
    this.nameAndAddress = new Array<string>(count);
    this.professionOf = new Int32Array(count);
    this.categoryOf = new Int32Array(count);
    this.cityOf = new Int32Array(count);
    this.serviceStarts = new Int32Array(count + 1);
    const serviceIds: number[] = [];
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
      this.nameAndAddress[position] = `${fields.name}\n${fields.address}`;
      this.professionOf[position] = this.professions.idOf(fields.profession);
      this.categoryOf[position] = this.categories.idOf(fields.category);
      this.cityOf[position] = this.cities.idOf(fields.city);
      this.serviceStarts[position] = serviceIds.length;
      for (const service of profile.services) {
        const text = normalize(`${service.name} ${service.description}`);
        // One that normalises to nothing holds no query.
        if (text !== '') serviceIds.push(this.services.idOf(text));
      }
    }
    this.serviceStarts[count] = serviceIds.length;
    this.serviceIds = Int32Array.from(serviceIds);
    const distinct = this.services.list.length;
    if (distinct * 4 <= count) {
      const starts = new Int32Array(distinct + 1);
      for (const id of serviceIds) starts[id + 1] += 1;
      for (let id = 0; id < distinct; id += 1) starts[id + 1] += starts[id];
      const holders = new Int32Array(serviceIds.length);
      const next = starts.slice(0, distinct);
      for (let position = 0; position < count; position += 1) {
        for (let i = this.serviceStarts[position]; i < this.serviceStarts[position + 1]; i += 1) {
          holders[next[this.serviceIds[i]]++] = position;
        }
      }
      this.holderStarts = starts;
      this.serviceHolders = holders;
    }
  }

  search(query: string, specialty: string): SpecialistProfile[] {
    const q = normalizeSearchText(query);
    const s = normalizedSpecialty(specialty);
    const key = `${s}\u0000${q}`;
    const known = this.kept.get(key);
    if (known !== undefined) {
      // Newest again: it goes last in the eviction order.
      this.kept.delete(key);
      this.kept.set(key, known);
      return known.result;
    }
    const search = this.run(q, s, this.baseFor(q, s));
    this.keep(key, search);
    return search.result;
  }

  /**
   * The kept search with the fewest matches that holds every match of (q, s): its query sits
   * inside q, and its specialty is s or none.
   */
  private baseFor(q: string, s: string): Search | undefined {
    let base: Search | undefined;
    for (const search of this.kept.values()) {
      if (search.s !== s && search.s !== '') continue;
      if (!q.includes(search.q)) continue;
      if (base === undefined || search.positions.length < base.positions.length) base = search;
    }
    return base;
  }

  private run(q: string, s: string, base: Search | undefined): Search {
    const haystacks = this.haystacks;
    const baseScores = this.baseScores;
    const total = base === undefined ? this.profiles.length : base.positions.length;
    const basePositions = base?.positions;
    const baseFirsts = base?.firsts;
    const sameQuery = base !== undefined && base.q === q;
    const baseQueryPoints = base?.queryPoints;
    // Where q holds the base's query last: q at i holds it at i + shift, so q's first
    // occurrence lies no earlier than the base query's, less the shift.
    const shift = base === undefined ? 0 : q.lastIndexOf(base.q);
    const extendsBase = base !== undefined && shift === 0 && base.q !== '';
    const hasQuery = q !== '';
    const byField = hasQuery && !sameQuery && !q.includes(' ');
    const points = s === '' ? undefined : this.pointsFor(s);
    const professions = byField ? this.professions.holding(q) : undefined;
    const categories = byField ? this.categories.holding(q) : undefined;
    const cities = byField ? this.cities.holding(q) : undefined;
    const services = byField ? this.services.holding(q) : undefined;
    const offering = byField ? this.offering(services as Holding) : undefined;
    const nameAndAddress = this.nameAndAddress;
    const professionOf = this.professionOf;
    const categoryOf = this.categoryOf;
    const cityOf = this.cityOf;

    const ends = this.ends;
    const length = q.length;
    const positions = new Int32Array(total);
    const firsts = new Int32Array(total);
    const queryPoints = new Int16Array(total);
    const scores = new Int32Array(total);
    const slots = new Int32Array(SCORE_SLOTS);
    let count = 0;
    for (let i = 0; i < total; i += 1) {
      const position = basePositions === undefined ? i : basePositions[i];
      let first = 0;
      let pointsForQuery = 0;
      if (sameQuery) {
        first = baseFirsts === undefined ? 0 : baseFirsts[i];
        pointsForQuery = (baseQueryPoints as Int16Array)[i];
      } else if (byField) {
        // `_queryScore`'s tests in its order, each on one field.
        const at = nameAndAddress[position].indexOf(q);
        const nameEnd = ends[position * ENDS];
        if (at >= 0 && at < nameEnd) {
          pointsForQuery = at > 0 ? 110 : length === nameEnd ? 160 : 130;
        } else {
          const profession = (professions as Holding).at(professionOf[position]);
          if (profession !== NOT_HELD) {
            pointsForQuery = profession === EQUAL ? 100 : 85;
          } else if (
            offering !== undefined
              ? offering[position] === 1
              : this.servicesHold(services as Holding, position)
          ) {
            pointsForQuery = 80;
          } else if ((categories as Holding).at(categoryOf[position]) !== NOT_HELD) {
            pointsForQuery = 55;
          } else if ((cities as Holding).at(cityOf[position]) !== NOT_HELD) {
            pointsForQuery = 35;
          } else if (at >= 0) {
            pointsForQuery = 20;
          } else {
            continue;
          }
        }
      } else if (hasQuery) {
        const haystack = haystacks[position];
        if (baseFirsts === undefined) {
          // No kept position to start from: a base found by fields, or none.
          first = haystack.indexOf(q);
        } else if (extendsBase) {
          // Usually the longer query still sits where the shorter one did.
          first = baseFirsts[i];
          if (!haystack.startsWith(q, first)) first = haystack.indexOf(q, first + 1);
        } else {
          const from = baseFirsts[i] - shift;
          first = haystack.indexOf(q, from > 0 ? from : 0);
        }
        if (first < 0) continue;
        // Most matches sit in the name: scored here, without a call.
        const nameEnd = ends[position * ENDS];
        pointsForQuery =
          first + length <= nameEnd
            ? first > 0
              ? 110
              : length === nameEnd
                ? 160
                : 130
            : this.queryScore(haystack, position * ENDS, q, first);
      }
      let score = baseScores[position] + pointsForQuery;
      if (points !== undefined) {
        let forSpecialty = points[position];
        if (forSpecialty === UNKNOWN) {
          forSpecialty = this.specialtyAt(position, s);
          points[position] = forSpecialty;
        }
        if (forSpecialty === EXCLUDED) continue;
        score += forSpecialty;
      }
      positions[count] = position;
      firsts[count] = first;
      queryPoints[count] = pointsForQuery;
      scores[count] = score;
      slots[score] += 1;
      count += 1;
    }

    // A counting sort, best score first. Matches are in tie order and the sort is stable, so
    // equal scores stay in that order without a comparison.
    let next = 0;
    for (let score = SCORE_SLOTS - 1; score >= 0; score -= 1) {
      const slot = slots[score];
      slots[score] = next;
      next += slot;
    }
    const profiles = this.profiles;
    const result = new Array<SpecialistProfile>(count);
    for (let i = 0; i < count; i += 1) result[slots[scores[i]]++] = profiles[positions[i]];
    return {
      q,
      s,
      // Copies, so that a search keeps no more than its own matches.
      positions: positions.slice(0, count),
      firsts: byField ? undefined : firsts.slice(0, count),
      queryPoints: queryPoints.slice(0, count),
      result,
    };
  }

  private keep(key: string, search: Search): void {
    this.kept.set(key, search);
    this.heldMatches += search.positions.length + SEARCH_COST;
    // The oldest go first; the newest stays even when it alone is over the budget.
    for (const [oldKey, old] of this.kept) {
      if (this.heldMatches <= this.matchBudget || old === search) break;
      this.kept.delete(oldKey);
      this.heldMatches -= old.positions.length + SEARCH_COST;
    }
  }

  /** 1 for each profile with a service that holds the query, where services repeat. */
  private offering(services: Holding): Uint8Array | undefined {
    const starts = this.holderStarts;
    const holders = this.serviceHolders;
    if (starts === undefined || holders === undefined) return undefined;
    const count = this.profiles.length;
    const distinct = starts.length - 1;
    let heldCount = 0;
    let unheldCount = 0;
    for (let id = 0; id < distinct; id += 1) {
      if (services.at(id) === NOT_HELD) unheldCount += starts[id + 1] - starts[id];
      else heldCount += starts[id + 1] - starts[id];
    }
    const marks = new Uint8Array(count);
    if (heldCount <= unheldCount) {
      for (let id = 0; id < distinct; id += 1) {
        if (services.at(id) === NOT_HELD) continue;
        for (let i = starts[id]; i < starts[id + 1]; i += 1) marks[holders[i]] = 1;
      }
      return marks;
    }
    // Most services hold it: a profile does unless every one of its services does not.
    const misses = new Int32Array(count);
    for (let id = 0; id < distinct; id += 1) {
      if (services.at(id) !== NOT_HELD) continue;
      for (let i = starts[id]; i < starts[id + 1]; i += 1) misses[holders[i]] += 1;
    }
    const serviceStarts = this.serviceStarts;
    for (let position = 0; position < count; position += 1) {
      if (misses[position] < serviceStarts[position + 1] - serviceStarts[position])
        marks[position] = 1;
    }
    return marks;
  }

  private servicesHold(services: Holding, position: number): boolean {
    const end = this.serviceStarts[position + 1];
    for (let i = this.serviceStarts[position]; i < end; i += 1) {
      if (services.at(this.serviceIds[i]) !== NOT_HELD) return true;
    }
    return false;
  }

  private pointsFor(s: string): Int16Array {
    let points = this.specialtyPoints.get(s);
    if (points === undefined) {
      points = new Int16Array(this.profiles.length).fill(UNKNOWN);
      this.specialtyPoints.set(s, points);
    }
    return points;
  }

  private specialtyAt(position: number, s: string): number {
    return this.haystacks[position].includes(s)
      ? specialtyScore(this.fieldsAt(position), s)
      : EXCLUDED;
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

// How a distinct text holds a query: not worked out yet, not at all, inside it, or as all of it.
const UNSEEN = 0;
const NOT_HELD = 1;
const INSIDE = 2;
const EQUAL = 3;

/** Distinct normalised texts of one kind, each with an id. */
class Texts {
  readonly list: string[] = [];
  private readonly ids = new Map<string, number>();

  idOf(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.list.length;
      this.list.push(text);
      this.ids.set(text, id);
    }
    return id;
  }

  /** Whether each text holds `q`, worked out for a text when first asked. */
  holding(q: string): Holding {
    return new Holding(this.list, q);
  }
}

class Holding {
  private readonly states: Uint8Array;

  constructor(
    private readonly texts: readonly string[],
    private readonly q: string,
  ) {
    this.states = new Uint8Array(texts.length);
  }

  at(id: number): number {
    const state = this.states[id];
    return state === UNSEEN ? this.work(id) : state;
  }

  private work(id: number): number {
    const text = this.texts[id];
    const state = text === this.q ? EQUAL : text.includes(this.q) ? INSIDE : NOT_HELD;
    this.states[id] = state;
    return state;
  }
}
