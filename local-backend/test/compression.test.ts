// Answers are compressed as the hosted gateway compresses them: only when the client asks, only
// text and JSON of some size, and with the length of what is actually sent.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from '../src/http';
import { signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

let backend: RunningBackend;
let token: string;
let alice: Awaited<ReturnType<typeof signedInClient>>;

/**
 * Headers have the shape node:http gives them, where a repeated header may be an array. The body
 * holds the bytes as received, still compressed if the server compressed them.
 */
type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** Plain node:http, so the bytes on the wire are seen as they are (fetch would decompress them). */
function wire(
  method: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // No accept-encoding is sent unless a test passes one, since node:http adds none by itself.
    // The caller's headers are spread last, so they can also replace the key or the token.
    const req = request(
      `${backend.url}${pathAndQuery}`,
      {
        method,
        headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        // A connection can fail before the answer or while its body is arriving. Both handlers are
        // needed, or one of those failures would leave the promise pending.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Ordering by rank fixes the row order, so the plain and compressed answers can be compared row by
 * row.
 */
const ALL_NOTES = '/rest/v1/notes?select=title,body&order=rank.asc';
const ONE_NOTE = '/rest/v1/notes?select=title&order=rank.asc&limit=1';

before(async () => {
  backend = await startBackend({ migrations: FIXTURE_MIGRATIONS });
  // The token has to be stored before the first call to wire, which puts it in the authorization
  // header of each request.
  alice = await signedInClient(backend);
  token = (await alice.client.auth.getSession()).data.session!.access_token;
  // About 12 KB of JSON: well above the size below which answers go as they are.
  const rows = Array.from({ length: 40 }, (_, i) => ({
    title: `nota ${i}`,
    rank: i,
    body: `Consulta número ${i}: ${'texto repetido '.repeat(16)}`,
  }));
  const { error } = await alice.client.from('notes').insert(rows);
  assert.equal(error, null);
});

after(async () => {
  await backend?.stop();
});

describe('compressed answers', () => {
  it('picks br or gzip from Accept-Encoding, honouring q=0 and *', () => {
    // Undefined stands for an absent header. When both encodings are acceptable br wins, and a
    // wildcard does not bring back an encoding that q=0 ruled out, so "*, br;q=0" gives gzip.
    // Deflate alone gives null because br and gzip are the only encodings offered.
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0', null],
      ['GZIP', 'gzip'],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
      ['deflate', null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });

  it('sends a large JSON body compressed when asked, with the length sent and the same rows', async () => {
    // Baseline without accept-encoding: its size, rows and content type are what the compressed
    // answers are measured against.
    const plain = await wire('GET', ALL_NOTES);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    const rows = JSON.parse(plain.body.toString('utf8')) as unknown[];
    assert.equal(rows.length, 40);

    for (const [accept, encoding, decode] of [
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ] as const) {
      const packed = await wire('GET', ALL_NOTES, { 'accept-encoding': accept });
      assert.equal(packed.status, 200, accept);
      assert.equal(packed.headers['content-encoding'], encoding, accept);
      // Vary tells caches to keep separate copies per accept-encoding, so a compressed copy isn't
      // handed to a client that didn't ask for one.
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      // The length must count the compressed bytes. The length of the original JSON would leave a
      // client waiting for bytes that never come.
      assert.equal(Number(packed.headers['content-length']), packed.body.length, accept);
      // The bound of a quarter is reachable because each note repeats one 15-character phrase 16
      // times, 240 characters that compress to very little.
      assert.ok(packed.body.length < plain.body.length / 4, `${accept}: ${packed.body.length}`);
      assert.deepEqual(JSON.parse(decode(packed.body).toString('utf8')), rows, accept);
      // The data API's own headers stay as they were.
      assert.equal(packed.headers['content-type'], plain.headers['content-type']);
    }
  });

  it('leaves small bodies, HEAD and empty answers as they are', async () => {
    // One title makes a body of about 20 bytes, too small to be compressed even though the client
    // accepts both encodings.
    const small = await wire('GET', ONE_NOTE, { 'accept-encoding': 'gzip, br' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(small.body.toString('utf8')), [{ title: 'nota 0' }]);

    // Same query as the large answer, so only the method explains the missing encoding. With
    // count=exact the total follows the slash in content-range, which shows that the query still
    // counted all 40 rows.
    const head = await wire('HEAD', ALL_NOTES, {
      'accept-encoding': 'gzip, br',
      prefer: 'count=exact',
    });
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], undefined);
    assert.equal(head.body.length, 0);
    assert.match(String(head.headers['content-range']), /\/40$/);

    const preflight = await wire('OPTIONS', ALL_NOTES, { 'accept-encoding': 'gzip, br' });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['content-encoding'], undefined);
  });

  it('reaches the client whole: supabase-js over fetch asks for gzip and reads the rows', async () => {
    // Here fetch negotiates and decompresses by itself, so a wrong encoding or length header would
    // surface as an error or as missing rows. Row 39 is the last by rank.
    const { data, error } = await alice.client
      .from('notes')
      .select('title, body')
      .order('rank', { ascending: true });
    assert.equal(error, null);
    assert.equal(data?.length, 40);
    assert.equal(data?.[39].title, 'nota 39');
  });
});
