import { SpecialistCampaign } from '../../domain/entities/specialist-campaign';

type JsonRow = Record<string, unknown>;

function isRow(value: unknown): value is JsonRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return fallback;
}

// ISO 8601 date-times only: `new Date` alone would also read "12/03/2025" or "1" as dates.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function isoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

export const SpecialistCampaignModel = {
  /** Lenient: any value gives a campaign; missing or odd columns take their defaults. */
  fromJson(json: unknown): SpecialistCampaign {
    return SpecialistCampaignModel.fromJsonResolving(json, (value) => value);
  },

  /** The same, with the stored banner value turned into an address to load (seeds hold a path). */
  fromJsonResolving(json: unknown, resolveBanner: (value: string) => string): SpecialistCampaign {
    const row = isRow(json) ? json : {};
    return new SpecialistCampaign(
      text(row.id, ''),
      text(row.title, ''),
      text(row.description, ''),
      resolveBanner(text(row.banner_url, '')),
      text(row.status, 'pending'),
      text(row.reviewer_notes, ''),
      text(row.campaign_month, ''),
      isoDate(row.ends_at),
    );
  },
};
