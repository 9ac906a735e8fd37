import { expect, test } from '@playwright/test';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveWeb, type WebServer } from '../scripts/serve-web';

// Raw requests: fetch would normalise the dot segments away before they reach the server.
function get(
  url: string,
  rawPath: string,
): Promise<{ status: number; body: string; type: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += String(chunk)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test.describe('static server for the web export', () => {
  let parent: string;
  let server: WebServer;

  test.beforeAll(async () => {
    // The export lives one level below a folder holding a file that must never be served.
    parent = mkdtempSync(path.join(tmpdir(), 'sanaro-serve-'));
    const root = path.join(parent, 'site');
    mkdirSync(path.join(root, '_expo'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(parent, 'secret.txt'), 'top secret');
    server = await serveWeb({ root });
  });

  test.afterAll(async () => {
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  test('serves files and falls back to the page for app paths only', async () => {
    const cases: [string, number, string][] = [
      ['/', 200, '<html>app</html>'],
      ['/_expo/entry.js', 200, 'console.log(1)'],
      ['/specialists/42/book', 200, '<html>app</html>'],
      ['/login?next=1', 200, '<html>app</html>'],
      ['/_expo/missing.js', 404, 'Not found'],
    ];
    for (const [rawPath, status, body] of cases) {
      const res = await get(server.url, rawPath);
      expect([rawPath, res.status, res.body]).toEqual([rawPath, status, body]);
    }
    expect((await get(server.url, '/_expo/entry.js')).type).toContain('javascript');
  });

  test('never serves a file outside the export', async () => {
    for (const rawPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const res = await get(server.url, rawPath);
      expect(res.body, rawPath).not.toContain('top secret');
    }
  });
});
