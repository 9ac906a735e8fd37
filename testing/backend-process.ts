import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

/** A free TCP port on loopback; other test runs share the machine, so never a fixed one. */
export async function freePort(): Promise<number> {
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

export type BackendProcess = {
  url: string;
  /** Everything the process printed so far (stdout and stderr). */
  output(): string;
  /** Stops the process; the data folder stays. */
  stop(): Promise<void>;
};

export type BackendProcessOptions = {
  dataDir: string;
  /** Settings for the process on top of this one's environment (DATABASE_URL is never inherited). */
  env?: Record<string, string>;
  /** Command-line arguments, e.g. `--reset`. */
  args?: string[];
  timeoutMs?: number;
};

/**
 * Runs `local-backend/src/main.ts` on a free port and waits until it listens. Other runs share the
 * machine, so the port may be taken between the pick and the bind: the process reports its own bind
 * through a ready file (a `/health` answer could come from someone else's backend), and a lost port
 * is picked again.
 */
export async function runBackendProcess(options: BackendProcessOptions): Promise<BackendProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 5) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOnce(options: BackendProcessOptions): Promise<BackendProcess> {
  const port = await freePort();
  const readyDir = mkdtempSync(path.join(tmpdir(), 'sanaro-ready-'));
  const readyFile = path.join(readyDir, 'ready');
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'local-backend/src/main.ts'), ...(options.args ?? [])],
    {
      cwd: repoRoot,
      env: {
        ...env,
        SANARO_LOCAL_PORT: String(port),
        SANARO_LOCAL_DATA: options.dataDir,
        ...options.env,
        SANARO_READY_FILE: readyFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => void (output += String(chunk));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<boolean>(
      (resolve) => (timer = setTimeout(() => resolve(true), 5000)),
    );
    const killed = await Promise.race([exited.then(() => false), gaveUp]);
    clearTimeout(timer);
    if (killed) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + (options.timeoutMs ?? 120_000);
  try {
    for (;;) {
      if (child.exitCode !== null) {
        if (output.includes('EADDRINUSE')) throw new PortTaken(`port ${port} was taken`);
        throw new Error(`local backend exited with ${child.exitCode}:\n${output.slice(-2000)}`);
      }
      if (existsSync(readyFile)) break;
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`local backend did not start in time:\n${output.slice(-2000)}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    rmSync(readyDir, { recursive: true, force: true });
  }
  return { url, output: () => output, stop };
}

export type TestBackend = {
  url: string;
  publishableKey: string;
  secretKey: string;
  dataDir: string;
  output(): string;
  /** Stops the process and removes its data folder. */
  stop(): Promise<void>;
};

export type TestBackendOptions = {
  /** Extra settings for the backend process (e.g. SANARO_EMAIL_CONFIRMATION, DATABASE_URL). */
  env?: Record<string, string>;
};

/**
 * A local backend on a new data folder (migrated and seeded on start) with keys of its own, so
 * nothing a test does leaks into another run or into `.sanaro/local`.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-test-'));
  const publishableKey = `sb_publishable_test_${randomBytes(8).toString('hex')}`;
  const secretKey = `sb_secret_test_${randomBytes(16).toString('hex')}`;
  let proc: BackendProcess;
  try {
    proc = await runBackendProcess({
      dataDir,
      env: {
        SANARO_PUBLISHABLE_KEY: publishableKey,
        SANARO_SECRET_KEY: secretKey,
        SANARO_JWT_SECRET: randomBytes(32).toString('hex'),
        SANARO_LOCAL_QUIET: '1',
        ...options.env,
      },
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: proc.url,
    publishableKey,
    secretKey,
    dataDir,
    output: proc.output,
    async stop() {
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
