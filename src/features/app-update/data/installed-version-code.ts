import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

function positiveInt(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export type VersionSources = {
  os: string;
  nativeBuildVersion: string | null;
  expoConfig: { android?: { versionCode?: unknown }; extra?: { [key: string]: unknown } } | null;
};

/**
 * On Android the installed package knows its version code; elsewhere the app config compiled into
 * the bundle does (`android.versionCode`, mirrored in `extra`). Null when none can be read, so the
 * gate offers nothing rather than guess.
 */
export function versionCodeFrom({
  os,
  nativeBuildVersion,
  expoConfig,
}: VersionSources): number | null {
  if (os === 'android') {
    const native = positiveInt(nativeBuildVersion);
    if (native !== null) return native;
  }
  return (
    positiveInt(expoConfig?.android?.versionCode) ??
    positiveInt(expoConfig?.extra?.androidVersionCode)
  );
}

/** The version code of the running build. */
export function installedVersionCode(): number | null {
  return versionCodeFrom({
    os: Platform.OS,
    nativeBuildVersion: Application.nativeBuildVersion,
    expoConfig: Constants.expoConfig ?? null,
  });
}
