// The booking and registration forms' main button is the shared one with its icon and busy label.
export { SanaroPrimaryButton as SubmitButton } from '@/shared/components/sanaro-primary-button';
