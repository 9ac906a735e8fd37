import { IsRestoringProvider, onlineManager, type QueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  deviceIsOffline,
  isOnline,
  refreshWhenBackOnline,
  useIsOnline,
} from '@/core/network/online-state';
import { useCurrentUserId, useIsAuthenticated } from '@/features/auth';
import { OfflineBanner } from '@/shared/components/offline-banner';

import { isKeptKey, keptDataOf } from './kept-holders';

/**
 * Reads what the device kept of the signed-in user before any holder of theirs loads (holders wait
 * meanwhile), then keeps it up to date. Offline, the screens show the kept copy until the
 * connection returns; connected, holders load as they always did (a failed load shows its error,
 * never an old copy), and the copy is only carried so that what this session does not open stays
 * kept.
 */
export function KeptDataProvider({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  const userId = useCurrentUserId();
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  const restoring = userId === undefined || (userId !== null && restoredFor !== userId);

  useEffect(() => {
    if (!userId) return undefined;
    let shown = true;
    const kept = keptDataOf(userId);
    void (async () => {
      // Asked of the platform too: at start-up the online manager may not have heard from it yet.
      const offline = !isOnline() || (await deviceIsOffline());
      await kept.restore(client, { show: offline });
      if (!shown) return;
      kept.keep(client);
      // So the holders wait instead of failing over the copy until the platform's first word.
      if (offline) onlineManager.setOnline(false);
      setRestoredFor(userId);
    })();
    const stopRefreshing = refreshWhenBackOnline(client, {
      predicate: (query) => isKeptKey(query.queryKey, userId),
    });
    return () => {
      shown = false;
      stopRefreshing();
    };
  }, [client, userId]);

  return <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>;
}

/**
 * While a signed-in user is offline, every page says that what it shows is the kept copy. The
 * banner takes the status bar's room, so the pages below it get no top inset; the tree below stays
 * the same either way, so going offline never resets a form.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const online = useIsOnline();
  const signedIn = useIsAuthenticated();
  const insets = useSafeAreaInsets();
  const shown = !online && signedIn === true;
  const below = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  return (
    <>
      {shown ? <OfflineBanner /> : null}
      <SafeAreaInsetsContext.Provider value={shown ? below : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </>
  );
}
