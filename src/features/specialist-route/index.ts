export { SpecialistRouteScreen } from './presentation/screens/specialist-route-screen';
