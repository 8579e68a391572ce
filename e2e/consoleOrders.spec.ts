// The console's order work in a desktop browser against the real service: the tabs and their
// counts, batch shipping from a sheet, and the first page's figures.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { devices, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';

import { API, expect, test } from './fixtures';
import { paidOrder } from './shopping';
import { consoleClient, ensureAdmin, loginInPage, newStaff, STAFF_PASSWORD } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
test.beforeAll(() => ensureAdmin());

/**
 * Pairs the key the service uses in its counts with the label of the tab. 全部 is not among them;
 * the counts test clicks that tab by its own name.
 */
const TABS = [
  ['unpaid', '待付款'],
  ['toShip', '待发货'],
  ['shipped', '待收货'],
  ['done', '已完成'],
  ['closed', '已关闭'],
  ['afterSale', '售后中'],
] as const;

/**
 * Returns once 批量发货 is showing, so callers can act on the order page straight away.
 */
async function openOrders(page: Page) {
  await page.getByRole('menuitem', { name: '订单管理' }).click();
  await expect(page.getByText('批量发货')).toBeVisible();
}

test('a sheet of three orders with one bad row ships the two good ones, and says why not the third', async ({ page, service }) => {
  const orders = [await paidOrder(service), await paidOrder(service), await paidOrder(service)];
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('发货');
  sheet.addRow(['订单号', '快递公司', '运单号']);
  // Waybill numbers are built from the order id so that no two orders share one: id 42 gives
  // SF0000000000042 here and 700000000042 on the next row.
  sheet.addRow([orders[0].orderNo, '顺丰速运', `SF${String(orders[0].orderId).padStart(13, '0')}`]);
  sheet.addRow([orders[1].orderNo, '中通快递', `7${String(orders[1].orderId).padStart(11, '0')}`]);
  // The row meant to fail: the service answers badWaybill for this number, while the order itself
  // is paid like the other two.
  sheet.addRow([orders[2].orderNo, '极兔速递', 'JT12345']);
  // A fresh temporary directory lets the file keep a fixed name without runs overwriting each
  // other; the dialog's button shows that name below.
  const file = join(mkdtempSync(join(tmpdir(), 'ship-')), '发货单.xlsx');
  await book.xlsx.writeFile(file);

  const username = await newStaff('shop');
  await loginInPage(page, username);
  await openOrders(page);
  await page.getByRole('button', { name: '批量发货' }).click();
  const dialog = page.getByRole('dialog', { name: '批量发货' });
  // Listening starts before the click that sends the sheet and is awaited after it; started later,
  // it could miss the answer.
  const answered = page.waitForResponse((r) => r.url().includes('/console/api/orders/shipSheet'));
  await dialog.locator('input[type=file]').setInputFiles(file);
  await expect(dialog.getByRole('button', { name: '重新选择（发货单.xlsx）' })).toBeVisible();
  await dialog.getByRole('button', { name: '确认发货' }).click();
  const results = (await (await answered).json()).data.results as Array<{ row: number; orderNo: string; outcome: string; message: string }>;
  expect(results.map((r) => r.outcome)).toEqual(['shipped', 'shipped', 'badWaybill']);

  // each row shows what the service answered for it
  for (const r of results) {
    const row = dialog.getByRole('row').filter({ hasText: r.orderNo });
    // exact is needed because a cell's name also matches by substring: row 2 would otherwise be
    // found in an order number holding a 2.
    await expect(row.getByRole('cell', { name: String(r.row), exact: true })).toBeVisible();
    await expect(row.getByText(r.message, { exact: true })).toBeVisible();
  }
  await expect(dialog.getByText('已发货 2 单，未发货 1 行')).toBeVisible();
  await dialog.getByRole('button', { name: /完\s*成/ }).click();

  // the list: the two good orders are 待收货 with their courier, the bad one still waits
  const staff = await consoleClient(username, STAFF_PASSWORD);
  for (const [i, courier] of [
    [0, '顺丰速运'],
    [1, '中通快递'],
  ] as const) {
    // What the service stored is read first and its waybill number then looked for on the page.
    // The test does not reload or query the list, so the page must have refreshed it itself.
    const held = (await staff.get('/orders/list', { orderNo: orders[i].orderNo })).data.list[0];
    expect(held).toMatchObject({ statusName: '待收货', shippingVendor: courier });
    const row = page.getByRole('row').filter({ hasText: orders[i].orderNo });
    await expect(row.getByText('待收货')).toBeVisible();
    await expect(row.getByText(`${courier} ${held.shippingNo}`)).toBeVisible();
  }
  const bad = page.getByRole('row').filter({ hasText: orders[2].orderNo });
  await expect(bad.getByText('待发货')).toBeVisible();
  expect((await staff.get('/orders/list', { orderNo: orders[2].orderNo })).data.list[0]).toMatchObject({ statusName: '待发货', shippingNo: '' });

  // the same sheet again ships nothing twice
  const member = orders[0].member;
  await page.getByRole('button', { name: '批量发货' }).click();
  const again = page.waitForResponse((r) => r.url().includes('/console/api/orders/shipSheet'));
  await dialog.locator('input[type=file]').setInputFiles(file);
  await dialog.getByRole('button', { name: '确认发货' }).click();
  expect(((await (await again).json()).data.results as Array<{ outcome: string }>).map((r) => r.outcome)).toEqual(['alreadyShipped', 'alreadyShipped', 'badWaybill']);
  // The rows not shipped take in both kinds: two alreadyShipped and one badWaybill make 3.
  await expect(dialog.getByText('已发货 0 单，未发货 3 行')).toBeVisible();
  const messages = (await service.get(`${API}/message/getMessageList?pageIndex=1&pageSize=50`, member.token)).data;
  // Counting in the raw JSON text finds the words whichever field holds them. One match means the
  // second upload sent this member no further message; with none, match gives null and the check
  // fails too.
  expect(JSON.stringify(messages).match(/订单已发货/g)).toHaveLength(1);
  await staff.ctx.dispose();
});

test('each tab shows the count the service gives it, and holds those orders', async ({ page, service }) => {
  // Puts an order under 待发货, since list[0] of that tab is read further down.
  await paidOrder(service);
  const username = await newStaff('shop');
  await loginInPage(page, username);
  await openOrders(page);
  const staff = await consoleClient(username, STAFF_PASSWORD);
  // other tests place orders meanwhile: the page and the service are compared until they agree
  await expect(async () => {
    // Each round clicks both again to make the page fetch anew, just before the service is asked.
    await page.getByRole('tab', { name: /^全部/ }).click();
    await page.getByRole('button', { name: /查\s*询/ }).click();
    const counts = (await staff.get('/orders/counts')).data;
    // The short timeout lets a round whose counts have drifted fail within about a second, leaving
    // toPass time for more rounds in its 20 seconds.
    for (const [key, name] of TABS) await expect(page.getByRole('tab', { name: `${name}（${counts[key]}）` })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });

  await page.getByRole('tab', { name: /^待发货/ }).click();
  const shown = await staff.get('/orders/list', { tab: 'toShip', pageSize: 20 });
  await expect(page.locator('.ant-pagination-total-text, .ant-table-row').first()).toBeVisible();
  const firstNo = shown.data.list[0].orderNo as string;
  const row = page.getByRole('row').filter({ hasText: firstNo });
  await expect(row.getByText('待发货')).toBeVisible();
  // the row shows its goods by name, with the picture
  await expect(row.getByText(shown.data.list[0].goods[0].name)).toBeVisible();
  await expect(row.getByRole('img', { name: shown.data.list[0].goods[0].name })).toBeVisible();
  // a tab holds none of another's
  await expect(page.locator('.ant-table-row').filter({ hasText: '待收货' })).toHaveCount(0);

  // the packing list of the chosen order, printed without the menu
  await row.getByRole('checkbox').check();
  await page.getByRole('button', { name: '打印配货单（已选1个）' }).click();
  const packing = (await staff.get('/orders/packing', { ids: String(shown.data.list[0].id) })).data[0];
  const dialog = page.getByRole('dialog', { name: '配货单（1个订单）' });
  await expect(dialog.getByText(packing.address)).toBeVisible();
  // Emulation switches on the print styles without opening a print dialog, so the menu and the
  // packing dialog hide while the list in .print-only shows.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('menuitem', { name: '订单管理' })).toBeHidden();
  await expect(dialog).toBeHidden();
  const printed = page.locator('.print-only');
  await expect(printed.getByText(packing.orderNo)).toBeVisible();
  await expect(printed.getByText(packing.address)).toBeVisible();
  for (const g of packing.goods) {
    // A row's text joins its cells with nothing between, so properties 红色 and quantity 2 read 红色2.
    await expect(printed.getByRole('row').filter({ hasText: g.name })).toContainText(`${g.properties}${g.quantity}`);
  }
  await page.emulateMedia({ media: 'screen' });
  await staff.ctx.dispose();
});

test('the first page shows the figures the service counts for today', async ({ page, service }) => {
  // Makes today's paid orders at least one, which the check inside the loop requires.
  await paidOrder(service);
  const username = await newStaff('shop');
  await loginInPage(page, username);
  await expect(page.getByRole('menuitem', { name: '首页', exact: true })).toBeVisible();
  const staff = await consoleClient(username, STAFF_PASSWORD);
  const yuan = (n: number) => `¥${n.toFixed(2)}`;
  // Other tests may change the figures as this one runs, so page and service are both read again
  // in every round until a whole round agrees.
  await expect(async () => {
    await page.getByRole('button', { name: /刷\s*新/ }).click();
    const d = (await staff.get('/dashboard')).data;
    expect(d.shop.paidOrders.today).toBeGreaterThan(0);
    // The day comes from the service's answer, so the clock of the machine running the test plays
    // no part.
    await expect(page.getByRole('heading', { name: `${d.today}（北京时间）` })).toBeVisible({ timeout: 1000 });
    // The last item of each entry says whether the figure is money, shown as ¥ with two decimals,
    // or a plain count.
    const figures: Array<[string, { today: number; days7: number; days30: number }, boolean]> = [
      ['已付款销售额', d.shop.sales, true],
      ['已付款订单', d.shop.paidOrders, false],
      ['充值金额', d.wallet.topups, true],
      ['会员卡销售额', d.wallet.cards, true],
      ['新会员', d.members.newMembers, false],
      ['预约', d.clubs.bookings, false],
      ['签到', d.clubs.checkIns, false],
    ];
    for (const [title, w, money] of figures) {
      const card = page.getByRole('group', { name: title, exact: true });
      for (const [label, value] of [
        ['今日', w.today],
        ['近7天', w.days7],
        ['近30天', w.days30],
      ] as const) {
        // toHaveText with a string wants the whole text: 25 today reads 今日¥25.00 for sales, and 3
        // reads 今日3 for orders. Seven titles by three spans make 21 such checks a round.
        await expect(card.locator('.ant-statistic').filter({ hasText: label })).toHaveText(`${label}${money ? yuan(value) : value}`, { timeout: 1000 });
      }
    }
    await expect(page.getByRole('group', { name: '待发货订单' })).toHaveText(`待发货订单${d.shop.toShip}`, { timeout: 1000 });
    await expect(page.getByRole('group', { name: '待处理售后' })).toHaveText(`待处理售后${d.shop.refundsWaiting}`, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  // the charts are drawn
  await expect(page.getByText('近30天销售额与付款订单')).toBeVisible();
  await expect(page.locator('canvas').first()).toBeVisible();
  await staff.ctx.dispose();
});

test('a 门店前台 sees only its own club’s part of the first page', async ({ page }) => {
  const admin = await consoleClient('e2eboss', 'Boss2026e2e');
  const clubs = (await admin.get('/clubs/all')).data;
  const club = clubs[0];
  await admin.ctx.dispose();
  const username = await newStaff('desk', club.id);
  await loginInPage(page, username);
  const desk = await consoleClient(username, STAFF_PASSWORD);
  const d = (await desk.get('/dashboard')).data;
  // The parts a desk account does not get come as null from the service itself, not merely hidden
  // by the page.
  expect(d).toMatchObject({ shop: null, wallet: null, members: null });
  expect(d.clubs.list.map((c: { id: number }) => c.id)).toEqual([club.id]);
  await expect(page.getByRole('group', { name: '预约', exact: true }).locator('.ant-statistic').filter({ hasText: '今日' })).toHaveText(`今日${d.clubs.bookings.today}`);
  // Follows the wait for the 预约 card, so the page is drawn by the time absence is checked.
  await expect(page.getByRole('group', { name: '已付款销售额' })).toHaveCount(0);
  await expect(page.getByRole('menuitem', { name: '订单管理' })).toHaveCount(0);
  await desk.ctx.dispose();
});
