export {
  ReviewMessages,
  SupabaseReviewsRepository,
} from './data/repositories/supabase-reviews-repository';
export { ReviewModel } from './data/models/review-model';
export { Review, REVIEW_EDIT_DAYS, REVIEW_TEXT_MAX_LENGTH } from './domain/entities/review';
export type { ReviewPage } from './domain/entities/review';
export { ratingLabel, reviewMonth } from './domain/rating-label';
export type { ReviewsRepository } from './domain/repositories/reviews-repository';
export {
  reviewsRepositoryProvider,
  useLatestReviews,
  useReviewPages,
} from './presentation/providers/reviews-providers';
export { NewReviewsPanel } from './presentation/components/new-reviews-panel';
export { SpecialistReviews } from './presentation/components/specialist-reviews';
export { VisitReview } from './presentation/components/visit-review';
export { SpecialistReviewsScreen } from './presentation/screens/specialist-reviews-screen';
export { reviewsKeys } from './presentation/providers/reviews-keys';
