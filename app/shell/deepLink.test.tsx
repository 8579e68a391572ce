import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from './navigation';
import { TabsWhenShown } from './RootNavigator';

jest.mock('./Tabs', () => {
  const { Text: Shown } = jest.requireActual('react-native');
  return { __esModule: true, default: () => <Shown>tab bar drawn</Shown> };
});

const Stack = createStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderFrom(routes: string[]) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Tab" component={TabsWhenShown} />
          <Stack.Screen name="GoodsInfo" component={() => <Text>goods page</Text>} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('a link straight to a screen', () => {
  it('draws that screen alone; the tab bar below comes when the member goes back, and stays', async () => {
    renderFrom(['Tab', 'GoodsInfo']);
    expect(screen.getByText('goods page')).toBeTruthy();
    expect(screen.queryByText('tab bar drawn')).toBeNull();
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('tab bar drawn')).toBeTruthy();
    // kept under the next screen, not drawn again
    await act(async () => navigationRef.navigate('GoodsInfo' as never));
    expect(screen.getByText('tab bar drawn', { includeHiddenElements: true })).toBeTruthy();
  });

  it('to the tabs draws them at once', () => {
    renderFrom(['Tab']);
    expect(screen.getByText('tab bar drawn')).toBeTruthy();
  });
});
