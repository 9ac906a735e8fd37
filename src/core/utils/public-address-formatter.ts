const spacesPattern = /\s+/g;
const postalCodePattern = /\b\d{5,6}\b/g;
const plusCodePattern = /^[23456789CFGHJMPQRVWX]{4,8}\+[23456789CFGHJMPQRVWX]{2,3}\b/i;
const coordinatePattern = /^-?\d{1,3}(\.\d+)?\s*,\s*-?\d{1,3}(\.\d+)?$/;
const leadingPunctuationPattern = /^[-,\s]+/;

export const ADDRESS_TO_CONFIRM = 'Dirección por confirmar';
const DEFAULT_COUNTRY = 'Ecuador';

/** Google component types that make up each piece of an address. */
export const ComponentTypeGroups = {
  street: ['route'],
  number: ['street_number'],
  sector: ['sublocality', 'sublocality_level_1', 'neighborhood'],
  city: ['locality', 'administrative_area_level_2'],
  country: ['country'],
} as const satisfies Record<string, readonly string[]>;

export type ComponentTypeGroup = keyof typeof ComponentTypeGroups;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function normalizePart(text: string): string {
  return text.trim().replace(spacesPattern, ' ');
}

// Only shouting capitals longer than 3 characters are rewritten: a lone IESS becomes Iess, while
// IVA, or IESS inside a mixed-case piece, stays.
function titleReady(text: string): string {
  if (text === '' || text !== text.toUpperCase() || text.length <= 3) return text;
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => (word === '' ? word : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

const foldMap: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

function fold(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[áéíóúüñ]/g, (c) => foldMap[c])
    .replace(spacesPattern, ' ');
}

function sameText(a: string, b: string): boolean {
  return fold(a) === fold(b);
}

function cleanCity(city: string): string {
  return titleReady(normalizePart(city));
}

function cleanCountry(country: string): string {
  return titleReady(normalizePart(country === '' ? DEFAULT_COUNTRY : country));
}

function joinStreet(street: string, number: string): string {
  const s = normalizePart(street);
  const n = normalizePart(number);
  if (s === '') return '';
  return n !== '' && !s.includes(n) ? `${s} ${n}` : s;
}

/**
 * The name of the first component (in the list's order) having any type of the group; `long_name`
 * is the Geocoding spelling, `longText` the Places one.
 */
export function componentOf(components: unknown, group: ComponentTypeGroup): string {
  if (!Array.isArray(components)) return '';
  const wanted: readonly string[] = ComponentTypeGroups[group];
  for (const component of components) {
    if (component === null || typeof component !== 'object' || Array.isArray(component)) continue;
    const { types, long_name: longName, longText } = component as Record<string, unknown>;
    if (!Array.isArray(types)) continue;
    if (!types.some((type) => typeof type === 'string' && wanted.includes(type))) continue;
    return asText(longName ?? longText);
  }
  return '';
}

function cleanParts(address: string, city: string, country: string): string[] {
  if (coordinatePattern.test(address.trim())) return [];
  const raw = address
    .replace(/\r\n|\r|\n/g, ',')
    .split(',')
    .map(normalizePart)
    .filter((piece) => piece !== '');
  const countryFold = fold(country);
  const kept: string[] = [];
  for (const original of raw) {
    let piece = original.replace(plusCodePattern, '').trim();
    piece = piece.replace(leadingPunctuationPattern, '').trim();
    piece = piece.replace(postalCodePattern, '').trim().replace(spacesPattern, ' ');
    if (piece === '') continue;
    if (plusCodePattern.test(piece.trim())) continue;
    if (fold(piece) === countryFold) continue;
    if (kept.some((k) => sameText(k, piece))) continue;
    kept.push(titleReady(piece));
  }
  if (kept.length === 1 && city !== '' && sameText(kept[0], city)) return [city];
  return kept;
}

/** Turns addresses from users and from Google into the clean form shown to patients. */
export const PublicAddressFormatter = {
  /** Drops coordinates, plus codes, postal codes and repeats; ends with the city and the country once. */
  format(address: string, city: string, country: string): string {
    const cleanedCity = cleanCity(asText(city));
    const cleanedCountry = cleanCountry(asText(country));
    const pieces = cleanParts(asText(address), cleanedCity, cleanedCountry);
    if (pieces.length === 0 && cleanedCity === '') return ADDRESS_TO_CONFIRM;
    const result = [...pieces];
    if (cleanedCity !== '' && !pieces.some((p) => sameText(p, cleanedCity)))
      result.push(cleanedCity);
    if (cleanedCountry !== '' && !pieces.some((p) => sameText(p, cleanedCountry))) {
      result.push(cleanedCountry);
    }
    return result.join(', ');
  },

  /** Builds street, number and sector from Google's address components of any shape, then formats. */
  fromGoogleComponents(components: unknown, fallbackCity: string, fallbackAddress: string): string {
    const street = joinStreet(componentOf(components, 'street'), componentOf(components, 'number'));
    const sector = componentOf(components, 'sector');
    const city = componentOf(components, 'city');
    const country = componentOf(components, 'country') || DEFAULT_COUNTRY;
    const collected: string[] = [];
    if (street !== '') collected.push(street);
    if (sector !== '' && !sameText(sector, street)) collected.push(sector);
    const address = collected.length > 0 ? collected.join(', ') : asText(fallbackAddress);
    return PublicAddressFormatter.format(address, city || asText(fallbackCity), country);
  },
};
