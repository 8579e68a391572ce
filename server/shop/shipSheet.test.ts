/*
 * Checks how bare arrays of cells become rows to ship, or a single message when the sheet cannot
 * be used; no workbook file is involved.
 */
import { shipRowsOf } from '../../common/shipSheet';

describe('a shipping sheet', () => {
  it('reads the three columns in any order and by their other names, numbering rows as the sheet does', () => {
    // The blank first row still counts, so the header is row 2 and the first order is row 3. The
    // blank row 4 is dropped without shifting row 5. The header's byte order mark is ignored, and
    // a numeric waybill becomes text.
    const read = shipRowsOf([
      [],
      ['\uFEFF运单号', '备注', '订单号', '物流公司'],
      ['SF1234567890123', '加急', 'A1', '顺丰'],
      ['', '', '', ''],
      [731234567890, null, 'A2', ' 中通快递 '],
    ]);
    expect(read).toEqual({
      ok: true,
      rows: [
        { row: 3, orderNo: 'A1', courier: '顺丰', waybill: 'SF1234567890123' },
        { row: 5, orderNo: 'A2', courier: '中通快递', waybill: '731234567890' },
      ],
    });
  });

  it('keeps a row with a blank cell, for the service to say what is wrong with it', () => {
    expect(shipRowsOf([['订单号', '快递公司', '运单号'], ['A1', '', '']])).toEqual({ ok: true, rows: [{ row: 2, orderNo: 'A1', courier: '', waybill: '' }] });
  });

  it.each([
    [[], '表格是空的！'],
    [[['订单号', '快递公司']], '表头缺少“运单号”列（第一行应为：订单号、快递公司、运单号）！'],
    [[['订单号', '快递公司', '运单号'], [' ', '']], '表格里没有要发货的行！'],
  ])('refuses %j', (cells, message) => {
    expect(shipRowsOf(cells)).toEqual({ ok: false, message });
  });
});
