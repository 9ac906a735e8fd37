// The hosted functions runtime is Deno; the local backend provides the same `Deno.env` and
// `Deno.serve`. Only `fetch` and Web APIs are used, so the code runs unchanged in both.
export type Handler = (req: Request) => Response | Promise<Response>;

type DenoRuntime = {
  env: { get(name: string): string | undefined };
  serve(handler: Handler): unknown;
};

function runtime(): DenoRuntime {
  const deno = (globalThis as unknown as { Deno?: DenoRuntime }).Deno;
  if (!deno) throw new Error('functions runtime missing');
  return deno;
}

/** A setting from the function's secrets; blank counts as unset. */
export function setting(name: string): string | undefined {
  const value = runtime().env.get(name)?.trim();
  return value ? value : undefined;
}

export function serve(handler: Handler): void {
  runtime().serve(handler);
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' },
  });
}

/** The project's own data API with the service role (the function's secret key). */
export function serviceRest(path: string, init: RequestInit = {}): Promise<Response> {
  const url = setting('SUPABASE_URL');
  const key = setting('SUPABASE_SERVICE_ROLE_KEY') ?? setting('SUPABASE_SECRET_KEY');
  if (!url || !key) throw new Error('service settings missing');
  const headers = new Headers(init.headers);
  headers.set('apikey', key);
  // Opaque secret keys are not JWTs; the gateway accepts them in `apikey` alone.
  if (!key.startsWith('sb_')) headers.set('authorization', `Bearer ${key}`);
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  return fetch(`${url.replace(/\/+$/, '')}/rest/v1/${path}`, {
    ...init,
    headers,
    signal: AbortSignal.timeout(10_000),
  });
}
