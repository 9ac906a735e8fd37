import type { ExpoConfig } from 'expo/config';

// The one place the Android version code lives; the update gate reads it back from the build.
export const ANDROID_VERSION_CODE = 73;

// The map view's key, from the same build-time setting as the Google web services. react-native-maps
// ships its own config plugin, which takes precedence over `android.config.googleMaps`.
const googleMapsApiKey = (process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '').trim();

const config: ExpoConfig = {
  name: 'Sanaro',
  slug: 'sanaro',
  scheme: 'sanaro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'ec.sanaro.app',
    versionCode: ANDROID_VERSION_CODE,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-location',
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
  ],
  experiments: { typedRoutes: true },
  extra: { androidVersionCode: ANDROID_VERSION_CODE },
};

export default config;
