// Every screen that loads when first opened, in one module: on the web they come as one bundle.
// Bundles of their own per feature shared their common parts (cards, fields, avatars), which the web
// export puts in a bundle the page fetches at start, lazy or not.
export { AccountScreen } from '@/features/account';
export {
  AppointmentsScreen,
  BookAppointmentScreen,
  SpecialistCreateAppointmentScreen,
} from '@/features/appointments';
export { AccountTypeScreen, RegisterScreen, ResetPasswordScreen } from '@/features/auth';
export { FavoritesScreen, SpecialistProfileScreen } from '@/features/home';
export { EditProfileScreen, VerificationScreen } from '@/features/profile';
export { SpecialistReviewsScreen } from '@/features/reviews';
export {
  CampaignEditorScreen,
  ServiceEditorScreen,
  SpecialistCampaignsScreen,
  SpecialistDashboardScreen,
  SpecialistHoursScreen,
  SpecialistPlanScreen,
  SpecialistServicesScreen,
} from '@/features/specialist';
export { HomeGateScreen } from './home-gate';
