export { favoritesKeys } from './presentation/providers/favorites-providers';
export { useLiveFavorites } from './presentation/providers/live-favorites';
