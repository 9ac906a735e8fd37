import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() => import('@/features/account').then((m) => m.AccountScreen));
