import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { createEncryptedSessionStorage } from './session-storage-encrypted';

// Android: the AES key in the keystore-backed secure store, the ciphertext in AsyncStorage.
export const appSessionStorage = createEncryptedSessionStorage({
  keyStore: SecureStore,
  blobStore: AsyncStorage,
  randomBytes: (length) => getRandomBytes(length),
});
