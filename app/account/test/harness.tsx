// The account screens on the shared test stack, with the few routes they open as stand-ins,
// and the set-up every account test file shares.
import { fireEvent, screen } from '@testing-library/react-native';

import { AppEvents } from '../../shell/AppEvents';
import { CountdownRegistry } from '../../widgets';
import { renderScreens, standIns, type Opened } from '../../test/harness';
import BuyBefore from '../BuyBefore';
import ChangePassword from '../ChangePassword';
import ChangePayPassword from '../ChangePayPassword';
import Login from '../Login';
import MyInfo from '../MyInfo';
import Register from '../Register';
import SetPayPassword from '../SetPayPassword';

export * from '../../test/harness';

const SCREENS = {
  Login,
  Register,
  SetPayPassword,
  ChangePayPassword,
  ChangePassword,
  MyInfo,
  BuyBefore,
  ...standIns(['MyAddress', 'Withdraw']),
};

/** Renders the stack with `Tab` at the bottom and the given routes opened on top, in order. */
export const renderStack = (...opened: Opened) => renderScreens(SCREENS, opened);

export function resetAccountState() {
  CountdownRegistry.clearForTests();
}

/** Fake timers and fresh code-button countdowns for each test; every spy restored after it. */
export function accountTestSetup() {
  beforeEach(() => {
    jest.useFakeTimers();
    resetAccountState();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}

/** A listener of 'loginSucceed' for the length of each test, emptied before each one. */
export function hearLogins() {
  const heard = jest.fn();
  let unsubscribe = () => {};
  beforeEach(() => {
    heard.mockReset();
    unsubscribe = AppEvents.on('loginSucceed', heard);
  });
  afterEach(() => unsubscribe());
  return heard;
}

/** Types into the pay-password box of the top screen. */
export const typePin = (digits: string) => fireEvent.changeText(screen.getByTestId('pin-input'), digits);
