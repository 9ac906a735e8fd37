// The Android project that `expo prebuild` makes from app.config.ts: what the installed app asks
// for and answers to. Runs the prebuild offline in a temporary copy, so the checkout stays clean.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { ANDROID_VERSION_CODE } from '../app.config';

const root = path.resolve(__dirname, '..');
/**
 * A made-up value: it goes into the prebuild's environment and is then looked for in the manifest.
 */
const MAPS_KEY = 'prebuild-test-maps-key';
/**
 * Both are filled by the before hook. An empty dir also tells the after hook that there is nothing
 * to delete.
 */
let dir = '';
let manifest = '';

/**
 * Paths are relative to the generated android folder, so this works only once the prebuild has
 * run.
 */
function read(file: string): string {
  return readFileSync(path.join(dir, 'android', file), 'utf8');
}

/** `<uses-permission>` names, split into asked for and removed from what libraries merge in. */
function permissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    // A name outside android.permission does not match, and the whole tag is kept in its place, so
    // an unexpected permission still shows up in the comparison instead of vanishing.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1] ?? tag;
    // The tools:node="remove" marker decides the list: a CAMERA tag that carries it is not a
    // request but an order to drop that permission when manifests are merged.
    (tag.includes('tools:node="remove"') ? removed : asked).push(name);
  }
  // Sorted, so the order of tags in the manifest does not matter; the expected lists must be
  // alphabetical too.
  return { asked: asked.sort(), removed: removed.sort() };
}

before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sanaro-prebuild-'));
  // Only these entries are copied. If app.config.ts starts to read another file of the project,
  // that file has to be added here or the prebuild will not find it.
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'assets'])
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  // A link avoids copying the dependencies, and the clean-up removes the link without touching
  // what it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The CLI runs under the same Node as the test. The fixed variables come after process.env, so
  // the test's map key wins over one already set on the machine.
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: MAPS_KEY,
      },
    },
  );
  // The status is null when the process could not start or was killed, so that fails here as well.
  // The output goes into the message because the temporary folder is deleted afterwards.
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = read('app/src/main/AndroidManifest.xml');
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the Android project from app.config.ts', () => {
  it('asks only for the permissions the app uses and removes what libraries would add', () => {
    // The lists are compared whole: a dependency that brings in a new permission fails the test
    // until it is either accepted or removed in the config.
    assert.deepEqual(permissions(manifest), {
      // Location (route, address), the network, haptic clicks, the visit reminders (shown, and
      // set again after a restart). No exact alarms: the reminders are inexact.
      asked: [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
        'VIBRATE',
      ],
      removed: [
        'CAMERA',
        'READ_EXTERNAL_STORAGE',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  it('allows cleartext traffic only in debug builds, where the local backend is reached', () => {
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    assert.match(read('app/src/debug/AndroidManifest.xml'), /usesCleartextTraffic="true"/);
  });

  it('opens sanaro:// links (the password-recovery link) in the main activity', () => {
    // The lazy match stops at the first closing tag, so filters of other activities are not
    // counted.
    const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
    assert.ok(activity, 'no main activity');
    const filters = activity[0].match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
    const sanaro = filters.filter((filter) => filter.includes('android:scheme="sanaro"'));
    // All three parts must be in one and the same filter, since Android matches an intent against
    // each filter separately. BROWSABLE is what lets a link in a browser or mail open the app.
    assert.equal(sanaro.length, 1);
    for (const part of [
      '<action android:name="android.intent.action.VIEW"/>',
      '<category android:name="android.intent.category.DEFAULT"/>',
      '<category android:name="android.intent.category.BROWSABLE"/>',
    ])
      assert.ok(sanaro[0].includes(part), `the sanaro filter lacks ${part}`);
  });

  it('is the package ec.sanaro.app with the version code the update gate compares', () => {
    const gradle = read('app/build.gradle');
    assert.match(gradle, /applicationId 'ec\.sanaro\.app'/);
    // The first check ties the generated project to the exported constant, the second pins its
    // value, so raising the version code means changing the number here too.
    assert.equal(Number(/versionCode (\d+)/.exec(gradle)?.[1]), ANDROID_VERSION_CODE);
    assert.equal(ANDROID_VERSION_CODE, 73);
  });

  it('gives the reminders the white mark in the brand colour as their status-bar icon', () => {
    // The icon needs three things that agree: the manifest entry, the colour resource and an image
    // for each of the five densities.
    assert.match(
      manifest,
      /android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      read('app/src/main/res/values/colors.xml'),
      /name="notification_icon_color">#4F46F5</,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      assert.ok(
        existsSync(
          path.join(
            dir,
            'android/app/src/main/res',
            `drawable-${density}`,
            'notification_icon.png',
          ),
        ),
        `no notification icon for ${density}`,
      );
  });

  it('carries the map key of the build settings', () => {
    // The key holds only letters and hyphens, so it can go into the pattern without escaping.
    assert.match(
      manifest,
      new RegExp(
        `android:name="com\\.google\\.android\\.geo\\.API_KEY" android:value="${MAPS_KEY}"`,
      ),
    );
  });

  it('has the brand icon, adaptive icon and splash instead of the defaults', () => {
    // Five densities with four icons each: twenty files must exist, and the message names the
    // missing one.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ])
        assert.ok(
          existsSync(
            path.join(dir, 'android/app/src/main/res', `mipmap-${density}`, `${icon}.webp`),
          ),
          `${icon} missing for ${density}`,
        );
    }
    const colors = read('app/src/main/res/values/colors.xml');
    assert.match(colors, /<color name="iconBackground">#4F46F5<\/color>/);
    assert.match(colors, /<color name="splashscreen_background">#FFFFFF<\/color>/);
    // The splash needs both the style that points to the logo and the image itself; only the
    // largest density is checked.
    assert.match(
      read('app/src/main/res/values/styles.xml'),
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/,
    );
    assert.ok(
      existsSync(path.join(dir, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')),
    );
  });
});
