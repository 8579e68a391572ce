// Goods brought in from a sheet in the console: the operator downloads the template, fills it,
// uploads it with a wrong row and sees that row's error with nothing imported, mends it and
// imports; the goods are in the console's list and, on a phone, in the app's search. And a refusal
// of the service about one field of the goods form shows at that field.
import { readFileSync } from 'node:fs';

import { devices } from '@playwright/test';
import ExcelJS from 'exceljs';
import { PNG } from 'pngjs';

import { API, expect, test } from './fixtures';
import { laterLaunch } from './members';
import { consoleClient, ensureAdmin, loginInPage, newStaff, STAFF_PASSWORD } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 } });

const run = `${process.pid % 1000}${Date.now() % 100000}`;
const CLASS = `速干短袖${run}`;
const BRAND = `导入牌${run}`;
const SHIRT = `导入速干T恤${run}`;
const BOTTLE = `导入运动水壶${run}`;

function png() {
  const image = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < 64 * 64; i++) image.data.set([30, 140, 220, 255], i * 4);
  return PNG.sync.write(image);
}

test('an operator imports goods from the template; a wrong row is shown by its number and nothing is imported until it is mended', async ({ browser, page, service }) => {
  test.setTimeout(120_000);
  ensureAdmin();
  const operator = await newStaff('shop');
  const api = await consoleClient(operator, STAFF_PASSWORD);
  // the class, the brand and a picture the sheet names, made through the console's own endpoints
  const uploaded = await (
    await api.ctx.post('/console/api/pictures/upload', {
      multipart: { file: { name: 'shirt.png', mimeType: 'image/png', buffer: png() } },
      headers: { 'x-console-request': '1', origin: process.env.E2E_BASE_URL! },
    })
  ).json();
  expect(uploaded.code, uploaded.msg).toBe(0);
  const top = await api.post('/classes/create', { parentId: 0, name: `导入一级${run}`, picKey: uploaded.data.key, sortOrder: 0 });
  expect(top.code, top.msg).toBe(0);
  expect((await api.post('/classes/create', { parentId: top.data.id, name: CLASS, picKey: uploaded.data.key, sortOrder: 0 })).code).toBe(0);
  expect((await api.post('/brands/create', { name: BRAND, logoKey: uploaded.data.key, picKey: uploaded.data.key, sortOrder: 0 })).code).toBe(0);

  await loginInPage(page, operator);
  await page.getByRole('link', { name: '商品管理' }).click();
  await page.getByRole('button', { name: '批量导入' }).click();
  const drawer = page.locator('.ant-drawer-content');
  const downloading = page.waitForEvent('download');
  await drawer.getByRole('button', { name: '下载模板' }).click();
  const template = await downloading;
  expect(template.suggestedFilename()).toBe('商品导入模板.xlsx');

  const choose = async (button: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await drawer.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(file);
  };
  // the goods' picture, uploaded in the drawer, which shows the address the sheet names it by
  await choose('上传图片', { name: 'shirt-front.png', mimeType: 'image/png', buffer: png() });
  const shown = drawer.getByLabel('已上传的图片');
  await expect(shown).toContainText('shirt-front.png：');
  const pictureUrl = (await shown.locator('.ant-typography').last().innerText()).trim();
  expect(pictureUrl).toBe(uploaded.data.url);

  // the operator fills the template: the example row replaced by two goods, the second with negative stock
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(readFileSync(await template.path()) as never);
  const sheet = book.worksheets[0]!;
  const headings = (sheet.getRow(1).values as string[]).slice(1);
  expect(headings.slice(0, 5)).toEqual(['商品名称', '商品分类', '品牌', '适用性别', '展示价格（元）']);
  const row = (values: Record<string, string>) => headings.map((h) => values[h] ?? '');
  const shirt = { 商品名称: SHIRT, 商品分类: CLASS, 品牌: BRAND, 适用性别: '男', '展示价格（元）': '129', 规格组1: '颜色', 规格值1: '黑|白', 规格组2: '尺码', 规格值2: 'M|L', '规格价格（元）': '119.90', 库存: '30', 图片: pictureUrl, 上架: '是' };
  const bottle = { ...shirt, 商品名称: BOTTLE, 适用性别: '通用', '展示价格（元）': '59', 规格组1: '', 规格值1: '', 规格组2: '', 规格值2: '', '规格价格（元）': '59', 库存: '-5' };
  sheet.spliceRows(2, sheet.rowCount - 1, row(shirt), row(bottle));
  const filled = async (name: string) => ({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await book.xlsx.writeBuffer()) });

  await choose('选择表格', await filled('goods.xlsx'));
  await expect(drawer.getByText('有1行错误，未导入任何商品。请修改后重新选择表格。')).toBeVisible();
  const wrong = drawer.getByRole('row', { name: /第3行/ });
  await expect(wrong).toContainText(BOTTLE);
  await expect(wrong).toContainText('库存须为0到999999之间的整数！');
  await expect(drawer.getByRole('button', { name: /导入\d+个商品/ })).toHaveCount(0);
  expect((await api.get('/goods/list', { keyword: `导入`, page: 1, pageSize: 20 })).data.list.map((g: { name: string }) => g.name)).not.toContain(SHIRT);

  // mended, chosen again, imported
  sheet.getRow(3).getCell(headings.indexOf('库存') + 1).value = '12';
  await choose('重新选择表格', await filled('goods-fixed.xlsx'));
  await expect(drawer.getByText('可以导入2个商品（5个规格）')).toBeVisible();
  await expect(drawer.getByRole('row', { name: /第2行/ })).toContainText('黑 M、黑 L、白 M、白 L');
  await drawer.getByRole('button', { name: '导入2个商品' }).click();
  await expect(page.getByText('已导入2个商品（5个规格）')).toBeVisible();
  await expect(page.locator('.ant-drawer-content')).toHaveCount(0);
  const listed = (await api.get('/goods/list', { keyword: run, page: 1, pageSize: 20 })).data.list as Array<{ name: string; stock: number }>;
  expect(listed.map((g) => [g.name, g.stock]).sort()).toEqual([
    [BOTTLE, 12],
    [SHIRT, 120],
  ].sort());
  await page.getByLabel('商品名称').fill(run);
  await page.getByRole('button', { name: /查\s*询/ }).click();
  for (const name of [SHIRT, BOTTLE]) await expect(page.getByRole('cell', { name, exact: true })).toBeVisible();

  // a member on a phone finds them in the app's search, as the service answers it
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: process.env.E2E_BASE_URL });
  const app = await phone.newPage();
  await laterLaunch(app);
  await app.goto('/');
  await app.getByRole('tab', { name: '在线商城' }).click();
  await app.getByRole('search', { name: '搜索商品' }).click();
  const box = app.getByRole('textbox', { name: '搜索商品' });
  await box.fill(`导入速干T恤${run}`);
  await box.press('Enter');
  const answer = (await service.get(`${API}/goods/search?keyword=${encodeURIComponent(SHIRT)}&pageIndex=1&pageSize=8`)).data as Array<{ name: string }>;
  expect(answer.map((g) => g.name)).toEqual([SHIRT]);
  await expect(app.getByTestId('search-list').getByTestId('goods-cell')).toHaveAttribute('aria-label', SHIRT);
  await phone.close();
  await api.ctx.dispose();
});

test('a refusal of the service about one field is shown at that field of the goods form', async ({ page }) => {
  ensureAdmin();
  const operator = await newStaff('shop');
  const api = await consoleClient(operator, STAFF_PASSWORD);
  const uploaded = await (
    await api.ctx.post('/console/api/pictures/upload', {
      multipart: { file: { name: 'c.png', mimeType: 'image/png', buffer: png() } },
      headers: { 'x-console-request': '1', origin: process.env.E2E_BASE_URL! },
    })
  ).json();
  const top = await api.post('/classes/create', { parentId: 0, name: `将删一级${run}`, picKey: uploaded.data.key, sortOrder: 0 });
  const doomed = `将删分类${run}`;
  const second = await api.post('/classes/create', { parentId: top.data.id, name: doomed, picKey: uploaded.data.key, sortOrder: 0 });
  expect(second.code, second.msg).toBe(0);
  const brand = `字段牌${run}`;
  expect((await api.post('/brands/create', { name: brand, logoKey: uploaded.data.key, picKey: uploaded.data.key, sortOrder: 0 })).code).toBe(0);

  await loginInPage(page, operator);
  await page.getByRole('link', { name: '商品管理' }).click();
  await page.getByRole('button', { name: '新建商品' }).click();
  const form = page.locator('.ant-drawer-content');
  await form.getByLabel('商品名称').fill(`字段测试${run}`);
  const pick = async (label: string, option: string) => {
    await form.getByRole('combobox', { name: label }).click();
    await page.locator('.ant-select-dropdown:visible').getByText(option, { exact: true }).click();
  };
  await pick('商品分类', doomed);
  await pick('品牌', brand);
  await form.getByLabel('展示价格（元）').fill('10');
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '＋ 商品图片' }).click();
  await (await chooser).setFiles({ name: 'g.png', mimeType: 'image/png', buffer: png() });
  await expect(form.getByTestId('picture')).toHaveCount(1);
  await form.getByLabel(/价格$/).and(form.getByRole('textbox')).last().fill('10');
  await form.getByRole('textbox', { name: /库存$/ }).last().fill('5');

  // meanwhile another operator removes the class
  const tree = (await api.get('/classes/tree')).data as Array<{ id: number; children: Array<{ id: number; version: number }> }>;
  const gone = tree.find((c) => c.id === top.data.id)!.children[0]!;
  expect((await api.post('/classes/delete', { id: gone.id, version: gone.version })).code).toBe(0);

  const saved = page.waitForResponse((r) => r.url().endsWith('/console/api/goods/create'));
  await form.getByRole('button', { name: '保存商品' }).click();
  const answer = await (await saved).json();
  expect(answer).toMatchObject({ code: 2001, field: 'classId' });
  const field = form.locator('.ant-form-item').filter({ has: page.getByText('商品分类', { exact: true }) });
  await expect(field.locator('.ant-form-item-explain-error')).toHaveText(answer.msg);
  await api.ctx.dispose();
});
