import appConfig, { ANDROID_VERSION_CODE } from '../../../../app.config';
import { versionCodeFrom, type VersionSources } from './installed-version-code';

describe('installed version code', () => {
  it('the build config carries 73 where the gate reads it', () => {
    expect(ANDROID_VERSION_CODE).toBe(73);
    expect(appConfig.android?.versionCode).toBe(73);
    expect(appConfig.extra?.androidVersionCode).toBe(73);
  });

  it.each<[string, VersionSources, number | null]>([
    [
      'android: the installed package',
      { os: 'android', nativeBuildVersion: '74', expoConfig: appConfig },
      74,
    ],
    [
      'android without a native code: the config',
      { os: 'android', nativeBuildVersion: null, expoConfig: appConfig },
      73,
    ],
    [
      'web: the config, never a native value',
      { os: 'web', nativeBuildVersion: '99', expoConfig: appConfig },
      73,
    ],
    [
      'the extra copy when android is missing',
      { os: 'web', nativeBuildVersion: null, expoConfig: { extra: { androidVersionCode: 73 } } },
      73,
    ],
    [
      'nothing readable',
      { os: 'android', nativeBuildVersion: 'mock', expoConfig: { android: { versionCode: 'x' } } },
      null,
    ],
    ['no config at all', { os: 'ios', nativeBuildVersion: null, expoConfig: null }, null],
  ])('%s', (_label, sources, expected) => {
    expect(versionCodeFrom(sources)).toBe(expected);
  });
});
