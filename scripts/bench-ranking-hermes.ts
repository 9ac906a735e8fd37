// Run by hand: `npx tsx scripts/bench-ranking-hermes.ts [providers]`. Bundles the ranking
// benchmark to plain JavaScript the way the app is built for a phone (the React Native Babel
// preset, which lowers what Hermes does not run) and runs it on the Hermes VM of
// `hermes-engine-cli`, compiled with optimisations as a release bundle is.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

const root = path.resolve(__dirname, '..');
const providers = Number(process.argv[2] ?? 10_000);
const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

const bundled = buildSync({
  entryPoints: [path.join(root, 'scripts/bench-ranking.ts')],
  bundle: true,
  format: 'iife',
  platform: 'neutral',
  mainFields: ['module', 'main'],
  target: 'es2019',
  write: false,
  define: {
    BENCH_ARGS: JSON.stringify({
      providers,
      reps: 5,
      slowReps: 1,
      check: false,
      libraries: !process.argv.includes('--no-libraries'),
    }),
  },
}).outputFiles[0].text;

const lowered = transformSync(bundled, {
  babelrc: false,
  configFile: false,
  compact: true,
  sourceType: 'script',
  presets: [
    [
      '@react-native/babel-preset',
      { enableBabelRuntime: false, disableImportExportTransform: true },
    ],
  ],
});
if (!lowered?.code) throw new Error('Babel gave no code');

const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-bench-hermes-'));
try {
  const file = path.join(dir, 'bench-ranking.js');
  writeFileSync(file, lowered.code);
  const version = spawnSync(hermes, ['-version'], { encoding: 'utf8' }).stdout.match(
    /Hermes release version: (\S+)/,
  )?.[1];
  console.log(`Hermes ${version ?? '(unknown version)'}, -O`);
  const run = spawnSync(hermes, ['-O', '-w', file], { stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
