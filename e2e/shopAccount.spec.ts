// What a member met in the shop and account screens, tried in the browser against the real
// service: a total that must be the one paid, screens reloaded, a cart that did not load, the
// after-sales reasons, the registration's agreement and the filter drawer on a narrow phone.
import type { Page } from '@playwright/test';

import { API, expect, test, type ServiceClient } from './fixtures';
import { balanceOf, laterLaunch, PAY_PASSWORD, toppedUpMember, typePayPassword } from './members';

const fen = (yuan: number | string) => Math.round(Number(yuan) * 100);
const yuanText = (yuan: number | string) => `￥${(fen(yuan) / 100).toFixed(2)}`;
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Goods of the demo shop under 99 yuan (so that they pay freight), with the SKU of the first value of every group. */
async function cheapGoods(service: ServiceClient, count: number) {
  const query = 'keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=40&sort=0&brandIds=&sex=&priceStart=&priceEnd=';
  const found = ((await service.get(`${API}/goods/search?${query}`)).data as any[]).filter((g) => Number(g.showPrice) < 99);
  expect(found.length).toBeGreaterThanOrEqual(count);
  return Promise.all(
    found.slice(0, count).map(async (g) => {
      const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${g.id}&classId=`)).data as any[];
      return { goodsId: Number(g.id), name: String(g.name), skuCode: groups.flatMap((group) => [group.key, group.item[0].key]).join('_') };
    }),
  );
}

async function cartLineIds(service: ServiceClient, token: string, goods: Array<{ goodsId: number; skuCode: string }>) {
  for (const g of goods) expect((await service.post(`${API}/cart/addToCart`, { goodsId: g.goodsId, skuCode: g.skuCode, quantity: 1 }, token)).code).toBe(0);
  const cart = (await service.get(`${API}/cart/getCartList`, token)).data;
  return (cart.cartList as any[]).flatMap((b) => b.goodsList).map((l) => l.id as number);
}

const saveAddress = async (service: ServiceClient, token: string, fields: Record<string, string | number>) => {
  const saved = await service.post(`${API}/address/saveAddress`, { id: '', mobile: '13912345678', isDefault: 'false', ...fields }, token);
  expect(saved.code, saved.msg).toBe(0);
};

test('a slowed settlement: 提交订单 waits for the new address, and the member pays the total shown', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await saveAddress(service, token, { shippingName: '张三', shippingAddress: '长安街1号', shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101, isDefault: 'true' });
  const street = `天山路${Date.now() % 100000}号`;
  await saveAddress(service, token, { shippingName: '李四', shippingAddress: street, shippingProvince: 650000, shippingCity: 650100, shippingDistrict: 650102 });
  const addresses = (await service.get(`${API}/address/getAddressList`, token)).data as any[];
  const remote = addresses.find((a) => a.shippingAddress === street);
  const [goods] = await cheapGoods(service, 1);
  const itemIds = (await cartLineIds(service, token, [goods])).join(',');
  const near = (await service.post(`${API}/order/settlement`, { itemIds, addressId: '' }, token)).data;
  const far = (await service.post(`${API}/order/settlement`, { itemIds, addressId: remote.id }, token)).data;
  // the remote region's freight makes the two totals differ
  expect(fen(far.sumAmount)).toBeGreaterThan(fen(near.sumAmount));

  await laterLaunch(page, token);
  await page.goto(`/ConfirmOrder?title=${encodeURIComponent('确认订单')}&itemIds=${itemIds}`);
  await expect(page.getByText(`总计:${yuanText(near.sumAmount)}`)).toBeVisible();

  // every settlement from now on takes its time
  await page.route(`**${API}/order/settlement`, async (route) => {
    await new Promise((done) => setTimeout(done, 2500));
    await route.continue();
  });
  await page.getByTestId('order-address').click();
  await expect(page.getByRole('heading', { name: '选择收货地址' })).toBeVisible();
  await page.getByText(street).click();
  await expect(visible(page, '收货人： 李四')).toBeVisible();
  await visible(page, '提交订单').click();
  await expect(visible(page, '正在按新地址计算运费，请稍候')).toBeVisible();
  await expect(page.getByTestId('pay-keypad')).toBeHidden();
  await expect(page.getByRole('button', { name: '提交订单' })).toHaveAttribute('aria-busy', 'true');

  await expect(page.getByText(`总计:${yuanText(far.sumAmount)}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '提交订单' })).not.toHaveAttribute('aria-busy', 'true');
  const shown = (await page.getByText(/^总计:￥/).innerText()).replace('总计:￥', '');
  const before = await balanceOf(service, token);
  const placed = page.waitForResponse((r) => r.url().includes('/order/saveOrder'));
  await visible(page, '提交订单').click();
  await typePayPassword(page, PAY_PASSWORD);
  expect((await (await placed).json()).code).toBe(0);
  await expect(visible(page, '支付成功！')).toBeVisible();
  expect(fen(before) - fen(await balanceOf(service, token))).toBe(fen(shown));
  const [order] = (await service.get(`${API}/order/getOrderList?status=&pageSize=10&pageIndex=1`, token)).data as any[];
  expect(fen(order.sumAmount)).toBe(fen(shown));
});

test('reloaded, Brand, FirstCla, Evaluation, ImageShow and Evaluate show their subject again', async ({ page, service }) => {
  test.setTimeout(120_000);
  const { token } = await toppedUpMember(service);
  await laterLaunch(page, token);
  const reload = async () => {
    await page.reload();
    await page.waitForLoadState('networkidle');
  };

  // a goods item with pictures and a brand, from the service's own recommendations
  const modules = (await service.get(`${API}/home/getRecommendList`)).data as any[];
  const goodsId = modules[0].goodsList[0].targetId;
  const detail = (await service.get(`${API}/goods/getGoodsDetail?id=${goodsId}`)).data;
  const brand = (await service.get(`${API}/goods/getBrandDetail?brandId=${detail.brandId}`)).data;
  const brandQuery = `keyword=&classTwoId=&brandId=${detail.brandId}&pageIndex=1&pageSize=20&sort=&brandIds=&sex=&priceStart=&priceEnd=`;
  const brandGoods = (await service.get(`${API}/goods/search?${brandQuery}`)).data as any[];
  await page.goto(`/GoodsInfo?id=${goodsId}`);
  await expect(page.getByTestId('brand-box')).toBeVisible();

  // Brand: its header, its classes and its own goods, not every brand's
  await page.getByTestId('brand-box').getByRole('button', { name: new RegExp(`^${brand.brand.name}(\\s|\\d|$)`) }).click();
  await expect(page.getByRole('heading', { name: brand.brand.name })).toBeVisible();
  await reload();
  await expect(page.getByRole('heading', { name: brand.brand.name })).toBeVisible();
  await expect(visible(page, '全部商品')).toBeVisible();
  for (const c of (brand.goodsClassList as any[]).slice(0, 2)) await expect(visible(page, c.name)).toBeVisible();
  const grid = page.getByTestId('brand-goods');
  await expect(grid.getByTestId('goods-cell').first()).toHaveAttribute('aria-label', brandGoods[0].name);

  // Evaluation: the goods item's rate and comments
  const rate = (await service.get(`${API}/goods/getGoodCommentRate?goodsId=${goodsId}`)).data;
  const comments = (await service.get(`${API}/goods/selectGoodComments?goodsId=${goodsId}&pageIndex=1&pageSize=20`)).data as any[];
  await page.goto(`/GoodsInfo?id=${goodsId}`);
  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(page.getByRole('heading', { name: '商品评价' })).toBeVisible();
  await reload();
  await expect(page.getByText(rate.niceCommentRate, { exact: true })).toBeVisible();
  if (comments.length > 0) await expect(page.getByTestId('comment-list').getByText(comments[0].content).first()).toBeVisible();
  await expect(page.getByText('商品参数错误！')).toHaveCount(0);

  // ImageShow: the goods pictures, at the one tapped
  await page.goto(`/GoodsInfo?id=${goodsId}`);
  await page.getByRole('button', { name: '商品图片1' }).click();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(page).toHaveURL(/ImageShow\?.*pics=/);
  await reload();
  const firstKey = (detail.pics as any[])[0].picKey as string;
  await expect(page.locator(`img[src$="${firstKey}"]`).first()).toBeAttached();
  await expect(page.getByText('图片不存在')).toHaveCount(0);

  // FirstCla: the second-level classes of the first class, each a section with its goods
  const classOne = ((await service.get(`${API}/home/getClassOneNavList`)).data as any[])[0];
  const classTwo = (await service.get(`${API}/home/getClassTwoNavList?classOneId=${classOne.id}`)).data as any[];
  await page.goto('/Cla');
  await page.getByRole('button', { name: `${classOne.name}全部商品` }).click();
  await expect(page.getByTestId('first-cla-list')).toBeVisible();
  await reload();
  await expect(page.getByTestId('first-cla-list').getByText(classTwo[0].name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('first-cla-list').getByTestId('goods-cell').first()).toBeVisible();
  await expect(page.getByText('暂无商品')).toHaveCount(0);

  // Evaluate: a received order's lines, each to be reviewed
  const goods = await cheapGoods(service, 1);
  const itemIds = (await cartLineIds(service, token, goods)).join(',');
  await saveAddress(service, token, { shippingName: '王五', shippingAddress: '健身路8号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' });
  const settled = (await service.post(`${API}/order/settlement`, { itemIds, addressId: '' }, token)).data;
  const placed = await service.post(`${API}/order/saveOrder`, { itemIds, addressId: settled.address.id, userComments: '', payType: 2, payPassword: PAY_PASSWORD }, token);
  expect(placed.code, placed.msg).toBe(0);
  const oid = Number(placed.data.oid);
  expect((await service.post('/dev/orders/ship', { orderId: oid, shippingVendor: '顺丰速运', shippingNo: 'SF1' })).code).toBe(0);
  expect((await service.post(`${API}/order/confirmReceipt`, { orderId: oid }, token)).code).toBe(0);
  const lines = ((await service.get(`${API}/order/getOrderDetail?orderId=${oid}`, token)).data.barndList as any[]).flatMap((g) => g.goodsList);
  await page.goto(`/OrderDetail?title=${encodeURIComponent('订单详情')}&id=${oid}`);
  await visible(page, '评价').click();
  await expect(page.getByRole('heading', { name: '商品评价' })).toBeVisible();
  await reload();
  for (const l of lines) await expect(page.getByTestId(`review-${l.id}`)).toBeVisible();
  await expect(page.getByPlaceholder('请输入评论内容...').filter({ visible: true })).toHaveCount(lines.length);
  await expect(page.getByText('该订单没有可评价的商品')).toHaveCount(0);
});

test('a cart that did not load says why with 重新加载, never that it is empty', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  const goods = await cheapGoods(service, 1);
  await cartLineIds(service, token, goods);
  const cart = (await service.get(`${API}/cart/getCartList`, token)).data.cartList as any[];
  const line = cart[0].goodsList[0];
  await laterLaunch(page, token);

  await page.route(`**${API}/cart/getCartList`, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
  await page.goto('/Cart');
  await expect(visible(page, '网络错误，请稍后再试！')).toBeVisible();
  await expect(page.getByText('您的购物车是空的~')).toHaveCount(0);

  await page.unroute(`**${API}/cart/getCartList`);
  await page.route(`**${API}/cart/getCartList`, (route) => route.abort('internetdisconnected'));
  await visible(page, '重新加载').click();
  await expect(visible(page, '网络错误，请稍后再试！')).toBeVisible();
  await expect(page.getByText('您的购物车是空的~')).toHaveCount(0);

  await page.unroute(`**${API}/cart/getCartList`);
  await visible(page, '重新加载').click();
  await expect(page.getByTestId(`cart-item-radio-${line.id}`)).toBeVisible();
  await expect(visible(page, yuanText(line.salePrice))).toBeVisible();
});

test('an after-sales reason is chosen by its words, and a parcel that never came is refunded with its freight', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await saveAddress(service, token, { shippingName: '王五', shippingAddress: '健身路8号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' });
  const [goods] = await cheapGoods(service, 1);
  const itemIds = (await cartLineIds(service, token, [goods])).join(',');
  const settled = (await service.post(`${API}/order/settlement`, { itemIds, addressId: '' }, token)).data;
  const placed = await service.post(`${API}/order/saveOrder`, { itemIds, addressId: settled.address.id, userComments: '', payType: 2, payPassword: PAY_PASSWORD }, token);
  expect(placed.code, placed.msg).toBe(0);
  const oid = Number(placed.data.oid);
  const [group] = (await service.get(`${API}/order/getOrderDetail?orderId=${oid}`, token)).data.barndList as any[];
  const [line] = group.goodsList;
  const cap = fen(line.salePrice) + fen(group.brandShippingFree);
  expect(fen(group.brandShippingFree)).toBeGreaterThan(0);

  await laterLaunch(page, token);
  await page.goto(`/CustomerService?title=${encodeURIComponent('申请售后')}&id=${oid}`);
  await expect(page.getByRole('heading', { name: '申请售后' })).toBeVisible();
  await page.getByRole('radio', { name: `选择${line.goodName}` }).filter({ visible: true }).click();

  // the words choose the reason, which a screen reader reads as a radio and its state
  const notReceived = page.getByRole('radio', { name: '仅退款未收到货' });
  await expect(notReceived).not.toBeChecked();
  await visible(page, '未收到货').click();
  await expect(notReceived).toBeChecked();
  await visible(page, '错发/漏发').click();
  await expect(page.getByRole('radio', { name: '仅退款错发/漏发' })).toBeChecked();
  await expect(notReceived).not.toBeChecked();
  await expect(page.getByPlaceholder(`最多可退${(fen(line.salePrice) / 100).toFixed(2)}元（含运费）`)).toBeVisible();

  await page.getByLabel('退款金额').fill('abc');
  await visible(page, '提交申请').click();
  await expect(visible(page, '退款金额请输入数字，最多两位小数！')).toBeVisible();

  // a parcel that never came: the goods and the freight, as the service refunds them
  await visible(page, '未收到货').click();
  await expect(page.getByPlaceholder(`最多可退${(cap / 100).toFixed(2)}元（含运费）`)).toBeVisible();
  await page.getByLabel('退款金额').fill(((cap + 1) / 100).toFixed(2));
  await visible(page, '提交申请').click();
  await expect(visible(page, `最多可退${(cap / 100).toFixed(2)}元！`)).toBeVisible();
  await page.getByLabel('退款金额').fill((cap / 100).toFixed(2));
  await visible(page, '提交申请').click();
  await expect(visible(page, '已成功申请售后服务！')).toBeVisible();
  const [refund] = (await service.get(`${API}/order/getRefundOrderList?pageSize=10&pageIndex=1`, token)).data as any[];
  const detail = (await service.get(`${API}/order/getRefundOrderDetail?orderId=${refund.id}`, token)).data;
  expect(fen(detail.refundsAmount)).toBe(cap);
});

test('the words 我同意 tick the agreement, and the box says whether it is ticked', async ({ page }) => {
  await laterLaunch(page);
  await page.goto(`/Register?title=${encodeURIComponent('注册')}`);
  const box = page.getByRole('checkbox', { name: '我同意' });
  await expect(box).not.toBeChecked();
  await visible(page, '我同意').click();
  await expect(box).toBeChecked();
  await visible(page, '我同意').click();
  await expect(box).not.toBeChecked();
});

test('on a 390-point-wide phone the filter drawer holds both price fields', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await laterLaunch(page);
  await page.goto(`/Search?title=${encodeURIComponent('商品查询')}`);
  await page.getByRole('button', { name: '筛选' }).click();
  const drawer = page.getByTestId('filter-panel');
  await expect(drawer.getByPlaceholder('最高价格')).toBeVisible();
  await expect
    .poll(async () => {
      const panel = (await drawer.boundingBox())!;
      const low = (await drawer.getByPlaceholder('最低价格').boundingBox())!;
      const high = (await drawer.getByPlaceholder('最高价格').boundingBox())!;
      return low.x >= panel.x && high.x + high.width <= Math.min(panel.x + panel.width, 390) + 0.5 && high.width > 60;
    })
    .toBe(true);
});
