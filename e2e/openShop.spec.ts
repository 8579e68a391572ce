// Opening the shop of a new chain, on a service whose database holds nothing but its first
// administrator: the opening day's shop steps (openingShop.ts), then what comes after it, the
// operator dropping a value that was bought, and two operators saving the same brand.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { request as playwrightRequest, type Page } from '@playwright/test';

import { API, client, expect, test } from './fixtures';
import { GOODS, memberBuysTheGoods, newMember, operatorConsole, operatorDay, picture } from './openingShop';
import { startService, type RunningService } from './service';

const ADMIN = { username: 'chainboss', password: 'Boss2026open' };
/**
 * This account does not exist until beforeAll has the administrator create it with the shop role;
 * the tests log in only with it.
 */
const OPERATOR = { username: 'shopop', password: 'Shop2026open' };

let dir: string;
/**
 * beforeAll fills these for the tests; the database path is also handed to newMember, which has
 * the member's balance written straight into the file.
 */
let database: string;
let service: RunningService;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-open-shop-'));
  database = join(dir, 'service.sqlite');
  // the documented first step: the first administrator, on a database that is new (so the
  // development service seeds no demo data into it)
  execFileSync(process.execPath, [resolve(__dirname, '../node_modules/tsx/dist/cli.mjs'), 'scripts/create-admin.ts', ADMIN.username, '店长'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, DATABASE_URL: `sqlite:${database}`, STAFF_ADMIN_PASSWORD: ADMIN.password },
    stdio: 'pipe',
  });
  // Started after the script has finished, since execFileSync blocks, and on the same file, so the
  // administrator is already there when the login below comes.
  service = await startService({ env: { DATABASE_URL: `sqlite:${database}` } });
  const admin = await consoleApi();
  expect(await admin.post('/session/login', ADMIN)).toMatchObject({ code: 0 });
  expect(await admin.post('/staff/create', { ...OPERATOR, name: '商城运营', role: 'shop', gymId: null })).toMatchObject({ code: 0 });
  await admin.ctx.dispose();
});

test.afterAll(async () => {
  // The service may be unset if beforeAll failed early. It is stopped before the folder goes,
  // because its database lies in there.
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function consoleApi() {
  const ctx = await playwrightRequest.newContext({ baseURL: service.baseURL });
  // No token is passed around: the login's session lives in the context's cookies, so each call of
  // consoleApi gives a separate client that is logged out until it posts to /session/login.
  return {
    ctx,
    // The body is parsed whatever the HTTP status, so callers have to check code themselves. Every
    // post carries these two headers, and the picture upload below repeats them.
    post: async (path: string, body: Record<string, unknown>) =>
      (await ctx.post(`/console/api${path}`, { data: body, headers: { 'x-console-request': '1', origin: service.baseURL } })).json(),
    get: async (path: string, query: Record<string, string | number> = {}) => (await ctx.get(`/console/api${path}`, { params: query })).json(),
  };
}

test('an operator opens the shop in the console; a new member sees it on a phone and buys from the balance', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const goodsId = await operatorDay(browser, service.baseURL, OPERATOR);
  const api = client(request, service.baseURL);
  const member = await newMember(api, database);
  const { answer, groups, whiteL } = await memberBuysTheGoods(browser, api, service.baseURL, member, goodsId);

  // the operator drops the colour that was bought: its SKUs leave the goods page, the one that
  // was ordered is kept as retired, and the order still shows what was bought
  const { context, page: desk } = await operatorConsole(browser, service.baseURL, OPERATOR);
  await desk.getByRole('link', { name: '商品管理' }).click();
  await desk.getByRole('row', { name: new RegExp(GOODS) }).getByText('编辑', { exact: true }).click();
  const form = desk.locator('.ant-drawer-content');
  await expect(form.getByLabel('商品名称')).toHaveValue(GOODS);
  await expect(form.getByRole('textbox', { name: '商品详情' })).toContainText('一小时速干');
  await form.locator('.ant-select-selection-item[title="云朵白"] .ant-select-selection-item-remove').click();
  // Removing one of two colours takes two of the four SKUs off the form; a cell of each colour is
  // checked.
  await expect(form.getByRole('cell', { name: '云朵白 / L', exact: true })).toHaveCount(0);
  await expect(form.getByRole('cell', { name: '曜石黑 / L', exact: true })).toBeVisible();
  // Listening starts before the click, or a quick answer could be missed.
  const saved = desk.waitForResponse((r) => r.url().endsWith('/console/api/goods/update'));
  await form.getByRole('button', { name: '保存商品' }).click();
  expect((await (await saved).json()).code).toBe(0);
  await desk.getByRole('row', { name: new RegExp(GOODS) }).getByText('编辑', { exact: true }).click();
  // Of the two white SKUs only L was bought, and the retired line is expected to name it.
  await expect(desk.getByText('已停用的规格（曾有订单，保留以供订单查看）：颜色:云朵白 尺码:L')).toBeVisible();
  await context.close();

  const after = (await api.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as typeof groups;
  expect(after.map((g) => g.item.map((v) => v.val))).toEqual([['曜石黑'], ['M', 'L']]);
  const kept = (await api.get(`${API}/order/getOrderDetail?orderId=${answer.data.oid}`, member.token)).data;
  // The order keeps 99, the price the operator set for this SKU alone, and a colour that can no
  // longer be chosen.
  expect(kept.barndList[0].goodsList[0]).toMatchObject({ goodName: GOODS, skuProperties: '颜色:云朵白 尺码:L', salePrice: 99 });
});

test('of two operators editing the same brand, the later save is refused with the service message', async ({ browser }) => {
  const api = await consoleApi();
  expect(await api.post('/session/login', OPERATOR)).toMatchObject({ code: 0 });
  const shot = (name: string) => picture(name, [90, 90, 90], 64, 64);
  // A file needs a multipart body, while post sends JSON, so the upload goes through the context
  // directly.
  const upload = async (file: ReturnType<typeof picture>) =>
    (await api.ctx.post('/console/api/pictures/upload', { multipart: { file }, headers: { 'x-console-request': '1', origin: service.baseURL } })).json();
  const logo = (await upload(shot('l.png'))).data.key;
  const made = await api.post('/brands/create', { name: '双人品牌', logoKey: logo, picKey: logo, sortOrder: 5 });
  expect(made.code, made.msg).toBe(0);
  await api.ctx.dispose();

  const first = await operatorConsole(browser, service.baseURL, OPERATOR);
  const second = await operatorConsole(browser, service.baseURL, OPERATOR);
  // Both forms are opened before either is saved, so both start from the same stored brand. Opened
  // after the first save, the second would hold the new data and meet no conflict.
  for (const { page } of [first, second]) {
    await page.getByRole('link', { name: '品牌管理' }).click();
    await page.getByRole('row', { name: /双人品牌/ }).getByText('修改', { exact: true }).click();
  }
  const rename = async (page: Page, name: string) => {
    // The title is expected to keep the stored name while the field changes. antd puts a space
    // between two Chinese characters on a button, hence the pattern for the confirm button.
    const dialog = page.getByRole('dialog', { name: '修改品牌：双人品牌' });
    await dialog.getByLabel('品牌名称').fill(name);
    await dialog.getByRole('button', { name: /确\s*定/ }).click();
  };
  await rename(first.page, '双人品牌甲');
  // The first save has to be through before the second is sent, otherwise which one is refused
  // would be open.
  await expect(first.page.getByRole('cell', { name: '双人品牌甲', exact: true })).toBeVisible();
  await rename(second.page, '双人品牌乙');
  await expect(second.page.getByText('数据已被他人修改，请刷新后重试')).toBeVisible();
  // the form stays open with what was typed; after a refresh the first save is what stands
  await expect(second.page.getByRole('dialog', { name: '修改品牌：双人品牌' })).toBeVisible();
  await second.page.reload();
  await expect(second.page.getByRole('cell', { name: '双人品牌甲', exact: true })).toBeVisible();
  await first.context.close();
  await second.context.close();
});
