// Web and development: the browser's own storage, like every other key.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const secureStore = {
  save: (key: string, value: string) => AsyncStorage.setItem(key, value),
  get: (key: string) => AsyncStorage.getItem(key),
  remove: (key: string) => AsyncStorage.removeItem(key),
};
