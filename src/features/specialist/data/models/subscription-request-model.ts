import { SubscriptionRequest } from '../../domain/entities/subscription-request';

type JsonRow = Record<string, unknown>;

function isRow(value: unknown): value is JsonRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A column as text: strings as they are, numbers and booleans written out, anything else "". */
export function columnText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** An integer as is, another number truncated, anything else parsed as integer text; 0 otherwise. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const raw = columnText(value).trim();
  if (!/^[+-]?\d+$/.test(raw)) return 0;
  const parsed = Number.parseInt(raw, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export const SubscriptionRequestModel = {
  /** Lenient: any value gives a request; the row's other columns (amount, link…) are dropped. */
  fromJson(json: unknown): SubscriptionRequest {
    const row = isRow(json) ? json : {};
    return new SubscriptionRequest(
      columnText(row.id),
      columnText(row.requested_plan),
      columnText(row.status),
      columnText(row.payment_status),
    );
  },
};
