import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() =>
  import('@/features/appointments').then((m) => m.BookAppointmentScreen),
);
