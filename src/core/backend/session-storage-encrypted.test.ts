import { randomBytes } from 'node:crypto';

import { createEncryptedSessionStorage } from './session-storage-encrypted';

function memoryParts() {
  const secure = new Map<string, string>();
  const blobs = new Map<string, string>();
  return {
    secure,
    blobs,
    parts: {
      keyStore: {
        getItemAsync: async (k: string) => secure.get(k) ?? null,
        setItemAsync: async (k: string, v: string) => {
          // The platform store refuses keys outside [A-Za-z0-9._-] and values past ~2 KB.
          if (!/^[A-Za-z0-9._-]+$/.test(k)) throw new Error(`bad key ${k}`);
          if (v.length > 2048) throw new Error('value too large for the secure store');
          secure.set(k, v);
        },
        deleteItemAsync: async (k: string) => void secure.delete(k),
      },
      blobStore: {
        getItem: async (k: string) => blobs.get(k) ?? null,
        setItem: async (k: string, v: string) => void blobs.set(k, v),
        removeItem: async (k: string) => void blobs.delete(k),
      },
      randomBytes: (n: number) => new Uint8Array(randomBytes(n)),
    },
  };
}

// A session as the client library stores it, padded past the secure store's limit.
const session = JSON.stringify({
  access_token: `eyJhbGciOiJIUzI1NiJ9.${'a'.repeat(3000)}.sig`,
  refresh_token: 'refresh-secret-123',
  user: { id: 'u1', email: 'ana@sanaro.ec', note: 'ñandú €' },
});
const key = 'sb-127-auth-token';

describe('encrypted session storage', () => {
  it('round-trips a session larger than 2048 bytes without storing it in the clear', async () => {
    const { parts, blobs, secure } = memoryParts();
    const storage = createEncryptedSessionStorage(parts);
    await storage.setItem(key, session);

    expect(await storage.getItem(key)).toBe(session);
    const stored = [...blobs.values(), ...secure.values()].join('\n');
    expect(stored).not.toContain('refresh-secret-123');
    expect(stored).not.toContain('ana@sanaro.ec');
    expect(secure.size).toBe(1);
  });

  it('uses a fresh nonce per write', async () => {
    const { parts, blobs } = memoryParts();
    const storage = createEncryptedSessionStorage(parts);
    await storage.setItem(key, session);
    const first = [...blobs.values()][0];
    await storage.setItem(key, session);
    expect([...blobs.values()][0]).not.toBe(first);
    expect(await storage.getItem(key)).toBe(session);
  });

  it('removing deletes both the ciphertext and the key', async () => {
    const { parts, blobs, secure } = memoryParts();
    const storage = createEncryptedSessionStorage(parts);
    await storage.setItem(key, session);
    await storage.removeItem(key);
    expect(blobs.size).toBe(0);
    expect(secure.size).toBe(0);
    expect(await storage.getItem(key)).toBeNull();
  });

  it.each([
    [
      'a tampered ciphertext',
      (p: ReturnType<typeof memoryParts>) => {
        const [name, value] = [...p.blobs.entries()][0];
        const flipped = value.slice(0, 30) + (value[30] === 'A' ? 'B' : 'A') + value.slice(31);
        p.blobs.set(name, flipped);
      },
    ],
    ['a lost key', (p: ReturnType<typeof memoryParts>) => p.secure.clear()],
    [
      'a ciphertext that is not base64',
      (p: ReturnType<typeof memoryParts>) => {
        p.blobs.set([...p.blobs.keys()][0], '%%%');
      },
    ],
  ])('reads %s as no session and clears it', async (_case, spoil) => {
    const memory = memoryParts();
    const storage = createEncryptedSessionStorage(memory.parts);
    await storage.setItem(key, session);
    spoil(memory);
    expect(await storage.getItem(key)).toBeNull();
    expect(memory.blobs.size).toBe(0);
    expect(memory.secure.size).toBe(0);
  });

  it('keeps separate entries apart (the PKCE verifier beside the session)', async () => {
    const { parts } = memoryParts();
    const storage = createEncryptedSessionStorage(parts);
    await storage.setItem(key, session);
    await storage.setItem(`${key}-code-verifier`, 'verifier');
    await storage.removeItem(`${key}-code-verifier`);
    expect(await storage.getItem(key)).toBe(session);
    expect(await storage.getItem(`${key}-code-verifier`)).toBeNull();
  });
});
