import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() => import('@/features/profile').then((m) => m.VerificationScreen));
