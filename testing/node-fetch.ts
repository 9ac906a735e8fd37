/**
 * jest-expo installs expo's native fetch, which is a stub under jest; the network tests need Node's
 * own fetch, which expo keeps aside as `originalfetch`.
 */
export function useNodeFetch(): void {
  const scope = globalThis as { originalfetch?: typeof fetch; fetch: typeof fetch };
  if (typeof scope.originalfetch !== 'function') {
    throw new Error("Node's fetch is not available in this test environment");
  }
  scope.fetch = scope.originalfetch;
}
