// Run by hand: `npx tsx scripts/bench-ranking-hermes.ts [providers]`. Bundles the ranking
// benchmark to plain JavaScript the way the app is built for a phone (the React Native Babel
// preset, which lowers what Hermes does not run) and runs it on the Hermes VM of
// `hermes-engine-cli`, compiled with optimisations as a release bundle is. That VM (0.12, the
// newest Hermes VM the npm registry ships for Linux) is older than the app's Hermes: the bytecode
// of the app's own compiler (`hermes-compiler`, React Native's) is tried first and used when the VM
// takes it; otherwise the VM compiles the source itself with `-O`. The script says which.
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

const root = path.resolve(__dirname, '..');
const providers = Number(process.argv[2] ?? 10_000);
const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const hermesc = path.join(
  path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native')] }),
  ),
  'hermesc/linux64-bin/hermesc',
);

/** "release 0.12.0, bytecode 89" from a Hermes tool's `-version`. */
function versionOf(tool: string): { release: string; bytecode: string } {
  const text = spawnSync(tool, ['-version'], { encoding: 'utf8' }).stdout;
  return {
    release: text.match(/Hermes release version: (\S+)/)?.[1] ?? '?',
    bytecode: text.match(/HBC bytecode version: (\S+)/)?.[1] ?? '?',
  };
}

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
  const vm = versionOf(hermes);
  const compiler = versionOf(hermesc);
  const bytecode = path.join(dir, 'bench-ranking.hbc');
  const compiled = spawnSync(hermesc, ['-O', '-emit-binary', '-out', bytecode, file], {
    encoding: 'utf8',
  });
  // A VM runs only bytecode of its own version.
  const accepted = compiled.status === 0 && vm.bytecode === compiler.bytecode;
  if (accepted) {
    console.log(
      `Hermes VM ${vm.release} running bytecode of the app's hermesc ${compiler.release} (-O)`,
    );
  } else {
    console.log(
      `Hermes VM ${vm.release} (bytecode ${vm.bytecode}), compiling the source itself with -O: ` +
        `the app's hermesc ${compiler.release} writes bytecode ${compiler.bytecode}, which this VM refuses`,
    );
  }
  const run = spawnSync(hermes, accepted ? ['-w', bytecode] : ['-O', '-w', file], {
    stdio: 'inherit',
  });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
