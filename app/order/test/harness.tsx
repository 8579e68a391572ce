// The cart, checkout and address screens on the shared test stack; the routes they open
// elsewhere are drawn as labelled stand-ins.
import { fireEvent, screen } from '@testing-library/react-native';

import EditAddress from '../../address/EditAddress';
import MyAddress from '../../address/MyAddress';
import { renderScreens, standIns, type Opened } from '../../test/harness';
import Cart from '../Cart';
import ConfirmOrder from '../ConfirmOrder';

export * from '../../test/harness';

const SCREENS = { ConfirmOrder, MyAddress, EditAddress };

/** The stack with the cart tab at the bottom (or a stand-in) and the given routes on top. */
export const renderStack = (opened: Opened = [], withCart = true) =>
  renderScreens(withCart ? { Tab: Cart, ...SCREENS, ...standIns(['Login']) } : { ...SCREENS }, opened);

/** Types digits on the open pay-password sheet. */
export const typePassword = (digits: string) => {
  for (const k of digits) fireEvent.press(screen.getByLabelText(k));
};

/** Whether the radio with this test id is drawn selected. */
export const checked = (testID: string) => !!screen.getByTestId(testID).props.accessibilityState?.checked;
