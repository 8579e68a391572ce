// The start-up duties that the first tab carries, in the order the app relies on.
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';

export const FIRST_IN_KEY = 'isFirstIn';
export const NOT_FIRST_IN = 'noFirstIn';
/** Between the first tab being drawn and the splash screen going. */
export const SPLASH_DELAY_MS = 2000;

/** Copies a non-empty saved token into the holder. */
export async function getToken(): Promise<void> {
  const token = await LocalStore.get('token');
  if (token) TokenHolder.token = token;
}

/**
 * The first-launch check: a first launch writes the marker and asks for the login screen;
 * a later one restores the saved token. Storage failures leave the app as a later launch
 * without a token would be.
 */
export async function isFirstIn(openLogin: () => void): Promise<void> {
  let marker: string | null;
  try {
    marker = await LocalStore.get(FIRST_IN_KEY);
  } catch {
    return;
  }
  if (marker !== null) {
    await getToken().catch(() => {});
    return;
  }
  await LocalStore.save(FIRST_IN_KEY, NOT_FIRST_IN).catch(() => {});
  openLogin();
}
