// The store screens on the shared test stack; the routes they open elsewhere are stand-ins.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { navigationRef } from '../../shell/navigation';
import type { RouteName } from '../../shell/routes';
import { renderScreens, standIns, type Screens } from '../../test/harness';
import Brand from '../Brand';
import Evaluation from '../Evaluation';
import FirstCla from '../FirstCla';
import GoodsInfo from '../GoodsInfo';
import Search from '../Search';
import SecondCla from '../SecondCla';

export { deferred, ok, refused } from '../../test/harness';

const STORE_SCREENS: Screens = {
  ...standIns(['ConfirmOrder', 'ImageShow']),
  GoodsInfo,
  Brand,
  SecondCla,
  Search,
  FirstCla,
  Evaluation,
};

/** The stack with `bottom` as the first route (a stand-in when null) and the routes opened on top. */
export function renderStore(bottom: ComponentType<any> | null, ...opened: Array<[RouteName, object?]>) {
  return renderScreens(bottom ? { ...STORE_SCREENS, Tab: bottom } : STORE_SCREENS, opened);
}

export const topRoute = () => {
  const routes = navigationRef.getRootState()!.routes;
  return routes[routes.length - 1] as { name: RouteName; key: string; params: any };
};

/** Lets answers already given, and the zero-delay timers of restarted lists, run. */
export const flush = () =>
  act(async () => {
    jest.advanceTimersByTime(1);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

/** The end of a goods grid has come into view. */
export const endOf = (testID: string) =>
  act(() => {
    fireEvent(screen.getByTestId(testID), 'onEndReached');
  });

/** Scrolls a paged pull-to-refresh list to the end of content of the given height (it asks once per height). */
export const scrollToEnd = (testID: string, content = 2000) =>
  fireEvent.scroll(screen.getByTestId(`${testID}-scroll`), {
    nativeEvent: { contentOffset: { x: 0, y: content - 400 }, contentSize: { width: 390, height: content }, layoutMeasurement: { width: 390, height: 400 } },
  });

/** Goods ids of a query's spy, in order, with the values that matter to the test. */
export const asked = (spy: jest.SpyInstance, ...keys: string[]) => spy.mock.calls.map(([q]) => keys.map((k) => q[k]));

export const goods = (from: number, count: number, prefix = 'g') =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, pic: '', name: `${prefix}${from + i}`, showPrice: 10 }));
