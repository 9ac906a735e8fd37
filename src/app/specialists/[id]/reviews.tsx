import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() =>
  import('@/features/reviews').then((m) => m.SpecialistReviewsScreen),
);
