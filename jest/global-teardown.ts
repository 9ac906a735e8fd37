import type { TestBackend } from '../testing/backend-process';

export default async function globalTeardown(): Promise<void> {
  const backend = (globalThis as { __sanaroBackend?: TestBackend }).__sanaroBackend;
  await backend?.stop();
}
