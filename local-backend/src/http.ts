import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export const API_VERSION = '2024-01-01';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-supabase-api-version',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-upsert',
  'cache-control',
  'content-type',
  'accept',
  'range',
  'range-unit',
  'x-retry-count',
];

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^[a-z0-9-]{1,64}$/.test(h));
  const allowed = Array.from(new Set([...ALLOWED_HEADERS, ...requested])).join(', ');
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': allowed,
    'access-control-expose-headers':
      'content-range, content-location, x-supabase-api-version, content-profile, preference-applied',
    'access-control-max-age': '600',
  };
}

/** Bodies below this many bytes go as they are: compressing them saves nothing worth the time. */
export const COMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE = /^(application\/([\w.+-]*\+)?(json|javascript|xml)|text\/|image\/svg\+xml)/i;

/** The encoding to answer with: br or gzip when the client asks for it (q > 0), else none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

// Answers that were handed to `send` and are still being compressed: a second answer to the same
// request is dropped, as it would be once the headers are out.
const pending = new WeakSet<ServerResponse>();

/**
 * Writes a whole answer. As the hosted gateway does, a text or JSON body of 1 KiB or more is sent
 * compressed (br or gzip) when the request's `Accept-Encoding` allows it, with its compressed
 * length; 204, 304 and HEAD answers and bodies that already carry an encoding go as they are.
 */
export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | null,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || pending.has(res)) return;
  const all: Record<string, string> = { ...headers };
  const named = (name: string) => Object.keys(all).find((k) => k.toLowerCase() === name);
  if (body !== null && named('content-type') === undefined) {
    all['content-type'] = 'application/json; charset=utf-8';
  }
  const bytes = body === null ? null : typeof body === 'string' ? Buffer.from(body) : body;
  const encoding =
    bytes !== null &&
    bytes.length >= COMPRESS_MIN_BYTES &&
    status !== 204 &&
    status !== 304 &&
    res.req?.method !== 'HEAD' &&
    named('content-encoding') === undefined &&
    COMPRESSIBLE.test(all[named('content-type') ?? ''] ?? '')
      ? chooseEncoding(res.req ? header(res.req, 'accept-encoding') : undefined)
      : null;
  if (encoding === null || bytes === null) {
    res.writeHead(status, all);
    res.end(bytes ?? undefined);
    return;
  }
  pending.add(res);
  res.statusCode = status;
  // The fastest settings: on loopback the time spent compressing is all cost, and they still take
  // a directory answer to a sixth of its size.
  const compressed =
    encoding === 'br'
      ? brotliAsync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 1,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : gzipAsync(bytes, { level: 1 });
  void compressed
    .then(
      (out) => {
        const length = named('content-length');
        if (length !== undefined) delete all[length];
        const vary = named('vary');
        all[vary ?? 'vary'] = vary ? `${all[vary]}, Accept-Encoding` : 'Accept-Encoding';
        all['content-encoding'] = encoding;
        all['content-length'] = String(out.length);
        return out;
      },
      () => bytes,
    )
    .then((out) => {
      pending.delete(res);
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, all);
      res.end(out);
    });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(value), headers);
}

export class BodyTooLarge extends Error {}

/** Reads the whole body, refusing more than `limit` bytes (the rest is discarded). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!done) {
        done = true;
        reject(error);
      }
    });
  });
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function bearerToken(req: IncomingMessage): string | null {
  const value = header(req, 'authorization');
  if (!value) return null;
  const match = /^bearer\s+(\S+)\s*$/i.exec(value);
  return match ? match[1] : null;
}

/** Request headers as the database sees them: lower-case names, no cookies. */
export function headersJson(req: IncomingMessage): string {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'cookie' || value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return JSON.stringify(out);
}
