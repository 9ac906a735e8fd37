// Run by hand: `npx tsx scripts/measure-startup.ts [runs]`. Prints bundle sizes and start-up times of
// Sanaro beside its anchor, a blank Expo app with one screen built and served the same way; the two
// are timed one run each in turn, with min, median and max.
import { chromium, type Browser } from '@playwright/test';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { chromiumArgs, chromiumPath } from '@testing/chromium';
import { expoExport, exportWebWith, filesUnder, repoRoot } from '@testing/web-export';

import { serveWeb, type WebServer } from './serve-web';

const runs = Number(process.argv[2] ?? 9);
// One blank app per checkout: checkouts on one machine measure at the same time.
const blankRoot = `/tmp/sanaro-blank-expo-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 8)}`;
const outRoot = path.join(repoRoot, 'dist', 'measure');

type App = {
  name: string;
  root: string;
  firstText: string;
  nextText?: string;
  /** An element of the app's own first render, where the page draws something before it. */
  rendered?: string;
};

const sanaro: App = {
  name: 'Sanaro',
  root: repoRoot,
  firstText: 'Sanaro',
  nextText: 'Encuentra atención de salud cerca de ti',
  // The page template draws the splash before the code runs; the app's frame replaces it.
  rendered: '[data-testid="sanaro-page-frame"]',
};
const blank: App = { name: 'blank Expo app', root: blankRoot, firstText: 'Hola' };

function createBlankApp(): void {
  mkdirSync(path.join(blankRoot, 'src', 'app'), { recursive: true });
  // Same installed packages as Sanaro, so only the app code differs.
  const link = path.join(blankRoot, 'node_modules');
  if (!existsSync(link)) {
    rmSync(link, { force: true });
    symlinkSync(path.join(repoRoot, 'node_modules'), link);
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

type Spread = { min: number; median: number; max: number };

function spread(values: number[]): Spread {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { min: NaN, median: NaN, max: NaN };
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

type Sizes = {
  webDir: string;
  webRaw: number;
  webGzip: number;
  /** Gzip size of every exported JS file, by its path in the export (`/_expo/...`). */
  gzipByPath: Map<string, number>;
  hermes: number;
};

async function sizes(app: App, env: Record<string, string>): Promise<Sizes> {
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
  const gzipByPath = new Map<string, number>();
  let webRaw = 0;
  for (const file of filesUnder(webDir, ['.js'])) {
    const bytes = readFileSync(file);
    webRaw += bytes.length;
    gzipByPath.set(
      '/' + path.relative(webDir, file).split(path.sep).join('/'),
      gzipSync(bytes).length,
    );
  }
  const webGzip = [...gzipByPath.values()].reduce((sum, n) => sum + n, 0);
  const hermes = filesUnder(androidDir, ['.hbc']).reduce((sum, f) => sum + statSync(f).size, 0);
  return { webDir, webRaw, webGzip, gzipByPath, hermes };
}

type Run = {
  firstPaint: number;
  firstText: number;
  /** The app's own first render: its text, or `App.rendered` where the page drew first. */
  rendered: number;
  next: number;
  /** Modules whose factory ran before the last awaited text showed. */
  modules: number;
  /** Gzip bytes of the JS files the page had fetched by then. */
  startJs: number;
};

// Counts the modules Metro runs: the bundle assigns its `__d` (define) to the global object, and
// each factory is wrapped on its way in, so a module counts once its factory is called. A string,
// since the page must get it as written (tsx would add helpers of its own to a function).
const COUNT_MODULES = `(() => {
  const w = window;
  w.__modulesRun = 0;
  let define;
  Object.defineProperty(w, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (factory, ...rest) =>
        original(function (...args) {
          w.__modulesRun += 1;
          return factory.apply(this, args);
        }, ...rest);
    },
  });
})();`;

async function oneRun(
  browser: Browser,
  app: App,
  url: string,
  gzipByPath: Map<string, number>,
): Promise<Run> {
  // A new context each time: empty cache, no stored session, like a first visit.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(COUNT_MODULES);
    await page.goto(url, { waitUntil: 'commit' });
    const waitText = async (text: string) =>
      (await (
        await page.waitForFunction(
          (t) => (document.body?.innerText.includes(t) ? performance.now() : false),
          text,
          { polling: 'raf', timeout: 30_000 },
        )
      ).jsonValue()) as number;
    const firstText = await waitText(app.firstText);
    const rendered = app.rendered
      ? ((await (
          await page.waitForFunction(
            (selector) => (document.querySelector(selector) ? performance.now() : false),
            app.rendered,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue()) as number)
      : firstText;
    const next = app.nextText ? await waitText(app.nextText) : NaN;
    const { modules, scripts } = await page.evaluate(() => ({
      modules: (window as unknown as { __modulesRun: number }).__modulesRun,
      scripts: performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js')),
    }));
    const startJs = scripts.reduce((sum, p) => sum + (gzipByPath.get(p) ?? 0), 0);
    // The paint entry arrives after the frame that drew the text; wait for it.
    const firstPaint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(NaN), 5000);
        }),
    );
    return { firstPaint, firstText, rendered, next, modules, startJs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  createBlankApp();
  mkdirSync(outRoot, { recursive: true });
  let backend: TestBackend | null = null;
  const servers: WebServer[] = [];
  let browser: Browser | null = null;
  try {
    // A real backend behind Sanaro, so its start-up requests answer as they would in use.
    backend = await startTestBackend();
    const sanaroEnv = {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
      EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: '',
    };
    const apps: { app: App; size: Sizes; url: string; runs: Run[] }[] = [];
    for (const [app, env] of [
      [blank, {} as Record<string, string>],
      [sanaro, sanaroEnv],
    ] as const) {
      console.log(`Building ${app.name}...`);
      const size = await sizes(app, env);
      const server = await serveWeb({ root: size.webDir });
      servers.push(server);
      apps.push({ app, size, url: server.url, runs: [] });
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    console.log(`Timing both apps in Chromium, interleaved (${runs} runs each)...`);
    // One run of each app in turn, the order swapped every round, so a busy moment of the machine
    // falls on both. The first round warms the disk cache and the browser binary; it is not counted.
    for (let i = 0; i < runs + 1; i += 1) {
      const order = i % 2 === 0 ? apps : [...apps].reverse();
      for (const entry of order) {
        const run = await oneRun(browser, entry.app, entry.url, entry.size.gzipByPath);
        if (i > 0) entry.runs.push(run);
      }
    }

    const [anchor, ours] = apps;
    const fmtSpread = (s: Spread, unit: string) =>
      `${s.median.toFixed(0)} ${unit} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
    console.log('');
    console.log(`| Figure | ${ours.app.name} | ${anchor.app.name} (anchor) | ratio |`);
    console.log('|---|---|---|---|');
    const size = (label: string, pick: (s: Sizes) => number) =>
      console.log(
        `| ${label} | ${kb(pick(ours.size))} | ${kb(pick(anchor.size))} | ${(pick(ours.size) / pick(anchor.size)).toFixed(2)}× |`,
      );
    const timed = (label: string, pick: (r: Run) => number, unit: string, asKb = false) => {
      const a = spread(ours.runs.map(pick));
      const b = spread(anchor.runs.map(pick));
      const show = (s: Spread) =>
        asKb ? `${kb(s.median)} (${kb(s.min)}–${kb(s.max)})` : fmtSpread(s, unit);
      const ratio = Number.isNaN(b.median) ? 'n/a' : `${(a.median / b.median).toFixed(2)}×`;
      console.log(
        `| ${label} | ${show(a)} | ${Number.isNaN(b.median) ? 'n/a' : show(b)} | ${ratio} |`,
      );
    };
    size('web JS, gzip, all files', (s) => s.webGzip);
    size('web JS, raw, all files', (s) => s.webRaw);
    timed('web JS fetched by the first screen, gzip', (r) => r.startJs, '', true);
    size('Hermes bundle (android)', (s) => s.hermes);
    timed('first contentful paint', (r) => r.firstPaint, 'ms');
    timed('first screen text in the page', (r) => r.firstText, 'ms');
    timed("the app's own first render", (r) => r.rendered, 'ms');
    timed('onboarding shown', (r) => r.next, 'ms');
    timed('modules run by then', (r) => r.modules, '');
    console.log('');
    console.log(
      `Medians of ${runs} interleaved runs, (min–max) beside them; ratio = ${ours.app.name} / ${anchor.app.name}.`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await backend?.stop();
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
