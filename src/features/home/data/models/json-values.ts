export type JsonRow = Record<string, unknown>;

/** A row's text value: texts as they are, numbers and booleans as their text; anything else is the default. */
export function readText(row: JsonRow, key: string, fallback: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** Whether the key holds a value at all (missing and null count as none). */
export function hasValue(row: JsonRow, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a JSON number or a decimal text; none for anything else. */
export function toNullableDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function toDouble(value: unknown): number {
  return toNullableDouble(value) ?? 0;
}

export function isRow(value: unknown): value is JsonRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
