import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { AuthService } from './auth';
import { Catalog } from './catalog';
import type { BackendConfig } from './config';
import type { Database } from './database';
import { FunctionHost } from './functions';
import { corsHeaders, sendJson } from './http';
import { checkApiKey, resolveIdentity, type Refusal } from './identity';
import { logFailure, loggablePath } from './log';
import { PayphoneSandbox } from './payphone-sandbox';
import { RealtimeService } from './realtime';
import { handleRest } from './rest';
import { handleStorage } from './storage';

export type BackendServer = { server: Server; catalog: Catalog; close(): Promise<void> };

function refuse(res: ServerResponse, refusal: Refusal): void {
  sendJson(res, refusal.status, refusal.body, refusal.headers);
}

export function createBackendServer(config: BackendConfig, db: Database): BackendServer {
  const catalog = new Catalog('public', config.catalogReloadMs);
  const auth = new AuthService(config, db);
  const sandbox = new PayphoneSandbox(`http://${config.host}:${config.port}`);
  // Without PayPhone's settings the functions pay against the local sandbox, offline.
  const functions = new FunctionHost(
    config,
    process.env.PAYPHONE_TOKEN?.trim()
      ? {}
      : { PAYPHONE_TOKEN: sandbox.token, PAYPHONE_BASE_URL: sandbox.apiBase },
  );

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${config.host}:${config.port}`);
    } catch {
      sendJson(res, 400, { code: 'bad_request', message: 'Malformed request address' });
      return;
    }
    const pathname = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (pathname === '/health') {
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    // Links opened from mails and public object addresses carry no API key, as with the hosted gateway.
    const open =
      (pathname === '/auth/v1/verify' && req.method === 'GET') ||
      // The recovery page's own form, posted by the browser that opened the mailed link.
      (pathname === '/auth/v1/recovery-page' && req.method === 'POST') ||
      // A signed address carries its own proof in the token, as on the hosted service.
      ((pathname.startsWith('/storage/v1/object/public/') ||
        pathname.startsWith('/storage/v1/object/sign/')) &&
        (req.method === 'GET' || req.method === 'HEAD'));
    if (await sandbox.handle(req, res, url)) return;
    const api = /^\/(rest|auth|storage|functions)\/v1(\/.*)?$/.exec(pathname);
    if (!api) {
      sendJson(res, 404, { code: 'not_found', message: 'No route matches this address' });
      return;
    }
    const [, service, rest = '/'] = api;
    const functionName =
      service === 'functions' ? (rest.replace(/^\//, '').split('/')[0] ?? '') : '';
    if (functionName && functions.isOpen(functionName)) {
      await functions.handle(req, res, url, functionName, cors);
      return;
    }
    if (!open) {
      const refusal = checkApiKey(req, url, config);
      if (refusal) {
        req.resume();
        refuse(res, refusal);
        return;
      }
    }
    if (service === 'auth') {
      await auth.handle({ req, res, url, config, db }, rest);
      return;
    }
    const resolved = resolveIdentity(req, url, config);
    if (service === 'functions') {
      // As the hosted relay does, a forged or expired token never reaches the function.
      if ('refusal' in resolved) {
        req.resume();
        sendJson(res, 401, { code: 'UNAUTHORIZED_INVALID_JWT', message: 'Invalid JWT' });
        return;
      }
      await functions.handle(req, res, url, functionName, cors);
      return;
    }
    if ('refusal' in resolved) {
      req.resume();
      if (service === 'storage') {
        sendJson(res, 400, {
          statusCode: '403',
          code: 'InvalidJWT',
          error: 'Unauthorized',
          message: String(resolved.refusal.body.message),
        });
      } else {
        refuse(res, resolved.refusal);
      }
      return;
    }
    if (service === 'rest') {
      await handleRest({ req, res, url, config, db, catalog, identity: resolved.identity }, rest);
    } else {
      await handleStorage({ req, res, url, config, db, identity: resolved.identity }, rest);
    }
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    route(req, res)
      .catch((error) => {
        logFailure('request failed', error);
        if (!res.headersSent)
          sendJson(res, 500, { code: 'internal_error', message: 'Unexpected server error' });
        else res.end();
      })
      .finally(() => {
        // Only the method, path and status: query strings and bodies may hold personal data.
        if (config.log)
          process.stdout.write(
            `${req.method} ${loggablePath(req.url)} ${res.statusCode} ${Date.now() - started}ms\n`,
          );
      });
  });
  server.requestTimeout = 120_000;
  const realtime = new RealtimeService(config, db);
  server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Requests the HTTP parser refuses (such as a request line and headers over 16 KB) still get a JSON
  // error body, like every other refusal of the hosted service, instead of an empty one.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const [status, reason] = tooLarge
      ? [431, 'Request Header Fields Too Large']
      : [400, 'Bad Request'];
    const body = JSON.stringify({
      code: tooLarge ? 'request_header_fields_too_large' : 'bad_request',
      message: tooLarge
        ? 'Request header fields too large: the address and headers are limited to 16 KB'
        : 'Malformed request',
      details: null,
      hint: null,
    });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\naccess-control-allow-origin: *\r\nconnection: close\r\n\r\n${body}`,
    );
  });
  return {
    server,
    catalog,
    close: async () => {
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
    },
  };
}
