// Which module draws each route. Every screen but the first tab and the login is its own lazily
// loaded chunk; the login opens over the first tab at a first launch, so it comes with it rather
// than a round trip later (it is about 1.5 KB).
import type { ComponentType } from 'react';

import Login from '../account/Login';
import Gym from '../gym/Gym';
import StartUpDuties from '../gym/StartUpDuties';
import { lazyScreen } from './lazyScreen';
import type { RouteName, TabName } from './routes';

export const STACK_SCREENS: Record<Exclude<RouteName, 'Tab'>, ComponentType<any>> = {
  Login,
  Register: lazyScreen(() => import('../account/Register')),
  GymnasiumDetail: lazyScreen(() => import('../gym/GymnasiumDetail')),
  CitiesList: lazyScreen(() => import('../gym/CitiesList')),
  CoachInfo: lazyScreen(() => import('../gym/CoachInfo')),
  Certification: lazyScreen(() => import('../gym/Certification')),
  CoachPhoto: lazyScreen(() => import('../gym/CoachPhoto')),
  ImageShow: lazyScreen(() => import('../gym/ImageShow')),
  FirstCla: lazyScreen(() => import('../store/FirstCla')),
  SecondCla: lazyScreen(() => import('../store/SecondCla')),
  GoodsInfo: lazyScreen(() => import('../store/GoodsInfo')),
  GoodsDetail: lazyScreen(() => import('../store/GoodsDetailRoute')),
  Evaluation: lazyScreen(() => import('../store/Evaluation')),
  ConfirmOrder: lazyScreen(() => import('../order/ConfirmOrder')),
  Search: lazyScreen(() => import('../store/Search')),
  Brand: lazyScreen(() => import('../store/Brand')),
  MyInfo: lazyScreen(() => import('../account/MyInfo')),
  MyOrder: lazyScreen(() => import('../order/MyOrder')),
  OrderDetail: lazyScreen(() => import('../order/OrderDetail')),
  BuyBefore: lazyScreen(() => import('../account/BuyBefore')),
  Withdraw: lazyScreen(() => import('../member/Withdraw')),
  MyAddress: lazyScreen(() => import('../address/MyAddress')),
  EditAddress: lazyScreen(() => import('../address/EditAddress')),
  MyOrdered: lazyScreen(() => import('../gym/MyOrdered')),
  OrderedDetail: lazyScreen(() => import('../gym/OrderedDetail')),
  Evaluate: lazyScreen(() => import('../order/Evaluate')),
  Refund: lazyScreen(() => import('../order/Refund')),
  RefundDetail: lazyScreen(() => import('../order/RefundDetail')),
  Scan: lazyScreen(() => import('../gym/Scan')),
  ScanPayment: lazyScreen(() => import('../gym/ScanPayment')),
  InviteFriends: lazyScreen(() => import('../member/InviteFriends')),
  CustomerService: lazyScreen(() => import('../order/CustomerService')),
  ChangePayPassword: lazyScreen(() => import('../account/ChangePayPassword')),
  ChangePassword: lazyScreen(() => import('../account/ChangePassword')),
  SetPayPassword: lazyScreen(() => import('../account/SetPayPassword')),
  BalanceRecord: lazyScreen(() => import('../member/BalanceRecord')),
  MessageCenter: lazyScreen(() => import('../member/MessageCenter')),
};

/** The first tab is drawn at start-up, so it is in the first load; the others load when first shown. */
export const TAB_SCREENS: Record<TabName, ComponentType<any>> = {
  Gym,
  Sto: lazyScreen(() => import('../store/Sto')),
  Cla: lazyScreen(() => import('../store/Cla')),
  Cart: lazyScreen(() => import('../order/Cart')),
  Mine: lazyScreen(() => import('../member/Mine')),
};

/** What a launch that does not draw the tabs still runs: the first tab's start-up duties. */
export const TAB_STAND_IN: ComponentType = StartUpDuties;
