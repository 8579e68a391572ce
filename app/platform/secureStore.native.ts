// iOS and Android: credentials go to the keychain / keystore, not to plain storage.
import * as SecureStore from 'expo-secure-store';

export const secureStore = {
  save: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  get: (key: string) => SecureStore.getItemAsync(key),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
};
