import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() => import('@/features/auth').then((m) => m.ResetPasswordScreen));
