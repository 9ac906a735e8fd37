import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppException } from '@/core/errors/app-exception';

import { useNodeFetch } from '@testing/node-fetch';
import { createServiceClient, createTestClient } from '@testing/clients';
import { SupabaseAppReleaseRepository } from './supabase-app-release-repository';

type Row = Record<string, unknown> & { id: string };

beforeAll(useNodeFetch);

// All app test files share one backend: every change to app_releases is undone after each test.
describe('SupabaseAppReleaseRepository.fetchLatestAndroidRelease (local backend)', () => {
  let service: SupabaseClient;
  let original: Row[];
  const repository = () => new SupabaseAppReleaseRepository(createTestClient());

  async function insert(rows: Record<string, unknown>[]) {
    const { error } = await service.from('app_releases').insert(rows);
    if (error) throw error;
  }

  async function setActiveAndroid(values: Record<string, unknown>) {
    const { error } = await service
      .from('app_releases')
      .update(values)
      .eq('platform', 'android')
      .eq('is_active', true);
    if (error) throw error;
  }

  beforeAll(async () => {
    service = createServiceClient();
    const { data, error } = await service.from('app_releases').select('*');
    if (error) throw error;
    original = data as Row[];
  });

  afterEach(async () => {
    const keep = original.map((r) => r.id);
    const { data } = await service.from('app_releases').select('id');
    const extra = (data ?? []).map((r) => r.id as string).filter((id) => !keep.includes(id));
    if (extra.length > 0) await service.from('app_releases').delete().in('id', extra);
    if (original.length > 0) await service.from('app_releases').upsert(original);
  });

  it('reads the seeded active Android release as a signed-out visitor', async () => {
    const release = await repository().fetchLatestAndroidRelease();
    expect(release?.latestVersionCode).toBe(73);
    expect(release?.forceUpdate).toBe(false);
  });

  it.each<[string, Record<string, unknown>, { code: number; download: boolean; forced: boolean }]>([
    [
      'a newer code',
      { latest_version_code: 74, apk_url: 'https://d.sanaro.ec/74.apk' },
      { code: 74, download: true, forced: false },
    ],
    [
      'a blank download address',
      { latest_version_code: 74, apk_url: '   ' },
      { code: 74, download: false, forced: false },
    ],
    [
      'a code written as text',
      { latest_version_code: '80' },
      { code: 80, download: true, forced: false },
    ],
    [
      'a forced update',
      { latest_version_code: 75, force_update: true },
      { code: 75, download: true, forced: true },
    ],
  ])('maps %s', async (_label, values, expected) => {
    await setActiveAndroid({
      apk_url: 'https://d.sanaro.ec/a.apk',
      force_update: false,
      ...values,
    });
    const release = await repository().fetchLatestAndroidRelease();
    expect({
      code: release?.latestVersionCode,
      download: release?.hasDownload,
      forced: release?.forceUpdate,
    }).toEqual(expected);
  });

  it('gives none when only inactive or other-platform releases exist', async () => {
    await setActiveAndroid({ is_active: false });
    await insert([
      {
        platform: 'ios',
        latest_version_code: 90,
        is_active: true,
        apk_url: 'https://d.sanaro.ec/i',
      },
      {
        platform: 'android',
        latest_version_code: 91,
        is_active: false,
        apk_url: 'https://d.sanaro.ec/a',
      },
    ]);
    await expect(repository().fetchLatestAndroidRelease()).resolves.toBeNull();
  });

  it('uses one of two active Android rows instead of failing', async () => {
    await insert([
      {
        platform: 'android',
        latest_version_code: 76,
        is_active: true,
        apk_url: 'https://d.sanaro.ec/76',
      },
    ]);
    const release = await repository().fetchLatestAndroidRelease();
    expect([73, 76]).toContain(release?.latestVersionCode);
  });

  it('passes a backend failure to the caller as it is, not as a user message', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({ code: 'PGRST301', message: 'JWT expired', details: null, hint: null }),
      );
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { port } = server.address() as AddressInfo;
      const client = createClient(`http://127.0.0.1:${port}`, 'sb_publishable_sanaro_local_dev', {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const failure = new SupabaseAppReleaseRepository(client).fetchLatestAndroidRelease();
      await expect(failure).rejects.toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
      await expect(failure).rejects.not.toBeInstanceOf(AppException);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});
