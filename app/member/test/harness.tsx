// A small real stack for the member screens: the member centre as the bottom screen, the member
// routes themselves, and the routes of other areas drawn as labelled stand-ins.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../../shell/navigation';
import type { RootStackParamList, RouteName } from '../../shell/routes';
import BalanceRecord from '../BalanceRecord';
import InviteFriends from '../InviteFriends';
import Mine from '../Mine';
import Withdraw from '../Withdraw';

const Stack = createStackNavigator<RootStackParamList>();

const standIn = (name: string) =>
  function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };

const OTHERS: RouteName[] = ['Login', 'Register', 'MyInfo', 'BuyBefore', 'MyOrder', 'Refund', 'MyOrdered', 'Scan'];

function screens(bottom: ComponentType<any>): Partial<Record<RouteName, ComponentType<any>>> {
  const all: Partial<Record<RouteName, ComponentType<any>>> = { Tab: bottom, Withdraw, BalanceRecord, InviteFriends };
  for (const name of OTHERS) all[name] = standIn(name);
  return all;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the stack with the member centre at the bottom (or a plain stand-in when `withMine`
 * is false) and the given routes opened on top, in order.
 */
export async function renderStack(opened: Array<[RouteName, object?]> = [], withMine = true) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Tab" screenOptions={{ animation: 'none', headerShown: false }}>
          {Object.entries(screens(withMine ? Mine : standIn('Tab'))).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  for (const [name, params] of opened) {
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params ?? {} } } as never));
  }
  await settle();
  return result;
}

export const stackNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);
export const stackKey = (name: RouteName) => navigationRef.getRootState()!.routes.find((r) => r.name === name)!.key;
export const topParams = () => {
  const routes = navigationRef.getRootState()!.routes;
  return routes[routes.length - 1].params as Record<string, unknown>;
};

export const press = (text: string) => fireEvent.press(screen.getByText(text));

/** Lets pending promise callbacks (mocked answers) run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

export const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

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

export const ok = <T,>(data: T) => ({ code: 0, msg: '', data });
export const refused = (msg: string, code = 1) => ({ code, msg, data: null });
