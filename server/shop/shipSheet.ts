// A shipping sheet as staff fill it in: a header row naming 订单号, 快递公司 and 运单号 (in any
// order, each also known by a few other names), then one order a row.
import { readSheet, SheetMessages } from '../shared/sheet';
import { Codes, ServiceError } from '../http/envelope';
import type { ShipRow } from './console';

const COLUMNS = {
  orderNo: ['订单号', '订单编号'],
  courier: ['快递公司', '物流公司', '快递'],
  waybill: ['运单号', '快递单号', '物流单号'],
} as const;

/** The rows to ship of an uploaded sheet, each with the row number staff see in it. */
export async function shipRowsOf(file: Buffer, maxRows: number): Promise<Array<ShipRow & { row: number }>> {
  const sheet = await readSheet(file, { maxRows });
  const header = sheet.header.cells;
  const at = {} as Record<keyof typeof COLUMNS, number>;
  for (const key of Object.keys(COLUMNS) as Array<keyof typeof COLUMNS>) {
    at[key] = header.findIndex((h) => (COLUMNS[key] as readonly string[]).includes(h));
    if (at[key] < 0) throw new ServiceError(Codes.BAD_INPUT, SheetMessages.missingColumn(COLUMNS[key][0]));
  }
  if (sheet.rows.length === 0) throw new ServiceError(Codes.BAD_INPUT, '表格里没有要发货的行！');
  return sheet.rows.map((r) => ({ row: r.row, orderNo: r.cells[at.orderNo] ?? '', courier: r.cells[at.courier] ?? '', waybill: r.cells[at.waybill] ?? '' }));
}
