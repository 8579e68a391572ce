// The member screens on the shared test stack: the member centre as the bottom screen, the
// member routes themselves, and the routes of other areas drawn as labelled stand-ins.
import { renderScreens, standIns, type Opened } from '../../test/harness';
import BalanceRecord from '../BalanceRecord';
import InviteFriends from '../InviteFriends';
import MessageCenter from '../MessageCenter';
import Mine from '../Mine';
import Withdraw from '../Withdraw';

export * from '../../test/harness';

const SCREENS = {
  Withdraw,
  BalanceRecord,
  InviteFriends,
  MessageCenter,
  ...standIns(['Login', 'Register', 'MyInfo', 'BuyBefore', 'MyOrder', 'Refund', 'MyOrdered', 'Scan']),
};

/**
 * Renders the stack with the member centre at the bottom (or a plain stand-in when `withMine`
 * is false) and the given routes opened on top, in order.
 */
export const renderStack = (opened: Opened = [], withMine = true) =>
  renderScreens(withMine ? { Tab: Mine, ...SCREENS } : SCREENS, opened);
