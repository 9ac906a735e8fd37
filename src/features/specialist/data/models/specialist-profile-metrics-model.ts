import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';

type JsonRow = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;

/** Integers as they are, other numbers truncated, integer text parsed; anything else is 0. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const raw = value.trim();
  if (!INTEGER_TEXT.test(raw)) return 0;
  const parsed = Number(raw);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

const COLUMNS = [
  'profile_views',
  'whatsapp_clicks',
  'call_clicks',
  'route_clicks',
  'favorite_adds',
  'total_events',
] as const;

export const SpecialistProfileMetricsModel = {
  /**
   * Lenient: any value gives metrics. The summary row of a provider without an active paid plan
   * holds nulls in place of its figures; those read as 0 and mark the metrics locked.
   */
  fromJson(json: unknown): SpecialistProfileMetrics {
    const row: JsonRow =
      json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as JsonRow) : {};
    // A null anywhere is the backend withholding figures: show none of them rather than a mix.
    const locked = COLUMNS.some((column) => row[column] === null);
    return new SpecialistProfileMetrics(
      toInt(row.profile_views),
      toInt(row.whatsapp_clicks),
      toInt(row.call_clicks),
      toInt(row.route_clicks),
      toInt(row.favorite_adds),
      toInt(row.total_events),
      locked,
    );
  },
};
