// A small real stack for the gym screens: the given first screen at the bottom, the gym
// screens themselves, and the routes they open elsewhere drawn as labelled stand-ins.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiResponse } from '../../service/ApiClient';
import { navigationRef } from '../../shell/navigation';
import type { RootStackParamList, RouteName } from '../../shell/routes';
import Certification from '../Certification';
import CitiesList from '../CitiesList';
import CoachInfo from '../CoachInfo';
import CoachPhoto from '../CoachPhoto';
import GymnasiumDetail from '../GymnasiumDetail';
import ImageShow from '../ImageShow';
import MyOrdered from '../MyOrdered';
import OrderedDetail from '../OrderedDetail';
import Scan from '../Scan';
import ScanPayment from '../ScanPayment';

const Stack = createStackNavigator<RootStackParamList>();

const standIn = (name: string) =>
  function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };

const GYM_SCREENS: Partial<Record<RouteName, ComponentType<any>>> = {
  Login: standIn('Login'),
  GymnasiumDetail,
  CitiesList,
  CoachInfo,
  Certification,
  CoachPhoto,
  ImageShow,
  MyOrdered,
  OrderedDetail,
  Scan,
  ScanPayment,
};

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the stack with `bottom` as the first route (a stand-in when absent) and the given
 * routes opened on top, in order.
 */
export async function renderStack(bottom: ComponentType<any> | null, ...opened: Array<[RouteName, object?]>) {
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Tab" screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Tab" component={bottom ?? standIn('Tab')} />
          {Object.entries(GYM_SCREENS).map(([name, component]) => (
            <Stack.Screen key={name} name={name as RouteName} component={component!} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  for (const [name, params] of opened) {
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params ?? {} } } as never));
  }
  await act(async () => {});
  return result;
}

export const stack = () => navigationRef.getRootState()!.routes.map((r) => r.name);
export const stackKey = (name: RouteName) => navigationRef.getRootState()!.routes.find((r) => r.name === name)!.key;
export const topRoute = () => {
  const routes = navigationRef.getRootState()!.routes;
  return routes[routes.length - 1] as { name: RouteName; key: string; params: any };
};

export const ok = <T,>(data: T): ApiResponse<T> => ({ code: 0, msg: '', data });
export const refused = (msg: string, code = 1): ApiResponse<any> => ({ code, msg, data: null });

/** A request whose answer the test gives when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the answers already given reach the screens. */
export const flush = () => act(async () => {});

/** Types digits (and "<" for 删除) on the open pay-password sheet. */
export function typePassword(digits: string) {
  for (const k of digits) fireEvent.press(screen.getByLabelText(k === '<' ? '删除' : k));
}

/** Lets the sheet's slide finish. */
export const settle = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));
