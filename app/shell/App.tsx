import { NavigationContainer } from '@react-navigation/native';
import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuildEnvironment } from '../service/AppConfig';
import { documentTitle } from './documentTitle';
import GestureRoot from './GestureRoot';
import { linking } from './linking';
import { navigationRef } from './navigation';
import RootNavigator from './RootNavigator';
import { installSharedChunk } from './sharedChunk';

installSharedChunk();

// The widget gallery exists only in development builds on the web, in its own chunk.
const showGallery =
  BuildEnvironment === 'development' &&
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  window.location?.pathname === '/dev/gallery';
const Gallery = lazy(() => import('../widgets/Gallery'));

/**
 * On the web the navigator's first frame is drawn as a transition, which React renders in slices
 * that hand the main thread back to the browser every few milliseconds: drawn in one piece, the
 * first screen held a slow phone's main thread for a few hundred milliseconds at a time.
 */
function useDrawnInSlices(): boolean {
  const [drawn, setDrawn] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

export default function App() {
  const drawn = useDrawnInSlices();
  if (showGallery) {
    return (
      <GestureRoot>
        <SafeAreaProvider>
          <Suspense fallback={null}>
            <Gallery />
          </Suspense>
        </SafeAreaProvider>
      </GestureRoot>
    );
  }
  return (
    <GestureRoot>
      <SafeAreaProvider>
        {drawn ? (
          <NavigationContainer
            ref={navigationRef}
            linking={Platform.OS === 'web' ? linking : undefined}
            documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
          >
            <RootNavigator />
          </NavigationContainer>
        ) : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}
