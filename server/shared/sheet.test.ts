/*
 * Runs readSheet and sheetRecords on files made in memory: workbooks written by exceljs, and CSV
 * text or raw bytes in buffers. An accepted file is flattened into bare arrays before it is
 * compared, and a refused one is reduced to its message and held against SheetMessages. The column
 * tests skip the reading and give sheetRecords a sheet written out by hand.
 */
import ExcelJS from 'exceljs';

import { ServiceError } from '../http/envelope';
import { readSheet, sheetRecords, SheetMessages, type Sheet } from './sheet';

async function xlsx(rows: ExcelJS.CellValue[][], more?: (wb: ExcelJS.Workbook) => void): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('商品');
  rows.forEach((r, i) => {
    // An empty array writes no row at all, yet the rows after it keep their place: the fourth
    // entry is still row 4.
    if (r.length) ws.getRow(i + 1).values = r;
  });
  more?.(wb);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Gives the refusal's message, or 'read' when the file was accepted, so a wrongly accepted file
 * fails the comparison. Errors other than a ServiceError are rethrown, so a crash never passes for
 * a refusal.
 */
const refusal = async (file: Buffer, limits?: Parameters<typeof readSheet>[1]) => {
  try {
    await readSheet(file, limits);
  } catch (e) {
    if (e instanceof ServiceError) return e.message;
    throw e;
  }
  return 'read';
};

const plain = (s: Sheet) => ({ header: s.header.cells, rows: s.rows.map((r) => [r.row, ...r.cells]) });

describe('reading an uploaded sheet', () => {
  it('reads the first worksheet of an .xlsx as trimmed text, with the row numbers Excel shows', async () => {
    const file = await xlsx(
      [
        ['名称', '价格', '库存', '备注'],
        ['  跑步鞋 ', 199.5, 10, { richText: [{ text: '红' }, { text: '色 ' }] }],
        [],
        ['瑜伽垫', { formula: 'B2*2', result: 399 }, 0, new Date(Date.UTC(2027, 0, 4))],
        ['', '', '', ''],
        ['水壶', '12.30', { text: '链接', hyperlink: 'https://example.com' }],
      ],
      (wb) => wb.addWorksheet('其他').addRow(['不读这一页']),
    );
    // Row 3 was never written and row 5 holds only empty strings, so both are missing while 4 and
    // 6 keep their numbers. The formula gives its stored result, and the date, at midnight UTC,
    // gets no time.
    expect(plain(await readSheet(file))).toEqual({
      header: ['名称', '价格', '库存', '备注'],
      rows: [
        [2, '跑步鞋', '199.5', '10', '红色'],
        [4, '瑜伽垫', '399', '0', '2027-01-04'],
        [6, '水壶', '12.30', '链接'],
      ],
    });
  });

  it.each([
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('名称,价格\r\n 跑步鞋 ,199\r\n')])],
    ['UTF-8 without one', Buffer.from('名称,价格\n跑步鞋,199\n')],
    // "名称,价格\n跑步鞋,199" as Excel saves it on a Chinese Windows
    ['GB18030', Buffer.from('c3fbb3c62cbcdbb8f10ac5dcb2bdd0ac2c313939', 'hex')],
    ['tab-separated', Buffer.from('名称\t价格\n跑步鞋\t199\n')],
  ])('reads CSV in %s', async (_, file) => {
    // The GB18030 bytes are not valid UTF-8, so the strict decoding throws and the fallback reads
    // them.
    expect(plain(await readSheet(file))).toEqual({ header: ['名称', '价格'], rows: [[2, '跑步鞋', '199']] });
  });

  it('keeps quoted commas and line breaks inside a CSV cell, and numbers rows by record', async () => {
    const file = Buffer.from('名称,描述\n"鞋,红","第一行\n第二行"\n\n水壶,""\n');
    // The quoted line break keeps record 2 in one piece and the blank line is record 3, so 水壶 is
    // row 4 although it stands on the fifth line of text.
    expect(plain(await readSheet(file)).rows).toEqual([
      [2, '鞋,红', '第一行\n第二行'],
      [4, '水壶'],
    ]);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), SheetMessages.empty],
    ['a sheet of blank lines', Buffer.from('\n ,  \n\n'), SheetMessages.empty],
    ['a picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), SheetMessages.notSheet],
    ['an old .xls', Buffer.from('d0cf11e0a1b11ae1000000000000', 'hex'), SheetMessages.oldExcel],
    ['a zip that is no workbook', Buffer.from('504b0304140000000800', 'hex'), SheetMessages.notSheet],
  ])('refuses %s', async (_, file, msg) => {
    expect(await refusal(file)).toBe(msg);
  });

  it('refuses a file over the size limit and more rows than allowed, in either format', async () => {
    expect(await refusal(Buffer.alloc(2 * 1024 * 1024, 0x41), { maxBytes: 1024 * 1024 })).toBe(SheetMessages.tooBig(1024 * 1024));
    // A heading plus `n` rows: with a limit of 3, three rows pass and four are refused, as the
    // heading is not counted.
    const lines = (n: number) => ['名称', ...Array.from({ length: n }, (_, i) => `商品${i}`)];
    const csv = (n: number) => Buffer.from(lines(n).join('\n'));
    const book = (n: number) => xlsx(lines(n).map((l) => [l]));
    expect((await readSheet(csv(3), { maxRows: 3 })).rows).toHaveLength(3);
    expect(await refusal(csv(4), { maxRows: 3 })).toBe(SheetMessages.tooManyRows(3));
    expect((await readSheet(await book(3), { maxRows: 3 })).rows).toHaveLength(3);
    expect(await refusal(await book(4), { maxRows: 3 })).toBe(SheetMessages.tooManyRows(3));
  });
});

describe('the columns of a sheet', () => {
  const sheet: Sheet = {
    header: { row: 1, cells: ['库存', '商品 名称', '不认识的列'] },
    rows: [
      { row: 2, cells: ['5', '跑步鞋', 'x'] },
      { row: 3, cells: ['', '水壶'] },
    ],
  };

  it('finds the named columns by their headings in any order, spaces aside', () => {
    // The sheet's third column is named by nobody and is ignored; `note` has no column but is
    // optional, so it becomes an empty string.
    expect(sheetRecords(sheet, { name: '商品名称', stock: '库存', note: '备注' }, ['note'])).toEqual([
      { row: 2, name: '跑步鞋', stock: '5', note: '' },
      { row: 3, name: '水壶', stock: '', note: '' },
    ]);
  });

  it('refuses a sheet without a required column, naming it', () => {
    expect(() => sheetRecords(sheet, { name: '商品名称', price: '价格' })).toThrow(SheetMessages.missingColumn('价格'));
  });
});
