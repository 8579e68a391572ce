// A small real stack for the account screens: a home screen under them, the screens themselves,
// and the few routes they open drawn as labelled stand-ins.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../shell/navigation';
import type { RootStackParamList, RouteName } from '../../shell/routes';
import { CountdownRegistry } from '../../widgets';
import BuyBefore from '../BuyBefore';
import ChangePassword from '../ChangePassword';
import ChangePayPassword from '../ChangePayPassword';
import Login from '../Login';
import MyInfo from '../MyInfo';
import Register from '../Register';
import SetPayPassword from '../SetPayPassword';

const Stack = createStackNavigator<RootStackParamList>();

const standIn = (name: string) =>
  function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };

const SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  Tab: standIn('Tab'),
  Login,
  Register,
  SetPayPassword,
  ChangePayPassword,
  ChangePassword,
  MyInfo,
  BuyBefore,
  MyAddress: standIn('MyAddress'),
  Withdraw: standIn('Withdraw'),
};

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the stack with `Tab` at the bottom and the given routes opened on top, in order. */
export async function renderStack(...opened: Array<[RouteName, object?]>) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Tab" screenOptions={{ animation: 'none', headerShown: false }}>
          {Object.entries(SCREENS).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await screen.findByText('Tab screen');
  for (const [name, params] of opened) push(name, params);
  // answers the opened screens asked for on opening
  await act(async () => {});
  return result;
}

/** Opens a route on top, as a screen's `open` does. */
export function push(name: RouteName, params?: object) {
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params ?? {} } } as never));
}

export const stackNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);
export const stackKey = (name: RouteName) => navigationRef.getRootState()!.routes.find((r) => r.name === name)!.key;
export const topParams = () => {
  const routes = navigationRef.getRootState()!.routes;
  return routes[routes.length - 1].params as Record<string, unknown>;
};

/** Types into the captioned fields of the top screen. */
export function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    if (text !== '') fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

export const press = (text: string) => fireEvent.press(screen.getByText(text));

/** Lets pending promise callbacks (mocked answers) run. */
export const settle = () => act(async () => {});

export const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A promise the test resolves when it wants the answer to arrive. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const ok = <T,>(data: T = undefined as T) => ({ code: 0, msg: '', data });
export const refused = (msg: string, code = 1) => ({ code, msg, data: null });

export function resetAccountState() {
  CountdownRegistry.clearForTests();
}
