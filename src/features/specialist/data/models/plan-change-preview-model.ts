/*
 * Turns an untyped backend row into a `PlanChangePreview`, replacing unusable values instead of
 * throwing.
 */
import { PlanChangePreview } from '../../domain/entities/plan-change-preview';
import { columnText, toInt } from './subscription-request-model';

/**
 * Arrays also have the type `object`, so they are ruled out by name.
 */
function isRow(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An unparsable text gives a Date whose time is NaN, returned here as null.
 */
function instant(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export const PlanChangePreviewModel = {
  /** Lenient: a row of `plan_change_preview`; odd values read as no days and no expiry. */
  fromJson(json: unknown): PlanChangePreview {
    const row = isRow(json) ? json : {};
    // Negative day counts are raised to 0.
    return new PlanChangePreview(
      columnText(row.current_plan),
      Math.max(0, toInt(row.unused_days)),
      Math.max(0, toInt(row.credit_days)),
      instant(row.expires_at),
    );
  },
};
