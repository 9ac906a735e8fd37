import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type TestBackend = {
  url: string;
  publishableKey: string;
  secretKey: string;
  dataDir: string;
  stop(): Promise<void>;
};

export type TestBackendOptions = {
  /** Extra environment for the backend process (e.g. SANARO_EMAIL_CONFIRMATION). */
  env?: Record<string, string>;
};

function withoutDatabaseUrl(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _ignored, ...rest } = env;
  return rest;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`local backend exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('local backend did not start in time');
}

/** Starts `npm run backend` on a free port with a new data folder and waits until it answers. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const root = path.resolve(__dirname, '..');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-test-'));
  const port = await freePort();
  const publishableKey = `sb_publishable_test_${randomBytes(8).toString('hex')}`;
  const secretKey = `sb_secret_test_${randomBytes(16).toString('hex')}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'local-backend/src/main.ts')],
    {
      cwd: root,
      env: {
        ...withoutDatabaseUrl(process.env),
        SANARO_LOCAL_PORT: String(port),
        SANARO_LOCAL_DATA: dataDir,
        SANARO_PUBLISHABLE_KEY: publishableKey,
        SANARO_SECRET_KEY: secretKey,
        SANARO_JWT_SECRET: randomBytes(32).toString('hex'),
        // Tests exercise the sign-in window many times in a row.
        SANARO_LOCAL_QUIET: '1',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  child.stdout?.resume();
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url, child, 120_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${stderr.slice(-2000)}`);
  }
  return {
    url,
    publishableKey,
    secretKey,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5000)))]);
        clearTimeout(timer);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
