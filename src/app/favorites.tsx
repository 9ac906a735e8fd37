export { FavoritesScreen as default } from '@/features/home';
