// Which module draws each route. Every screen but the first tab is its own lazily loaded
// chunk; a route whose screen has not been built yet shows NotBuilt.
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { RouteName, TabName } from './routes';

const notBuilt = () => import('./NotBuilt');

export const STACK_SCREENS: Record<Exclude<RouteName, 'Tab'>, ComponentType<any>> = {
  Login: lazyScreen(() => import('../account/Login')),
  Register: lazyScreen(() => import('../account/Register')),
  GymnasiumDetail: lazyScreen(notBuilt),
  CitiesList: lazyScreen(notBuilt),
  CoachInfo: lazyScreen(notBuilt),
  Certification: lazyScreen(notBuilt),
  CoachPhoto: lazyScreen(notBuilt),
  ImageShow: lazyScreen(notBuilt),
  FirstCla: lazyScreen(notBuilt),
  SecondCla: lazyScreen(notBuilt),
  GoodsInfo: lazyScreen(notBuilt),
  GoodsDetail: lazyScreen(notBuilt),
  Evaluation: lazyScreen(notBuilt),
  ConfirmOrder: lazyScreen(notBuilt),
  Search: lazyScreen(notBuilt),
  Brand: lazyScreen(notBuilt),
  MyInfo: lazyScreen(() => import('../account/MyInfo')),
  MyOrder: lazyScreen(notBuilt),
  OrderDetail: lazyScreen(notBuilt),
  BuyBefore: lazyScreen(() => import('../account/BuyBefore')),
  Withdraw: lazyScreen(notBuilt),
  MyAddress: lazyScreen(notBuilt),
  EditAddress: lazyScreen(notBuilt),
  MyOrdered: lazyScreen(notBuilt),
  OrderedDetail: lazyScreen(notBuilt),
  Evaluate: lazyScreen(notBuilt),
  Refund: lazyScreen(notBuilt),
  RefundDetail: lazyScreen(notBuilt),
  Scan: lazyScreen(notBuilt),
  ScanPayment: lazyScreen(notBuilt),
  InviteFriends: lazyScreen(notBuilt),
  CustomerService: lazyScreen(notBuilt),
  ChangePayPassword: lazyScreen(() => import('../account/ChangePayPassword')),
  ChangePassword: lazyScreen(() => import('../account/ChangePassword')),
  SetPayPassword: lazyScreen(() => import('../account/SetPayPassword')),
  BalanceRecord: lazyScreen(notBuilt),
};

/** The first tab is drawn at start-up, so it is in the first load; the others load when first shown. */
export const TAB_SCREENS: Record<TabName, ComponentType<any>> = {
  Gym: lazyScreen(notBuilt),
  Sto: lazyScreen(notBuilt),
  Cla: lazyScreen(notBuilt),
  Cart: lazyScreen(notBuilt),
  Mine: lazyScreen(notBuilt),
};
