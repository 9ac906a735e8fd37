/*
 * Turns an untyped row into a `Review`, replacing missing or mistyped fields with fallbacks
 * instead of failing.
 */
import { Review } from '../../domain/entities/review';

type Row = Record<string, unknown>;

function text(row: Row, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}

function date(row: Row, key: string): Date | null {
  const value = row[key];
  if (typeof value !== 'string') return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * Keep in step with the keys read below: a column left out here would silently become its
 * fallback.
 */
export const REVIEW_COLUMNS =
  'id, appointment_id, specialist_id, rating, comment, patient_display_name, answer, created_at, hidden_at, hidden_notes';

export const ReviewModel = {
  /** Lenient: any row gives a review, never an exception. */
  fromJson(json: unknown): Review {
    const row: Row = json !== null && typeof json === 'object' ? (json as Row) : {};
    // 4.6 becomes 5, 9 is cut to 5 and -2 raised to 0; a missing rating is NaN and gives 0.
    const rating = Number(row.rating);
    return new Review(
      text(row, 'id'),
      text(row, 'appointment_id'),
      text(row, 'specialist_id'),
      Number.isFinite(rating) ? Math.min(5, Math.max(0, Math.round(rating))) : 0,
      text(row, 'comment'),
      text(row, 'patient_display_name') || 'Paciente',
      text(row, 'answer') || null,
      date(row, 'created_at') ?? new Date(0),
      date(row, 'hidden_at'),
      text(row, 'hidden_notes') || null,
    );
  },
};
