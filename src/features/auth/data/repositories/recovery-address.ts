import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

export const RECOVERY_PATH = '/reset-password';

/** Where the mailed link returns: this web app's page, or the app's own scheme on a phone. */
export function recoveryRedirectUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}${RECOVERY_PATH}`;
  }
  return Linking.createURL(RECOVERY_PATH.slice(1));
}
