// Every route of the root stack and the parameters it receives, in registration order.
// Records handed over are the caller's own objects; callbacks answer the opener. Only plain
// values reach a screen's web address, so a screen opened with a record also takes the ids
// that find it again: after a reload or from a shared link it loads what it lost.

/** Service records are loose JSON objects; screens narrow what they read. */
export type ServiceRecord = Record<string, any>;

/** The name of the record a screen shows, handed over by the opener so that the header has it at once. */
export interface NamedParams {
  title?: string;
}

export type RootStackParamList = {
  Tab: undefined;
  Login: undefined;
  Register: { key?: string };
  GymnasiumDetail: NamedParams & { id: number | string };
  CitiesList: { changeAddress?: (cityName: string) => void };
  CoachInfo: NamedParams & { id: number | string };
  Certification: { list: ServiceRecord[] };
  CoachPhoto: { list: ServiceRecord[] };
  /** `pics`: the pictures' keys joined by ",", which the viewer writes itself from `imgList`. */
  ImageShow: { imgList?: ServiceRecord[]; pics?: string; index?: number | string };
  FirstCla: NamedParams & { classOneId: number | string; secondTabList?: ServiceRecord[] };
  SecondCla: NamedParams & { classTwoId: number | string };
  GoodsInfo: { id: number | string };
  GoodsDetail: undefined;
  /** `id`: the goods item's. */
  Evaluation: { id: number | string };
  ConfirmOrder: { itemIds: string };
  Search: undefined;
  Brand: NamedParams & { id: number | string; info?: ServiceRecord };
  MyInfo: { userInfo?: ServiceRecord };
  MyOrder: { status?: number | string; amount?: ServiceRecord };
  OrderDetail: { id: number | string; callback?: () => void };
  BuyBefore: { key: string };
  Withdraw: { needHeadImg?: boolean };
  MyAddress:
    | {
        navigating?: boolean;
        getCurrentAddress?: (address: ServiceRecord) => void;
      }
    | undefined;
  EditAddress: { id: number | string; addressChanged?: () => void };
  MyOrdered: undefined;
  OrderedDetail: { info: ServiceRecord };
  /** `id`: the order's `oid`; `data`, the order record when the opener has it. */
  Evaluate: { id: number | string; data?: ServiceRecord; callback?: () => void; key?: string };
  Refund: { status?: number | string; amount?: ServiceRecord };
  RefundDetail: { id: number | string };
  Scan: undefined;
  ScanPayment: { key: string; code: string };
  InviteFriends: undefined;
  CustomerService: { id: number | string; callback?: () => void; key?: string };
  ChangePayPassword: undefined;
  ChangePassword: undefined;
  SetPayPassword: { key?: string };
  BalanceRecord: undefined;
  MessageCenter: undefined;
};

export type RouteName = keyof RootStackParamList;

export type TabParamList = {
  Gym: undefined;
  Sto: undefined;
  Cla: undefined;
  Cart: undefined;
  Mine: undefined;
};

export type TabName = keyof TabParamList;

/** How a route's header title is chosen: by the route itself, never by an address's parameters. */
export type HeaderTitleRule =
  | { kind: 'fixed'; text: string }
  // the name of the record the screen shows (a club, a coach, a class, a brand): the one its opener
  // handed over, then the one the screen loads; `text` without either
  | { kind: 'named'; text: string }
  | { kind: 'mode'; text: (params: any) => string } // one of a few fixed titles, by what the screen is opened for
  | { kind: 'none'; text: string } // the screen draws its own top; `text` names the browser tab
  | { kind: 'tab' }; // the tab bar's own headers

const fixed = (text: string) => ({ kind: 'fixed', text }) as const;
const named = (text: string) => ({ kind: 'named', text }) as const;

/** The 38 routes in registration order with their header title rule. */
export const ROUTES: ReadonlyArray<readonly [RouteName, HeaderTitleRule]> = [
  ['Tab', { kind: 'tab' }],
  ['Login', { kind: 'none', text: '登录' }],
  ['Register', fixed('注册')],
  ['GymnasiumDetail', named('场馆详情')],
  ['CitiesList', fixed('地址选择')],
  ['CoachInfo', named('教练详情')],
  ['Certification', fixed('资格证书')],
  ['CoachPhoto', fixed('教练照片')],
  ['ImageShow', { kind: 'none', text: '查看图片' }],
  ['FirstCla', named('商品分类')],
  ['SecondCla', named('商品分类')],
  ['GoodsInfo', fixed('商品详情')],
  ['GoodsDetail', fixed('商品详情')],
  ['Evaluation', fixed('商品评价')],
  ['ConfirmOrder', fixed('确认订单')],
  ['Search', fixed('商品查询')],
  ['Brand', named('品牌')],
  ['MyInfo', fixed('个人资料')],
  ['MyOrder', fixed('我的订单')],
  ['OrderDetail', fixed('订单详情')],
  ['BuyBefore', fixed('购买前置')],
  ['Withdraw', fixed('充值')],
  ['MyAddress', { kind: 'mode', text: (p) => (p?.navigating ? '选择收货地址' : '我的收货地址') }],
  ['EditAddress', { kind: 'mode', text: (p) => (p?.id === undefined || p?.id === '' ? '新增收货地址' : '修改收货地址') }],
  ['MyOrdered', fixed('我的预约')],
  ['OrderedDetail', fixed('预约详情')],
  ['Evaluate', fixed('商品评价')],
  ['Refund', fixed('售后')],
  ['RefundDetail', fixed('退货详情')],
  ['Scan', fixed('扫码结账')],
  ['ScanPayment', fixed('扫码结账')],
  ['InviteFriends', fixed('邀请好友')],
  ['CustomerService', fixed('申请售后')],
  ['ChangePayPassword', fixed('修改支付密码')],
  ['ChangePassword', fixed('修改登录密码')],
  ['SetPayPassword', fixed('修改支付密码')],
  ['BalanceRecord', fixed('账户流水')],
  ['MessageCenter', fixed('消息中心')],
];

export const TABS: ReadonlyArray<{ name: TabName; label: string }> = [
  { name: 'Gym', label: '健身馆' },
  { name: 'Sto', label: '在线商城' },
  { name: 'Cla', label: '商品分类' },
  { name: 'Cart', label: '购物车' },
  { name: 'Mine', label: '个人中心' },
];

/** The header title a route shows for the given parameters, before its screen names its record. */
export function headerTitleFor(rule: HeaderTitleRule, params: unknown): string {
  switch (rule.kind) {
    case 'fixed':
    case 'none':
      return rule.text;
    case 'named': {
      const p = (params ?? {}) as { title?: unknown; info?: { name?: unknown } };
      for (const name of [p.info?.name, p.title]) if (typeof name === 'string' && name.trim() !== '') return name;
      return rule.text;
    }
    case 'mode':
      return rule.text(params ?? {});
    default:
      return '';
  }
}
