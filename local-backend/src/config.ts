import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_sanaro_local_dev';
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type BackendConfig = {
  host: string;
  port: number;
  dataDir: string;
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  emailConfirmation: boolean;
  databaseUrl: string | null;
  migrationsDir: string;
  seedFile: string;
  seedObjectsDir: string;
  functionsDir: string;
  rateLimits: boolean;
  /** Password grants allowed per address within `passwordGrantWindowMs`. */
  passwordGrantLimit: number;
  passwordGrantWindowMs: number;
  emailIntervalMs: number;
  /** Where mailed links may redirect (patterns with * and **). */
  redirectAllowList: string[];
  accessTokenSeconds: number;
  /** A revoked refresh token may be used again this long (parallel refreshes); later reuse ends the session. */
  refreshReuseSeconds: number;
  /** Sign-ups and sign-ins per client address within `clientWindowMs`. */
  signInSignUpLimit: number;
  /** Token refreshes per client address within `clientWindowMs`. */
  tokenRefreshLimit: number;
  clientWindowMs: number;
  /** How often at most an unknown name reloads the catalog. */
  catalogReloadMs: number;
  quiet: boolean;
  log: boolean;
  jsonBodyLimit: number;
  /** Rows at most in one answer of the data API, as the hosted API's `max_rows` (supabase/config.toml). */
  maxRows: number;
  storageBodyLimit: number;
  /** Whether `Prefer: tx=rollback` is honoured; the hosted data API commits unless told otherwise. */
  txOverride: boolean;
  /** Secret that signs storage addresses (never an access token's secret). */
  storageSigningSecret: string;
  /** Bytes at most of a user's metadata, so the access token that carries it stays usable. */
  userMetadataLimit: number;
  /** Posts of the password-reset page per client address within `clientWindowMs`. */
  recoveryPageLimit: number;
  /** Seconds a PKCE auth code (from an opened link) may wait for its exchange. */
  authCodeSeconds: number;
};

// The app's own scheme and loopback pages (the web build and tests).
const DEFAULT_REDIRECTS = [
  'sanaro://**',
  'http://localhost/**',
  'http://localhost:*/**',
  'http://127.0.0.1/**',
  'http://127.0.0.1:*/**',
  'http://[::1]/**',
  'http://[::1]:*/**',
];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

type Secrets = { secretKey?: string; jwtSecret?: string; storageSigningSecret?: string };

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !/^(0|off|false|no)$/i.test(value.trim());
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number`);
  return n;
}

function wholeNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/** Secrets not given in the environment are generated once and kept (mode 0600) in the data folder. */
function loadSecrets(
  dataDir: string,
  env: NodeJS.ProcessEnv,
): { secretKey: string; jwtSecret: string; storageSigningSecret: string } {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Secrets = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Secrets;
    } catch {
      stored = {};
    }
  }
  const secretKey =
    env.SANARO_SECRET_KEY?.trim() ||
    stored.secretKey ||
    `sb_secret_${randomBytes(24).toString('base64url')}`;
  const jwtSecret =
    env.SANARO_JWT_SECRET?.trim() || stored.jwtSecret || randomBytes(48).toString('base64url');
  const storageSigningSecret =
    env.SANARO_STORAGE_SIGNING_SECRET?.trim() ||
    stored.storageSigningSecret ||
    randomBytes(48).toString('base64url');
  if (
    stored.secretKey !== secretKey ||
    stored.jwtSecret !== jwtSecret ||
    stored.storageSigningSecret !== storageSigningSecret
  ) {
    writeFileSync(file, JSON.stringify({ secretKey, jwtSecret, storageSigningSecret }, null, 2), {
      mode: 0o600,
    });
  }
  chmodSync(file, 0o600);
  return { secretKey, jwtSecret, storageSigningSecret };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const dataDir = path.resolve(REPO_ROOT, env.SANARO_LOCAL_DATA?.trim() || '.sanaro/local');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const { secretKey, jwtSecret, storageSigningSecret } = loadSecrets(dataDir, env);
  const supabaseDir = path.join(REPO_ROOT, 'supabase');
  return {
    host: '127.0.0.1',
    port: positiveInt(env.SANARO_LOCAL_PORT, 54321, 'SANARO_LOCAL_PORT'),
    dataDir,
    publishableKey: env.SANARO_PUBLISHABLE_KEY?.trim() || DEFAULT_PUBLISHABLE_KEY,
    secretKey,
    jwtSecret,
    emailConfirmation: flag(env.SANARO_EMAIL_CONFIRMATION, false),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    migrationsDir: path.resolve(
      REPO_ROOT,
      env.SANARO_MIGRATIONS_DIR?.trim() || path.join(supabaseDir, 'migrations'),
    ),
    seedFile: path.resolve(
      REPO_ROOT,
      env.SANARO_SEED_FILE?.trim() || path.join(supabaseDir, 'seed.sql'),
    ),
    seedObjectsDir: path.resolve(
      REPO_ROOT,
      env.SANARO_SEED_OBJECTS_DIR?.trim() || path.join(supabaseDir, 'seed-objects'),
    ),
    functionsDir: path.resolve(
      REPO_ROOT,
      env.SANARO_FUNCTIONS_DIR?.trim() || path.join(supabaseDir, 'functions'),
    ),
    rateLimits: flag(env.SANARO_AUTH_RATE_LIMITS, true),
    passwordGrantLimit: positiveInt(
      env.SANARO_PASSWORD_GRANT_LIMIT,
      30,
      'SANARO_PASSWORD_GRANT_LIMIT',
    ),
    passwordGrantWindowMs: 60_000,
    emailIntervalMs: 60_000,
    redirectAllowList: list(env.SANARO_AUTH_REDIRECT_URLS, DEFAULT_REDIRECTS),
    accessTokenSeconds: positiveInt(
      env.SANARO_ACCESS_TOKEN_SECONDS,
      3600,
      'SANARO_ACCESS_TOKEN_SECONDS',
    ),
    refreshReuseSeconds: wholeNumber(
      env.SANARO_REFRESH_TOKEN_REUSE_SECONDS,
      10,
      'SANARO_REFRESH_TOKEN_REUSE_SECONDS',
    ),
    signInSignUpLimit: positiveInt(
      env.SANARO_SIGN_IN_SIGN_UP_LIMIT,
      30,
      'SANARO_SIGN_IN_SIGN_UP_LIMIT',
    ),
    tokenRefreshLimit: positiveInt(
      env.SANARO_TOKEN_REFRESH_LIMIT,
      150,
      'SANARO_TOKEN_REFRESH_LIMIT',
    ),
    clientWindowMs: 5 * 60_000,
    catalogReloadMs: wholeNumber(env.SANARO_CATALOG_RELOAD_MS, 1000, 'SANARO_CATALOG_RELOAD_MS'),
    quiet: flag(env.SANARO_LOCAL_QUIET, false),
    log: flag(env.SANARO_LOCAL_LOG, false),
    jsonBodyLimit: 1024 * 1024,
    maxRows: positiveInt(env.SANARO_MAX_ROWS, 1000, 'SANARO_MAX_ROWS'),
    storageBodyLimit: 10 * 1024 * 1024,
    txOverride: flag(env.SANARO_TX_ALLOW_OVERRIDE, false),
    storageSigningSecret,
    userMetadataLimit: positiveInt(
      env.SANARO_USER_METADATA_LIMIT,
      8 * 1024,
      'SANARO_USER_METADATA_LIMIT',
    ),
    recoveryPageLimit: positiveInt(
      env.SANARO_RECOVERY_PAGE_LIMIT,
      30,
      'SANARO_RECOVERY_PAGE_LIMIT',
    ),
    authCodeSeconds: positiveInt(env.SANARO_AUTH_CODE_SECONDS, 300, 'SANARO_AUTH_CODE_SECONDS'),
  };
}
