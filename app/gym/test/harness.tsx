// The shared test stack with the gym screens on it; the routes they open elsewhere are drawn
// as labelled stand-ins.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { navigationRef } from '../../shell/navigation';
import type { RouteName } from '../../shell/routes';
import { renderScreens, standIn, stackNames, type Screens } from '../../test/harness';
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

export { deferred, ok, refused, stackKey } from '../../test/harness';

const GYM_SCREENS: Screens = {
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

/**
 * Renders the stack with `bottom` as the first route (a stand-in when absent) and the given
 * routes opened on top, in order.
 */
export function renderStack(bottom: ComponentType<any> | null, ...opened: Array<[RouteName, object?]>) {
  return renderScreens(bottom ? { ...GYM_SCREENS, Tab: bottom } : GYM_SCREENS, opened);
}

export const stack = stackNames;
export const topRoute = () => {
  const routes = navigationRef.getRootState()!.routes;
  return routes[routes.length - 1] as { name: RouteName; key: string; params: any };
};

/** Lets the answers already given reach the screens. */
export const flush = () => act(async () => {});

/** Types digits (and "<" for 删除) on the open pay-password sheet. */
export function typePassword(digits: string) {
  for (const k of digits) fireEvent.press(screen.getByLabelText(k === '<' ? '删除' : k));
}

/** Lets the sheet's slide finish. */
export const settle = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));
