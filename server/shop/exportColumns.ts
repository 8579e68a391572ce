// The columns of the shop's exports: what each sheet shows, in the words of the console's pages.
import { mobileFor } from '../members/console';
import { formatDate } from '../shared/time';
import type { Column } from '../staff/sheet';

/**
 * Amounts are in fen and are handed to the 'yuan' columns undivided. paidAt is null while nothing
 * has been paid.
 */
export interface OrderExportRow {
  id: number;
  orderNo: string;
  statusName: string;
  totalFen: number;
  mobile: string;
  goods: string;
  shippingName: string;
  shippingVendor: string;
  shippingNo: string;
  createdAt: number;
  paidAt: number | null;
}

/**
 * The order of the array is the order of the columns. The mobile number goes through mobileFor
 * with the staff member who exports, so the cell depends on who asks; a new column showing a
 * number should take the same way. The row's id has no column here.
 */
export const ORDER_COLUMNS: readonly Column<OrderExportRow>[] = [
  { header: '订单号', kind: 'text', width: 24, value: (r) => r.orderNo },
  { header: '状态', kind: 'text', width: 10, value: (r) => r.statusName },
  { header: '会员手机号', kind: 'text', value: (r, staff) => mobileFor(staff, r.mobile) },
  { header: '商品', kind: 'text', width: 40, value: (r) => r.goods },
  { header: '实付金额（元）', kind: 'yuan', value: (r) => r.totalFen },
  { header: '收货人', kind: 'text', value: (r) => r.shippingName },
  { header: '快递公司', kind: 'text', value: (r) => r.shippingVendor },
  { header: '快递单号', kind: 'text', width: 20, value: (r) => r.shippingNo },
  { header: '下单时间', kind: 'time', value: (r) => r.createdAt },
  { header: '付款时间', kind: 'time', value: (r) => r.paidAt },
];

/** "蛋白粉 香草味/2磅 ×2": one line of an order's goods. */
export const goodsLineText = (name: string, properties: string, quantity: number) => `${name}${properties ? ` ${properties}` : ''} ×${quantity}`;

/**
 * decidedAt is null until the request has been decided, and its cell gets that null.
 */
export interface RefundExportRow {
  id: number;
  orderNo: string;
  stateName: string;
  kind: string;
  amountFen: number;
  mobile: string;
  comments: string;
  refuseReason: string;
  createdAt: number;
  decidedAt: number | null;
}

/**
 * Here the id is shown, as the refund's own number, beside the order number, which stays text.
 */
export const REFUND_COLUMNS: readonly Column<RefundExportRow>[] = [
  { header: '售后编号', kind: 'count', width: 10, value: (r) => r.id },
  { header: '订单号', kind: 'text', width: 24, value: (r) => r.orderNo },
  { header: '类型', kind: 'text', width: 10, value: (r) => r.kind },
  { header: '状态', kind: 'text', width: 16, value: (r) => r.stateName },
  { header: '退款金额（元）', kind: 'yuan', value: (r) => r.amountFen },
  { header: '会员手机号', kind: 'text', value: (r, staff) => mobileFor(staff, r.mobile) },
  { header: '申请说明', kind: 'text', width: 30, value: (r) => r.comments },
  { header: '拒绝原因', kind: 'text', width: 30, value: (r) => r.refuseReason },
  { header: '申请时间', kind: 'time', value: (r) => r.createdAt },
  { header: '审核时间', kind: 'time', value: (r) => r.decidedAt },
];

/**
 * An open end of the range becomes undefined, which prune leaves out of the audit line.
 */
const day = (ms: number | null) => (ms === null ? undefined : formatDate(ms));

/** What the audit line keeps of an export of orders: the page's filter in its own words (`statusName` of the chosen state). */
export const exportedFilter = (f: { statusName?: string; orderNo: string; mobile: string; from: number | null; to: number | null }) =>
  prune({ 状态: f.statusName, 订单号: f.orderNo, 手机号: f.mobile, 开始日期: day(f.from), 结束日期: day(f.to) });

/**
 * Keyed by the number the refund filter sends. A number without an entry gives undefined and is
 * pruned like a filter that was not set.
 */
export const REFUND_FILTER_STATES: Record<number, string> = { 1: '处理中', 2: '已退款', 3: '已拒绝', 4: '已撤销' };

/**
 * Status 2 with an empty order number gives { 状态: '已退款' }; status null with an empty order number
 * gives { 筛选: '全部' }.
 */
export const exportedRefundFilter = (f: { status: number | null; orderNo: string }) =>
  prune({ 状态: f.status === null ? undefined : REFUND_FILTER_STATES[f.status], 订单号: f.orderNo });

/** Leaves out the filters that were not set; an export of everything keeps "全部". */
function prune(filter: Record<string, string | undefined>): Record<string, string> {
  // Both undefined and "" mean "not set", since text filters arrive empty and the others as
  // undefined. With undefined filtered out, the cast to plain strings below holds.
  const set = Object.fromEntries(Object.entries(filter).filter(([, v]) => v !== undefined && v !== ''));
  return Object.keys(set).length > 0 ? (set as Record<string, string>) : { 筛选: '全部' };
}
