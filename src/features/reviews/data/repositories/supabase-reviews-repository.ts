/*
 * Reads and writes the `reviews` table through one Supabase client and turns its rows into
 * `Review` entities. Both writes trim and check the text before any request, then ask for the
 * written row back so the caller gets the stored state. Saving a rating first reads the visit's
 * review to choose between an update and an insert. Errors from the table requests are turned into
 * an `AppException` with a Spanish text, some picked by database code.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { REVIEW_TEXT_MAX_LENGTH, type Review, type ReviewPage } from '../../domain/entities/review';
import type { ReviewsRepository } from '../../domain/repositories/reviews-repository';
import { REVIEW_COLUMNS, ReviewModel } from '../models/review-model';

export const ReviewMessages = {
  load: 'No pudimos cargar las opiniones.',
  save: 'No pudimos guardar tu opinión.',
  notAttended: 'Solo puedes calificar una cita atendida.',
  fixed: 'Esta opinión ya no se puede cambiar.',
  stars: 'Elige de 1 a 5 estrellas.',
  tooLong: `Usa máximo ${REVIEW_TEXT_MAX_LENGTH} caracteres.`,
  answer: 'No pudimos guardar tu respuesta.',
  answered: 'Ya respondiste esta opinión.',
  emptyAnswer: 'Escribe una respuesta.',
} as const;

type DbError = { code?: string } | null;

export class SupabaseReviewsRepository implements ReviewsRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchSpecialistReviews(
    specialistId: string,
    page: number,
    pageSize: number,
  ): Promise<ReviewPage> {
    // `range` includes both ends, so page 2 of size 10 asks for rows 20 to 30, eleven in all.
    // Ordering by `id` as well settles equal `created_at` values, which could otherwise change
    // places between two page requests.
    const from = page * pageSize;
    // One more than the page, to know whether another page follows.
    const { data, error } = await this.client
      .from('reviews')
      .select(REVIEW_COLUMNS)
      .eq('specialist_id', specialistId)
      .is('hidden_at', null)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .range(from, from + pageSize);
    if (error) throw new AppException(ReviewMessages.load);
    const rows = (data ?? []).map(ReviewModel.fromJson);
    // Eleven rows for a size of 10 give ten reviews and `hasMore` true; exactly ten rows give
    // false.
    return { reviews: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
  }

  async fetchVisitReviews(appointmentIds: readonly string[]): Promise<Review[]> {
    if (appointmentIds.length === 0) return [];
    const { data: session } = await this.client.auth.getSession();
    if (!session.session) return [];
    // There is no `hidden_at` filter here, unlike in the provider's list, so a hidden review the
    // caller may read still comes back.
    const { data, error } = await this.client
      .from('reviews')
      .select(REVIEW_COLUMNS)
      .in('appointment_id', [...appointmentIds]);
    if (error) throw new AppException(ReviewMessages.load);
    // The select also returns others' visible reviews of the same visits: none, one per visit.
    return (data ?? []).map(ReviewModel.fromJson);
  }

  async saveReview(input: {
    appointmentId: string;
    rating: number;
    comment: string;
  }): Promise<Review> {
    // The integer test also turns away NaN and halves such as 4.5.
    if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5)
      throw new AppException(ReviewMessages.stars);
    const comment = input.comment.trim();
    if (comment.length > REVIEW_TEXT_MAX_LENGTH) throw new AppException(ReviewMessages.tooLong);
    // An empty result leaves `existing` undefined, which selects the insert below.
    const [existing] = await this.fetchVisitReviews([input.appointmentId]);
    // A blank comment is stored as null, so clearing the field while editing removes the earlier
    // comment.
    const values = { rating: input.rating, comment: comment === '' ? null : comment };
    // `single()` reports an error unless exactly one row comes back, so an update that matches no
    // row also ends in `saveError`.
    const { data, error } = existing
      ? await this.client
          .from('reviews')
          .update(values)
          .eq('id', existing.id)
          .select(REVIEW_COLUMNS)
          .single()
      : await this.client
          .from('reviews')
          .insert({ appointment_id: input.appointmentId, ...values })
          .select(REVIEW_COLUMNS)
          .single();
    if (error) throw saveError(error, existing !== undefined);
    return ReviewModel.fromJson(data);
  }

  async answerReview(reviewId: string, answer: string): Promise<Review> {
    const text = answer.trim();
    if (text === '') throw new AppException(ReviewMessages.emptyAnswer);
    if (text.length > REVIEW_TEXT_MAX_LENGTH) throw new AppException(ReviewMessages.tooLong);
    const { data, error } = await this.client
      .from('reviews')
      .update({ answer: text })
      .eq('id', reviewId)
      .select(REVIEW_COLUMNS)
      .single();
    // 42501 is PostgreSQL's insufficient privilege and 23514 a failed check constraint; other
    // codes get the general text.
    if (error) {
      if (error.code === '42501') throw new AppException(ReviewMessages.answered);
      if (error.code === '23514') throw new AppException(ReviewMessages.tooLong);
      throw new AppException(ReviewMessages.answer);
    }
    return ReviewModel.fromJson(data);
  }
}

/**
 * The same 42501 refusal gets a different text by path: an edit is told the review is fixed, a
 * first rating that the visit was not attended.
 */
function saveError(error: DbError, editing: boolean): AppException {
  if (error?.code === '42501')
    return new AppException(editing ? ReviewMessages.fixed : ReviewMessages.notAttended);
  if (error?.code === '23514') return new AppException(ReviewMessages.tooLong);
  return new AppException(ReviewMessages.save);
}
