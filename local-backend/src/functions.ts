import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BackendConfig } from './config';
import { BodyTooLarge, readBody, sendJson } from './http';

type Handler = (req: Request) => Response | Promise<Response>;

/** The hosted runtime hands functions these settings; handlers read them through `Deno.env` or `process.env`. */
function provideRuntimeEnv(config: BackendConfig): void {
  const env: Record<string, string> = {
    SUPABASE_URL: `http://${config.host}:${config.port}`,
    SUPABASE_ANON_KEY: config.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: config.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: config.secretKey,
    SUPABASE_SECRET_KEY: config.secretKey,
  };
  const g = globalThis as { Deno?: { env: { get(name: string): string | undefined } } };
  g.Deno ??= { env: { get: (name: string) => env[name] ?? process.env[name] } };
}

export class FunctionHost {
  private readonly cache = new Map<string, Handler>();

  constructor(private readonly config: BackendConfig) {
    provideRuntimeEnv(config);
  }

  private async load(name: string): Promise<Handler | null> {
    if (!/^[a-z0-9][a-z0-9_-]{0,62}$/i.test(name)) return null;
    const cached = this.cache.get(name);
    if (cached) return cached;
    const file = path.join(this.config.functionsDir, name, 'index.ts');
    if (!existsSync(file)) return null;
    const mod = (await import(pathToFileURL(file).href)) as {
      default?: unknown;
      handler?: unknown;
    };
    const candidate =
      (mod.default as { default?: unknown } | undefined)?.default ?? mod.default ?? mod.handler;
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
