// Export columns as data: headers, amounts as summable yuan, Beijing times as dates, mobiles
// masked for the front desk; and the keyset walk that feeds the stream.
import ExcelJS from 'exceljs';
import Fastify from 'fastify';

import { COUNTER_COLUMNS } from '../clubs/exportColumns';
import { LEDGER_COLUMNS } from '../members/exportColumns';
import { ORDER_COLUMNS, REFUND_COLUMNS } from '../shop/exportColumns';
import type { Staff } from './accounts';
import { AUDIT_COLUMNS } from './auditColumns';
import { cellOf, headersOf, keysetPages, sendSheet, sheetRow, type Column } from './sheet';

/**
 * The two differ in role, which decides whether an export shows a mobile in full or masked.
 */
const admin: Staff = { id: 1, username: 'a', name: '甲', role: 'admin', gymId: null, mustChangePassword: false };
const desk: Staff = { id: 2, username: 'd', name: '乙', role: 'desk', gymId: 1, mustChangePassword: false };
const paidAt = Date.UTC(2026, 0, 4, 16, 30, 5); // 00:30:05 on the 5th in Beijing
/**
 * A sheet's date has no time zone, so the cell holds a Date whose UTC fields read as Beijing wall
 * time: 16:30:05 UTC on the 4th plus 8 hours is 00:30:05 on the 5th.
 */
const beijing = new Date(Date.UTC(2026, 0, 5, 0, 30, 5));

describe('cells', () => {
  // Amounts go from fen to yuan as numbers, so 12345 becomes 123.45 and can be summed. A missing
  // amount or time stays null rather than turning into 0 or a false date, while missing text
  // becomes an empty string. A count that arrives as the text '7' becomes a number.
  it.each([
    ['yuan', 12345, 123.45],
    ['yuan', 1, 0.01],
    ['yuan', -250, -2.5],
    ['yuan', 0, 0],
    ['yuan', null, null],
    ['time', paidAt, beijing],
    ['time', null, null],
    ['count', '7', 7],
    ['text', 'SO1', 'SO1'],
    ['text', null, ''],
  ] as const)('%s %p → %p', (kind, raw, cell) => {
    expect(cellOf(kind, raw)).toEqual(cell);
  });
});

/**
 * The order is created 60 seconds before it is paid, so swapped time columns would show up in the
 * expected cells.
 */
const order = { id: 1, orderNo: 'SO202601050001', statusName: '待发货', totalFen: 19_950, mobile: '13800001234', goods: '乳清蛋白粉 香草味 ×2', shippingName: '张三', shippingVendor: '', shippingNo: '', createdAt: paidAt - 60_000, paidAt };
const refund = { id: 3, orderNo: 'SO202601050001', stateName: '待审核', kind: '仅退款', amountFen: 9_975, mobile: '13800001234', comments: '不想要了', refuseReason: '', createdAt: paidAt, decidedAt: null };
const payment = { id: 4, paidAt, mobile: '13800001234', nickName: '小张', amountFen: 30 };
/**
 * The amount is positive either way and `income` alone tells the direction. The export has to make
 * the sign: 19950 fen of spending becomes -199.5.
 */
const ledger = (income: boolean) => ({ id: 5, createdAt: paidAt, changeType: income ? '充值' : '商城购物', income, amountFen: 19_950, balanceAfterFen: 5 });
const auditLine = { id: 6, createdAt: paidAt, staffName: '甲（a）', action: '修改规格价格库存', target: '商品「乳清蛋白粉」 规格「香草味」', changes: ['价格 199.00 元 → 188.00 元', '库存 143 → 0'] };

describe('the columns of each export', () => {
  // Each case holds a name, the columns, one row, the staff member exporting, then the expected
  // headers and cells in column order.
  const cases: Array<[string, readonly Column<any>[], unknown, Staff, unknown[], unknown[]]> = [
    [
      'orders', ORDER_COLUMNS, order, admin,
      ['订单号', '状态', '会员手机号', '商品', '实付金额（元）', '收货人', '快递公司', '快递单号', '下单时间', '付款时间'],
      ['SO202601050001', '待发货', '13800001234', '乳清蛋白粉 香草味 ×2', 199.5, '张三', '', '', new Date(beijing.getTime() - 60_000), beijing],
    ],
    [
      'after-sales', REFUND_COLUMNS, refund, admin,
      ['售后编号', '订单号', '类型', '状态', '退款金额（元）', '会员手机号', '申请说明', '拒绝原因', '申请时间', '审核时间'],
      [3, 'SO202601050001', '仅退款', '待审核', 99.75, '13800001234', '不想要了', '', beijing, null],
    ],
    ['counter payments, as the front desk', COUNTER_COLUMNS, payment, desk, ['付款时间', '会员手机号', '会员昵称', '金额（元）'], [beijing, '138****1234', '小张', 0.3]],
    ['counter payments, as an administrator', COUNTER_COLUMNS, payment, admin, ['付款时间', '会员手机号', '会员昵称', '金额（元）'], [beijing, '13800001234', '小张', 0.3]],
    ['a ledger’s income', LEDGER_COLUMNS, ledger(true), admin, ['时间', '类型', '收支', '金额（元）', '余额（元）'], [beijing, '充值', '收入', 199.5, 0.05]],
    ['a ledger’s spending, negative so the column sums', LEDGER_COLUMNS, ledger(false), admin, ['时间', '类型', '收支', '金额（元）', '余额（元）'], [beijing, '商城购物', '支出', -199.5, 0.05]],
    ['the audit log', AUDIT_COLUMNS, auditLine, admin, ['时间', '员工', '操作', '对象', '修改内容'], [beijing, '甲（a）', '修改规格价格库存', '商品「乳清蛋白粉」 规格「香草味」', '价格 199.00 元 → 188.00 元；库存 143 → 0']],
  ];
  it.each(cases)('%s', (_name, columns, row, staff, headers, cells) => {
    expect(headersOf(columns)).toEqual(headers);
    expect(sheetRow(columns, row, staff)).toEqual(cells);
  });

  it('masks the mobile of every export for the front desk', () => {
    // The same rows as above, now read by the front desk. Orders and refunds were checked there
    // only as an administrator sees them.
    const masked = [sheetRow(ORDER_COLUMNS, order, desk), sheetRow(REFUND_COLUMNS, refund, desk), sheetRow(COUNTER_COLUMNS, payment, desk)];
    for (const cells of masked) {
      expect(cells).toContain('138****1234');
      expect(cells).not.toContain('13800001234');
    }
  });
});

describe('keyset pages', () => {
  // Seven ids from 100 down to 94, in descending order, as the walk needs: the next page is
  // whatever lies below the last id read.
  const rows = Array.from({ length: 7 }, (_, i) => ({ id: 100 - i }));
  const reader = (all: { id: number }[]) => {
    // Keeps the cursor of every read, so a test can check how many reads were made and where each
    // began, not only what came back.
    const asked: Array<number | null> = [];
    const read = async (after: number | null, limit: number) => {
      asked.push(after);
      return all.filter((r) => after === null || r.id < after).slice(0, limit);
    };
    return { asked, read };
  };
  const walk = async (all: { id: number }[], size: number) => {
    const { asked, read } = reader(all);
    const pages: number[][] = [];
    for await (const page of keysetPages(read, (r) => r.id, size)) pages.push(page.map((r) => r.id));
    return { pages, asked };
  };

  // With size 3 the reads start at null, 98 and 95; the last returns one row, fewer than 3, so the
  // walk stops there. With size 7 the first page is full and cannot tell whether more follows, so
  // a second read after 94 is needed. With size 10, seven rows are already short of a page.
  it.each([
    ['a short last page', 3, [[100, 99, 98], [97, 96, 95], [94]], [null, 98, 95]],
    ['pages that fill exactly: one more read finds nothing and yields nothing', 7, [[100, 99, 98, 97, 96, 95, 94]], [null, 94]],
    ['one page holding all', 10, [[100, 99, 98, 97, 96, 95, 94]], [null]],
  ])('%s', async (_name, size, pages, asked) => {
    expect(await walk(rows, size)).toEqual({ pages, asked });
  });

  // The first read is still made, but its empty result is not passed on as a page.
  it('yields no page when nothing matches', async () => {
    expect(await walk([], 3)).toEqual({ pages: [], asked: [null] });
  });
});

describe('the stream', () => {
  const columns: readonly Column<{ id: number }>[] = [{ header: '编号', kind: 'count', value: (r) => r.id }];
  // Serves the sheet over a real connection on a free port, since cutting off a download can only
  // be seen there. `pages` is a function so that the generator is created within the request.
  async function served(pages: () => AsyncGenerator<Array<{ id: number }>>) {
    const app = Fastify();
    app.get('/sheet', async (_req, reply) => sendSheet(reply, { fileName: '测试', sheetName: '测试', columns, staff: admin, pages: pages() }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    try {
      const res = await fetch(`http://127.0.0.1:${port}/sheet`);
      // A download that breaks midway rejects here, after the headers have arrived. The error is
      // returned as the body, so a test can examine either outcome.
      const body = await res.arrayBuffer().then((b) => Buffer.from(b), (e: Error) => e);
      return { res, body };
    } finally {
      await app.close();
    }
  }
  // Reads the file back as a workbook and returns the first column, header included. It rejects
  // when the bytes are not a complete workbook, which the last test relies on.
  const rowsOf = async (file: Buffer) => {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file as unknown as ExcelJS.Buffer);
    const out: unknown[] = [];
    book.worksheets[0]!.eachRow((row) => out.push(row.getCell(1).value));
    return out;
  };

  it('writes every page, in order, under the header', async () => {
    const { res, body } = await served(async function* () {
      // Page p holds the ids from p × 1000 to p × 1000 + 999, so a lost, repeated or misplaced
      // page would break the run from 0 to 2999.
      for (let p = 0; p < 3; p++) yield Array.from({ length: 1000 }, (_, i) => ({ id: p * 1000 + i }));
    });
    // The name is not ASCII, so the header carries it percent-encoded as UTF-8, with the .xlsx
    // ending added to the given name.
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('测试.xlsx')}`);
    expect(await rowsOf(body as Buffer)).toEqual(['编号', ...Array.from({ length: 3000 }, (_, i) => i)]);
  });

  it('stops reading when the download is given up', async () => {
    let read = 0;
    let closed = false;
    // the aborted download's connection is not waited for at the end
    const app = Fastify({ forceCloseConnections: true });
    app.get('/sheet', async (_req, reply) =>
      sendSheet(reply, {
        fileName: '测试', sheetName: '测试', columns, staff: admin,
        pages: (async function* () {
          // The finally block runs when the generator is closed early as well as when it runs out.
          // `closed` alone therefore proves little; `read` staying below 500 shows that it was
          // stopped before the end.
          try {
            for (; read < 500; read++) yield Array.from({ length: 1000 }, (_, i) => ({ id: read * 1000 + i }));
          } finally {
            closed = true;
          }
        })(),
      }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const stop = new AbortController();
      const res = await fetch(`http://127.0.0.1:${port}/sheet`, { signal: stop.signal });
      // Waits for the first bytes, so the abort hits a download already under way.
      await res.body!.getReader().read();
      stop.abort();
      // The server learns of the abort a little later, so this checks every 20 ms and gives up
      // after about 3 seconds.
      for (let waited = 0; !closed && waited < 3000; waited += 20) await new Promise((r) => setTimeout(r, 20));
      expect(closed).toBe(true);
      expect(read).toBeLessThan(500);
    } finally {
      await app.close();
    }
  });

  it('cuts the download off when a later page fails, rather than ending a short file', async () => {
    // The failure comes after a good page, when the answer may already have begun and its status
    // can no longer report an error. Ending normally would pass off one row as the whole list.
    const { body } = await served(async function* () {
      yield [{ id: 1 }];
      throw new Error('database gone');
    });
    // either the download itself fails or what arrived is no workbook
    if (!(body instanceof Error)) await expect(rowsOf(body)).rejects.toThrow();
    else expect(body.message).toMatch(/terminated|aborted|closed/i);
  });
});
