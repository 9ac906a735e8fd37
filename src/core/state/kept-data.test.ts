import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import {
  KEPT_DATA_MAX_AGE_MS,
  KEPT_DATA_VERSION,
  KeptData,
  keptDataKey,
  serializeWithin,
  utf8Length,
  type KeptHolder,
} from './kept-data';

const ANA = 'user-ana';
const LUIS = 'user-luis';

class Note {
  constructor(
    readonly text: string,
    readonly at: Date,
  ) {}

  get shout(): string {
    return this.text.toUpperCase();
  }
}

// One kept kind of the user's own, rebuilt as its class; everything else stays in memory.
const HOLDERS: readonly KeptHolder[] = [
  {
    matches: (key, userId) => key[0] === 'note' && key[1] === userId && key.length === 2,
    revive: (data) => {
      const row = data as { text: string; at: string };
      if (typeof row.text !== 'string') throw new TypeError('not a note');
      return new Note(row.text, new Date(row.at));
    },
  },
  {
    // Held in memory as a set, which JSON has no form for.
    matches: (key, userId) => key[0] === 'tags' && key[1] === userId,
    revive: (data) => {
      if (!Array.isArray(data)) throw new TypeError('not a list');
      return new Set(data);
    },
  },
];

function keeper(userId: string, maxBytes?: number) {
  return new KeptData({ storage: AsyncStorage, userId, holders: HOLDERS, throttleMs: 0, maxBytes });
}

async function stored(userId: string) {
  const text = await AsyncStorage.getItem(keptDataKey(userId));
  return text === null ? null : JSON.parse(text);
}

function keysOf(copy: { clientState: { queries: { queryKey: QueryKey }[] } }) {
  return copy.clientState.queries.map((query) => query.queryKey);
}

// No garbage collection timers: the app keeps its holders for its whole life too.
const newClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

beforeEach(() => AsyncStorage.clear());

describe('KeptData', () => {
  it('writes only the listed holders of its own user, under that user and this version', async () => {
    const client = newClient();
    const kept = keeper(ANA);
    kept.keep(client);
    client.setQueryData(['note', ANA], new Note('hola', new Date('2027-01-02T10:00:00Z')));
    client.setQueryData(['note', LUIS], new Note('de otro', new Date()));
    client.setQueryData(['note', ANA, 'draft'], new Note('borrador', new Date()));
    client.setQueryData(['secret', ANA], 'token');
    client.setQueryData(['tags', ANA], new Set(['cardiología']));

    await waitForCopy(ANA, 'cardiología');
    const copy = await stored(ANA);
    expect(copy.buster).toBe(KEPT_DATA_VERSION);
    expect(keysOf(copy)).toEqual([
      ['note', ANA],
      ['tags', ANA],
    ]);
    expect(await stored(LUIS)).toBeNull();
    kept.close();
  });

  it('restores the records as they were, never over newer data, and only for its own user', async () => {
    const first = newClient();
    const writer = keeper(ANA);
    writer.keep(first);
    first.setQueryData(['note', ANA], new Note('hola', new Date('2027-01-02T10:00:00Z')));
    first.setQueryData(['tags', ANA], new Set(['cardiología']));
    await waitForCopy(ANA, 'cardiología');
    writer.close();

    const next = newClient();
    expect(await keeper(ANA).restore(next)).toEqual([
      ['note', ANA],
      ['tags', ANA],
    ]);
    expect(next.getQueryData(['tags', ANA])).toEqual(new Set(['cardiología']));
    const note = next.getQueryData<Note>(['note', ANA]);
    expect(note).toBeInstanceOf(Note);
    expect(note?.shout).toBe('HOLA');
    expect(note?.at.toISOString()).toBe('2027-01-02T10:00:00.000Z');

    const fresher = newClient();
    fresher.setQueryData(['note', ANA], new Note('recién cargada', new Date()));
    // Only what the client did not have yet comes from the copy.
    expect(await keeper(ANA).restore(fresher)).toEqual([['tags', ANA]]);
    expect(fresher.getQueryData<Note>(['note', ANA])?.text).toBe('recién cargada');

    const other = newClient();
    expect(await keeper(LUIS).restore(other)).toEqual([]);
    expect(other.getQueryCache().findAll()).toEqual([]);
  });

  it('connected, carries the copy without showing it: what this session did not load is written back', async () => {
    const first = newClient();
    const writer = keeper(ANA);
    writer.keep(first);
    first.setQueryData(['note', ANA], new Note('de ayer', new Date('2027-01-02T10:00:00Z')));
    first.setQueryData(['tags', ANA], new Set(['ayer']));
    await waitForCopy(ANA, 'ayer');
    writer.close();

    const today = newClient();
    const kept = keeper(ANA);
    expect(await kept.restore(today, { show: false })).toEqual([]);
    expect(today.getQueryCache().findAll()).toEqual([]);
    kept.keep(today);
    today.setQueryData(['tags', ANA], new Set(['hoy']));
    await waitForCopy(ANA, 'hoy');
    kept.close();

    const next = newClient();
    await keeper(ANA).restore(next);
    expect(next.getQueryData(['tags', ANA])).toEqual(new Set(['hoy']));
    expect(next.getQueryData<Note>(['note', ANA])?.text).toBe('de ayer');
  });

  it.each([
    ['another version', { buster: 'kept-v0' }],
    ['older than its age limit', { timestamp: Date.now() - KEPT_DATA_MAX_AGE_MS - 60_000 }],
  ])('throws away a copy of %s instead of restoring it', async (_, change) => {
    const copy = {
      buster: KEPT_DATA_VERSION,
      timestamp: Date.now(),
      clientState: { mutations: [], queries: [dehydratedNote(ANA, 'vieja')] },
      ...change,
    };
    await AsyncStorage.setItem(keptDataKey(ANA), JSON.stringify(copy));
    const client = newClient();
    expect(await keeper(ANA).restore(client)).toEqual([]);
    expect(client.getQueryData(['note', ANA])).toBeUndefined();
    expect(await stored(ANA)).toBeNull();
  });

  it.each([
    ['text that is no JSON', '{"buster":'],
    ['JSON without queries', '{"buster":"kept-v1","timestamp":1}'],
  ])('removes a copy of %s, quietly', async (_, text) => {
    const errors = jest.spyOn(console, 'error');
    await AsyncStorage.setItem(keptDataKey(ANA), text);
    const client = newClient();
    expect(await keeper(ANA).restore(client)).toEqual([]);
    expect(await stored(ANA)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('restores what it can read of a copy and skips the entries it cannot', async () => {
    const broken = {
      ...dehydratedNote(ANA, 'x'),
      state: { ...dehydratedNote(ANA, 'x').state, data: 7 },
    };
    const foreign = { ...dehydratedNote(LUIS, 'de otro'), queryHash: '["note","user-luis"]' };
    await AsyncStorage.setItem(
      keptDataKey(ANA),
      JSON.stringify({
        buster: KEPT_DATA_VERSION,
        timestamp: Date.now(),
        clientState: { mutations: [], queries: [broken, foreign] },
      }),
    );
    const client = newClient();
    expect(await keeper(ANA).restore(client)).toEqual([]);
    expect(client.getQueryCache().findAll()).toEqual([]);
  });

  it('once removed, a save that was already waiting does not bring the copy back', async () => {
    jest.useFakeTimers();
    try {
      const client = newClient();
      const kept = new KeptData({
        storage: AsyncStorage,
        userId: ANA,
        holders: HOLDERS,
        throttleMs: 500,
      });
      kept.keep(client);
      client.setQueryData(['note', ANA], new Note('uno', new Date()));
      await jest.advanceTimersByTimeAsync(600);
      expect(await stored(ANA)).not.toBeNull();
      // A change right before sign-out: its write waits for the throttle.
      client.setQueryData(['note', ANA], new Note('dos', new Date()));
      client.setQueryData(['note', ANA], new Note('tres', new Date()));
      await kept.remove();
      await jest.advanceTimersByTimeAsync(2_000);
      expect(await stored(ANA)).toBeNull();
      client.setQueryData(['note', ANA], new Note('cuatro', new Date()));
      await jest.advanceTimersByTimeAsync(2_000);
      expect(await stored(ANA)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('serializeWithin', () => {
  const client = (sizes: Record<string, number>) => ({
    buster: KEPT_DATA_VERSION,
    timestamp: 1,
    clientState: {
      mutations: [],
      queries: Object.entries(sizes).map(([name, size]) => ({
        queryKey: [name],
        queryHash: JSON.stringify([name]),
        state: { status: 'success', data: 'x'.repeat(size) },
      })),
    },
  });
  const names = (text: string) =>
    (JSON.parse(text).clientState.queries as { queryKey: string[] }[]).map((q) => q.queryKey[0]);

  it.each([
    ['keeps everything that fits', 10_000, ['profile', 'directory', 'appointments']],
    ['leaves the largest out first', 4_000, ['profile', 'appointments']],
    ['then the next largest', 1_200, ['profile']],
    ['keeps nothing when even the smallest does not fit', 150, []],
  ])('%s', (_, maxBytes, kept) => {
    const text = serializeWithin(
      client({ profile: 300, directory: 5_000, appointments: 900 }) as never,
      maxBytes,
    );
    expect(names(text)).toEqual(kept);
    if (kept.length > 0) expect(utf8Length(text)).toBeLessThanOrEqual(maxBytes);
  });

  it.each([
    ['ascii', 'abc', 3],
    ['accents', 'ñáé', 6],
    ['a euro sign', '€', 3],
    ['a surrogate pair', '😀', 4],
  ])('counts bytes as UTF-8: %s', (_, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

function dehydratedNote(userId: string, text: string) {
  return {
    queryKey: ['note', userId],
    queryHash: JSON.stringify(['note', userId]),
    state: {
      data: { text, at: '2027-01-01T00:00:00.000Z' },
      dataUpdateCount: 1,
      dataUpdatedAt: Date.now() - 1_000,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

async function waitForCopy(userId: string, holding: string) {
  for (let i = 0; i < 200; i += 1) {
    if ((await AsyncStorage.getItem(keptDataKey(userId)))?.includes(holding)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('nothing was kept');
}
