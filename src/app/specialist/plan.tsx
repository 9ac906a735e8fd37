import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() =>
  import('@/root/lazy-screen-hub').then((m) => m.SpecialistPlanScreen),
);
