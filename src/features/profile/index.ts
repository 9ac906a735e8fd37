export { profileKeys } from './presentation/providers/profile-providers';
