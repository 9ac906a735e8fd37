import type { SpecialistProfile } from './entities/specialist-profile';

export const ALL_SPECIALTIES = 'Todos';

const FOLDED: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

/** Lower case, the Spanish accents and ñ folded (nothing else), white space collapsed and trimmed. */
export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[áéíóúüñ]/g, (letter) => FOLDED[letter])
    .replace(/\s+/g, ' ')
    .trim();
}

export type NormalizedFields = {
  name: string;
  profession: string;
  category: string;
  city: string;
  address: string;
  services: string;
};

export function normalizedFields(profile: SpecialistProfile): NormalizedFields {
  return {
    name: normalizeSearchText(profile.fullName),
    profession: normalizeSearchText(profile.profession),
    category: normalizeSearchText(profile.providerCategory),
    city: normalizeSearchText(profile.city),
    address: normalizeSearchText(profile.address),
    services: normalizeSearchText(servicesText(profile)),
  };
}

/** Every service's name and description, in list order. */
export function servicesText(profile: SpecialistProfile): string {
  return profile.services.map((service) => `${service.name} ${service.description}`).join(' ');
}

export function haystackOf(fields: NormalizedFields): string {
  const { name, profession, category, city, address, services } = fields;
  return `${name} ${profession} ${category} ${city} ${address} ${services}`;
}

export function queryScore(fields: NormalizedFields, q: string): number {
  if (fields.name === q) return 160;
  if (fields.name.startsWith(q)) return 130;
  if (fields.name.includes(q)) return 110;
  if (fields.profession === q) return 100;
  if (fields.profession.includes(q)) return 85;
  if (fields.services.includes(q)) return 80;
  if (fields.category.includes(q)) return 55;
  if (fields.city.includes(q)) return 35;
  if (fields.address.includes(q)) return 20;
  return 0;
}

export function specialtyScore(fields: NormalizedFields, s: string): number {
  if (fields.profession === s) return 90;
  if (fields.profession.includes(s) || fields.services.includes(s)) return 70;
  if (fields.category.includes(s)) return 40;
  return 0;
}

export function planScore(profile: SpecialistProfile): number {
  if (profile.subscriptionStatus !== 'active') return 0;
  if (profile.subscriptionPlan === 'business') return 35;
  if (profile.subscriptionPlan === 'pro') return 24;
  return 0;
}

/** The points that do not depend on the query or the specialty. */
export function profileScore(profile: SpecialistProfile): number {
  let score = 10 + planScore(profile);
  if (profile.hasLocation) score += 18;
  if (profile.firstPricedService !== undefined) score += 15;
  return score + 2 * Math.round(Math.min(5, Math.max(0, profile.rating)));
}

/** The profile's score for a normalised query and specialty; 0 excludes it. */
export function rankSpecialist(profile: SpecialistProfile, q: string, s: string): number {
  const fields = normalizedFields(profile);
  const haystack = haystackOf(fields);
  if (q !== '' && !haystack.includes(q)) return 0;
  if (s !== '' && !haystack.includes(s)) return 0;
  let score = profileScore(profile);
  if (q !== '') score += queryScore(fields, q);
  if (s !== '') score += specialtyScore(fields, s);
  return score;
}

/** Higher rating first, then the name and the id by plain character codes. */
export function compareTies(a: SpecialistProfile, b: SpecialistProfile): number {
  if (a.rating !== b.rating) return b.rating - a.rating;
  if (a.fullName !== b.fullName) return a.fullName < b.fullName ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

export function normalizedSpecialty(specialty: string): string {
  return specialty === ALL_SPECIALTIES ? '' : normalizeSearchText(specialty);
}

/**
 * The directory filtered by the query and the specialty chip, best first. Normalises every
 * profile on each call: screens use `SpecialistSearchIndex`, which gives the same list.
 */
export function filterAndRankSpecialists(
  query: string,
  specialty: string,
  profiles: readonly SpecialistProfile[],
): SpecialistProfile[] {
  const q = normalizeSearchText(query);
  const s = normalizedSpecialty(specialty);
  const ranked: { specialist: SpecialistProfile; score: number }[] = [];
  for (const specialist of profiles) {
    const score = rankSpecialist(specialist, q, s);
    if (score >= 1) ranked.push({ specialist, score });
  }
  ranked.sort((a, b) => b.score - a.score || compareTies(a.specialist, b.specialist));
  return ranked.map((pair) => pair.specialist);
}
