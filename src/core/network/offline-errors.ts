import { onlineManager } from '@tanstack/react-query';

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
 * Runs a write and, when the device is offline and a request of the write got no answer, fails with
 * the one offline sentence instead of the operation's own. Connected, a backend that does not answer
 * keeps the operation's own sentence (it already says to check the connection), and so does a
 * failure on the device itself (a refused location), offline too. Nothing is kept to send later.
 */
export async function failingClearlyOffline<T>(write: () => Promise<T>): Promise<T> {
  const before = networkFailures;
  try {
    return await write();
  } catch (error) {
    const noAnswer = networkFailures > before || isNetworkFailure(error);
    throw noAnswer && !onlineManager.isOnline() ? new AppException(OFFLINE_WRITE_MESSAGE) : error;
  }
}
