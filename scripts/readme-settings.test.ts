// Every setting a person may need is written down: each environment variable that the app's
// configuration, the local backend or the scripts read appears in README.md or
// local-backend/README.md.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');

// Read only by the test harness or between two of the project's own processes.
const INTERNAL = new Set(['CI', 'NODE_OPTIONS', 'SANARO_READY_FILE', 'SANARO_CALENDAR_PROBE']);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sources(full);
    return /\.(ts|tsx|js)$/.test(name) && !/\.(test|e2e)\.tsx?$/.test(name) ? [full] : [];
  });
}

function settingsRead(): Map<string, string> {
  const found = new Map<string, string>();
  const files = [
    ...['src', 'scripts', 'local-backend/src'].flatMap((dir) => sources(path.join(root, dir))),
    path.join(root, 'app.config.ts'),
    path.join(root, 'metro.config.js'),
  ];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/\benv\??\.([A-Z][A-Z0-9_]*[A-Z0-9])\b/g)) {
      if (!INTERNAL.has(name) && !name.startsWith('SANARO_TEST_'))
        found.set(name, path.relative(root, file));
    }
  }
  return found;
}

describe('the READMEs', () => {
  it('name every setting the code reads', () => {
    const docs =
      readFileSync(path.join(root, 'README.md'), 'utf8') +
      readFileSync(path.join(root, 'local-backend/README.md'), 'utf8');
    const settings = settingsRead();
    assert.ok(settings.has('SANARO_WEB_PORT'), 'the scan found no settings');
    const missing = [...settings].filter(([name]) => !docs.includes(`\`${name}\``));
    assert.deepEqual(
      missing.map(([name, file]) => `${name} (${file})`),
      [],
      'settings read by the code that no README names',
    );
  });
});
