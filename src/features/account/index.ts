export { AccountScreen } from './presentation/screens/account-screen';
