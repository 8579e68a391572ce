import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LocalStore } from './LocalStore';

describe('LocalStore on a device', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps the token in the secure store, never in plain storage', async () => {
    await LocalStore.save('token', 'secret-token');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await LocalStore.get('token')).toBe('secret-token');
    await LocalStore.remove('token');
    expect(await LocalStore.get('token')).toBeNull();
  });

  it('keeps the first-launch marker in plain storage', async () => {
    expect(await LocalStore.get('isFirstIn')).toBeNull();
    await LocalStore.save('isFirstIn', 'noFirstIn');
    expect(await AsyncStorage.getItem('isFirstIn')).toBe('noFirstIn');
    expect(await LocalStore.get('isFirstIn')).toBe('noFirstIn');
  });
});
