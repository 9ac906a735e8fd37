// Run by hand: `npx tsx scripts/measure-search-paint.ts [rounds] [--sizes=1000,10000] [--reuse-export]`.
// For each size, starts a local backend with the demo data and that many generated providers, serves
// the web export against it, signs in as the demo patient in Chromium and types words into the home's
// search field one key at a time. For each keystroke it takes the time from the keydown to the paint
// of the frame that shows the new result count, and to the frame after the last change the key caused;
// beside them, interleaved, a key that changes nothing (Shift) to its next painted frame: the page's
// own floor. Prints min, median, p90 and max of each. `--reuse-export` keeps dist/measure-web.
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TestBackend } from '@testing/backend-process';
import { chromiumArgs, chromiumPath } from '@testing/chromium';
import { createServiceClient, createTestClient } from '@testing/clients';
import { GoogleStubServer } from '@testing/google-stub-server';
import { exportWebWith, repoRoot } from '@testing/web-export';

import { demoPatient, E2E_GOOGLE_KEY, signInAsPatient } from '../e2e/support/fixtures';
import { copyExportFor, sentinelSettings } from '../e2e/support/web-app';
import { SpecialistProfileModel } from '../src/features/home/data/models/specialist-profile-model';
import type { SpecialistProfile } from '../src/features/home/domain/entities/specialist-profile';
import { filterAndRankSpecialists } from '../src/features/home/domain/search-ranking';
import {
  generatedDirectory,
  insertGeneratedProviders,
  startBackendWithAccounts,
} from './generated-providers';
import { serveWeb } from './serve-web';

const sizesArg = process.argv.find((a) => a.startsWith('--sizes='));
const SIZES = sizesArg ? sizesArg.slice('--sizes='.length).split(',').map(Number) : [1_000, 10_000];
const rounds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const reuseExport = process.argv.includes('--reuse-export');
// A production export of its own: the journeys' export is a development bundle.
const exportDir = path.join(repoRoot, 'dist', 'measure-web');
const SEARCH_HINT = 'Buscar especialista, servicio o clínica';
const NO_RESULTS = 'No encontramos resultados';
// What patients type: a specialty, a service with a space, a surname, a city.
const WORDS = ['cardiologia', 'consulta general', 'zambrano', 'guayaquil'];
/** A key must have stopped changing the page this long after it was typed. */
const SETTLED_BY_MS = 1_000;

/** The home's count line for `n` results, or its no-results title. */
export function resultText(n: number): string {
  if (n === 0) return NO_RESULTS;
  return `${n} resultado${n === 1 ? '' : 's'} encontrado${n === 1 ? '' : 's'}`;
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function median(values: number[]): number {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function p90(values: number[]): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.9) - 1)];
}

const ms = (value: number | undefined) =>
  value === Infinity ? '> 5 s' : value === undefined ? '–' : `${value.toFixed(1)} ms`;

/** "min … · median … · p90 … · max …" of a non-empty list. */
function spread(values: number[]): string {
  const s = sorted(values);
  return (
    `min ${ms(s[0])} · median ${ms(median(s))} · p90 ${ms(p90(s))} · max ${ms(s[s.length - 1])}` +
    ` (${s.length})`
  );
}

/**
 * The directory the home will show, without reading it through the data API's row cap: the demo
 * providers, read while they are the only ones, and the generated ones built from their own rows.
 * The data API's exact count afterwards must agree.
 */
async function expectedDirectory(backend: TestBackend, size: number): Promise<SpecialistProfile[]> {
  const client = createTestClient(backend);
  const { data, error } = await client
    .from('public_specialists')
    .select('*')
    .eq('verification_status', 'approved');
  if (error || !data) throw new Error(`demo directory read: ${error?.message ?? 'no data'}`);
  if (data.length >= 1000) throw new Error('the demo directory reaches the row cap');
  const demo = data.map(SpecialistProfileModel.fromJson);
  await insertGeneratedProviders(createServiceClient(backend), backend.url, 0, size);
  const directory = [...demo, ...generatedDirectory(0, size, backend.url)];
  const { count, error: countError } = await client
    .from('public_specialists')
    .select('user_id', { count: 'exact', head: true })
    .eq('verification_status', 'approved');
  if (countError) throw new Error(`directory count: ${countError.message}`);
  if (count !== directory.length) {
    throw new Error(
      `the data API counts ${count} providers, the generated directory ${directory.length}`,
    );
  }
  return directory;
}

type Mark = {
  keyAt: number;
  eventAt: number;
  /** When the result line first showed the expected text. */
  seenAt?: number;
  /** The last change of the page (nodes or text) since the keydown. */
  changedAt?: number;
  /** Each frame since the keydown, taken once it was painted. */
  frames: number[];
};

declare global {
  interface Window {
    searchPaint: {
      arm(expected: string | null): void;
      finish(): Mark | null;
      mark: Mark | null;
      shown(): string;
    };
  }
}

/**
 * The watch, installed in the page. A keydown listener (capture, so it runs before the app's) takes
 * the time and starts a frame loop: a task posted from each animation frame runs once that frame is
 * painted, so its time is the paint's. A MutationObserver notes every change and when the result
 * line first shows the expected text. Plain JavaScript text: code passed as a function would carry
 * the bundler's helpers into the page.
 */
const WATCH_SCRIPT = `(() => {
  const noResults = ${JSON.stringify(NO_RESULTS)};
  const isResult = (text) => /^\\d+ resultados? encontrados?$/.test(text) || text === noResults;
  let line = null;
  const shown = () => {
    if (line === null || !line.isConnected || !isResult(line.textContent || '')) {
      // Every element holding the text; the first whose whole text is the result line is it.
      const found = document.evaluate(
        "//*[contains(., ' encontrado') or contains(., '" + noResults + "')]",
        document.body,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      line = null;
      for (let i = 0; i < found.snapshotLength; i += 1) {
        const node = found.snapshotItem(i);
        if (isResult(node.textContent || '')) { line = node; break; }
      }
    }
    return line === null ? '' : line.textContent || '';
  };
  let armed = false;
  let expected = null;
  let looping = false;
  const watch = {
    mark: null,
    shown,
    arm(text) { armed = true; expected = text; watch.mark = null; },
    finish() { armed = false; looping = false; return watch.mark; },
  };
  window.searchPaint = watch;
  const frame = () => {
    if (!looping) return;
    const mark = watch.mark;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { mark.frames.push(performance.now()); };
    channel.port2.postMessage(null);
    requestAnimationFrame(frame);
  };
  window.addEventListener('keydown', (event) => {
    if (!armed || watch.mark !== null) return;
    watch.mark = { keyAt: performance.now(), eventAt: event.timeStamp, frames: [] };
    looping = true;
    requestAnimationFrame(frame);
  }, true);
  new MutationObserver(() => {
    const mark = watch.mark;
    if (mark === null || !looping) return;
    mark.changedAt = performance.now();
    if (expected !== null && mark.seenAt === undefined && shown() === expected) {
      mark.seenAt = mark.changedAt;
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

export async function installWatch(page: Page): Promise<void> {
  await page.evaluate(WATCH_SCRIPT);
}

function searchField(page: Page) {
  return page
    .getByPlaceholder(SEARCH_HINT)
    .or(page.getByLabel(SEARCH_HINT, { exact: true }))
    .first();
}

async function untilShown(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((t) => window.searchPaint.shown() === t, text, {
    polling: 'raf',
    timeout,
  });
}

// A list that renders in batches keeps changing for a while after a keystroke, with pauses of a few
// frames between batches; 300 ms without a change means its work is over. At most 5 s: a page that
// keeps moving (a carousel) would wait forever.
const QUIET_MS = 300;
const UNTIL_QUIET = `new Promise((resolve) => {
  const started = performance.now();
  let last = started;
  const observer = new MutationObserver(() => { last = performance.now(); });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  const check = () => {
    const now = performance.now();
    if (now - last >= ${QUIET_MS} || now - started > 5000) {
      observer.disconnect();
      resolve(now - last >= ${QUIET_MS});
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** False when the page was still changing after 5 s. */
async function untilQuiet(page: Page): Promise<boolean> {
  return (await page.evaluate(UNTIL_QUIET)) as boolean;
}

type Keystroke = {
  word: string;
  typed: string;
  /** The result line after this key, or null when it reads as before. */
  text: string | null;
  /** Keydown to the painted frame with the new result line. */
  count?: number;
  /** Keydown to the painted frame after the last change this key caused; Infinity after 5 s. */
  settled: number;
  /** Right after, a Shift keydown (which changes nothing) to its next painted frame. */
  idle: number;
};

const firstAfter = (frames: number[], time: number) => frames.find((t) => t > time);

/** A key that changes nothing: the floor from a keydown to the next painted frame. */
async function idleKey(page: Page): Promise<number> {
  await page.evaluate(() => window.searchPaint.arm(null));
  await page.keyboard.press('Shift');
  await page.waitForFunction(() => (window.searchPaint.mark?.frames.length ?? 0) > 0, null, {
    polling: 'raf',
    timeout: 15_000,
  });
  const mark = await page.evaluate(() => window.searchPaint.finish());
  if (mark === null) throw new Error('no keydown seen for Shift');
  return mark.frames[0] - mark.keyAt;
}

export async function typeWord(
  page: Page,
  word: string,
  countOf: (query: string) => number,
  fullText: string,
): Promise<Keystroke[]> {
  const field = searchField(page);
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await untilShown(page, fullText);
  await untilQuiet(page);
  const keystrokes: Keystroke[] = [];
  let before = fullText;
  for (let i = 1; i <= word.length; i += 1) {
    const typed = word.slice(0, i);
    const after = resultText(countOf(typed));
    // With the same count as before this key, the result line has nothing to wait for.
    const text = after === before ? null : after;
    await page.evaluate((t) => window.searchPaint.arm(t), text);
    await page.keyboard.type(word[i - 1]);
    if (text !== null) {
      await page.waitForFunction(
        () => {
          const mark = window.searchPaint.mark;
          return mark?.seenAt !== undefined && mark.frames.some((t) => t > (mark.seenAt ?? 0));
        },
        null,
        { polling: 'raf', timeout: 15_000 },
      );
    }
    const quiet = await untilQuiet(page);
    const mark = await page.evaluate(() => window.searchPaint.finish());
    if (mark === null) throw new Error(`no keydown seen for "${typed}"`);
    const settledAt = firstAfter(mark.frames, mark.changedAt ?? mark.keyAt);
    const countAt = mark.seenAt === undefined ? undefined : firstAfter(mark.frames, mark.seenAt);
    keystrokes.push({
      word,
      typed,
      text,
      count: countAt === undefined ? undefined : countAt - mark.keyAt,
      settled: quiet && settledAt !== undefined ? settledAt - mark.keyAt : Infinity,
      idle: await idleKey(page),
    });
    before = after;
  }
  return keystrokes;
}

function report(size: number, directory: SpecialistProfile[], all: Keystroke[]): void {
  console.log('');
  console.log(
    `${directory.length} providers (${size} generated); ${rounds} rounds of ` +
      `${WORDS.map((w) => `"${w}"`).join(', ')}, typed one key at a time (medians over the rounds):`,
  );
  console.log(
    '| typed | result line | keydown → new count painted | keydown → last change painted |',
  );
  console.log('|---|---|---|---|');
  for (const k of all.slice(0, all.length / rounds)) {
    const same = all.filter((o) => o.word === k.word && o.typed === k.typed);
    const counts = same.flatMap((o) => (o.count === undefined ? [] : [o.count]));
    console.log(
      `| ${k.typed} | ${k.text ?? '(same count)'} | ${ms(counts.length ? median(counts) : undefined)} | ` +
        `${ms(median(same.map((o) => o.settled)))} |`,
    );
  }
  const counts = all.flatMap((k) => (k.count === undefined ? [] : [k.count]));
  const settled = all.map((k) => k.settled);
  const idle = all.map((k) => k.idle);
  const late = all.filter((k) => k.settled > SETTLED_BY_MS);
  console.log(`${directory.length} providers:`);
  console.log(`  keydown → new count painted (keys that change it): ${spread(counts)}`);
  console.log(`  keydown → last change painted (every key):        ${spread(settled)}`);
  console.log(`  anchor, Shift keydown → next painted frame:        ${spread(idle)}`);
  console.log(
    `  median new count / anchor: ${(median(counts) / median(idle)).toFixed(2)}×; ` +
      `keys still changing the page ${SETTLED_BY_MS} ms after they were typed: ${late.length}` +
      (late.length > 0 ? ` (${[...new Set(late.map((k) => `"${k.typed}"`))].join(', ')})` : ''),
  );
}

async function measureSize(size: number): Promise<void> {
  let backend: TestBackend | null = null;
  let stub: GoogleStubServer | null = null;
  const webDir = mkdtempSync(path.join(tmpdir(), 'sanaro-search-paint-'));
  try {
    console.log(`Starting a local backend with the demo data and ${size} generated providers...`);
    backend = await startBackendWithAccounts(size, {
      demoData: true,
      env: { SANARO_AUTH_RATE_LIMITS: '0' },
    });
    const directory = await expectedDirectory(backend, size);
    const countOf = (query: string) => filterAndRankSpecialists(query, 'Todos', directory).length;
    const fullText = resultText(directory.length);
    console.log(`The directory holds ${directory.length} providers.`);

    stub = await GoogleStubServer.start();
    copyExportFor(webDir, backend, { url: stub.url, key: E2E_GOOGLE_KEY }, exportDir);
    const server = await serveWeb({ root: webDir });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
    });
    try {
      const context = await browser.newContext({
        baseURL: server.url,
        viewport: { width: 412, height: 915 },
        locale: 'es-EC',
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      console.log(`Signing in as ${demoPatient.email}...`);
      await signInAsPatient(page);
      await searchField(page)
        .waitFor({ timeout: 30_000 })
        .catch(() => {
          throw new Error(`${page.url()} shows no field "${SEARCH_HINT}"`);
        });
      await installWatch(page);
      await untilShown(page, fullText, 60_000);

      // One untimed word first: the first search compiles and lays out what later ones reuse.
      await typeWord(page, WORDS[0], countOf, fullText);
      const all: Keystroke[] = [];
      for (let round = 0; round < rounds; round += 1) {
        for (const word of WORDS) all.push(...(await typeWord(page, word, countOf, fullText)));
      }
      if (errors.length > 0) console.log(`Errors in the page: ${errors.join(' | ')}`);
      report(size, directory, all);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await stub?.close();
    await backend?.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!reuseExport || !existsSync(path.join(exportDir, 'index.html'))) {
    console.log('Building the web export...');
    await exportWebWith({
      outDir: exportDir,
      env: sentinelSettings,
      mustContain: sentinelSettings.EXPO_PUBLIC_SUPABASE_URL,
    });
  }
  for (const size of SIZES) await measureSize(size);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}
