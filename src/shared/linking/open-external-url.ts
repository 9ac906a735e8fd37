import { Linking, Platform } from 'react-native';

/** Opens an address outside the app: a new browser tab on web, the handling app on a device. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      // With 'noopener' the browser returns no handle, so not throwing is the only success signal.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
