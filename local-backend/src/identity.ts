import type { IncomingMessage } from 'node:http';

import type { BackendConfig } from './config';
import { bearerToken, header } from './http';
import { JwtError, verifyJwt, type Claims } from './jwt';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export type Identity = { role: ApiRole; claims: Claims };

export type Refusal = {
  status: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
};

function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  return header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
}

/** The gateway's key check in front of every API. */
export function checkApiKey(req: IncomingMessage, url: URL, config: BackendConfig): Refusal | null {
  const key = apiKeyOf(req, url);
  if (!key) {
    return {
      status: 401,
      body: {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      },
    };
  }
  if (key !== config.publishableKey && key !== config.secretKey) {
    return {
      status: 401,
      body: {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      },
    };
  }
  return null;
}

export type IdentityResult = { identity: Identity } | { refusal: Refusal };

function postgrestRefusal(code: string, message: string): Refusal {
  return {
    status: 401,
    body: { code, details: null, hint: null, message },
    headers: { 'www-authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  };
}

/** Who the data API and storage act for: the bearer is a key or a user token. */
export function resolveIdentity(
  req: IncomingMessage,
  url: URL,
  config: BackendConfig,
): IdentityResult {
  const token = bearerToken(req) ?? null;
  const key = apiKeyOf(req, url);
  if (token === null || token === config.publishableKey) {
    // Without a bearer the key decides, like the gateway does for opaque keys.
    if (token === null && key === config.secretKey)
      return { identity: { role: 'service_role', claims: { role: 'service_role' } } };
    return { identity: { role: 'anon', claims: { role: 'anon' } } };
  }
  if (token === config.secretKey)
    return { identity: { role: 'service_role', claims: { role: 'service_role' } } };
  try {
    const claims = verifyJwt(token, config.jwtSecret);
    const role = typeof claims.role === 'string' ? claims.role : 'anon';
    if (!(API_ROLES as readonly string[]).includes(role)) {
      return { refusal: postgrestRefusal('PGRST301', 'JWT role is not allowed') };
    }
    return { identity: { role: role as ApiRole, claims: { ...claims, role } } };
  } catch (error) {
    if (error instanceof JwtError && error.reason === 'expired') {
      return { refusal: postgrestRefusal('PGRST303', 'JWT expired') };
    }
    return {
      refusal: postgrestRefusal('PGRST301', error instanceof Error ? error.message : 'Invalid JWT'),
    };
  }
}
