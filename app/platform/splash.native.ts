import * as SplashScreen from 'expo-splash-screen';

// Held from the moment the first tab's module loads, so the picture stays up until the tab
// has drawn and hides it itself.
SplashScreen.preventAutoHideAsync().catch(() => {});

export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
