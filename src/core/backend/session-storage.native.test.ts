import AsyncStorage from '@react-native-async-storage/async-storage';

import { appSessionStorage } from './session-storage.native';

// The secure store's jest stub keeps nothing; an in-memory one shows where each part lands.
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (k: string) => mockSecure.get(k) ?? null,
  setItemAsync: async (k: string, v: string) => void mockSecure.set(k, v),
  deleteItemAsync: async (k: string) => void mockSecure.delete(k),
}));

describe('the app session storage on the phone', () => {
  it('keeps the key in the secure store and only ciphertext in AsyncStorage', async () => {
    const session = JSON.stringify({ refresh_token: 'refresh-secret', pad: 'x'.repeat(4000) });
    await appSessionStorage.setItem('sb-127-auth-token', session);

    const keys = await AsyncStorage.getAllKeys();
    const stored = await AsyncStorage.multiGet(keys);
    expect(stored).toHaveLength(1);
    expect(stored[0][1]).not.toContain('refresh-secret');
    expect(mockSecure.size).toBe(1);
    expect(await appSessionStorage.getItem('sb-127-auth-token')).toBe(session);

    await appSessionStorage.removeItem('sb-127-auth-token');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(mockSecure.size).toBe(0);
  });
});
