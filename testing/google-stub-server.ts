import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stub saw it. */
export type RecordedRequest = {
  method: string;
  /** Path without the query, still percent-encoded. */
  path: string;
  /** The raw query text after "?", in the order the client sent it. */
  query: string;
  headers: IncomingMessage['headers'];
  body: string;
};

/** How the stub answers: JSON (`json`), raw text (`text`) or raw bytes (`bytes`), after an optional delay or hold. */
export type StubReply = {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  delayMs?: number;
  /** Holds the answer back until this settles, so a test decides when it arrives. */
  heldUntil?: Promise<unknown>;
};

type Route = {
  method: string;
  path: string | RegExp;
  reply: StubReply | ((req: RecordedRequest) => StubReply);
};

/**
 * A local stand-in for Google's web services on 127.0.0.1: answers recorded shapes per method and
 * path, and keeps every request for the test to inspect. Unknown routes get 404.
 */
export class GoogleStubServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private readonly sockets = new Set<import('node:net').Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<GoogleStubServer> {
    let stub: GoogleStubServer | undefined;
    const server = createServer((req, res) => void stub?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    stub = new GoogleStubServer(server, `http://127.0.0.1:${port}`);
    return stub;
  }

  /** Answers `method path` with `reply` (later routes win over earlier ones for the same request). */
  on(method: string, path: string | RegExp, reply: Route['reply']): this {
    this.routes.unshift({ method, path, reply });
    return this;
  }

  /** Forgets routes and recorded requests between tests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawUrl = req.url ?? '/';
    const cut = rawUrl.indexOf('?');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: cut < 0 ? rawUrl : rawUrl.slice(0, cut),
      query: cut < 0 ? '' : rawUrl.slice(cut + 1),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Google's web services answer browsers from any origin; the web build asks across origins.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (recorded.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    this.requests.push(recorded);
    const route = this.routes.find(
      (r) =>
        r.method === recorded.method &&
        (typeof r.path === 'string' ? r.path === recorded.path : r.path.test(recorded.path)),
    );
    const reply: StubReply = route
      ? typeof route.reply === 'function'
        ? route.reply(recorded)
        : route.reply
      : { status: 404, json: { error: 'not found' } };
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.heldUntil) await reply.heldUntil.catch(() => undefined);
    if (res.destroyed) return;
    const body = reply.bytes ?? reply.text ?? JSON.stringify(reply.json ?? {});
    res.writeHead(reply.status ?? 200, {
      ...cors,
      'content-type': reply.text === undefined ? 'application/json; charset=utf-8' : 'text/plain',
    });
    res.end(body);
  }
}
