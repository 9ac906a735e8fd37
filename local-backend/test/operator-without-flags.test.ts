/*
 * Runs the operator command in a child process against a freshly started backend, and judges it by
 * exit status, stdout and stderr. The backend's data directory, key and URL reach the child
 * through its environment, so the hook must have finished before a test calls the command.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startBackend, type RunningBackend } from './support/backend';

// `npm run operator` as a person runs it: plain Node, whatever version the README names, no flags.
let backend: RunningBackend;

before(async () => {
  backend = await startBackend();
});

after(async () => {
  await backend?.stop();
});

function operator(...argv: string[]) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SANARO_LOCAL_DATA: backend.dataDir,
    SANARO_SECRET_KEY: backend.secretKey,
    SANARO_OPERATOR_URL: backend.url,
  };
  // The suites themselves run with --experimental-websocket; a person's shell has no such flag.
  delete env.NODE_OPTIONS;
  // spawnSync waits for the child to exit, and the utf8 encoding makes stdout and stderr strings
  // that the patterns can match.
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'operator.ts'), ...argv],
    { env, encoding: 'utf8' },
  );
}

describe('the operator command without Node flags', () => {
  it('lists the pending reviews', () => {
    const cli = operator('list');
    assert.equal(cli.status, 0, cli.stderr);
    assert.match(cli.stdout, /Verificaciones pendientes \(\d+\)/);
    assert.match(cli.stdout, /Campañas pendientes \(\d+\)/);
    assert.match(cli.stdout, /Planes pendientes \(\d+\)/);
  });

  it('answers a decision on an unknown request with its own message', () => {
    const cli = operator('reject', 'plan', '00000000-0000-4000-a000-00000000beef');
    assert.equal(cli.status, 1);
    assert.match(cli.stderr, /No existe subscription_requests con id/);
    // The failure has to come from looking up the request, not from a client that could not start.
    assert.doesNotMatch(cli.stderr, /WebSocket/);
  });
});
