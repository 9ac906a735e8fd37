export { favoritesKeys } from './presentation/providers/favorites-providers';
