// Run by hand: `npx tsx scripts/measure-startup.ts [runs]`. Prints bundle sizes and start-up times of
// Sanaro beside a blank Expo app with one screen, built and served the same way.
import { chromium } from '@playwright/test';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { chromiumArgs, chromiumPath } from '@testing/chromium';
import { expoExport, exportWebWith, filesUnder, repoRoot } from '@testing/web-export';

import { serveWeb } from './serve-web';

const runs = Number(process.argv[2] ?? 9);
const blankRoot = '/tmp/sanaro-blank-expo';
const outRoot = path.join(repoRoot, 'dist', 'measure');

type App = { name: string; root: string; firstText: string; nextText?: string };

const sanaro: App = {
  name: 'Sanaro',
  root: repoRoot,
  firstText: 'Sanaro',
  nextText: 'Encuentra atención de salud cerca de ti',
};
const blank: App = { name: 'blank Expo app', root: blankRoot, firstText: 'Hola' };

function createBlankApp(): void {
  mkdirSync(path.join(blankRoot, 'src', 'app'), { recursive: true });
  // Same installed packages as Sanaro, so only the app code differs.
  if (!existsSync(path.join(blankRoot, 'node_modules'))) {
    symlinkSync(path.join(repoRoot, 'node_modules'), path.join(blankRoot, 'node_modules'));
  }
  writeFileSync(
    path.join(blankRoot, 'package.json'),
    JSON.stringify(
      { name: 'blank-expo', version: '1.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(blankRoot, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          scheme: 'blank',
          android: { package: 'com.example.blank' },
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(blankRoot, 'src', 'app', 'index.tsx'),
    [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Hola</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  );
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function sizes(app: App, env: Record<string, string>) {
  const webDir = path.join(outRoot, `${app.name.replace(/\W+/g, '-')}-web`);
  const androidDir = path.join(outRoot, `${app.name.replace(/\W+/g, '-')}-android`);
  rmSync(webDir, { recursive: true, force: true });
  rmSync(androidDir, { recursive: true, force: true });
  const backendUrl = env.EXPO_PUBLIC_SUPABASE_URL as string | undefined;
  if (backendUrl) {
    await exportWebWith({ outDir: webDir, cwd: app.root, env, mustContain: backendUrl });
  } else {
    await expoExport({ platform: 'web', outDir: webDir, cwd: app.root, env });
  }
  await expoExport({ platform: 'android', outDir: androidDir, cwd: app.root, env });
  const js = filesUnder(webDir, ['.js']);
  const webRaw = js.reduce((sum, f) => sum + statSync(f).size, 0);
  const webGzip = js.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  const hermes = filesUnder(androidDir, ['.hbc']).reduce((sum, f) => sum + statSync(f).size, 0);
  return { webDir, webRaw, webGzip, hermes };
}

async function timings(app: App, webDir: string) {
  const server = await serveWeb({ root: webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const firstPaint: number[] = [];
  const firstText: number[] = [];
  const next: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i += 1) {
      // A new context each time: empty cache, no stored session, like a first visit.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'commit' });
      const shown = await page.waitForFunction(
        (text) => (document.body?.innerText.includes(text) ? performance.now() : false),
        app.firstText,
        { polling: 'raf', timeout: 30_000 },
      );
      const textAt = (await shown.jsonValue()) as number;
      let nextAt = NaN;
      if (app.nextText) {
        const nextShown = await page.waitForFunction(
          (text) => (document.body?.innerText.includes(text) ? performance.now() : false),
          app.nextText,
          { polling: 'raf', timeout: 30_000 },
        );
        nextAt = (await nextShown.jsonValue()) as number;
      }
      // The paint entry arrives after the frame that drew the text; wait for it.
      const paint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
            setTimeout(() => resolve(NaN), 5000);
          }),
      );
      await context.close();
      // The first run warms the disk cache of the server and the browser binary; it is not counted.
      if (i === 0) continue;
      firstPaint.push(paint);
      firstText.push(textAt);
      next.push(nextAt);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { firstPaint: median(firstPaint), firstText: median(firstText), next: median(next) };
}

async function main(): Promise<void> {
  createBlankApp();
  mkdirSync(outRoot, { recursive: true });
  let backend: TestBackend | null = null;
  try {
    // A real backend behind Sanaro, so its start-up requests answer as they would in use.
    backend = await startTestBackend();
    const sanaroEnv = {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
      EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: '',
    };
    const results: {
      app: App;
      size: Awaited<ReturnType<typeof sizes>>;
      time: Awaited<ReturnType<typeof timings>>;
    }[] = [];
    for (const [app, env] of [
      [sanaro, sanaroEnv],
      [blank, {} as Record<string, string>],
    ] as const) {
      console.log(`Building ${app.name}...`);
      const size = await sizes(app, env);
      console.log(`Timing ${app.name} in Chromium (${runs} runs)...`);
      const time = await timings(app, size.webDir);
      results.push({ app, size, time });
    }
    console.log('');
    console.log(`| Figure | ${results.map((r) => r.app.name).join(' | ')} |`);
    console.log(`|---|${results.map(() => '---').join('|')}|`);
    const row = (label: string, pick: (r: (typeof results)[number]) => string) =>
      console.log(`| ${label} | ${results.map(pick).join(' | ')} |`);
    row('web JS, gzip', (r) => kb(r.size.webGzip));
    row('web JS, raw', (r) => kb(r.size.webRaw));
    row('Hermes bundle (android)', (r) => kb(r.size.hermes));
    row('first contentful paint, median', (r) => `${r.time.firstPaint.toFixed(0)} ms`);
    row('first screen text in the page, median', (r) => `${r.time.firstText.toFixed(0)} ms`);
    row('onboarding shown, median', (r) =>
      Number.isNaN(r.time.next) ? 'n/a' : `${r.time.next.toFixed(0)} ms`,
    );
  } finally {
    await backend?.stop();
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
