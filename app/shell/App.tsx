import { NavigationContainer } from '@react-navigation/native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import GestureRoot from './GestureRoot';
import { linking } from './linking';
import { navigationRef } from './navigation';
import RootNavigator from './RootNavigator';

export default function App() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} linking={Platform.OS === 'web' ? linking : undefined}>
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
