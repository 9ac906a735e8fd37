import { lazyScreen } from '@/root/lazy-screen';

export default lazyScreen(() => import('@/features/home').then((m) => m.FavoritesScreen));
