import type { SessionStorage } from './session-storage-encrypted';

// Web build: the browser's localStorage, as the client library would use by default.
function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const appSessionStorage: SessionStorage = {
  async getItem(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    browserStorage()?.setItem(key, value);
  },
  async removeItem(key) {
    browserStorage()?.removeItem(key);
  },
};
