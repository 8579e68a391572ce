import { NavigationContainer } from '@react-navigation/native';
import { lazy, Suspense } from 'react';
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

export default function App() {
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
        <NavigationContainer
          ref={navigationRef}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
        >
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
