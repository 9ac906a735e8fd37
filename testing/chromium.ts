import { execFileSync } from 'node:child_process';

/** Debian's Chromium (or `SANARO_CHROMIUM`); Playwright never downloads a browser here. */
export function chromiumPath(): string {
  if (process.env.SANARO_CHROMIUM) return process.env.SANARO_CHROMIUM;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() ||
      '/usr/bin/chromium'
    );
  } catch {
    return '/usr/bin/chromium';
  }
}

// The machine has no network: without these Chromium keeps dialling Google's hosts.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
