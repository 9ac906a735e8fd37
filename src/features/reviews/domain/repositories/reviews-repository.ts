import type { Review, ReviewPage } from '../entities/review';

export interface ReviewsRepository {
  /** Visible reviews of a provider, newest first, `pageSize` from page `page` (0 first). */
  fetchSpecialistReviews(specialistId: string, page: number, pageSize: number): Promise<ReviewPage>;
  /** The reviews of these appointments that the caller reads (its own hidden ones included). */
  fetchVisitReviews(appointmentIds: readonly string[]): Promise<Review[]>;
  /** Rates an attended visit, or changes the rating already given. */
  saveReview(input: { appointmentId: string; rating: number; comment: string }): Promise<Review>;
  /** The provider's one answer to a review. */
  answerReview(reviewId: string, answer: string): Promise<Review>;
}
