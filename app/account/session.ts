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

/**
 * Restores the stored token when none is held yet, so that a screen opened straight by its
 * address (a reload on the web) asks the service as the logged-in member.
 */
export async function ensureToken(): Promise<void> {
  if (TokenHolder.token) return;
  try {
    const stored = await LocalStore.get('token');
    if (stored && !TokenHolder.token) TokenHolder.token = stored;
  } catch {
    // asked without a token, the service answers "not logged in"
  }
}
