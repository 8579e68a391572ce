// Every route of the root stack and the parameters it receives, in registration order.
// Records handed over are the caller's own objects; callbacks answer the opener. Only plain
// values reach a screen's web address, so a screen opened with a record also takes the ids
// that find it again: after a reload or from a shared link it loads what it lost.

/** Service records are loose JSON objects; screens narrow what they read. */
export type ServiceRecord = Record<string, any>;

/** A right-hand header button whose handler (and label) a screen keeps in its own params. */
export interface HeaderButtonParams {
  navigatePress?: () => void;
  navigateRightName?: string;
}

export interface TitleParams {
  title?: string;
}

export type RootStackParamList = {
  Tab: undefined;
  Login: TitleParams | undefined;
  Register: TitleParams & { key?: string };
  GymnasiumDetail: TitleParams & { id: number | string };
  CitiesList: { changeAddress?: (cityName: string) => void };
  CoachInfo: TitleParams & { id: number | string };
  Certification: { list: ServiceRecord[] };
  CoachPhoto: { list: ServiceRecord[] };
  /** `pics`: the pictures' keys joined by ",", which the viewer writes itself from `imgList`. */
  ImageShow: { imgList?: ServiceRecord[]; pics?: string; index?: number | string };
  FirstCla: TitleParams & { classOneId: number | string; secondTabList?: ServiceRecord[] };
  SecondCla: TitleParams & HeaderButtonParams & { classTwoId: number | string };
  GoodsInfo: { id: number | string };
  GoodsDetail: undefined;
  /** `id`: the goods item's. */
  Evaluation: { id: number | string };
  ConfirmOrder: TitleParams & { itemIds: string };
  Search: TitleParams & HeaderButtonParams;
  Brand: TitleParams & { id: number | string; info?: ServiceRecord };
  MyInfo: TitleParams & { userInfo?: ServiceRecord };
  MyOrder: TitleParams & { status?: number | string; amount?: ServiceRecord };
  OrderDetail: TitleParams & { id: number | string; callback?: () => void };
  BuyBefore: { key: string };
  Withdraw: TitleParams & { needHeadImg?: boolean };
  MyAddress: TitleParams & {
    navigating?: boolean;
    getCurrentAddress?: (address: ServiceRecord) => void;
  };
  EditAddress: TitleParams & { id: number | string; addressChanged?: () => void };
  MyOrdered: TitleParams;
  OrderedDetail: TitleParams & { info: ServiceRecord };
  /** `id`: the order's `oid`; `data`, the order record when the opener has it. */
  Evaluate: TitleParams & { id: number | string; data?: ServiceRecord; callback?: () => void; key?: string };
  Refund: TitleParams & { status?: number | string; amount?: ServiceRecord };
  RefundDetail: TitleParams & { id: number | string };
  Scan: TitleParams;
  ScanPayment: { key: string; code: string };
  InviteFriends: TitleParams;
  CustomerService: TitleParams & { id: number | string; callback?: () => void; key?: string };
  ChangePayPassword: TitleParams;
  ChangePassword: TitleParams;
  SetPayPassword: { key?: string };
  BalanceRecord: TitleParams;
  MessageCenter: TitleParams;
};

export type RouteName = keyof RootStackParamList;

export type TabParamList = {
  Gym: undefined;
  Sto: undefined;
  Cla: undefined;
  Cart: HeaderButtonParams | undefined;
  Mine: undefined;
};

export type TabName = keyof TabParamList;

/** How a route's header title is chosen. */
export type HeaderTitleRule =
  | { kind: 'param' } // the `title` parameter, empty without one
  | { kind: 'fixed'; text: string } // ignores any `title`
  | { kind: 'none' } // the screen draws its own top
  | { kind: 'brand' } // `name` of `info`, else `title`
  | { kind: 'tab' }; // the tab bar's own headers

const param = { kind: 'param' } as const;
const fixed = (text: string) => ({ kind: 'fixed', text }) as const;

/** The 38 routes in registration order with their header title rule. */
export const ROUTES: ReadonlyArray<readonly [RouteName, HeaderTitleRule]> = [
  ['Tab', { kind: 'tab' }],
  ['Login', { kind: 'none' }],
  ['Register', fixed('注册')],
  ['GymnasiumDetail', param],
  ['CitiesList', fixed('地址选择')],
  ['CoachInfo', param],
  ['Certification', fixed('资格证书')],
  ['CoachPhoto', fixed('教练照片')],
  ['ImageShow', { kind: 'none' }],
  ['FirstCla', param],
  ['SecondCla', param],
  ['GoodsInfo', fixed('商品详情')],
  ['GoodsDetail', fixed('商品详情')],
  ['Evaluation', fixed('商品评价')],
  ['ConfirmOrder', param],
  ['Search', fixed('商品查询')],
  ['Brand', { kind: 'brand' }],
  ['MyInfo', param],
  ['MyOrder', param],
  ['OrderDetail', param],
  ['BuyBefore', fixed('购买前置')],
  ['Withdraw', param],
  ['MyAddress', param],
  ['EditAddress', param],
  ['MyOrdered', param],
  ['OrderedDetail', param],
  ['Evaluate', fixed('商品评价')],
  ['Refund', param],
  ['RefundDetail', param],
  ['Scan', fixed('扫码结账')],
  ['ScanPayment', fixed('扫码结账')],
  ['InviteFriends', param],
  ['CustomerService', param],
  ['ChangePayPassword', fixed('修改支付密码')],
  ['ChangePassword', fixed('修改登录密码')],
  ['SetPayPassword', fixed('修改支付密码')],
  ['BalanceRecord', param],
  ['MessageCenter', param],
];

export const TABS: ReadonlyArray<{ name: TabName; label: string }> = [
  { name: 'Gym', label: '健身馆' },
  { name: 'Sto', label: '在线商城' },
  { name: 'Cla', label: '商品分类' },
  { name: 'Cart', label: '购物车' },
  { name: 'Mine', label: '个人中心' },
];

/** The header title a route shows for the given parameters. */
export function headerTitleFor(rule: HeaderTitleRule, params: unknown): string {
  const p = (params ?? {}) as { title?: unknown; info?: { name?: unknown } };
  switch (rule.kind) {
    case 'fixed':
      return rule.text;
    case 'param':
      return typeof p.title === 'string' ? p.title : '';
    case 'brand': {
      const name = p.info?.name;
      if (typeof name === 'string' && name !== '') return name;
      return typeof p.title === 'string' ? p.title : '';
    }
    default:
      return '';
  }
}
