export { OnboardingScreen } from './presentation/screens/onboarding-screen';
export { SplashScreen } from './presentation/screens/splash-screen';
