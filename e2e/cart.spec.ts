// The cart, the order confirmation and the payment, against the real service. The story's goods
// are found and added on their goods pages; the shorter test puts its one line into the cart
// through the service's addToCart, as another channel would.
import type { Page } from '@playwright/test';

import { API, expect, sheetAtRest, test, type ServiceClient } from './fixtures';
import { laterLaunch, PAY_PASSWORD, toppedUpMember } from './members';
import { addChosenToCart, openGoodsFound, openSearch } from './shopping';

interface Found {
  id: number;
  name: string;
  showPrice: number;
}

/**
 * Goods of the search by brand, the cheapest first, for brands with two goods at least; only
 * goods with an option to choose, so that the choice on the goods page shows in the cart.
 */
async function goodsByBrand(service: ServiceClient) {
  const query = 'keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=40&sort=&brandIds=&sex=&priceStart=&priceEnd=';
  const found = ((await service.get(`${API}/goods/search?${query}`)).data as Found[]).sort((x, y) => x.showPrice - y.showPrice);
  const details = await Promise.all(
    found.map(async (g) => ({
      goods: g,
      brandId: (await service.get(`${API}/goods/getGoodsDetail?id=${g.id}`)).data.brandId as number,
      groups: (await service.get(`${API}/goods/getSkuList?goodsId=${g.id}&classId=`)).data as Array<{ item: unknown[] }>,
    })),
  );
  const brands = new Map<number, Found[]>();
  for (const d of details) {
    if (d.groups.length > 0 && d.groups[d.groups.length - 1].item.length > 1) brands.set(d.brandId, [...(brands.get(d.brandId) ?? []), d.goods]);
  }
  return [...brands.values()].filter((goods) => goods.length >= 2);
}

/** The SKU of the first value of every option group, as the goods page starts. */
async function firstSku(service: ServiceClient, goodsId: number): Promise<string> {
  const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as Array<{ key: string; item: Array<{ key: string }> }>;
  return groups.flatMap((g) => [g.key, g.item[0].key]).join('_');
}

async function addToCart(service: ServiceClient, token: string, goodsId: number, quantity = 1) {
  const skuCode = await firstSku(service, goodsId);
  const answer = await service.post(`${API}/cart/addToCart`, { goodsId, skuCode, quantity }, token);
  expect(answer.code, answer.msg).toBe(0);
}

async function cartLines(service: ServiceClient, token: string) {
  const groups = (await service.get(`${API}/cart/getCartList`, token)).data.cartList as Array<{ brandId: number; goodsList: any[] }>;
  return groups.flatMap((g) => g.goodsList.map((l) => ({ ...l, brandId: g.brandId })));
}

const balance = async (service: ServiceClient, token: string) => Number((await service.get(`${API}/user/getUserInfo`, token)).data.amount);
const fen = (yuan: number) => Math.round(yuan * 100);
const yuanText = (f: number) => `￥${(f / 100).toFixed(2)}`;

/** A later launch straight onto the cart tab. */
async function openCart(page: Page, token: string) {
  await laterLaunch(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: '购物车' }).click();
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('a member adds goods of two brands on their goods pages, then selects, edits, removes, settles on a new address and pays', async ({ page, service }) => {
  test.setTimeout(120_000);
  const { token } = await toppedUpMember(service);
  // a default address to settle for first, as a member who has shopped before has
  const home = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '张三', mobile: '13812345678', shippingAddress: '体育路2号', shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101, isDefault: 'true' },
    token,
  );
  expect(home.code).toBe(0);
  const [brandA, brandB] = await goodsByBrand(service);
  const chosen = [brandA[0], brandA[1], brandB[0]];
  await laterLaunch(page, token);
  await page.goto('/');
  await openSearch(page);
  const skus: string[] = [];
  for (const [i, goods] of chosen.entries()) {
    if (i > 0) {
      await page.goBack();
      await expect(page.getByRole('heading', { name: '商品查询' })).toBeVisible();
    }
    await openGoodsFound(page, goods.name);
    skus.push(await addChosenToCart(page, service, token, goods.id));
  }
  // the goods page's cart entry opens the cart tab
  await page.getByRole('button', { name: /^购物车( \d+)?$/ }).click();
  await expect(page.getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true');

  const mine = await cartLines(service, token);
  expect(mine.map((l) => [l.goodsId, l.skuCode]).sort()).toEqual(chosen.map((g, i) => [g.id, skus[i]]).sort());
  const [a1, a2] = mine.filter((l) => l.goodsId === brandA[0].id || l.goodsId === brandA[1].id);
  const b = mine.find((l) => l.goodsId === brandB[0].id)!;
  const groupA = mine.filter((l) => l.brandId === a1.brandId);
  // the new member's balance pays for every line twice over, freight and all
  expect(fen(await balance(service, token))).toBeGreaterThan(mine.reduce((s, l) => s + fen(l.salePrice) * 2, 0) * 2);

  await expect(page.getByTestId(`cart-item-radio-${b.id}`)).toBeVisible();
  // one whole group and one item of another
  await page.getByTestId(`cart-group-radio-${a1.brandId}`).click();
  await page.getByTestId(`cart-item-radio-${b.id}`).click();
  const groupFen = groupA.reduce((s, l) => s + fen(l.salePrice) * l.quantity, 0);
  await expect(page.getByTestId('cart-total')).toHaveText(yuanText(groupFen + fen(b.salePrice)));

  // a quantity raised in the header's edit mode is sent when the mode is left
  await page.getByRole('button', { name: '编辑', exact: true }).first().click();
  await expect(page.getByRole('button', { name: '完成', exact: true })).toBeVisible();
  await page.getByTestId(`cart-plus-${b.id}`).click();
  await expect(page.getByTestId(`cart-quantity-${b.id}`)).toHaveText('2');
  await expect(page.getByTestId('cart-total')).toHaveText(yuanText(groupFen + fen(b.salePrice) * 2));
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect.poll(async () => (await cartLines(service, token)).find((l) => l.id === b.id)?.quantity).toBe(2);

  // removal in the edit mode, after the confirmation; the label follows the mode the reload ends
  await page.getByRole('button', { name: '编辑', exact: true }).first().click();
  await page.getByTestId(`cart-remove-${a2.id}`).click();
  await expect(visible(page, '确定将该商品移出购物车？')).toBeVisible();
  await visible(page, '确定').click();
  await expect.poll(async () => (await cartLines(service, token)).some((l) => l.id === a2.id)).toBe(false);
  await expect(page.getByTestId(`cart-item-radio-${a2.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`cart-plus-${b.id}`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '完成', exact: true })).toHaveCount(0);

  // settle the two remaining lines
  await page.getByTestId(`cart-item-radio-${a1.id}`).click();
  await page.getByTestId(`cart-item-radio-${b.id}`).click();
  await visible(page, '结算').click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  const itemIds = `${[a1, b].sort((x, y) => mine.indexOf(x) - mine.indexOf(y)).map((l) => l.id).join(',')}`;
  expect(page.url()).toContain('ConfirmOrder');
  const first = (await service.post(`${API}/order/settlement`, { itemIds, addressId: '' }, token)).data;
  await expect(visible(page, `收货人： ${first.address.shippingName}`)).toBeVisible();
  await expect(page.getByText(`总计:${yuanText(fen(first.sumAmount))}`)).toBeVisible();

  // another address, added on the way through the address book with the wheel picker
  await page.getByTestId('order-address').click();
  await expect(page.getByRole('heading', { name: '选择收货地址' })).toBeVisible();
  await visible(page, '新增收货地址').click();
  await expect(page.getByRole('heading', { name: '新增收货地址' })).toBeVisible();
  const street = `文化路${Date.now() % 100000}号`;
  await page.getByPlaceholder('收货人姓名').fill('李四');
  await page.getByPlaceholder('手机号码').fill('13912345678');
  await page.getByTestId('area-row').click();
  await expect(page.getByTestId('area-picker').getByText('所在地区', { exact: true })).toBeVisible();
  await sheetAtRest(page, 'area-picker');
  await page.getByTestId('area-province').getByText('河北省', { exact: true }).click();
  await expect(page.getByTestId('area-city').getByText('石家庄市', { exact: true })).toBeVisible();
  await page.waitForTimeout(600);
  await visible(page, '确认').click();
  await expect(page.getByTestId('area-row')).toHaveText(/^河北省 石家庄市 \S+区$/);
  await page.getByPlaceholder('详细地址').fill(street);
  await visible(page, '保存').click();
  await expect(page.getByRole('heading', { name: '选择收货地址' })).toBeVisible();
  const added = ((await service.get(`${API}/address/getAddressList`, token)).data as any[]).find((a) => a.shippingAddress === street);
  expect(added).toMatchObject({ shippingProvinceName: '河北省', shippingCityName: '石家庄市', shippingProvince: 130000, shippingCity: 130100 });
  await page.getByText(street).click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(visible(page, '收货人： 李四')).toBeVisible();
  const second = (await service.post(`${API}/order/settlement`, { itemIds, addressId: added.id }, token)).data;
  await expect(page.getByText(`总计:${yuanText(fen(second.sumAmount))}`)).toBeVisible();

  const balanceBefore = await balance(service, token);
  await visible(page, '提交订单').click();
  for (const digit of PAY_PASSWORD) await page.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByText('支付成功！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible();
  await expect(page.getByTestId(`cart-item-radio-${b.id}`)).toHaveCount(0);
  await expect(page.getByTestId(`cart-item-radio-${a1.id}`)).toHaveCount(0);
  expect(fen(await balance(service, token))).toBe(fen(balanceBefore) - fen(second.sumAmount));
  const orders = (await service.get(`${API}/order/getOrderList?status=&pageSize=10&pageIndex=1`, token)).data as any[];
  expect(orders.map((o) => fen(Number(o.sumAmount)))).toEqual([fen(second.sumAmount)]);
});

test('a wrong pay password shows the service message and orders nothing', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  const [brandA] = await goodsByBrand(service);
  await addToCart(service, token, brandA[0].id);
  const [line] = await cartLines(service, token);
  const balanceBefore = await balance(service, token);
  await openCart(page, token);
  await page.getByTestId(`cart-item-radio-${line.id}`).click();
  await visible(page, '结算').click();
  // a new member has no address yet
  await expect(visible(page, '选择收货地址')).toBeVisible();
  await visible(page, '提交订单').click();
  await expect(page.getByText('请选择收货地址', { exact: true })).toBeVisible();

  const saved = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '王五', mobile: '13712345678', shippingAddress: '中山路1号', shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101, isDefault: 'true' },
    token,
  );
  expect(saved.code).toBe(0);
  await page.getByTestId('order-address').click();
  await page.getByText('中山路1号').click();
  await expect(visible(page, '收货人： 王五')).toBeVisible();

  const wrong = '654321';
  await visible(page, '提交订单').click();
  for (const digit of wrong) await page.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByText('支付密码错误，还可以尝试4次！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  expect((await service.get(`${API}/order/getOrderList?status=&pageSize=10&pageIndex=1`, token)).data).toEqual([]);
  expect((await cartLines(service, token)).map((l) => l.id)).toEqual([line.id]);
  expect(await balance(service, token)).toBe(balanceBefore);
});
