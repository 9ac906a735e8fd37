export { SpecialistReviewsScreen as default } from '@/features/reviews';
