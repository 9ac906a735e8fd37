import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BackendConfig } from './config';
import { BodyTooLarge, readBody, sendJson } from './http';

type Handler = (req: Request) => Response | Promise<Response>;

type DenoShim = {
  env: { get(name: string): string | undefined };
  serve(...args: unknown[]): unknown;
};

// Handlers registered with `Deno.serve` while their module is being imported.
let served: Handler | null = null;
const servedByFile = new Map<string, Handler>();

/**
 * The hosted runtime hands functions these settings and serves what they pass to `Deno.serve`;
 * handlers read settings through `Deno.env` or `process.env`.
 */
function provideRuntimeEnv(config: BackendConfig, extra: Record<string, string>): void {
  const env: Record<string, string> = {
    SUPABASE_URL: `http://${config.host}:${config.port}`,
    SUPABASE_ANON_KEY: config.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: config.secretKey,
    SUPABASE_SECRET_KEY: config.secretKey,
    ...extra,
  };
  const g = globalThis as { Deno?: DenoShim };
  g.Deno ??= {
    env: { get: (name: string) => env[name] ?? process.env[name] },
    serve: (...args: unknown[]) => {
      const handler = args.find((a) => typeof a === 'function') as Handler | undefined;
      if (handler) served = handler;
      return { finished: Promise.resolve(), shutdown: async () => undefined };
    },
  };
}

/** Functions that `supabase/config.toml` deploys with `verify_jwt = false`: reachable without a key. */
function openFunctions(functionsDir: string): Set<string> {
  const file = path.join(functionsDir, '..', 'config.toml');
  const open = new Set<string>();
  if (!existsSync(file)) return open;
  let current: string | null = null;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const section = /^\s*\[functions\.([A-Za-z0-9_-]+)\]\s*$/.exec(line);
    if (section) current = section[1];
    else if (/^\s*\[/.test(line)) current = null;
    else if (current && /^\s*verify_jwt\s*=\s*false\s*(#.*)?$/.test(line)) open.add(current);
  }
  return open;
}

export class FunctionHost {
  private readonly cache = new Map<string, Handler>();
  private readonly open: Set<string>;
  private loading: Promise<unknown> = Promise.resolve();

  /** `extra`: settings the local backend gives every function (secrets of the hosted project). */
  constructor(
    private readonly config: BackendConfig,
    extra: Record<string, string> = {},
  ) {
    provideRuntimeEnv(config, extra);
    this.open = openFunctions(config.functionsDir);
  }

  /** Whether the function is deployed without the gateway's token check (e.g. a payment return). */
  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  private async load(name: string): Promise<Handler | null> {
    if (!/^[a-z0-9][a-z0-9_-]{0,62}$/i.test(name)) return null;
    const cached = this.cache.get(name);
    if (cached) return cached;
    const file = path.join(this.config.functionsDir, name, 'index.ts');
    if (!existsSync(file)) return null;
    // One import at a time, so a `Deno.serve` call is credited to the module being imported.
    const imported = this.loading.then(async () => {
      served = null;
      const mod = (await import(pathToFileURL(file).href)) as {
        default?: unknown;
        handler?: unknown;
      };
      if (served) servedByFile.set(file, served);
      served = null;
      return mod;
    });
    this.loading = imported.catch(() => undefined);
    const mod = await imported;
    const candidate =
      servedByFile.get(file) ??
      (mod.default as { default?: unknown } | undefined)?.default ??
      mod.default ??
      mod.handler;
    if (typeof candidate !== 'function') return null;
    this.cache.set(name, candidate as Handler);
    return candidate as Handler;
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    name: string,
    cors: Record<string, string>,
  ): Promise<void> {
    let handler: Handler | null;
    try {
      handler = await this.load(name);
    } catch (error) {
      process.stderr.write(
        `local backend: function ${name} failed to load: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      sendJson(res, 500, {
        code: 'BOOT_ERROR',
        message: 'Function failed to start (please check logs)',
      });
      return;
    }
    if (!handler) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    let body: Buffer | undefined;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      try {
        body = await readBody(req, this.config.jsonBodyLimit);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          sendJson(res, 413, { code: 'PAYLOAD_TOO_LARGE', message: 'Request body too large' });
          return;
        }
        throw error;
      }
    }
    const headers = new Headers();
    for (const [key, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
    }
    const request = new Request(url.toString(), {
      method: req.method,
      headers,
      body: body && body.length ? new Uint8Array(body) : undefined,
    });
    let response: Response;
    try {
      response = await handler(request);
    } catch (error) {
      process.stderr.write(
        `local backend: function ${name} threw: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      sendJson(res, 500, {
        code: 'WORKER_ERROR',
        message: 'Function exited due to an error (please check logs)',
      });
      return;
    }
    const out: Record<string, string> = { ...cors };
    response.headers.forEach((value, key) => {
      if (key.toLowerCase() !== 'x-relay-error') out[key] = value;
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    res.writeHead(response.status, out);
    res.end(bytes);
  }
}
