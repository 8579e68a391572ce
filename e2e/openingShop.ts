// The shop's opening day, as steps that more than one browser test takes: the operator makes two
// classes, a brand, a goods item with two option groups of two values (four SKUs), its pictures and
// description, and a banner that opens it, all in the console; then, on a phone, a newly registered
// member finds the banner, the goods item and its four SKUs, and buys it from the balance.
import { devices, type Browser, type Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import { PNG } from 'pngjs';

import { API, expect, sheetAtRest, type ServiceClient } from './fixtures';
import { laterLaunch, PAY_PASSWORD, registerMember, typePayPassword } from './members';

export interface Account {
  username: string;
  password: string;
}

export const GOODS = '云感速干T恤';

/** A small PNG of one colour, as a file a chooser takes. */
export function picture(name: string, rgb: [number, number, number], width = 240, height = 240) {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...rgb, 255], i * 4);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** Clicks an upload button and hands the file chooser the picture. */
export async function upload(page: Page, button: ReturnType<Page['getByRole']>, file: ReturnType<typeof picture>) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Picks an option of an antd select by its visible text. */
export async function choose(page: Page, select: ReturnType<Page['getByRole']>, option: string) {
  await select.click();
  await page.locator('.ant-select-dropdown:visible').getByText(option, { exact: true }).click();
}

/** The operator logged in to the console on a desktop. */
export async function operatorConsole(browser: Browser, baseURL: string, operator: Account) {
  const context = await browser.newContext({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL });
  const page = await context.newPage();
  await page.goto('/console/');
  await page.getByPlaceholder('请输入账号').fill(operator.username);
  await page.getByPlaceholder('请输入密码').fill(operator.password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
  return { context, page };
}

export async function operatorDay(browser: Browser, baseURL: string, operator: Account): Promise<number> {
  const { context, page } = await operatorConsole(browser, baseURL, operator);

  // two classes: a first-level one and a second-level one in it
  await page.getByRole('link', { name: '商品分类' }).click();
  await page.getByRole('button', { name: '新建一级分类' }).click();
  let dialog = page.getByRole('dialog', { name: '新建一级分类' });
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  // nothing is sent while a field is wrong; each says so at the field
  await expect(dialog.getByText('请填写分类名称')).toBeVisible();
  await expect(dialog.getByText('请上传分类图片')).toBeVisible();
  await dialog.getByLabel('分类名称').fill('运动服饰');
  await upload(page, dialog.getByRole('button', { name: '＋ 分类图片' }), picture('class-one.png', [230, 120, 40]));
  await expect(dialog.getByTestId('picture')).toHaveCount(1);
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  await expect(page.getByRole('cell', { name: '运动服饰', exact: true })).toBeVisible();
  await page.getByRole('row', { name: /运动服饰/ }).getByText('新建二级分类').click();
  dialog = page.getByRole('dialog', { name: '新建「运动服饰」的二级分类' });
  await dialog.getByLabel('分类名称').fill('T恤');
  await upload(page, dialog.getByRole('button', { name: '＋ 分类图片' }), picture('class-two.png', [40, 120, 230]));
  await expect(dialog.getByTestId('picture')).toHaveCount(1);
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  await expect(page.getByRole('cell', { name: 'T恤', exact: true })).toBeVisible();

  // a brand with its logo and its picture
  await page.getByRole('link', { name: '品牌管理' }).click();
  await page.getByRole('button', { name: '新建品牌' }).click();
  dialog = page.getByRole('dialog', { name: '新建品牌' });
  await dialog.getByLabel('品牌名称').fill('青穗运动');
  await upload(page, dialog.getByRole('button', { name: '＋ 品牌标志' }), picture('logo.png', [20, 160, 90], 120, 120));
  await upload(page, dialog.getByRole('button', { name: '＋ 品牌图片' }), picture('brand.png', [20, 90, 160], 480, 200));
  await expect(dialog.getByTestId('picture')).toHaveCount(2);
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  await expect(page.getByRole('cell', { name: '青穗运动', exact: true })).toBeVisible();

  // the goods item: two pictures, a description, two groups of two values, four SKUs
  await page.getByRole('link', { name: '商品管理' }).click();
  await page.getByRole('button', { name: '新建商品' }).click();
  const form = page.locator('.ant-drawer-content');
  await expect(form.getByText('新建商品')).toBeVisible();
  await form.getByLabel('商品名称').fill(GOODS);
  await choose(page, form.getByRole('combobox', { name: '商品分类' }), 'T恤');
  await choose(page, form.getByRole('combobox', { name: '品牌' }), '青穗运动');
  await form.getByLabel('展示价格（元）').fill('0');
  await form.getByRole('button', { name: '保存商品' }).click();
  await expect(form.getByText('须为大于0、不超过1000000元、最多两位小数的金额')).toBeVisible();
  await expect(form.getByText('请上传商品图片')).toBeVisible();
  await form.getByLabel('展示价格（元）').fill('89');
  await upload(page, form.getByRole('button', { name: '＋ 商品图片' }), picture('front.png', [200, 60, 60], 600, 600));
  await expect(form.getByTestId('picture')).toHaveCount(1);
  await upload(page, form.getByRole('button', { name: '＋ 商品图片' }), picture('back.png', [60, 60, 200], 600, 600));
  await expect(form.getByTestId('picture')).toHaveCount(2);
  const editor = form.getByRole('textbox', { name: '商品详情' });
  await editor.click();
  await page.keyboard.type('轻薄透气，');
  await form.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('一小时速干');

  await form.getByRole('button', { name: '添加规格组' }).click();
  await form.getByLabel('规格组1', { exact: true }).fill('颜色');
  const colours = form.getByRole('combobox', { name: '规格组1的规格值' });
  await colours.click();
  for (const v of ['曜石黑', '云朵白']) await colours.pressSequentially(`${v}\n`);
  await form.getByRole('button', { name: '添加规格组' }).click();
  await form.getByLabel('规格组2', { exact: true }).fill('尺码');
  const sizes = form.getByRole('combobox', { name: '规格组2的规格值' });
  await sizes.click();
  for (const v of ['M', 'L']) await sizes.pressSequentially(`${v}\n`);
  const combos = ['曜石黑 / M', '曜石黑 / L', '云朵白 / M', '云朵白 / L'];
  for (const c of combos) await expect(form.getByRole('cell', { name: c, exact: true })).toBeVisible();
  await form.getByRole('textbox', { name: '批量库存' }).fill('20');
  await form.getByRole('button', { name: '应用到全部规格' }).click();
  await form.getByLabel('云朵白 / L 价格').fill('99');
  const saved = page.waitForResponse((r) => r.url().endsWith('/console/api/goods/create'));
  await form.getByRole('button', { name: '保存商品' }).click();
  const made = await (await saved).json();
  expect(made.code, made.msg).toBe(0);
  await expect(page.getByRole('cell', { name: GOODS, exact: true })).toBeVisible();

  // a banner that opens the goods item
  await page.getByRole('link', { name: '商城首页' }).click();
  await page.getByRole('button', { name: '新建轮播图' }).click();
  dialog = page.getByRole('dialog', { name: '新建轮播图' });
  await upload(page, dialog.getByRole('button', { name: '＋ 图片' }), picture('banner.png', [250, 200, 40], 750, 320));
  await expect(dialog.getByTestId('picture')).toHaveCount(1);
  await choose(page, dialog.getByRole('combobox', { name: '商品' }), GOODS);
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  await expect(page.getByRole('cell', { name: `商品：${GOODS}` })).toBeVisible();
  await context.close();
  return Number(made.data.id);
}

/** A new member (registered through the development SMS outbox) with a pay password, ready to buy. */
export async function newMember(api: ServiceClient, databaseFile: string) {
  const member = await registerMember(api);
  expect((await api.post(`${API}/user/setPayPwd`, { pwd: PAY_PASSWORD }, member.token)).code).toBe(0);
  await readyToBuy(api, databaseFile, member);
  return member;
}

/** A member's address, and a balance given by the test in the service's SQLite file. */
export async function readyToBuy(api: ServiceClient, databaseFile: string, member: { mobile: string; token: string }) {
  const address = await api.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '林青', mobile: '13911112222', shippingAddress: '健身路1号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' },
    member.token,
  );
  expect(address.code, address.msg).toBe(0);
  const db = new SQLite(databaseFile);
  try {
    db.prepare('update members set balance_fen = ? where mobile = ?').run(500_00, member.mobile);
  } finally {
    db.close();
  }
}

/**
 * What the service made of the operator's goods form, then the member (ready to buy, with
 * PAY_PASSWORD) opens the banner on a phone, sees the four SKUs and buys one from the balance.
 */
export async function memberBuysTheGoods(browser: Browser, api: ServiceClient, baseURL: string, member: { mobile: string; token: string }, goodsId: number) {
  // what the service made of the form: four SKUs by the code rule, the description kept and cleaned
  const groups = (await api.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as Array<{ key: string; val: string; item: Array<{ key: string; val: string }> }>;
  expect(groups.map((g) => [g.val, g.item.map((v) => v.val)])).toEqual([
    ['颜色', ['曜石黑', '云朵白']],
    ['尺码', ['M', 'L']],
  ]);
  const detail = (await api.get(`${API}/goods/getGoodsDetail?id=${goodsId}`)).data;
  expect(detail).toMatchObject({ name: GOODS, showPrice: 89, stockCount: 80 });
  expect(detail.pics).toHaveLength(2);
  expect(detail.descriptions).toBe('<p>轻薄透气，<strong>一小时速干</strong></p>');
  const whiteL = groups.flatMap((g) => [g.key, g.item[1].key]).join('_');
  expect((await api.get(`${API}/goods/getSkuInfo?goodsId=${goodsId}&skuCode=${whiteL}`)).data).toMatchObject({ price: 99, stockCount: 20 });

  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: baseURL });
  const page = await phone.newPage();
  await laterLaunch(page, member.token);
  await page.goto('/');
  await page.getByRole('tab', { name: '在线商城' }).click();
  const banner = page.getByTestId('banner-link-0');
  await expect(banner).toHaveAccessibleName(GOODS);
  await banner.click();
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(page.getByTestId('goods-detail').getByText(GOODS, { exact: true }).first()).toBeVisible();
  // the description at the foot of the column, once scrolled to
  await page.getByTestId('goods-detail').evaluate((el) => el.scrollBy(0, 5000));
  await expect(page.getByTestId('goods-detail').getByText('轻薄透气，')).toBeVisible();

  await page.getByRole('button', { name: '立即购买' }).click();
  const sheet = page.getByTestId('purchase-sheet');
  await expect(page.getByTestId('sku-panel')).toBeVisible();
  await sheetAtRest(page, 'purchase-sheet');
  for (const v of ['曜石黑', '云朵白', 'M', 'L']) await expect(sheet.getByRole('button', { name: v, exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '云朵白', exact: true }).click();
  await sheet.getByRole('button', { name: 'L', exact: true }).click();
  await expect(sheet.getByText('价格：￥99')).toBeVisible();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  const placed = page.waitForResponse((r) => r.url().includes('/order/saveOrder'));
  await page.getByRole('button', { name: '提交订单' }).click();
  await typePayPassword(page, PAY_PASSWORD);
  const answer = await (await placed).json();
  expect(answer.code, answer.msg).toBe(0);
  await expect(page.getByText('支付成功！').filter({ visible: true })).toBeVisible();

  const order = (await api.get(`${API}/order/getOrderDetail?orderId=${answer.data.oid}`, member.token)).data;
  expect(order.orderStatus).toBe(1);
  expect(order.barndList[0]).toMatchObject({ brandName: '青穗运动' });
  expect(order.barndList[0].goodsList[0]).toMatchObject({ goodName: GOODS, skuCode: whiteL, skuProperties: '颜色:云朵白 尺码:L', salePrice: 99, quantity: 1 });
  const balance = (await api.get(`${API}/user/getUserInfo`, member.token)).data.amount;
  expect(Math.round(balance * 100)).toBe(500_00 - Math.round(Number(answer.data.sumAmount) * 100));
  await phone.close();
  return { answer, groups, whiteL };
}
