import { UserProfile } from '../../domain/entities/user-profile';

type Row = Record<string, unknown>;

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return fallback;
}

/** A number as it is; text holding a decimal number parsed; anything else none. */
export function toOptionalReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

// ISO 8601 date-times only: Date.parse alone would also take "December 1" or "1".
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

export function toOptionalDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  const time = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(time) ? null : new Date(time);
}

export const UserProfileModel = {
  /** Lenient: any JSON value gives a profile, never an exception. */
  fromJson(json: unknown): UserProfile {
    const row: Row = json !== null && typeof json === 'object' ? (json as Row) : {};
    return new UserProfile(
      textOr(row.id, ''),
      row.account_type === 'specialist' ? 'specialist' : 'patient',
      textOr(row.full_name, ''),
      textOr(row.email, ''),
      textOr(row.phone, ''),
      textOr(row.country, ''),
      textOr(row.city, ''),
      textOr(row.sector, ''),
      textOr(row.address, ''),
      textOr(row.avatar_url, ''),
      textOr(row.preferred_language, 'Español'),
      textOr(row.provider_category, ''),
      textOr(row.provider_type, ''),
      textOr(row.verification_status, 'unverified'),
      textOr(row.subscription_plan, 'free'),
      textOr(row.subscription_status, 'active'),
      toOptionalDateTime(row.subscription_expires_at),
      toOptionalReal(row.latitude),
      toOptionalReal(row.longitude),
    );
  },
};
