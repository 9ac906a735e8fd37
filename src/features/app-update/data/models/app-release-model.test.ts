import * as fc from 'fast-check';

import { AppRelease } from '../../domain/entities/app-release';
import { parseDownloadUrl, shouldOfferUpdate } from '../../domain/update-offer';
import { AppReleaseModel, toInt } from './app-release-model';

describe('AppReleaseModel.fromJson', () => {
  it('maps a complete row', () => {
    const release = AppReleaseModel.fromJson({
      latest_version_code: 74,
      latest_version_name: '1.4.0',
      apk_url: 'https://descargas.sanaro.ec/sanaro-74.apk',
      release_notes: 'Citas más rápidas.',
      force_update: true,
    });
    expect(release).toEqual(
      new AppRelease(
        74,
        '1.4.0',
        'https://descargas.sanaro.ec/sanaro-74.apk',
        'Citas más rápidas.',
        true,
      ),
    );
    expect(release.hasDownload).toBe(true);
  });

  it('gives defaults for nulls and missing keys', () => {
    const release = AppReleaseModel.fromJson({ latest_version_code: null, apk_url: null });
    expect(release).toEqual(new AppRelease(0, '', '', '', false));
    expect(release.hasDownload).toBe(false);
  });

  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['null', null],
  ])('does not force the update when force_update is %s', (_label, value) => {
    expect(AppReleaseModel.fromJson({ force_update: value }).forceUpdate).toBe(false);
  });

  it.each(['   \n', 'javascript:alert(1)', 'market://details?id=ec.sanaro.app', 'intent://x'])(
    'treats apk_url %j as no download',
    (apkUrl) => {
      expect(AppReleaseModel.fromJson({ apk_url: apkUrl }).hasDownload).toBe(false);
    },
  );

  it('never throws and always gives whole version codes, whatever the JSON', () => {
    const anyRow = fc.dictionary(
      fc.constantFrom(
        'latest_version_code',
        'latest_version_name',
        'apk_url',
        'release_notes',
        'force_update',
        'x',
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.oneof(anyRow, fc.jsonValue()), (json) => {
        const release = AppReleaseModel.fromJson(json);
        expect(Number.isInteger(release.latestVersionCode)).toBe(true);
        expect(Object.is(release.latestVersionCode, -0)).toBe(false);
        expect(typeof release.apkUrl).toBe('string');
        expect(typeof release.forceUpdate).toBe('boolean');
      }),
    );
  });
});

describe('toInt', () => {
  it.each<[unknown, number]>([
    [73, 73],
    [74.9, 74],
    [-3.5, -3],
    [-0, 0],
    ['80', 80],
    [' 81 ', 81],
    ['+82', 82],
    ['80.5', 0],
    ['80abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%p gives %p', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });
});

describe('shouldOfferUpdate with this build at 73', () => {
  const release = (code: number, apkUrl = 'https://x.ec/a.apk') =>
    new AppRelease(code, 'n', apkUrl, '', false);

  it.each<[string, AppRelease | null, boolean]>([
    ['no release', null, false],
    ['the same code', release(73), false],
    ['an older code', release(12), false],
    ['a newer code', release(74), true],
    ['a newer code without download', release(74, ''), false],
    ['a newer code with a blank download', release(74, '  '), false],
  ])('%s', (_label, value, expected) => {
    expect(shouldOfferUpdate(value, 73)).toBe(expected);
  });
});

describe('parseDownloadUrl', () => {
  it.each<[string, string | null]>([
    ['https://descargas.sanaro.ec/sanaro.apk', 'https://descargas.sanaro.ec/sanaro.apk'],
    ['  http://127.0.0.1:9000/a.apk?v=74 ', 'http://127.0.0.1:9000/a.apk?v=74'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///sdcard/sanaro.apk', null],
    ['https://', null],
    ['https://bad host/a.apk', null],
    ['not a url', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseDownloadUrl(text)).toBe(expected);
  });
});
