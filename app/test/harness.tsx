// A small real stack for screen tests: the area's screens on a real stack navigator, a bottom
// `Tab` screen under them, and whatever else they open drawn as labelled stand-ins.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiResponse } from '../service/ApiClient';
import { navigationRef } from '../shell/navigation';
import type { RootStackParamList, RouteName } from '../shell/routes';

export type Screens = Partial<Record<RouteName, ComponentType<any>>>;
export type Opened = Array<[RouteName, object?]>;

const Stack = createStackNavigator<RootStackParamList>();

/** A screen that only shows "<name> screen", for a route the tests only need to see opened. */
export const standIn = (name: string) =>
  function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };

export const standIns = (names: RouteName[]): Screens => Object.fromEntries(names.map((n) => [n, standIn(n)]));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Of the header, only the right-hand button a screen puts there, so that tests press it as a member does.
const headerButtonOnly = ({ options }: { options: { headerRight?: (props: object) => ReactNode } }) =>
  options.headerRight ? <View testID="header-right">{options.headerRight({})}</View> : null;

/**
 * Renders `screens` on one stack starting at `Tab` (a stand-in unless `screens` has one) and
 * opens the given routes on top, in order; answers asked for on opening are let in.
 */
export async function renderScreens(screens: Screens, opened: Opened = []) {
  const all: Screens = { Tab: standIn('Tab'), ...screens };
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Tab" screenOptions={{ animation: 'none', header: headerButtonOnly }}>
          {Object.entries(all).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  for (const [name, params] of opened) push(name, params);
  await settle();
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

/** Types into the captioned fields of the top screen; an empty text is left untyped. */
export function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    if (text !== '') fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

export const press = (text: string) => fireEvent.press(screen.getByText(text));

/** Lets pending promise callbacks (mocked answers, and what they start) run. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });

/** Moves the fake clock on, then lets what the timers started settle. */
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

export const ok = <T,>(data: T = undefined as T): ApiResponse<T> => ({ code: 0, msg: '', data });
export const refused = (msg: string, code = 1): ApiResponse<any> => ({ code, msg, data: null });
