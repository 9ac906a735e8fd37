import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager, type QueryClient, type QueryFilters } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

// A phone without a network, or on one that reaches nothing (a captive portal), is offline; while
// the platform does not know yet (`null`), it counts as online, so nothing waits on a guess.
function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

function browserIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Feeds the query client's online manager: on a phone from NetInfo, in a browser from its own
 * `online`/`offline` events, starting from what the browser says now (a page loaded without a
 * network gets no `offline` event). Call once at start-up.
 */
export function startOnlineTracking(): void {
  onlineManager.setEventListener((setOnline) => {
    if (Platform.OS !== 'web') {
      return NetInfo.addEventListener((state) => setOnline(isOnlineState(state)));
    }
    if (typeof window === 'undefined' || !window.addEventListener) return undefined;
    const follow = () => setOnline(browserIsOnline());
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    follow();
    return () => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    };
  });
}

/** Asks the platform itself, for start-up, before the online manager has heard anything. */
export async function deviceIsOffline(): Promise<boolean> {
  if (Platform.OS === 'web') return !browserIsOnline();
  return !isOnlineState(await NetInfo.fetch());
}

export function isOnline(): boolean {
  return onlineManager.isOnline();
}

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);

/** True while the device has a connection; re-renders when that changes. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}

/**
 * Holders keep their data until invalidated, so nothing reloads by itself when the connection
 * returns: this invalidates the queries under `filters` each time it does. Returns the unsubscribe.
 */
export function refreshWhenBackOnline(queryClient: QueryClient, filters: QueryFilters): () => void {
  let wasOnline = onlineManager.isOnline();
  return onlineManager.subscribe((online) => {
    if (online && !wasOnline) void queryClient.invalidateQueries(filters);
    wasOnline = online;
  });
}
