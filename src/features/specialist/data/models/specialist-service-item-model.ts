import type { SpecialistServiceDraft } from '../../domain/entities/specialist-service-draft';
import { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';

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

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numbers as they are; anything else read as decimal text; what does not parse is 0. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const raw = text(value, '').trim();
  if (!DECIMAL.test(raw)) return 0;
  const parsed = Number(raw);
  return Number.isFinite(parsed) ? parsed : 0;
}

export const SpecialistServiceItemModel = {
  /** Lenient: any value gives an item; missing or odd columns take their defaults. */
  fromJson(json: unknown): SpecialistServiceItem {
    const row = isRow(json) ? json : {};
    return new SpecialistServiceItem(
      text(row.id, ''),
      text(row.name, ''),
      text(row.description, ''),
      toDouble(row.price),
      text(row.currency, 'USD'),
      row.is_active === true,
    );
  },

  /** The written columns, in this order; names and descriptions are stored trimmed. */
  toJson(draft: SpecialistServiceDraft) {
    return {
      name: draft.name.trim(),
      description: draft.description.trim(),
      price: draft.price,
      currency: draft.currency,
      is_active: draft.isActive,
    };
  },
};
