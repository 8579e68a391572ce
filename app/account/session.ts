import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';

/**
 * Keeps the login token for this run and on the device. Resolves once the device has it, so
 * that "loginSucceed" listeners that read the store find it; a store failure still leaves the
 * member logged in for this run.
 */
export async function saveToken(token: string): Promise<void> {
  TokenHolder.token = token;
  try {
    await LocalStore.save('token', token);
  } catch {
    // the token still works until the app ends
  }
}
