export { SplashScreen as default } from '@/features/onboarding/presentation/screens/splash-screen';
