// `npm start`: the local backend with demo data plus the web app's dev server, both on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const backendPort = Number(process.env.SANARO_LOCAL_PORT ?? 54321);
const webPort = Number(process.env.SANARO_WEB_PORT ?? 8081);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const children: ChildProcess[] = [];
let stopping = false;

async function backendAnswers(): Promise<boolean> {
  try {
    return (await fetch(`${backendUrl}/health`)).ok;
  } catch {
    return false;
  }
}

async function waitForBackend(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the local backend stopped (exit code ${child.exitCode})`);
    if (await backendAnswers()) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error('the local backend did not answer within 3 minutes');
}

function prefixed(
  stream: NodeJS.ReadableStream | null,
  label: string,
  out: NodeJS.WriteStream,
): void {
  let pending = '';
  stream?.on('data', (chunk) => {
    pending += String(chunk);
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) out.write(`[${label}] ${line}\n`);
  });
}

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 8000).unref();
}

async function main(): Promise<void> {
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  if (await backendAnswers()) {
    console.log(`A local backend already answers at ${backendUrl}; using it.`);
  } else {
    const data = process.env.SANARO_LOCAL_DATA ?? '.sanaro/local';
    console.log(
      `Starting the local backend at ${backendUrl} (data in ${data}, demo data on first start)...`,
    );
    const backend = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'local-backend/src/main.ts')],
      {
        cwd: root,
        env: process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(backend);
    prefixed(backend.stdout, 'backend', process.stdout);
    prefixed(backend.stderr, 'backend', process.stderr);
    backend.once('exit', (code) => {
      if (!stopping) {
        console.error(`The local backend stopped (exit code ${code}).`);
        stopAll(code || 1);
      }
    });
    await waitForBackend(backend);
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Offline and headless: no update checks, no debugger download, no LAN advertising.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    // The dev server would otherwise rewrite tsconfig.json to its own taste.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  if (!env.EXPO_PUBLIC_SUPABASE_URL && process.env.SANARO_LOCAL_PORT)
    env.EXPO_PUBLIC_SUPABASE_URL = backendUrl;
  if (!env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY && process.env.SANARO_PUBLISHABLE_KEY) {
    env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = process.env.SANARO_PUBLISHABLE_KEY;
  }
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--localhost', '--port', String(webPort)],
    { cwd: root, env, stdio: 'inherit' },
  );
  children.push(expo);
  expo.once('exit', (code) => stopAll(code ?? 0));

  console.log('');
  console.log(
    `  Sanaro web app:  http://localhost:${webPort}   (first load bundles the app; give it a moment)`,
  );
  console.log(`  Local backend:   ${backendUrl}`);
  console.log(
    '  Demo accounts:   paciente@sanaro.ec, especialista@sanaro.ec, clinica@sanaro.ec  (Sanaro2026!)',
  );
  console.log('  Stop both with Ctrl-C.');
  console.log('');
}

main().catch((error: Error) => {
  console.error(error.message);
  stopAll(1);
});
