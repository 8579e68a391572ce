// An order's state as the console shows it: its name and a tag colour of its own. Each text colour
// is at least 4.5:1 against its background (待付款 the lowest, 5.1:1), so the tags stay readable.
export const ORDER_STATES: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已退款', 5: '已完成', 6: '已取消' };

export const STATE_COLOURS: Record<number, { color: string; background: string }> = {
  0: { color: '#ad4e00', background: '#fff7e6' },
  1: { color: '#0958d9', background: '#e6f4ff' },
  2: { color: '#006d75', background: '#e6fffb' },
  3: { color: '#3f6600', background: '#fcffe6' },
  4: { color: '#a8071a', background: '#fff1f0' },
  5: { color: '#237804', background: '#f6ffed' },
  6: { color: '#595959', background: '#f5f5f5' },
};

/** The tabs of the order list, as the service names them, with 全部 first. */
export const ORDER_TABS = [
  ['all', '全部'],
  ['unpaid', '待付款'],
  ['toShip', '待发货'],
  ['shipped', '待收货'],
  ['done', '已完成'],
  ['closed', '已关闭'],
  ['afterSale', '售后中'],
] as const;
export type OrderTabKey = (typeof ORDER_TABS)[number][0];
