import bcrypt from 'bcryptjs';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendConfig } from './config';
import type { Database, SqlClient } from './database';
import { API_VERSION, BodyTooLarge, bearerToken, readBody, send, sendJson } from './http';
import { JwtError, signJwt, verifyJwt, type Claims } from './jwt';
import { logFailure } from './log';
import { deliver } from './outbox';
import { SlidingWindow } from './rate-limit';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 6;
const CONFIRMATION_HOURS = 24;
const RECOVERY_HOURS = 1;

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const PAGE_PASSWORD_MIN = 8;
// The pages carry a session in their form: never framed, no scripts, forms post only back here.
const htmlHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};
const expiredLinkPage = () =>
  page(
    '<h1>Enlace vencido</h1><p>Este enlace ya no sirve. Pide otro desde la app con "Olvidé mi contraseña".</p>',
  );
// GoTrue's phone format: E.164 digits once "+" and spaces are removed.
const E164 = /^[1-9][0-9]{1,14}$/;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The landing pages of mailed links: plain, Spanish, readable without scripts. */
function page(body: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Sanaro</title>
<style>body{font-family:Roboto,Arial,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#111827}
label{display:block;margin:1rem 0 .25rem}input{font-size:1rem;padding:.6rem;width:100%;box-sizing:border-box}
button{margin-top:1rem;font-size:1rem;padding:.7rem 1.2rem;background:#4F46F5;color:#fff;border:0;border-radius:12px}
.error{color:#B3261E}</style></head><body><main>${body}</main></body></html>`;
}

function recoveryForm(accessToken: string, error: string | null): string {
  return page(`<h1>Crea tu nueva contraseña</h1>
<form method="post" action="/auth/v1/recovery-page">
<input type="hidden" name="access_token" value="${escapeHtml(accessToken)}">
<label for="password">Nueva contraseña</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${PAGE_PASSWORD_MIN}"${error ? ' aria-describedby="error" aria-invalid="true"' : ''}>
${error ? `<p id="error" class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Guardar contraseña</button>
</form>`);
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

// A mailed token of a PKCE request carries this prefix, as on the hosted service.
const PKCE_PREFIX = 'pkce_';
const CODE_CHALLENGE = /^[a-zA-Z0-9._~-]{43,128}$/;
// The OAuth error word the hosted service puts before an HTTP status in a redirect.
const OAUTH_ERRORS: Record<number, string> = {
  400: 'invalid_request',
  401: 'unauthorized_client',
  403: 'access_denied',
  500: 'server_error',
};
type Pkce = { challenge: string; method: 's256' | 'plain' };

/** The PKCE part of a request: both fields or neither, checked as the hosted service does. */
function pkceParams(body: Record<string, unknown>): Pkce | null {
  const challenge = typeof body.code_challenge === 'string' ? body.code_challenge : '';
  const method = typeof body.code_challenge_method === 'string' ? body.code_challenge_method : '';
  if (!challenge && !method) return null;
  if (!challenge || !method) {
    throw new AuthError(
      400,
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    );
  }
  if (challenge.length < 43 || challenge.length > 128) {
    throw new AuthError(
      400,
      'validation_failed',
      'code challenge has to be between 43 and 128 characters',
    );
  }
  if (!CODE_CHALLENGE.test(challenge)) {
    throw new AuthError(
      400,
      'validation_failed',
      'code challenge can only contain alphanumeric characters, hyphens, periods, underscores and tildes',
    );
  }
  const lower = method.toLowerCase();
  if (lower !== 's256' && lower !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'code challenge method not supported');
  }
  return { challenge, method: lower };
}

function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const expected =
    method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A link's token without its flow prefix, and whether it was a PKCE one. */
function linkToken(token: string): { token: string; pkce: boolean } {
  return token.startsWith(PKCE_PREFIX)
    ? { token: token.slice(PKCE_PREFIX.length), pkce: true }
    : { token, pkce: false };
}

const USER_JSON = `json_build_object(
  'id', u.id, 'aud', coalesce(u.aud, 'authenticated'), 'role', coalesce(u.role, 'authenticated'),
  'email', coalesce(u.email, ''), 'phone', coalesce(u.phone, ''),
  'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.confirmed_at,
  'confirmation_sent_at', u.confirmation_sent_at, 'recovery_sent_at', u.recovery_sent_at,
  'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', coalesce(u.raw_app_meta_data, '{"provider":"email","providers":["email"]}'::jsonb),
  'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
  'identities', coalesce((select json_agg(json_build_object(
      'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
      'provider', i.provider, 'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
      'updated_at', i.updated_at, 'email', i.email) order by i.created_at)
    from auth.identities i where i.user_id = u.id), '[]'::json),
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', coalesce(u.is_anonymous, false)
)::text`;

type UserRecord = {
  id: string;
  json: Record<string, unknown>;
  hash: string | null;
  confirmed: boolean;
  confirmationSentAt: string | null;
};

async function findUser(
  client: SqlClient,
  where: string,
  params: unknown[],
): Promise<UserRecord | null> {
  const result = await client.query<{
    id: string;
    json: string;
    hash: string | null;
    confirmed: boolean;
    sent: string | null;
    new_email: string | null;
    change_sent: string | null;
  }>(
    `select u.id::text as id, ${USER_JSON} as json, u.encrypted_password as hash,
            (u.email_confirmed_at is not null) as confirmed, u.confirmation_sent_at::text as sent,
            nullif(u.email_change, '') as new_email, to_json(u.email_change_sent_at) #>> '{}' as change_sent
       from auth.users u where ${where} and u.deleted_at is null limit 1`,
    params,
  );
  const row = result.rows[0];
  if (!row) return null;
  const json = JSON.parse(row.json) as Record<string, unknown>;
  // A pending e-mail change shows, as on the hosted service, only while there is one.
  if (row.new_email) {
    json.new_email = row.new_email;
    json.email_change_sent_at = row.change_sent;
  }
  return {
    id: row.id,
    json,
    hash: row.hash,
    confirmed: Boolean(row.confirmed),
    confirmationSentAt: row.sent,
  };
}

const byEmail = (client: SqlClient, email: string) =>
  findUser(client, 'lower(u.email) = lower($1)', [email]);
const byId = (client: SqlClient, id: string) => findUser(client, 'u.id = $1::text::uuid', [id]);

// An allow-list entry as a pattern: "**" matches anything; "*" stays inside one host label, port or
// path segment, so a port wildcard cannot be stretched into another host.
export function redirectPattern(entry: string): RegExp {
  const source = entry
    .trim()
    .split(/(\*\*|\*)/)
    .map((part) =>
      part === '**'
        ? '.*'
        : part === '*'
          ? '[^/.@?#]*'
          : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

type AuthContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  config: BackendConfig;
  db: Database;
};

export class AuthService {
  private readonly passwordGrants: SlidingWindow;
  private readonly emailSends: SlidingWindow;
  private readonly signInSignUps: SlidingWindow;
  private readonly tokenRefreshes: SlidingWindow;
  private readonly recoveryPagePosts: SlidingWindow;
  private dummyHash: string | null = null;
  private readonly redirectPatterns: RegExp[];

  constructor(
    private readonly config: BackendConfig,
    private readonly db: Database,
  ) {
    this.passwordGrants = new SlidingWindow(
      config.passwordGrantLimit,
      config.passwordGrantWindowMs,
    );
    this.emailSends = new SlidingWindow(1, config.emailIntervalMs);
    this.signInSignUps = new SlidingWindow(config.signInSignUpLimit, config.clientWindowMs);
    this.tokenRefreshes = new SlidingWindow(config.tokenRefreshLimit, config.clientWindowMs);
    this.recoveryPagePosts = new SlidingWindow(config.recoveryPageLimit, config.clientWindowMs);
    this.redirectPatterns = config.redirectAllowList.map(redirectPattern);
  }

  private baseUrl(): string {
    return `http://${this.config.host}:${this.config.port}`;
  }

  private accessToken(
    user: Record<string, unknown>,
    sessionId: string,
    method: string,
  ): { token: string; expiresAt: number } {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.config.accessTokenSeconds;
    const claims: Claims = {
      iss: `${this.baseUrl()}/auth/v1`,
      sub: String(user.id),
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      email: user.email,
      phone: user.phone ?? '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return { token: signJwt(claims, this.config.jwtSecret), expiresAt };
  }

  private async newRefreshToken(client: SqlClient, sessionId: string): Promise<string> {
    const token = newToken();
    await client.query(
      'insert into local_backend.refresh_tokens (token_hash, session_id) values ($1, $2::text::uuid)',
      [hashToken(token), sessionId],
    );
    return token;
  }

  private async sessionFor(
    client: SqlClient,
    userId: string,
    sessionId: string,
    refreshToken: string,
    method: string,
  ) {
    const user = await byId(client, userId);
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const { token, expiresAt } = this.accessToken(user.json, sessionId, method);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.config.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: user.json,
      weak_password: null,
    };
  }

  private async startSession(client: SqlClient, userId: string, method: string) {
    // Refused before the session exists, so an oversized sign-up is rolled back whole.
    await this.checkStoredMetadata(client, userId);
    const sessionId = randomUUID();
    await client.query(
      'insert into local_backend.sessions (id, user_id) values ($1::text::uuid, $2::text::uuid)',
      [sessionId, userId],
    );
    await client.query(
      'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::text::uuid',
      [userId],
    );
    const refresh = await this.newRefreshToken(client, sessionId);
    return this.sessionFor(client, userId, sessionId, refresh, method);
  }

  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') {
      throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
    }
    if ([...password].length < MIN_PASSWORD) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    if (Buffer.byteLength(password) > 72) {
      throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    return password;
  }

  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || !EMAIL.test(email.trim()) || email.length > 255) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    return email.trim().toLowerCase();
  }

  private takeEmailSlot(email: string): void {
    if (this.config.rateLimits && !this.emailSends.take(email)) {
      throw new AuthError(429, 'over_email_send_rate_limit', 'email rate limit exceeded');
    }
  }

  /** Like the hosted service, a mailed link redirects only to an address of the configured allow-list. */
  private redirectTarget(raw: string | null | undefined): string | null {
    if (!raw) return null;
    let target: URL;
    try {
      target = new URL(raw.trim());
    } catch {
      return null;
    }
    if (target.username || target.password) return null;
    const address = target.toString();
    return this.redirectPatterns.some((pattern) => pattern.test(address)) ? address : null;
  }

  private verifyLink(token: string, type: string, redirect: string | null): string {
    const link = new URL(`${this.baseUrl()}/auth/v1/verify`);
    link.searchParams.set('token', token);
    link.searchParams.set('type', type);
    if (redirect) link.searchParams.set('redirect_to', redirect);
    return link.toString();
  }

  private async sendConfirmation(
    client: SqlClient,
    userId: string,
    email: string,
    redirect: string | null,
  ): Promise<void> {
    await this.checkStoredMetadata(client, userId);
    this.takeEmailSlot(email);
    const token = newToken();
    await client.query(
      'update auth.users set confirmation_token = $1, confirmation_sent_at = now(), updated_at = now() where id = $2::text::uuid',
      [hashToken(token), userId],
    );
    const link = this.verifyLink(token, 'signup', redirect);
    deliver(this.config.dataDir, {
      to: email,
      subject: 'Confirma tu correo en Sanaro',
      text: `Hola. Confirma tu correo para activar tu cuenta de Sanaro: ${link}`,
      link,
    });
  }

  /** Metadata travels in every access token: past the limit the account's own calls would fail. */
  private checkMetadataSize(metadata: unknown): void {
    if (Buffer.byteLength(JSON.stringify(metadata ?? {})) > this.config.userMetadataLimit) {
      throw new AuthError(
        400,
        'validation_failed',
        `User metadata is too large: at most ${this.config.userMetadataLimit} bytes are allowed`,
      );
    }
  }

  /**
   * The metadata as the database keeps it: sign-up data may be larger when the database's own
   * triggers move part of it into rows, so what counts is what is left for the token.
   */
  private async checkStoredMetadata(client: SqlClient, userId: string): Promise<void> {
    const result = await client.query<{ meta: string | null }>(
      'select raw_user_meta_data::text as meta from auth.users where id = $1::text::uuid',
      [userId],
    );
    const stored = result.rows[0]?.meta;
    if (stored) this.checkMetadataSize(JSON.parse(stored));
  }

  /** Anonymous sign-ins are off, as on a project that did not enable them. */
  private checkSignupRequest(body: Record<string, unknown>): void {
    const given = (value: unknown) => typeof value === 'string' && value.trim() !== '';
    if (!given(body.email) && !given(body.phone)) {
      throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
  }

  private async signup(body: Record<string, unknown>, url: URL) {
    const email = this.checkEmail(body.email);
    const password = this.checkPassword(body.password);
    const data =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
        ? body.data
        : {};
    const redirect = this.redirectTarget(url.searchParams.get('redirect_to'));
    const hash = await bcrypt.hash(password, 10);
    return this.db.transaction(async (client) => {
      const existing = await byEmail(client, email);
      if (existing) {
        if (!this.config.emailConfirmation)
          throw new AuthError(422, 'user_already_exists', 'User already registered');
        if (!existing.confirmed) {
          await this.sendConfirmation(client, existing.id, email, redirect);
          return (await byId(client, existing.id))?.json;
        }
        // A confirmed address is not revealed: the answer looks like a new, unconfirmed user.
        const now = new Date().toISOString();
        return {
          id: randomUUID(),
          aud: 'authenticated',
          role: 'authenticated',
          email,
          phone: '',
          confirmation_sent_at: now,
          app_metadata: { provider: 'email', providers: ['email'] },
          user_metadata: {},
          identities: [],
          created_at: now,
          updated_at: now,
          is_anonymous: false,
        };
      }
      const id = randomUUID();
      const meta = {
        ...data,
        email,
        email_verified: !this.config.emailConfirmation,
        phone_verified: false,
        sub: id,
      };
      await client.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1::text::uuid, 'authenticated', 'authenticated', $2, $3,
                 ${this.config.emailConfirmation ? 'null' : 'now()'},
                 '{"provider":"email","providers":["email"]}', $4::text::jsonb, now(), now())`,
        [id, email, hash, JSON.stringify(meta)],
      );
      await client.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
         values ($1, $1::text::uuid, $2::text::jsonb, 'email', now(), now())`,
        [
          id,
          JSON.stringify({
            sub: id,
            email,
            email_verified: !this.config.emailConfirmation,
            phone_verified: false,
          }),
        ],
      );
      if (this.config.emailConfirmation) {
        await this.sendConfirmation(client, id, email, redirect);
        return (await byId(client, id))?.json;
      }
      return this.startSession(client, id, 'password');
    });
  }

  private async passwordGrant(body: Record<string, unknown>) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !password)
      throw new AuthError(400, 'validation_failed', 'missing email or phone');
    if (this.config.rateLimits && !this.passwordGrants.take(email)) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const user = await this.db.transaction((client) => byEmail(client, email), { readOnly: true });
    // Compare against a fixed hash for unknown addresses so timing does not reveal accounts.
    this.dummyHash ??= await bcrypt.hash(newToken(), 10);
    const ok = await bcrypt.compare(password, user?.hash || this.dummyHash);
    if (!user || !user.hash || !ok)
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return this.db.transaction((client) => this.startSession(client, user.id, 'password'));
  }

  private async refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token Not Found');
    const outcome = await this.db.transaction(async (client) => {
      const hash = hashToken(token);
      const found = await client.query<{
        session_id: string;
        user_id: string;
        revoked: boolean;
        recent: boolean;
      }>(
        `select t.session_id::text as session_id, s.user_id::text as user_id, t.revoked,
                coalesce(t.revoked_at > now() - make_interval(secs => ($2::text)::double precision), false) as recent
           from local_backend.refresh_tokens t join local_backend.sessions s on s.id = t.session_id
          where t.token_hash = $1
          for update of t`,
        [hash, String(this.config.refreshReuseSeconds)],
      );
      const row = found.rows[0];
      if (!row)
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      if (row.revoked && !row.recent) {
        // A token used again after the reuse interval may be stolen: the whole session ends, so the
        // token that replaced it stops working too. Committed before the refusal is answered.
        await client.query('delete from local_backend.sessions where id = $1::text::uuid', [
          row.session_id,
        ]);
        return null;
      }
      if (!row.revoked) {
        await client.query(
          'update local_backend.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1',
          [hash],
        );
      }
      // Within the reuse interval a parallel refresh of the same token gets a token of its own.
      const refresh = await this.newRefreshToken(client, row.session_id);
      return this.sessionFor(client, row.user_id, row.session_id, refresh, 'token_refresh');
    });
    if (!outcome)
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return outcome;
  }

  /** The hosted service's per-client limits (one window per client address). */
  private takeClientSlot(window: SlidingWindow, req: IncomingMessage): void {
    if (this.config.rateLimits && !window.take(req.socket.remoteAddress ?? 'unknown')) {
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }

  private userClaims(req: IncomingMessage): Claims {
    const token = bearerToken(req);
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    try {
      const claims = verifyJwt(token, this.config.jwtSecret);
      if (typeof claims.sub !== 'string' || claims.sub === '')
        throw new JwtError('malformed', 'missing sub');
      return claims;
    } catch (error) {
      const expired = error instanceof JwtError && error.reason === 'expired';
      throw new AuthError(
        403,
        'bad_jwt',
        expired
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      );
    }
  }

  private async currentUser(claims: Claims, client: SqlClient): Promise<UserRecord> {
    if (typeof claims.session_id === 'string') {
      const session = await client.query(
        'select 1 from local_backend.sessions where id = $1::text::uuid and user_id = $2::text::uuid',
        [claims.session_id, claims.sub],
      );
      if (!session.rows.length)
        throw new AuthError(
          403,
          'session_not_found',
          'Session from session_id claim in JWT does not exist',
        );
    }
    const user = await byId(client, String(claims.sub));
    if (!user)
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  private async updateUser(claims: Claims, body: Record<string, unknown>, url: URL) {
    const email =
      body.email === undefined || body.email === null || body.email === ''
        ? null
        : this.checkEmail(body.email);
    const phone =
      typeof body.phone === 'string' && body.phone.trim() !== ''
        ? body.phone.replace(/^\+/, '').replace(/ /g, '')
        : null;
    if (phone !== null && !E164.test(phone)) {
      throw new AuthError(422, 'validation_failed', 'Invalid phone number format (E.164 required)');
    }
    const password = body.password === undefined ? null : this.checkPassword(body.password);
    const data =
      typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)
        ? (body.data as Record<string, unknown>)
        : null;
    const redirect = this.redirectTarget(url.searchParams.get('redirect_to'));
    // The session is checked before any hashing, so a dead token costs next to nothing.
    const before = await this.db.transaction((client) => this.currentUser(claims, client), {
      readOnly: true,
    });
    // No SMS provider is configured: a phone change is refused before anything else changes.
    if (phone !== null && phone !== before.json.phone) {
      throw new AuthError(500, 'unexpected_failure', 'Unable to get SMS provider');
    }
    const hash = password ? await bcrypt.hash(password, 10) : null;
    const mails: Parameters<typeof deliver>[1][] = [];
    const result = await this.db.transaction(async (client) => {
      mails.length = 0;
      const user = await this.currentUser(claims, client);
      const changeEmail = email !== null && email !== String(user.json.email ?? '').toLowerCase();
      if (changeEmail) {
        const taken = await byEmail(client, email);
        if (taken && taken.id !== user.id)
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
      }
      if (data) {
        // Top-level keys are merged; a null value removes its key, as on the hosted service.
        const merged: Record<string, unknown> = {
          ...((user.json.user_metadata as Record<string, unknown>) ?? {}),
        };
        for (const [key, value] of Object.entries(data)) {
          if (value === null) delete merged[key];
          else merged[key] = value;
        }
        this.checkMetadataSize(merged);
        await client.query(
          `update auth.users set raw_user_meta_data = $1::text::jsonb, updated_at = now() where id = $2::text::uuid`,
          [JSON.stringify(merged), user.id],
        );
      }
      if (hash) {
        await client.query(
          'update auth.users set encrypted_password = $1, updated_at = now() where id = $2::text::uuid',
          [hash, user.id],
        );
        // A new password signs the account out everywhere else.
        await client.query(
          'delete from local_backend.sessions where user_id = $1::text::uuid and id <> $2::text::uuid',
          [user.id, String(claims.session_id ?? '00000000-0000-0000-0000-000000000000')],
        );
      }
      if (changeEmail) {
        this.takeEmailSlot(email);
        const token = newToken();
        await client.query(
          `update auth.users set email_change = $1, email_change_token_new = $2, email_change_sent_at = now(),
                  updated_at = now() where id = $3::text::uuid`,
          [email, hashToken(token), user.id],
        );
        const link = this.verifyLink(token, 'email_change', redirect);
        mails.push({
          to: email,
          subject: 'Confirma tu nuevo correo en Sanaro',
          text: `Recibimos una solicitud para cambiar el correo de tu cuenta de Sanaro a este. Abre este enlace para confirmarlo: ${link}`,
          link,
        });
      }
      return (await byId(client, user.id))?.json;
    });
    for (const mail of mails) deliver(this.config.dataDir, mail);
    return result;
  }

  private async recover(body: Record<string, unknown>, url: URL) {
    const email = this.checkEmail(body.email);
    const pkce = pkceParams(body);
    const redirect = this.redirectTarget(
      url.searchParams.get('redirect_to') ??
        (typeof body.redirect_to === 'string' ? body.redirect_to : null),
    );
    // The window applies to every address alike, so the answer does not reveal which ones exist.
    this.takeEmailSlot(email);
    await this.db.transaction(async (client) => {
      const user = await byEmail(client, email);
      if (!user) return;
      const token = newToken();
      await client.query(
        'update auth.users set recovery_token = $1, recovery_sent_at = now(), updated_at = now() where id = $2::text::uuid',
        [hashToken(token), user.id],
      );
      // A new request replaces the last one: its link and its challenge are gone.
      await client.query(
        `delete from local_backend.flow_states where user_id = $1::text::uuid and authentication_method = 'recovery'`,
        [user.id],
      );
      if (pkce) {
        await client.query(
          `insert into local_backend.flow_states (id, user_id, authentication_method, code_challenge, code_challenge_method)
           values ($1::text::uuid, $2::text::uuid, 'recovery', $3, $4)`,
          [randomUUID(), user.id, pkce.challenge, pkce.method],
        );
      }
      const link = this.verifyLink(pkce ? `${PKCE_PREFIX}${token}` : token, 'recovery', redirect);
      deliver(this.config.dataDir, {
        to: email,
        subject: 'Restablece tu contraseña de Sanaro',
        text: `Recibimos una solicitud para restablecer tu contraseña. Abre este enlace para continuar: ${link}`,
        link,
      });
    });
    return {};
  }

  private async logout(claims: Claims, scope: string) {
    await this.db.transaction(async (client) => {
      if (scope === 'global') {
        await client.query('delete from local_backend.sessions where user_id = $1::text::uuid', [
          claims.sub,
        ]);
      } else if (scope === 'others') {
        await client.query(
          'delete from local_backend.sessions where user_id = $1::text::uuid and id <> $2::text::uuid',
          [claims.sub, String(claims.session_id ?? '00000000-0000-0000-0000-000000000000')],
        );
      } else if (typeof claims.session_id === 'string') {
        await client.query('delete from local_backend.sessions where id = $1::text::uuid', [
          claims.session_id,
        ]);
      }
    });
  }

  /** Confirms a mailed token (sign-up or recovery) and opens a session. */
  private async verifyToken(rawToken: string, type: string) {
    const { token } = linkToken(rawToken);
    if (type === 'email_change') return this.verifyEmailChange(token);
    return this.db.transaction(async (client) => {
      const userId = await this.consumeToken(client, token, type);
      return this.startSession(client, userId, type === 'recovery' ? 'recovery' : 'otp');
    });
  }

  /**
   * A PKCE recovery link opens no session: it hands out a one-time code for the flow that asked for
   * it, which only the holder of that request's verifier can exchange.
   */
  private async verifyForCode(token: string, type: string): Promise<string> {
    return this.db.transaction(async (client) => {
      const userId = await this.consumeToken(client, token, type);
      const code = randomUUID();
      const issued = await client.query(
        `update local_backend.flow_states set auth_code_hash = $1, auth_code_issued_at = now()
          where id = (select id from local_backend.flow_states
                       where user_id = $2::text::uuid and authentication_method = $3
                       order by created_at desc limit 1)
        returning id`,
        [hashToken(code), userId, type],
      );
      if (!issued.rows.length)
        throw new AuthError(404, 'flow_state_not_found', 'No valid flow state found for user.');
      return code;
    });
  }

  /** Marks a mailed token used; the account it belongs to, or the hosted refusal. */
  private async consumeToken(client: SqlClient, token: string, type: string): Promise<string> {
    const column =
      type === 'recovery'
        ? 'recovery_token'
        : type === 'signup' || type === 'email'
          ? 'confirmation_token'
          : null;
    if (!column || !token)
      throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    const sentColumn = column === 'recovery_token' ? 'recovery_sent_at' : 'confirmation_sent_at';
    const hours = column === 'recovery_token' ? RECOVERY_HOURS : CONFIRMATION_HOURS;
    const found = await client.query<{ id: string }>(
      `update auth.users set ${column} = '', email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where ${column} = $1 and ${sentColumn} > now() - interval '${hours} hours'
      returning id::text as id`,
      [hashToken(token)],
    );
    const row = found.rows[0];
    if (!row) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return row.id;
  }

  /** Exchanges the code of an opened PKCE link for a session, once, with the request's verifier. */
  private async pkceGrant(body: Record<string, unknown>) {
    const authCode = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!authCode || !verifier) {
      throw new AuthError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    return this.db.transaction(async (client) => {
      const found = await client.query<{
        id: string;
        user_id: string;
        method: string;
        challenge: string;
        challenge_method: string;
        expired: boolean;
      }>(
        `select id::text as id, user_id::text as user_id, authentication_method as method,
                code_challenge as challenge, code_challenge_method as challenge_method,
                auth_code_issued_at < now() - make_interval(secs => ($2::text)::double precision) as expired
           from local_backend.flow_states where auth_code_hash = $1
          for update`,
        [hashToken(authCode), String(this.config.authCodeSeconds)],
      );
      const row = found.rows[0];
      if (!row)
        throw new AuthError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      if (row.expired)
        throw new AuthError(
          422,
          'flow_state_expired',
          'invalid flow state, flow state has expired',
        );
      // A wrong verifier leaves the code as it was, as on the hosted service.
      if (!verifierMatches(verifier, row.challenge, row.challenge_method))
        throw new AuthError(
          400,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      await client.query('delete from local_backend.flow_states where id = $1::text::uuid', [
        row.id,
      ]);
      return this.startSession(client, row.user_id, row.method);
    });
  }

  /** The link mailed to the new address applies the change and opens a session. */
  private async verifyEmailChange(token: string) {
    if (!token) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return this.db.transaction(async (client) => {
      const found = await client.query<{ id: string; email: string }>(
        `select id::text as id, email_change as email from auth.users
          where email_change_token_new = $1 and email_change <> ''
            and email_change_sent_at > now() - interval '${CONFIRMATION_HOURS} hours'
          for update`,
        [hashToken(token)],
      );
      const row = found.rows[0];
      if (!row) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
      const taken = await byEmail(client, row.email);
      if (taken && taken.id !== row.id)
        throw new AuthError(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      await client.query(
        `update auth.users set email = email_change, email_change = '', email_change_token_new = '',
                email_confirmed_at = coalesce(email_confirmed_at, now()),
                raw_user_meta_data = case when raw_user_meta_data ? 'email'
                  then jsonb_set(raw_user_meta_data, '{email}', to_jsonb(email_change::text)) else raw_user_meta_data end,
                updated_at = now()
          where id = $1::text::uuid`,
        [row.id],
      );
      await client.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text),
                updated_at = now() where user_id = $1::text::uuid and provider = 'email'`,
        [row.id, row.email],
      );
      return this.startSession(client, row.id, 'email_change');
    });
  }

  async handle(ctx: AuthContext, route: string): Promise<void> {
    const headers = { 'x-supabase-api-version': API_VERSION };
    const method = ctx.req.method ?? 'GET';
    try {
      if (route === '/verify' && method === 'GET') {
        await this.verifyFromLink(ctx);
        return;
      }
      if (route === '/recovery-page' && method === 'POST') {
        await this.recoveryPagePost(ctx);
        return;
      }
      if (route === '/health' || route === '/settings') {
        sendJson(
          ctx.res,
          200,
          route === '/health'
            ? { version: 'local', name: 'GoTrue', description: 'Sanaro local auth' }
            : {
                external: { email: true },
                disable_signup: false,
                mailer_autoconfirm: !this.config.emailConfirmation,
              },
          headers,
        );
        return;
      }
      const body = method === 'GET' ? {} : await this.readJson(ctx.req);
      let result: unknown;
      if (route === '/signup' && method === 'POST') {
        this.takeClientSlot(this.signInSignUps, ctx.req);
        this.checkSignupRequest(body);
        result = await this.signup(body, ctx.url);
      } else if (route === '/token' && method === 'POST') {
        const grant = ctx.url.searchParams.get('grant_type');
        if (grant === 'password') {
          this.takeClientSlot(this.signInSignUps, ctx.req);
          result = await this.passwordGrant(body);
        } else if (grant === 'refresh_token') {
          this.takeClientSlot(this.tokenRefreshes, ctx.req);
          result = await this.refreshGrant(body);
        } else if (grant === 'pkce') {
          this.takeClientSlot(this.signInSignUps, ctx.req);
          result = await this.pkceGrant(body);
        } else {
          throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
        }
      } else if (route === '/recover' && method === 'POST') {
        result = await this.recover(body, ctx.url);
      } else if (route === '/verify' && method === 'POST') {
        const token =
          typeof body.token_hash === 'string'
            ? body.token_hash
            : typeof body.token === 'string'
              ? body.token
              : '';
        result = await this.verifyToken(token, String(body.type ?? ''));
      } else if (route === '/logout' && method === 'POST') {
        const claims = this.userClaims(ctx.req);
        await this.logout(claims, ctx.url.searchParams.get('scope') ?? 'global');
        send(ctx.res, 204, null, headers);
        return;
      } else if (route === '/user' && method === 'GET') {
        const claims = this.userClaims(ctx.req);
        result = (
          await this.db.transaction((client) => this.currentUser(claims, client), {
            readOnly: true,
          })
        ).json;
      } else if (route === '/user' && method === 'PUT') {
        result = await this.updateUser(this.userClaims(ctx.req), body, ctx.url);
      } else {
        throw new AuthError(404, 'not_found', 'Not Found');
      }
      sendJson(ctx.res, 200, result, headers);
    } catch (error) {
      if (error instanceof AuthError) {
        sendJson(
          ctx.res,
          error.status,
          {
            code: error.code,
            message: error.message,
            msg: error.message,
            error_code: error.code,
            ...error.extra,
          },
          headers,
        );
        return;
      }
      logFailure('auth failure', error);
      sendJson(
        ctx.res,
        500,
        {
          code: 'unexpected_failure',
          message: 'Unexpected failure, please check server logs for more information',
        },
        headers,
      );
    }
  }

  private async readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
    let raw: Buffer;
    try {
      raw = await readBody(req, this.config.jsonBodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLarge)
        throw new AuthError(413, 'request_too_large', 'Request body too large');
      throw error;
    }
    if (raw.length === 0) return {};
    try {
      const value = JSON.parse(raw.toString('utf8'));
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new Error('not an object');
      return value as Record<string, unknown>;
    } catch {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
  }

  /**
   * The recovery page's form: the link's session sets the new password, then every session of the
   * account ends. The cheap checks (per-client limit, token, open session) come before any hashing.
   */
  /** The hosted PKCE answer: `?code=` on success; the error in the query and the fragment otherwise. */
  private async redirectWithCode(
    ctx: AuthContext,
    token: string,
    type: string,
    redirect: string,
  ): Promise<void> {
    const target = new URL(redirect);
    try {
      const code = await this.verifyForCode(token, type);
      target.searchParams.set('code', code);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      const oauthError = OAUTH_ERRORS[error.status];
      const details = {
        ...(oauthError ? { error: oauthError } : {}),
        error_code: error.code,
        error_description: error.message,
      };
      for (const [key, value] of Object.entries(details)) target.searchParams.set(key, value);
      target.hash = new URLSearchParams({ ...details, sb: '' }).toString();
    }
    send(ctx.res, 303, null, { location: target.toString() });
  }

  private async recoveryPagePost(ctx: AuthContext): Promise<void> {
    if (
      this.config.rateLimits &&
      !this.recoveryPagePosts.take(ctx.req.socket.remoteAddress ?? 'unknown')
    ) {
      ctx.req.resume();
      send(
        ctx.res,
        429,
        page(
          '<h1>Demasiados intentos</h1><p>Espera unos minutos y vuelve a intentarlo desde el enlace del correo.</p>',
        ),
        { ...htmlHeaders, 'retry-after': String(Math.ceil(this.config.clientWindowMs / 1000)) },
      );
      return;
    }
    let fields: URLSearchParams;
    try {
      fields = new URLSearchParams(
        (await readBody(ctx.req, this.config.jsonBodyLimit)).toString('utf8'),
      );
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      send(ctx.res, 413, page('<p>La solicitud es demasiado grande.</p>'), htmlHeaders);
      return;
    }
    const token = fields.get('access_token') ?? '';
    const password = fields.get('password') ?? '';
    let claims: Claims;
    try {
      claims = verifyJwt(token, this.config.jwtSecret);
      if (typeof claims.sub !== 'string' || claims.sub === '')
        throw new JwtError('malformed', 'missing sub');
    } catch {
      send(ctx.res, 403, expiredLinkPage(), htmlHeaders);
      return;
    }
    const sessionId = String(claims.session_id ?? '00000000-0000-0000-0000-000000000000');
    const isOpen = async (client: SqlClient) =>
      (
        await client.query(
          'select 1 from local_backend.sessions where id = $1::text::uuid and user_id = $2::text::uuid',
          [sessionId, claims.sub],
        )
      ).rows.length > 0;
    if (!(await this.db.transaction(isOpen, { readOnly: true }))) {
      send(ctx.res, 403, expiredLinkPage(), htmlHeaders);
      return;
    }
    if ([...password].length < PAGE_PASSWORD_MIN) {
      send(
        ctx.res,
        422,
        recoveryForm(token, `Usa una contraseña de al menos ${PAGE_PASSWORD_MIN} caracteres.`),
        htmlHeaders,
      );
      return;
    }
    const hash = await bcrypt.hash(password, 10);
    const changed = await this.db.transaction(async (client) => {
      // Still open: a parallel post of the same link may have used it meanwhile.
      if (!(await isOpen(client))) return false;
      await client.query(
        'update auth.users set encrypted_password = $1, updated_at = now() where id = $2::text::uuid',
        [hash, claims.sub],
      );
      await client.query('delete from local_backend.sessions where user_id = $1::text::uuid', [
        claims.sub,
      ]);
      return true;
    });
    if (!changed) {
      send(ctx.res, 403, expiredLinkPage(), htmlHeaders);
      return;
    }
    send(
      ctx.res,
      200,
      page(
        '<h1>Contraseña actualizada</h1><p>Vuelve a la app de Sanaro e inicia sesión con tu nueva contraseña.</p>',
      ),
      htmlHeaders,
    );
  }

  private async verifyFromLink(ctx: AuthContext): Promise<void> {
    const type = ctx.url.searchParams.get('type') ?? '';
    const redirect = this.redirectTarget(ctx.url.searchParams.get('redirect_to'));
    const mailed = linkToken(ctx.url.searchParams.get('token') ?? '');
    // Without an app to return to, a PKCE link falls through to the page below like any other.
    if (mailed.pkce && type === 'recovery' && redirect) {
      await this.redirectWithCode(ctx, mailed.token, type, redirect);
      return;
    }
    try {
      const session = await this.verifyToken(ctx.url.searchParams.get('token') ?? '', type);
      if (redirect) {
        const fragment = new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type,
        });
        send(ctx.res, 303, null, { location: `${redirect.split('#')[0]}#${fragment.toString()}` });
        return;
      }
      // A recovery link opened without an app to return to ends here: the page sets the password.
      const html =
        type === 'recovery'
          ? recoveryForm(session.access_token, null)
          : type === 'email_change'
            ? page(
                '<h1>Correo actualizado</h1><p>Tu nuevo correo fue confirmado. Desde ahora inicia sesión en la app de Sanaro con él.</p>',
              )
            : page(
                '<h1>Correo confirmado</h1><p>Tu correo fue confirmado. Ya puedes iniciar sesión en la app de Sanaro.</p>',
              );
      send(ctx.res, 200, html, htmlHeaders);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      if (redirect) {
        const fragment = new URLSearchParams({
          error: 'access_denied',
          error_code: error.code,
          error_description: error.message,
        });
        send(ctx.res, 303, null, { location: `${redirect.split('#')[0]}#${fragment.toString()}` });
        return;
      }
      sendJson(
        ctx.res,
        error.status,
        { code: error.code, message: error.message },
        { 'x-supabase-api-version': API_VERSION },
      );
    }
  }
}
