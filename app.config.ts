import type { ExpoConfig } from 'expo/config';

// The one place the Android version code lives; the update gate reads it back from the build.
export const ANDROID_VERSION_CODE = 73;

// SanaroColors.brand: the adaptive icon's background behind the white mark.
const BRAND = '#4F46F5';

// The map view's key, from the same build-time setting as the Google web services. react-native-maps
// ships its own config plugin, which takes precedence over `android.config.googleMaps`.
const googleMapsApiKey = (process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '').trim();

// Release builds reach only an https:// backend (no cleartext traffic), and without the setting the
// app would talk to the local backend: a store or test build without its backend fails here, early.
const easProfile = process.env.EAS_BUILD_PROFILE;
if (
  (easProfile === 'preview' || easProfile === 'production') &&
  !/^https:\/\//.test((process.env.EXPO_PUBLIC_SUPABASE_URL ?? '').trim())
) {
  throw new Error(
    `The ${easProfile} build needs EXPO_PUBLIC_SUPABASE_URL=https://<project>.supabase.co (EAS environment "${easProfile}").`,
  );
}

const config: ExpoConfig = {
  name: 'Sanaro',
  slug: 'sanaro',
  scheme: 'sanaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  primaryColor: BRAND,
  // Drawn from the brand mark by scripts/generate-app-icons.ts.
  icon: './assets/images/icon.png',
  android: {
    package: 'ec.sanaro.app',
    versionCode: ANDROID_VERSION_CODE,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon.png',
      backgroundColor: BRAND,
    },
    // Location for the route and the address; showing the visit reminders, and setting them again
    // after the phone restarts (Android forgets scheduled alarms then). The rest comes with the
    // libraries.
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
    ],
    // Asked for by the libraries' defaults, used by nothing in the app: photos come from the
    // system's photo picker, which needs no storage permission.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-location',
    // No camera and no video: the picker only opens the gallery.
    ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        // The size of the splash screen's own mark, so the hand-over does not jump.
        imageWidth: 58,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
    // Local reminders before visits. The small icon is the adaptive icon's white mark on
    // transparency, which is what Android draws in the status bar; no push, no exact alarms.
    ['expo-notifications', { icon: './assets/images/adaptive-icon.png', color: BRAND }],
  ],
  experiments: { typedRoutes: true },
  extra: { androidVersionCode: ANDROID_VERSION_CODE },
};

export default config;
