// The order states as the member sees them: the tabs of the order list and the actions each
// state offers, left to right (the last is the filled one).
import type { ServiceRecord } from '../shell/routes';

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'receipt' | 'evaluate' | 'delete';

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  refund: '申请售后',
  receipt: '确认收货',
  evaluate: '评价',
  delete: '删除订单',
};

const ACTIONS_BY_STATUS: Record<number, readonly OrderAction[]> = {
  0: ['cancel', 'pay'],
  1: ['refund'],
  2: ['refund', 'receipt'],
  3: ['refund', 'evaluate'],
  4: [],
  5: ['refund', 'delete'],
};

/** The actions an order of this status offers; any unknown status can only be deleted. */
export function orderActions(status: unknown): readonly OrderAction[] {
  const n = typeof status === 'number' ? status : Number(status);
  return ACTIONS_BY_STATUS[n] ?? ['delete'];
}

/** The detail's "交易成功" banner. */
export const isTradeDone = (status: unknown) => Number(status) === 4 || Number(status) === 5;

export type CountKey = 'unPay' | 'waitShipping' | 'waitReceipt' | 'waitEvaluate';

export const ORDER_TABS: ReadonlyArray<{ label: string; status: number; count?: CountKey }> = [
  { label: '全部', status: -1 },
  { label: '待支付', status: 0, count: 'unPay' },
  { label: '待发货', status: 1, count: 'waitShipping' },
  { label: '待收货', status: 2, count: 'waitReceipt' },
  { label: '待评价', status: 3, count: 'waitEvaluate' },
];

/** "待支付(2)" for a non-zero count; the bare label without counts or for zero. */
export function tabLabel(tab: (typeof ORDER_TABS)[number], counts: ServiceRecord | undefined): string {
  if (!tab.count || !counts) return tab.label;
  const n = Number(counts[tab.count]);
  return Number.isFinite(n) && n !== 0 ? `${tab.label}(${counts[tab.count]})` : tab.label;
}

/** The tab a `status` parameter names (number or text); "全部" for anything else. */
export function tabStatus(param: unknown): number {
  const n = param === '' || param === null || param === undefined ? NaN : Number(param);
  return ORDER_TABS.some((t) => t.status === n) ? n : -1;
}
