// Spreadsheet exports and the audit log in the console, in a desktop browser against the real
// service: the file a page exports holds the rows the page shows and the service answers, and the
// log names what was changed and how, for the staff member chosen.
import { devices, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';

import { API, expect, test, type ServiceClient } from './fixtures';
import { PAY_PASSWORD, toppedUpMember } from './members';
import { ADMIN, consoleClient, ensureAdmin, loginInPage, newStaff, STAFF_PASSWORD } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
test.beforeAll(() => ensureAdmin());

/** One member's paid orders, one piece of a different goods item each. */
async function paidOrders(service: ServiceClient, count: number) {
  const member = await toppedUpMember(service);
  const found = (await service.get(`${API}/goods/search?keyword=&pageIndex=1&pageSize=${count}`)).data as Array<{ id: number }>;
  const address = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '钱七', mobile: '13922223333', shippingAddress: '健身路2号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' },
    member.token,
  );
  expect(address.code, address.msg).toBe(0);
  for (const { id: goodsId } of found.slice(0, count)) {
    const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as Array<{ key: string; item: Array<{ key: string }> }>;
    const skuCode = groups.flatMap((g) => [g.key, g.item[0].key]).join('_');
    expect((await service.post(`${API}/cart/addToCart`, { goodsId, skuCode, quantity: 1 }, member.token)).code).toBe(0);
    const cart = (await service.get(`${API}/cart/getCartList`, member.token)).data;
    const itemId = cart.cartList.flatMap((g: any) => g.goodsList).find((l: any) => l.goodsId === goodsId).id;
    const placed = await service.post(`${API}/order/saveOrder`, { itemIds: String(itemId), addressId: address.data.id, userComments: '', payType: 2, payPassword: PAY_PASSWORD }, member.token);
    expect(placed.code, placed.msg).toBe(0);
  }
  return member;
}

/** The rows of the page's table, each as header → text of its cell. */
async function tableRows(page: Page): Promise<Array<Record<string, string>>> {
  const headers = (await page.locator('.ant-table-thead th').allInnerTexts()).map((t) => t.trim());
  const rows = page.locator('.ant-table-tbody tr.ant-table-row');
  const out: Array<Record<string, string>> = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const cells = (await rows.nth(i).locator('td').allInnerTexts()).map((t) => t.trim());
    out.push(Object.fromEntries(headers.map((h, j) => [h, cells[j] ?? ''])));
  }
  return out;
}

/** Clicks the page's 导出 and reads the downloaded file's first sheet: the header, then the rows. */
async function exported(page: Page) {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /导\s*出/ }).click()]);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await download.path());
  const sheet = book.worksheets[0]!;
  const width = sheet.getRow(1).cellCount;
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push(Array.from({ length: width }, (_, i) => row.getCell(i + 1).value ?? null)));
  return { name: download.suggestedFilename(), header: rows[0]!, rows: rows.slice(1) };
}

const yuanText = (n: unknown) => `¥${Number(n).toFixed(2)}`;
/** A sheet's date as the console shows times: the cell holds the Beijing wall time. */
const timeText = (d: unknown) => (d instanceof Date ? d.toISOString().slice(0, 19).replace('T', ' ') : String(d));

test('an operator exports the orders the filter shows: the file’s rows are the table’s and the service’s', async ({ page, service }) => {
  const member = await paidOrders(service, 2);
  const operator = await newStaff('shop');
  await loginInPage(page, operator);
  await page.getByRole('menuitem', { name: '订单管理' }).click();
  await page.getByLabel('会员手机号').fill(member.mobile);
  await page.getByRole('button', { name: /查\s*询/ }).click();
  await expect(page.locator('.ant-table-tbody tr.ant-table-row')).toHaveCount(2);
  const shown = await tableRows(page);

  const file = await exported(page);
  expect(file.name).toMatch(/^订单-\d{4}-\d{2}-\d{2}\.xlsx$/);
  const col = (h: string) => file.header.indexOf(h);
  expect(file.rows.map((r) => [r[col('订单号')], r[col('状态')], r[col('会员手机号')], yuanText(r[col('实付金额（元）')]), timeText(r[col('下单时间')])])).toEqual(
    shown.map((r) => [r['订单号'], r['状态'], r['会员'], r['实付'], r['下单时间']]),
  );
  // the amounts are numbers the sheet can sum, and every row names its goods
  expect(file.rows.every((r) => typeof r[col('实付金额（元）')] === 'number' && /×1$/.test(String(r[col('商品')])))).toBe(true);

  const api = await consoleClient(operator, STAFF_PASSWORD);
  const answer = (await api.get('/orders/list', { mobile: member.mobile, pageSize: 100 })).data.list as Array<{ orderNo: string; statusName: string; total: number; createdAt: string }>;
  expect(file.rows.map((r) => [r[col('订单号')], r[col('状态')], r[col('实付金额（元）')], timeText(r[col('下单时间')])])).toEqual(answer.map((o) => [o.orderNo, o.statusName, o.total, o.createdAt]));
  await api.ctx.dispose();
});

test('the audit log names a SKU’s stock change by the goods and shows it as “库存 a → b”, for the staff member chosen', async ({ page }) => {
  const [operator, other] = [await newStaff('shop'), await newStaff('shop')];
  const api = await consoleClient(operator, STAFF_PASSWORD);
  const otherApi = await consoleClient(other, STAFF_PASSWORD);
  const operatorName = `${(await api.get('/session/me')).data.name}（${operator}）`;
  // goods far down the list, and more stock rather than less, so no other test's purchase is hindered
  const listed = (await api.get('/goods/list', { page: 3, pageSize: 20 })).data.list as Array<{ id: number; name: string }>;
  const goods = listed[Number(process.pid) % listed.length]!;
  const sku = (await api.get('/goods/detail', { id: goods.id })).data.skus[0] as { id: number; properties: string; price: number; stock: number };
  const changed = await api.post('/goods/sku', { skuId: sku.id, price: String(sku.price), stock: sku.stock + 7, stockBefore: sku.stock });
  expect(changed.code, changed.msg).toBe(0);
  expect((await otherApi.post('/goods/sale', { id: goods.id, onSale: true })).code).toBe(0);

  await page.goto('/console/');
  await page.getByPlaceholder('请输入账号').fill(ADMIN.username);
  await page.getByPlaceholder('请输入密码').fill(ADMIN.password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  const staffFilter = page.getByRole('combobox', { name: /员工/ });
  await staffFilter.click();
  await staffFilter.fill(operator);
  await page.locator('.ant-select-item-option').filter({ hasText: operatorName }).click();
  await page.getByRole('button', { name: /查\s*询/ }).click();

  const target = `商品「${goods.name}」 规格「${sku.properties}」`;
  const row = page.locator('.ant-table-tbody tr.ant-table-row').filter({ hasText: target });
  await expect(row).toHaveCount(1);
  await expect(row.getByText(`库存 ${sku.stock} → ${sku.stock + 7}`)).toBeVisible();
  await expect(row.getByText('修改规格价格库存')).toBeVisible();
  // the other staff member's change of the same goods is not in this staff member's log
  await expect(page.getByText('商品上架')).toHaveCount(0);
  const shown = await tableRows(page);
  expect(shown.every((r) => r['员工'] === operatorName)).toBe(true);

  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const staffId = ((await admin.get('/audit/staff')).data as Array<{ id: number; name: string }>).find((s) => s.name === operatorName)!.id;
  const answer = (await admin.get('/audit/list', { staffId, pageSize: 100 })).data.list as Array<{ target: string; action: string; changes: string[]; createdAt: string }>;
  expect(shown.map((r) => [r['时间'], r['操作'], r['对象'], r['修改内容']])).toEqual(answer.map((l) => [l.createdAt, l.action, l.target, l.changes.join('\n') || '-']));

  // and the log exports what the filter shows
  const file = await exported(page);
  const col = (h: string) => file.header.indexOf(h);
  expect(file.rows.map((r) => [timeText(r[col('时间')]), r[col('操作')], r[col('对象')], r[col('修改内容')]])).toEqual(answer.map((l) => [l.createdAt, l.action, l.target, l.changes.join('；')]));
  for (const c of [api, otherApi, admin]) await c.ctx.dispose();
});
