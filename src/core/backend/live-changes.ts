import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { defineRepository } from '@/core/state/repository-registry';

import { getSupabaseClient } from './supabase-client';

/** One table (and row filter, `column=eq.value`) whose changes a holder follows. */
export type LiveTable = { schema?: string; table: string; filter?: string };

/**
 * Changes made elsewhere, as a signal to reload: `onChange` runs for every change of the tables
 * (row security decides which rows reach this user), each time the feed is joined (the first time
 * and after a loss) and when the app returns to the foreground, since changes may have been missed
 * meanwhile. Without a connection the feed is left, not retried: the first join back online
 * refreshes. The result stops.
 */
export interface LiveChanges {
  follow(name: string, tables: readonly LiveTable[], onChange: () => void): () => void;
}

// A channel the server closed (its token ran out) is not joined again by the library itself.
const REOPEN_AFTER_MS = 1000;

export class SupabaseLiveChanges implements LiveChanges {
  private opened = 0;

  constructor(private readonly client: SupabaseClient) {}

  follow(name: string, tables: readonly LiveTable[], onChange: () => void): () => void {
    let stopped = false;
    let channel: RealtimeChannel | null = null;
    let reopen: ReturnType<typeof setTimeout> | undefined;

    // Every join refreshes, the first one too: a change made after the holders loaded and before the
    // channel was joined, or while it was lost, is delivered to nobody.
    let opening = false;
    const open = async () => {
      if (stopped || opening || channel || !onlineManager.isOnline()) return;
      opening = true;
      // The join carries the session's current token, not the key the client started with.
      await this.client.realtime.setAuth().catch(() => undefined);
      opening = false;
      if (stopped || channel || !onlineManager.isOnline()) return;
      this.opened += 1;
      let lost = true;
      const next = this.client.channel(`${name}-${this.opened}`);
      for (const t of tables)
        next.on(
          'postgres_changes',
          { event: '*', schema: t.schema ?? 'public', table: t.table, filter: t.filter },
          () => onChange(),
        );
      channel = next;
      next.subscribe((status) => {
        if (stopped || channel !== next) return;
        if (status === 'SUBSCRIBED') {
          if (lost) onChange();
          lost = false;
        } else if (status === 'CLOSED') {
          channel = null;
          void this.client.removeChannel(next);
          reopen = setTimeout(() => void open(), REOPEN_AFTER_MS);
        } else {
          // CHANNEL_ERROR or TIMED_OUT: the library joins again on its own.
          lost = true;
        }
      });
    };

    const leave = () => {
      clearTimeout(reopen);
      if (channel) void this.client.removeChannel(channel);
      channel = null;
    };

    void open();
    // Offline, the library would keep trying the socket; the feed waits for the connection instead.
    const stopWatchingNetwork = onlineManager.subscribe((online) => {
      if (stopped) return;
      if (online) void open();
      else leave();
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !stopped) onChange();
    });
    return () => {
      stopped = true;
      foreground.remove();
      stopWatchingNetwork();
      leave();
    };
  }
}

/** The app's one source of live changes; tests put a fake in its place. */
export const liveChangesProvider = defineRepository<LiveChanges>(
  'live-changes',
  () => new SupabaseLiveChanges(getSupabaseClient()),
);
