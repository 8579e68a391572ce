// Prices arrive as yuan numbers (12.5); sums of them in floating point drift (0.1 + 0.2), so the
// app adds and multiplies in integer fen and turns back to yuan text only to show it. Every
// amount of money the app shows is drawn by `yuanText` (or `formatFen`), with two decimals.

/** A yuan amount as the service sends it (number or numeric text) into whole fen; junk is 0. */
export function toFen(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan ?? '').trim());
  if (!Number.isFinite(n)) return 0;
  // toPrecision drops the binary tail first (1.005 * 100 is 100.49999…).
  return Math.round(Number((n * 100).toPrecision(12)));
}

/** Fen as yuan with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Price × quantity in fen. */
export function lineFen(price: unknown, quantity: unknown): number {
  const q = Math.trunc(Number(quantity));
  return Number.isFinite(q) && q > 0 ? toFen(price) * q : 0;
}

/** A yuan amount as the service sends it, shown with two decimals: 12.5 → "12.50". */
export const formatYuan = (yuan: unknown): string => formatFen(toFen(yuan));

/**
 * An amount of money as the member reads it: "￥12.50". A value the service did not send (or
 * that is no number) shows the sign alone rather than a price of nothing.
 */
export function yuanText(yuan: unknown): string {
  const given = typeof yuan === 'number' || (typeof yuan === 'string' && yuan.trim() !== '');
  return given && Number.isFinite(Number(yuan)) ? `￥${formatYuan(yuan)}` : '￥';
}
