import { AppException } from '@/core/errors/app-exception';

export const OFFLINE_WRITE_MESSAGE =
  'Sin conexión. Intenta de nuevo cuando vuelvas a estar en línea.';

let networkFailures = 0;

/**
 * True for what `fetch` throws when no answer came at all: the request never reached a server
 * (no network, refused, DNS). An abort is the caller's own doing and does not count.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError') return false;
  return error instanceof TypeError || error.name === 'FetchError';
}

/**
 * The backend client's fetch, counting the requests that got no answer. Repositories turn every
 * failure into their own sentence, so this count is how a write learns that the network was the
 * cause.
 */
export function countingNetworkFailures(fetchImpl: () => typeof fetch = () => fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await fetchImpl()(input, init);
    } catch (error) {
      if (isNetworkFailure(error)) networkFailures += 1;
      throw error;
    }
  };
}

export function networkFailureCount(): number {
  return networkFailures;
}

/**
 * Runs a write and, when a request of it got no answer (which is what every request does while the
 * device is offline), fails with the one offline sentence instead of the operation's own. A failure
 * on the device itself (a refused location, a picture too large) keeps its own sentence, offline
 * too. Nothing is kept to send later.
 */
export async function failingClearlyOffline<T>(write: () => Promise<T>): Promise<T> {
  const before = networkFailures;
  try {
    return await write();
  } catch (error) {
    const offline = networkFailures > before || isNetworkFailure(error);
    throw offline ? new AppException(OFFLINE_WRITE_MESSAGE) : error;
  }
}
