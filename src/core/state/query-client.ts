import { QueryClient, type MutationOptions } from '@tanstack/react-query';

import { failingClearlyOffline } from '@/core/network/offline-errors';

const offlineAware = Symbol('offlineAware');
type MutationFn = NonNullable<MutationOptions['mutationFn']> & { [offlineAware]?: true };

/**
 * Every write runs at once, connected or not, and a write that the network stopped fails with the
 * one offline sentence: the screen keeps what was typed and nothing waits in a queue.
 */
class AppQueryClient extends QueryClient {
  defaultMutationOptions<T extends MutationOptions<any, any, any, any>>(options?: T): T {
    const defaulted = super.defaultMutationOptions(options) as T;
    const mutationFn = defaulted.mutationFn as MutationFn | undefined;
    if (!mutationFn || mutationFn[offlineAware]) return defaulted;
    const wrapped: MutationFn = (variables, context) =>
      failingClearlyOffline(() => mutationFn(variables, context));
    wrapped[offlineAware] = true;
    return { ...defaulted, mutationFn: wrapped };
  }
}

/**
 * Holders are kept for the app's life and reload only when invalidated. Offline, a holder's load
 * waits for the connection (the online manager) instead of failing over the data it already has.
 */
export function createAppQueryClient(): QueryClient {
  return new AppQueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'online',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createAppQueryClient();
