import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() => import('@/root/home-gate').then((m) => m.HomeGateScreen));
