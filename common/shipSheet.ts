// A shipping sheet as staff fill it in: a header row naming 订单号, 快递公司 and 运单号 (in any
// order, with a few other names each column is known by), then one order a row.

export interface SheetShipRow {
  /** The row's number in the sheet, as a spreadsheet program shows it (the header is row 1). */
  row: number;
  orderNo: string;
  courier: string;
  waybill: string;
}

const COLUMNS = {
  orderNo: ['订单号', '订单编号'],
  courier: ['快递公司', '物流公司', '快递'],
  waybill: ['运单号', '快递单号', '物流单号'],
} as const;

export type SheetRead = { ok: true; rows: SheetShipRow[] } | { ok: false; message: string };

const cellText = (v: unknown) => (v === null || v === undefined ? '' : String(v)).replace(/^\uFEFF/, '').trim();

/** The rows to ship of a sheet's cells; empty rows are skipped, a missing column is refused. */
export function shipRowsOf(cells: ReadonlyArray<ReadonlyArray<unknown>>): SheetRead {
  const headerAt = cells.findIndex((r) => r.some((c) => cellText(c) !== ''));
  if (headerAt < 0) return { ok: false, message: '表格是空的！' };
  const header = cells[headerAt].map(cellText);
  const at = {} as Record<keyof typeof COLUMNS, number>;
  for (const key of Object.keys(COLUMNS) as Array<keyof typeof COLUMNS>) {
    const i = header.findIndex((h) => (COLUMNS[key] as readonly string[]).includes(h));
    if (i < 0) return { ok: false, message: `表头缺少“${COLUMNS[key][0]}”列（第一行应为：订单号、快递公司、运单号）！` };
    at[key] = i;
  }
  const rows: SheetShipRow[] = [];
  cells.forEach((r, i) => {
    if (i <= headerAt) return;
    const row = { row: i + 1, orderNo: cellText(r[at.orderNo]), courier: cellText(r[at.courier]), waybill: cellText(r[at.waybill]) };
    if (row.orderNo || row.courier || row.waybill) rows.push(row);
  });
  if (rows.length === 0) return { ok: false, message: '表格里没有要发货的行！' };
  return { ok: true, rows };
}
