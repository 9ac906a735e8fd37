import { settings } from '@/core/backend/settings';

/** Time limits of one Google request, in milliseconds. */
export type GoogleHttpLimits = {
  /** Opening the request, connection included. */
  openMs: number;
  /** Receiving the whole response once the request is open. */
  receiveMs: number;
};

export const DEFAULT_GOOGLE_LIMITS: GoogleHttpLimits = { openMs: 8000, receiveMs: 10000 };

/** What the Google services need: the key and where the web services live. */
export type GoogleWebConfig = {
  apiKey: string;
  mapsBaseUrl: string;
  placesBaseUrl: string;
  limits: GoogleHttpLimits;
};

export function googleWebConfig(overrides: Partial<GoogleWebConfig> = {}): GoogleWebConfig {
  return {
    apiKey: (overrides.apiKey ?? settings.googleMapsApiKey).trim(),
    mapsBaseUrl: (overrides.mapsBaseUrl ?? settings.googleMapsBaseUrl).replace(/\/+$/, ''),
    placesBaseUrl: (overrides.placesBaseUrl ?? settings.googlePlacesBaseUrl).replace(/\/+$/, ''),
    limits: { ...DEFAULT_GOOGLE_LIMITS, ...overrides.limits },
  };
}

/** An answer as the readers see it: `body` is the parsed JSON, or undefined when it was not JSON. */
export type GoogleReply = { status: number; body: unknown };

/**
 * Sends one request and reads the whole body, or gives null on any failure (network, time limit,
 * abort, malformed UTF-8). fetch exposes neither the connect nor the open phase, so the limits add
 * up to one deadline for the whole exchange. Errors are swallowed here on purpose: they may carry the URL, and the URL
 * may carry the key.
 */
export async function sendGoogleRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  limits: GoogleHttpLimits,
): Promise<GoogleReply | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(
      () => {
        controller.abort();
        resolve(null);
      },
      Math.max(0, limits.openMs + limits.receiveMs),
    );
  });
  const exchange = (async (): Promise<GoogleReply | null> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // Strict decoding: a body that is not valid UTF-8 is a failed exchange, not text with U+FFFD.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    return { status: response.status, body: parseJson(text) };
  })().catch(() => null);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The member as text: numbers and booleans in their text form, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** `obj[key]` when `obj` is an object, else undefined. */
export function memberOf(obj: unknown, key: string): unknown {
  return isJsonObject(obj) ? obj[key] : undefined;
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as a real, a text parsed as one; anything else, or a text that is no number, is null. */
export function toDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Coordinates in their shortest round-trip decimal form, as Google expects them. */
export function latLngText(latitude: number, longitude: number): string {
  return `${String(latitude)},${String(longitude)}`;
}
