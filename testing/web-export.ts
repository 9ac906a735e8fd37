import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/**
 * Runs `expo export` for one platform into `outDir` with the given build-time settings.
 * Offline and non-interactive, so the build never reaches for the network.
 */
export async function expoExport(options: {
  platform: 'web' | 'android';
  outDir: string;
  cwd?: string;
  env?: Record<string, string>;
  clear?: boolean;
  /** A development bundle (unminified, with React's warnings), as the dev server serves it. */
  dev?: boolean;
}): Promise<void> {
  const cwd = options.cwd ?? repoRoot;
  const args = ['expo', 'export', '--platform', options.platform, '--output-dir', options.outDir];
  if (options.clear) args.push('--clear');
  if (options.dev) args.push('--dev', '--no-minify');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + String(chunk)).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export --platform ${options.platform} failed (${code}):\n${output}`),
        );
    });
  });
}

/** Every file under `dir` whose name ends with one of `extensions`. */
export function filesUnder(dir: string, extensions: string[]): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full, extensions));
    else if (extensions.some((ext) => entry.name.endsWith(ext))) found.push(full);
  }
  return found;
}

/** True when one of the exported web bundles carries `text` (a build-time setting got inlined). */
export function bundleContains(outDir: string, text: string): boolean {
  return filesUnder(outDir, ['.js']).some((file) => readFileSync(file, 'utf8').includes(text));
}

/**
 * Web export whose bundle is known to carry `mustContain` (the backend address). metro.config.js keys
 * the transform cache by the build-time settings, so a stale address here is a bug worth failing on.
 */
export async function exportWebWith(options: {
  outDir: string;
  env: Record<string, string>;
  mustContain: string;
  cwd?: string;
  dev?: boolean;
}): Promise<void> {
  await expoExport({ platform: 'web', ...options });
  if (!bundleContains(options.outDir, options.mustContain)) {
    throw new Error(`the web export in ${options.outDir} does not carry ${options.mustContain}`);
  }
}
