/**
 * The length bounds that the database sets on the texts people write in their profile (check
 * constraints named `<table>_<column>_max_<n>`), with the words that name each field to them.
 */
const FIELDS: Record<string, { max: number; field: string }> = {
  full_name: { max: 160, field: 'el nombre' },
  clinic_name: { max: 160, field: 'el nombre' },
  phone: { max: 40, field: 'el teléfono' },
  city: { max: 120, field: 'la ciudad' },
  sector: { max: 300, field: 'la dirección' },
  address: { max: 300, field: 'la dirección' },
  approximate_location: { max: 300, field: 'la dirección' },
  preferred_language: { max: 40, field: 'el idioma' },
  provider_category: { max: 80, field: 'el tipo de prestador' },
  provider_type: { max: 80, field: 'el tipo de prestador' },
  profession: { max: 160, field: 'la especialidad' },
  hours: { max: 500, field: 'el horario' },
  bio: { max: 2000, field: 'la descripción' },
};

const BOUND = /\b(?:profiles|patients|specialists)_([a-z_]+)_max_(\d+)\b/;

const sentence = (max: number | string, field: string) =>
  `Usa máximo ${max} caracteres en ${field}.`;

/** The field to shorten when the backend refused a text as too long; null for any other failure. */
export function textTooLongMessage(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  const match = typeof message === 'string' ? BOUND.exec(message) : null;
  const known = match ? FIELDS[match[1]] : undefined;
  return match && known ? sentence(match[2], known.field) : null;
}

/** The first of these columns whose text the database would refuse as too long, in words. */
export function firstTextTooLong(row: Record<string, unknown>): string | null {
  for (const [column, value] of Object.entries(row)) {
    const known = FIELDS[column];
    // Counted as the database counts: characters, not UTF-16 units.
    if (known && typeof value === 'string' && [...value].length > known.max) {
      return sentence(known.max, known.field);
    }
  }
  return null;
}
