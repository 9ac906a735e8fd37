// A Web-standard handler, as the hosted functions runtime runs them.
export default async function handler(req: Request): Promise<Response> {
  const body = req.method === 'POST' ? await req.json().catch(() => null) : null;
  if (body && typeof body === 'object' && 'fail' in body) {
    return new Response(JSON.stringify({ error: 'No se pudo.' }), {
      status: 422,
      headers: { 'content-type': 'application/json' },
    });
  }
  return new Response(
    JSON.stringify({
      received: body,
      authorization: req.headers.get('authorization')?.slice(0, 7) ?? null,
    }),
    { headers: { 'content-type': 'application/json' } },
  );
}
