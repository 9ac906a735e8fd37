/**
 * The one registry of repositories. A feature declares its repository once with `defineRepository`;
 * everything reads it with `readRepository`, and tests swap in their own with `overrideRepository`.
 */

export type RepositoryHandle<T> = {
  readonly name: string;
  /** Builds the real repository; called once, at first use. */
  readonly create: () => T;
};

const built = new Map<RepositoryHandle<unknown>, unknown>();
const overrides = new Map<RepositoryHandle<unknown>, unknown>();

export function defineRepository<T>(name: string, create: () => T): RepositoryHandle<T> {
  return Object.freeze({ name, create });
}

export function readRepository<T>(handle: RepositoryHandle<T>): T {
  if (overrides.has(handle)) return overrides.get(handle) as T;
  if (!built.has(handle)) built.set(handle, handle.create());
  return built.get(handle) as T;
}

/** Tests and previews: `value` answers for `handle` until `resetRepositoryOverrides`. */
export function overrideRepository<T>(handle: RepositoryHandle<T>, value: T): void {
  overrides.set(handle, value);
}

export function resetRepositoryOverrides(): void {
  overrides.clear();
}
