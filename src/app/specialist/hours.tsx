import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() =>
  import('@/features/specialist').then((m) => m.SpecialistHoursScreen),
);
