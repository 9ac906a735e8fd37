import { createTestClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';

import { publicObjectUrl } from './public-object-url';

beforeAll(useNodeFetch);

const bucket = 'campaign-banners';

describe('publicObjectUrl', () => {
  it('keeps absolute addresses, resolves object paths on this backend, keeps empty empty', () => {
    const client = createTestClient();
    const base = `${testBackend().url}/storage/v1/object/public/${bucket}`;
    const cases: [string, string][] = [
      [
        'https://abc.supabase.co/storage/v1/object/public/campaign-banners/u/2026-03/1.jpg',
        'https://abc.supabase.co/storage/v1/object/public/campaign-banners/u/2026-03/1.jpg',
      ],
      ['HTTP://127.0.0.1:54321/x.png', 'HTTP://127.0.0.1:54321/x.png'],
      ['u1/seed/mes-del-corazon.png', `${base}/u1/seed/mes-del-corazon.png`],
      ['  u1/seed/a b.png ', `${base}/u1/seed/a%20b.png`],
      ['', ''],
      ['   ', ''],
    ];
    for (const [value, expected] of cases) {
      expect([value, publicObjectUrl(client, bucket, value)]).toEqual([value, expected]);
    }
  });

  it.each([
    '../profile-avatars/u1/a.png',
    'u1/../../verification-documents/d.pdf',
    'u1/./a.png',
    '/u1/a.png',
    '//evil.example/a.png',
    'u1//a.png',
    'u1\\..\\a.png',
    'u1/a.png?download',
    'u1/a.png#x',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
    'u1/a\n.png',
  ])('gives no address for %j', (value) => {
    expect(publicObjectUrl(createTestClient(), bucket, value)).toBe('');
  });

  it('every seeded campaign banner resolves to an image this backend serves', async () => {
    const client = createTestClient();
    const { data, error } = await client.from('public_medical_campaigns').select('id, banner_url');
    expect(error).toBeNull();
    const seeded = (data ?? []).filter((row) => String(row.id).startsWith('30000000-'));
    expect(seeded.length).toBeGreaterThanOrEqual(5);
    for (const row of seeded) {
      const url = publicObjectUrl(client, bucket, row.banner_url);
      expect(url.startsWith(`${testBackend().url}/`)).toBe(true);
      const response = await fetch(url);
      expect([url, response.status, response.headers.get('content-type')]).toEqual([
        url,
        200,
        'image/png',
      ]);
    }
  });
});
