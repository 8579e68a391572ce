// The device's persistent key-value store. The login token is a credential and lives in
// the platform's secure store; everything else in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';

export type LocalStoreKey = 'token' | 'isFirstIn';

const backend = (key: LocalStoreKey) => (key === 'token' ? secureStore : plain);

const plain = {
  save: (key: string, value: string) => AsyncStorage.setItem(key, value),
  get: (key: string) => AsyncStorage.getItem(key),
  remove: (key: string) => AsyncStorage.removeItem(key),
};

export const LocalStore = {
  save: (key: LocalStoreKey, value: string): Promise<void> => backend(key).save(key, value),
  /** The stored value, or null when there is none. */
  get: (key: LocalStoreKey): Promise<string | null> => backend(key).get(key),
  remove: (key: LocalStoreKey): Promise<void> => backend(key).remove(key),
};
