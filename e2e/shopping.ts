// Shopping as a member does it in the browser: goods found through the store tab's search, the
// option chosen in the goods page's purchase sheet and the goods added to the cart there.
import type { Page } from '@playwright/test';

import { API, expect, sheetAtRest, type ServiceClient } from './fixtures';
import { PAY_PASSWORD, toppedUpMember } from './members';

interface SkuGroup {
  key: string;
  val: string;
  item: Array<{ key: string; val: string }>;
}

/** From the tabs: the store tab's search box opens the search screen. */
export async function openSearch(page: Page) {
  await page.getByRole('tab', { name: '在线商城' }).click();
  await page.getByRole('search', { name: '搜索商品' }).click();
  await expect(page.getByRole('heading', { name: '商品查询' })).toBeVisible();
}

/** On the search screen: the goods item's name searched with the return key, then its cell opened. */
export async function openGoodsFound(page: Page, name: string) {
  const box = page.getByRole('textbox', { name: '搜索商品' });
  await box.fill(name);
  await box.press('Enter');
  await page.getByTestId('search-list').getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(page.getByTestId('goods-detail').getByText(name, { exact: true }).first()).toBeVisible();
}

/** The number the cart entry of the goods page shows (no badge is none). */
async function cartBadge(page: Page): Promise<number> {
  const badge = page.getByTestId('cart-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

/**
 * On an open goods page: "加入购物车" opens the purchase sheet, the last value of the last
 * option group is chosen (the sheet follows with that SKU's price), and "加入购物车" again
 * puts one piece into the cart. The cart entry's badge rises by one, to the service's own count.
 * Returns the SKU code chosen.
 */
export async function addChosenToCart(page: Page, service: ServiceClient, token: string, goodsId: number): Promise<string> {
  const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as SkuGroup[];
  const code = groups.flatMap((g, i) => [g.key, i === groups.length - 1 ? g.item[g.item.length - 1].key : g.item[0].key]).join('_');
  const sku = (await service.get(`${API}/goods/getSkuInfo?goodsId=${goodsId}&skuCode=${code}`)).data;
  // the page asks for its count when it opens
  await expect.poll(() => cartBadge(page)).toBe(Number((await service.get(`${API}/cart/queryCartNumber`, token)).data));
  const before = await cartBadge(page);

  await page.getByRole('button', { name: '加入购物车' }).click();
  const sheet = page.getByTestId('purchase-sheet');
  await expect(sheet.getByText(/^价格：￥\d/)).toBeVisible();
  await sheetAtRest(page, 'purchase-sheet');
  const last = groups[groups.length - 1];
  if (last) await sheet.getByRole('button', { name: last.item[last.item.length - 1].val, exact: true }).click();
  // the price of the chosen SKU has arrived, so the sheet holds that SKU
  // (the stock is not compared: members buying the same goods meanwhile move it)
  await expect(sheet.getByText(`价格：￥${Number(sku.price).toFixed(2)}`)).toBeVisible();
  await page.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('商品已添加至购物车！')).toBeVisible();

  await expect(page.getByTestId('cart-badge')).toHaveText(String(before + 1));
  expect(Number((await service.get(`${API}/cart/queryCartNumber`, token)).data)).toBe(before + 1);
  return String(sku.skuCode);
}

/** The SKU of a goods item made of the first value of each of its option groups. */
export async function firstSku(service: ServiceClient, goodsId: number): Promise<string> {
  const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goodsId}&classId=`)).data as Array<{ key: string; item: Array<{ key: string }> }>;
  return groups.flatMap((g) => [g.key, g.item[0].key]).join('_');
}

/** An order of every line in the member's cart to the default address, through the service's own endpoints; paid from the balance or left unpaid. */
export async function orderTheCart(service: ServiceClient, token: string, pay: boolean): Promise<number> {
  const cart = (await service.get(`${API}/cart/getCartList`, token)).data;
  const itemIds = (cart.cartList as any[]).flatMap((b) => b.goodsList).map((l) => l.id).join(',');
  const settled = await service.post(`${API}/order/settlement`, { itemIds, addressId: '' }, token);
  expect(settled.code, settled.msg).toBe(0);
  const placed = await service.post(
    `${API}/order/saveOrder`,
    { itemIds, addressId: settled.data.address.id, userComments: '', payType: pay ? 2 : 1, payPassword: pay ? PAY_PASSWORD : '' },
    token,
  );
  expect(placed.code, placed.msg).toBe(0);
  return Number(placed.data.oid);
}

/** A member who paid an order of one piece from the balance in the app's service. */
export async function paidOrder(service: ServiceClient) {
  const member = await toppedUpMember(service);
  const found = await service.get(`${API}/goods/search?keyword=&pageIndex=1&pageSize=5`);
  const goodsId = found.data[0].id as number;
  expect((await service.post(`${API}/cart/addToCart`, { goodsId, skuCode: await firstSku(service, goodsId), quantity: 1 }, member.token)).code).toBe(0);
  const cart = (await service.get(`${API}/cart/getCartList`, member.token)).data;
  const itemId = cart.cartList.flatMap((g: any) => g.goodsList).find((l: any) => l.goodsId === goodsId).id;
  const address = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '赵六', mobile: '13911112222', shippingAddress: '健身路1号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' },
    member.token,
  );
  expect(address.code, address.msg).toBe(0);
  const placed = await service.post(`${API}/order/saveOrder`, { itemIds: String(itemId), addressId: address.data.id, userComments: '请尽快发货', payType: 2, payPassword: PAY_PASSWORD }, member.token);
  expect(placed.code, placed.msg).toBe(0);
  const detail = (await service.get(`${API}/order/getOrderDetail?orderId=${placed.data.oid}`, member.token)).data;
  expect(detail.orderStatus).toBe(1);
  return { member, orderId: Number(placed.data.oid), orderNo: String(detail.orderNo), detail };
}
