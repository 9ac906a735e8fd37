// Jest loads this file outside its module mapper, hence the relative import.
import { startTestBackend } from '../testing/backend-process';

// One local backend with a fresh, seeded database for the whole run; repositories talk to it over HTTP.
export default async function globalSetup(): Promise<void> {
  // Every suite signs in from this one machine: the per-client limit would cut the run short, while
  // the per-address limit, which a test checks, stays as it is.
  const backend = await startTestBackend({ env: { SANARO_SIGN_IN_SIGN_UP_LIMIT: '100000' } });
  process.env.SANARO_TEST_BACKEND_URL = backend.url;
  process.env.SANARO_TEST_PUBLISHABLE_KEY = backend.publishableKey;
  process.env.SANARO_TEST_SECRET_KEY = backend.secretKey;
  (globalThis as { __sanaroBackend?: unknown }).__sanaroBackend = backend;
}
