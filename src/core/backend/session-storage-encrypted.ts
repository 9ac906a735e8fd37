import { gcm } from '@noble/ciphers/aes.js';

/** What supabase-js needs from a session store. */
export type SessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type KeyStore = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

export type BlobStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type EncryptedStorageParts = {
  /** Small secrets only (the platform store caps values near 2 KB): holds the AES key. */
  keyStore: KeyStore;
  /** Unbounded storage for the ciphertext. */
  blobStore: BlobStore;
  randomBytes(length: number): Uint8Array;
};

const NONCE_BYTES = 12;
const KEY_BYTES = 32;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

// The secure store accepts only [A-Za-z0-9._-] in keys.
function keyNameFor(storageKey: string): string {
  return `sanaro.session-key.${storageKey.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

function blobNameFor(storageKey: string): string {
  return `sanaro.session.${storageKey}`;
}

/**
 * Session storage encrypted at rest: AES-256-GCM with a random key kept in the secure store and a
 * fresh nonce per write; only the ciphertext goes to AsyncStorage, so sessions of any size fit.
 */
export function createEncryptedSessionStorage(parts: EncryptedStorageParts): SessionStorage {
  const { keyStore, blobStore, randomBytes } = parts;

  async function readKey(storageKey: string): Promise<Uint8Array | null> {
    const stored = await keyStore.getItemAsync(keyNameFor(storageKey));
    if (!stored) return null;
    const key = fromBase64(stored);
    return key.length === KEY_BYTES ? key : null;
  }

  async function removeBoth(storageKey: string): Promise<void> {
    await blobStore.removeItem(blobNameFor(storageKey));
    await keyStore.deleteItemAsync(keyNameFor(storageKey));
  }

  return {
    async getItem(storageKey) {
      const blob = await blobStore.getItem(blobNameFor(storageKey));
      if (blob == null) return null;
      const key = await readKey(storageKey);
      try {
        if (!key) throw new Error('missing key');
        const bytes = fromBase64(blob);
        const nonce = bytes.subarray(0, NONCE_BYTES);
        const plain = gcm(key, nonce).decrypt(bytes.subarray(NONCE_BYTES));
        return new TextDecoder().decode(plain);
      } catch {
        // A lost key or a tampered blob cannot be read back: drop it and start signed out.
        await removeBoth(storageKey);
        return null;
      }
    },
    async setItem(storageKey, value) {
      let key = await readKey(storageKey);
      if (!key) {
        key = randomBytes(KEY_BYTES);
        await keyStore.setItemAsync(keyNameFor(storageKey), toBase64(key));
      }
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(value));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      await blobStore.setItem(blobNameFor(storageKey), toBase64(out));
    },
    async removeItem(storageKey) {
      await removeBoth(storageKey);
    },
  };
}
