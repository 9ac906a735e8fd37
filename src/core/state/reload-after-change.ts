import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Reloads the holders under `queryKey` after a change made elsewhere. An invalidation joins a first
 * load already on its way instead of starting another, and that load may have read before the
 * change: such holders are asked once more when it ends.
 */
export async function reloadAfterChange(
  queryClient: QueryClient,
  queryKey: QueryKey,
): Promise<void> {
  const firstLoads = queryClient
    .getQueryCache()
    .findAll({ queryKey })
    .filter((query) => query.state.fetchStatus !== 'idle' && query.state.data === undefined);
  await queryClient.invalidateQueries({ queryKey });
  await Promise.all(
    firstLoads.map((query) =>
      queryClient.refetchQueries({ queryKey: query.queryKey, exact: true, type: 'active' }),
    ),
  );
}
