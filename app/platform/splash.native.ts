import * as SplashScreen from 'expo-splash-screen';

// Held from the moment the first tab's module loads (it is part of the start-up bundle), so the
// picture stays up until the tab has drawn and hides it itself.
SplashScreen.preventAutoHideAsync().catch(() => {});

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
