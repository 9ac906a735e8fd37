export { VerificationScreen as default } from '@/features/profile';
