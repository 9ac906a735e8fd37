import { onlineManager } from '@tanstack/react-query';

import { AppException } from '@/core/errors/app-exception';
import { createAppQueryClient } from '@/core/state/query-client';

import {
  countingNetworkFailures,
  failingClearlyOffline,
  isNetworkFailure,
  OFFLINE_WRITE_MESSAGE,
} from './offline-errors';

const OWN = 'No pudimos enviar la solicitud de cita.';

// What a repository does: whatever the cause, it throws its own sentence.
function repositoryWrite(fetchImpl: typeof fetch) {
  const counted = countingNetworkFailures(() => fetchImpl);
  return async () => {
    try {
      await counted('http://127.0.0.1:1/rest/v1/appointments', { method: 'POST' });
    } catch {
      throw new AppException(OWN);
    }
    throw new AppException(OWN);
  };
}

const noAnswer: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
const refused: typeof fetch = () => Promise.resolve(new Response('{}', { status: 409 }));
// A write that fails before any request, as a refused location permission does.
const deviceRefusal: typeof fetch = () => Promise.reject(new AppException(OWN));
const aborted: typeof fetch = () =>
  Promise.reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));

afterEach(() => onlineManager.setOnline(true));

describe('isNetworkFailure', () => {
  it.each([
    ['a TypeError from fetch is one', new TypeError('Network request failed'), true],
    [
      'the client library FetchError is one',
      Object.assign(new Error('x'), { name: 'FetchError' }),
      true,
    ],
    ['an abort is not', Object.assign(new Error('x'), { name: 'AbortError' }), false],
    ['an operation message is not', new AppException(OWN), false],
    ['a bare text is not', 'Failed to fetch', false],
  ])('%s', (_, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('failingClearlyOffline', () => {
  it.each([
    ['offline, no request got through', noAnswer, false, OFFLINE_WRITE_MESSAGE],
    ['offline, the device itself refused it', deviceRefusal, false, OWN],
    ['offline, it was aborted', aborted, false, OWN],
    ['connected, the backend did not answer', noAnswer, true, OWN],
    ['connected, the server refused it', refused, true, OWN],
  ])('%s: the write fails with the right sentence', async (_, fetchImpl, online, message) => {
    onlineManager.setOnline(online);
    const error = await failingClearlyOffline(repositoryWrite(fetchImpl)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
  });

  it('passes a success through', async () => {
    onlineManager.setOnline(false);
    await expect(failingClearlyOffline(async () => 'hecho')).resolves.toBe('hecho');
  });
});

describe('the app query client', () => {
  const client = createAppQueryClient();
  afterEach(() => client.clear());

  it('runs a write at once while offline and fails it with the offline sentence, queueing nothing', async () => {
    onlineManager.setOnline(false);
    const mutationFn = jest.fn(repositoryWrite(noAnswer));
    const mutation = client.getMutationCache().build(client, { mutationFn, gcTime: Infinity });
    await expect(mutation.execute(undefined)).rejects.toThrow(OFFLINE_WRITE_MESSAGE);
    expect(mutationFn).toHaveBeenCalledTimes(1);
    expect(mutation.state.isPaused).toBe(false);
    expect(
      client
        .getMutationCache()
        .getAll()
        .filter((m) => m.state.isPaused),
    ).toEqual([]);

    onlineManager.setOnline(true);
    await client.resumePausedMutations();
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });

  it('keeps the operation sentence of a write the server refused', async () => {
    const client = createAppQueryClient();
    const mutation = client
      .getMutationCache()
      .build(client, { mutationFn: repositoryWrite(refused), gcTime: Infinity });
    await expect(mutation.execute(undefined)).rejects.toThrow(OWN);
  });
});
