import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import {
  hydrate,
  type DehydratedState,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

/** Raise it whenever a kept holder's data changes shape: older copies are then thrown away. */
export const KEPT_DATA_VERSION = 'kept-v1';
export const KEPT_DATA_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Android's storage reads one value through a 2 MB window; a larger one could not be read back. */
export const KEPT_DATA_MAX_BYTES = 2 * 1024 * 1024;

export type KeptDataStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
};

/**
 * One kind of holder kept on the device: which keys it covers for a user, and how its data is
 * rebuilt from JSON (records are classes, dates come back as text). `revive` may throw on data it
 * does not recognise; that entry is then dropped.
 */
export type KeptHolder = {
  matches(queryKey: QueryKey, userId: string): boolean;
  /** The form written to the device when it is not the records as they are (a smaller one). */
  keep?(data: unknown): unknown;
  revive(data: unknown): unknown;
};

export function keptDataKey(userId: string): string {
  return `sanaro.kept-data.${userId}`;
}

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

// A set (favourite ids) is written as its list; JSON alone would write `{}`.
function toJson(value: unknown): string {
  return JSON.stringify(value, (_, item: unknown) => (item instanceof Set ? [...item] : item));
}

/**
 * The client as JSON within `maxBytes`: while it is larger, its largest query is left out (the
 * directory, long before a profile or a list of appointments), so what is small is kept always.
 */
export function serializeWithin(client: PersistedClient, maxBytes: number): string {
  const queries = [...client.clientState.queries];
  const sizes = new Map(queries.map((query) => [query, utf8Length(toJson(query))]));
  for (;;) {
    const text = toJson({ ...client, clientState: { ...client.clientState, queries } });
    if (utf8Length(text) <= maxBytes || queries.length === 0) return text;
    let largest = 0;
    queries.forEach((query, index) => {
      if (sizes.get(query)! > sizes.get(queries[largest])!) largest = index;
    });
    queries.splice(largest, 1);
  }
}

/**
 * The listed holders' loaded queries only, in the form they are written in (`keep`), or with their
 * records rebuilt from a read copy (`revive`).
 */
function keptOnly(
  state: DehydratedState,
  userId: string,
  holders: readonly KeptHolder[],
  revive: boolean,
): DehydratedState {
  const queries: DehydratedState['queries'] = [];
  for (const query of state.queries) {
    const holder = holders.find((kind) => kind.matches(query.queryKey, userId));
    if (!holder || query.state.status !== 'success') continue;
    const convert = revive ? holder.revive : holder.keep;
    if (!convert) {
      queries.push(query);
      continue;
    }
    try {
      queries.push({ ...query, state: { ...query.state, data: convert(query.state.data) } });
    } catch {
      // A copy this version cannot read is simply not restored.
    }
  }
  return { mutations: [], queries };
}

type KeeperOptions = {
  storage: KeptDataStorage;
  userId: string;
  holders: readonly KeptHolder[];
  maxBytes?: number;
  /** How long changes gather before one write; tests write at once. */
  throttleMs?: number;
};

/**
 * What the device keeps of one signed-in user: only the listed holders, under the user's own key
 * and this version, at most `maxBytes`. `close()` stops every later write, including one already
 * waiting, so a removal is never undone by a late save.
 */
export class KeptData {
  private closed = false;
  private unsubscribe: (() => void) | null = null;
  /** The read copy's queries, written again while this session has not loaded them. */
  private carried: DehydratedState['queries'] = [];
  readonly persister: Persister;

  constructor(private readonly options: KeeperOptions) {
    const { storage, userId, holders, maxBytes = KEPT_DATA_MAX_BYTES } = options;
    this.persister = createAsyncStoragePersister({
      key: keptDataKey(userId),
      throttleTime: options.throttleMs ?? 1000,
      storage: {
        getItem: (key) => storage.getItem(key),
        setItem: async (key, value) => {
          if (!this.closed) await storage.setItem(key, value);
        },
        removeItem: async (key) => {
          await storage.removeItem(key);
        },
      },
      serialize: (client) => {
        const current = keptOnly(client.clientState, userId, holders, false).queries;
        const present = new Set(current.map((query) => query.queryHash));
        const oldest = Date.now() - KEPT_DATA_MAX_AGE_MS;
        const carried = keptOnly(
          {
            mutations: [],
            queries: this.carried.filter(
              (query) => !present.has(query.queryHash) && query.state.dataUpdatedAt >= oldest,
            ),
          },
          userId,
          holders,
          false,
        ).queries;
        return serializeWithin(
          { ...client, clientState: { mutations: [], queries: [...current, ...carried] } },
          maxBytes,
        );
      },
      deserialize: (text) => {
        let client: PersistedClient;
        try {
          client = JSON.parse(text) as PersistedClient;
          if (!Array.isArray(client?.clientState?.queries)) throw new TypeError('no queries');
        } catch {
          // Unreadable: a copy without a time, which the restore removes like an expired one.
          return { timestamp: 0, buster: '', clientState: { mutations: [], queries: [] } };
        }
        return { ...client, clientState: keptOnly(client.clientState, userId, holders, true) };
      },
      // The storage refused the write (full): try again without the largest query.
      retry: ({ persistedClient }) => {
        const queries = persistedClient.clientState.queries;
        if (queries.length === 0) return undefined;
        const sized = queries.map((query) => toJson(query).length);
        const largest = sized.indexOf(Math.max(...sized));
        return {
          ...persistedClient,
          clientState: {
            ...persistedClient.clientState,
            queries: queries.filter((_, index) => index !== largest),
          },
        };
      },
    });
  }

  get userId(): string {
    return this.options.userId;
  }

  private matches = (query: Query) =>
    this.options.holders.some((kind) => kind.matches(query.queryKey, this.options.userId));

  /**
   * Reads the kept copy. With `show`, puts it into `queryClient` (never over newer data already
   * there) and returns the keys it restored; without, the copy is only carried, so what this
   * session does not load is written back as it was. An expired, unreadable or older-version copy
   * is removed instead.
   */
  async restore(queryClient: QueryClient, { show = true } = {}): Promise<QueryKey[]> {
    let copy: PersistedClient | undefined;
    try {
      copy = await this.persister.restoreClient();
    } catch {
      copy = undefined;
    }
    if (!copy) return [];
    const usable =
      copy.timestamp > 0 &&
      Date.now() - copy.timestamp <= KEPT_DATA_MAX_AGE_MS &&
      copy.buster === KEPT_DATA_VERSION;
    if (!usable) {
      await this.persister.removeClient();
      return [];
    }
    this.carried = copy.clientState.queries;
    if (!show) return [];
    const before = new Map(
      queryClient
        .getQueryCache()
        .findAll()
        .map((query) => [query.queryHash, query.state.dataUpdatedAt]),
    );
    hydrate(queryClient, copy.clientState);
    return queryClient
      .getQueryCache()
      .findAll()
      .filter(
        (query) =>
          this.matches(query) &&
          query.state.dataUpdatedAt > 0 &&
          before.get(query.queryHash) !== query.state.dataUpdatedAt,
      )
      .map((query) => query.queryKey);
  }

  /** Saves the kept holders whenever the cache changes, until `close()`. */
  keep(queryClient: QueryClient): void {
    if (this.closed || this.unsubscribe) return;
    this.unsubscribe = persistQueryClientSubscribe({
      queryClient,
      persister: this.persister,
      buster: KEPT_DATA_VERSION,
      dehydrateOptions: {
        shouldDehydrateQuery: (query) => query.state.status === 'success' && this.matches(query),
        shouldDehydrateMutation: () => false,
      },
    });
  }

  close(): void {
    this.closed = true;
    this.carried = [];
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Stops keeping and removes what the device holds of this user. */
  async remove(): Promise<void> {
    this.close();
    await this.options.storage.removeItem(keptDataKey(this.options.userId));
  }
}
