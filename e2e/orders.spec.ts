// One member's orders in the browser: an order placed through the cart and the confirmation, the
// member centre's counts, shipping and receipt, an evaluation seen in the goods' comments, an
// after-sales application through its audit, payment, cancelling and deleting.
import type { Page } from '@playwright/test';

import { API, expect, test, type ServiceClient } from './fixtures';
import { balanceOf, laterLaunch, PAY_PASSWORD, toppedUpMember, typePayPassword } from './members';
import { addChosenToCart, openGoodsFound, openSearch, orderTheCart } from './shopping';

interface Goods {
  goodsId: number;
  name: string;
  skuCode: string;
}

/** Goods of the demo shop with the SKU made of the first value of every group. */
async function someGoods(service: ServiceClient, count: number): Promise<Goods[]> {
  const found = await service.get(`${API}/goods/search?keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=20&sort=&brandIds=&sex=&priceStart=&priceEnd=`);
  expect(found.code).toBe(0);
  const rows = (found.data as any[]).flatMap((r) => (Array.isArray(r) ? r : [r])).slice(0, count);
  return Promise.all(
    rows.map(async (g) => {
      const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${g.id}&classId=`)).data as any[];
      const skuCode = groups.flatMap((group) => [group.key, group.item[0].key]).join('_');
      return { goodsId: Number(g.id), name: String(g.name), skuCode };
    }),
  );
}

/** An order placed through the service's own endpoints, as another channel would. */
async function placeOrder(service: ServiceClient, token: string, goods: Goods[], pay: boolean): Promise<number> {
  for (const g of goods) {
    expect((await service.post(`${API}/cart/addToCart`, { goodsId: g.goodsId, skuCode: g.skuCode, quantity: 1 }, token)).code).toBe(0);
  }
  return orderTheCart(service, token, pay);
}

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

const balance = async (page: Page) => {
  const line = visible(page, /^青穗币：/);
  await expect(line).toHaveText(/青穗币：\d/);
  return Number((await line.innerText()).replace('青穗币：', ''));
};

const confirmDialog = async (page: Page, question: string) => {
  await expect(visible(page, question)).toBeVisible();
  await visible(page, '确定').click();
};

test("one member's orders: receipt, evaluation, after-sales with its audit, payment, cancel and delete", async ({ page, service }) => {
  test.setTimeout(120_000);
  const { token, mobile } = await toppedUpMember(service);
  // the member's own words, told apart from those of members buying the same goods meanwhile
  const shirtWords = `<b>很合身</b>，面料透气${mobile.slice(-6)}`;
  const shoeWords = `鞋底很软，跑步舒服${mobile.slice(-6)}`;
  const saved = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '李雷', mobile: '13912345678', shippingAddress: '健身路8号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'true' },
    token,
  );
  expect(saved.code).toBe(0);
  const [shirt, shoes, bottle, towel] = await someGoods(service, 4);
  const detail = async (oid: number) => (await service.get(`${API}/order/getOrderDetail?orderId=${oid}`, token)).data;

  // a paid order of two goods, found and added on their goods pages, settled and paid in the
  // confirmation: it waits for shipping
  await laterLaunch(page, token);
  await page.goto('/');
  await openSearch(page);
  await openGoodsFound(page, shirt.name);
  await addChosenToCart(page, service, token, shirt.goodsId);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '商品查询' })).toBeVisible();
  await openGoodsFound(page, shoes.name);
  await addChosenToCart(page, service, token, shoes.goodsId);
  await page.getByRole('button', { name: /^购物车( \d+)?$/ }).click();
  await expect(page.getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('cart-all-radio').click();
  await visible(page, '结算').click();
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(visible(page, '收货人： 李雷')).toBeVisible();
  const paidFrom = await balanceOf(service, token);
  const placed = page.waitForResponse((r) => r.url().includes('/order/saveOrder'));
  await visible(page, '提交订单').click();
  await typePayPassword(page, PAY_PASSWORD);
  const answer = await (await placed).json();
  expect(answer.code, answer.msg).toBe(0);
  const first = Number(answer.data.oid);
  await expect(visible(page, '支付成功！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '购物车' })).toBeVisible();
  expect((await detail(first)).orderStatus).toBe(1);
  expect(Math.round((await balanceOf(service, token)) * 100)).toBe(Math.round((paidFrom - Number(answer.data.sumAmount)) * 100));
  expect((await detail(first)).barndList.flatMap((g: any) => g.goodsList).map((l: any) => l.goodsId).sort()).toEqual([shirt.goodsId, shoes.goodsId].sort());

  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.getByTestId('badge-待发货')).toHaveText('1');
  const before = await balance(page);

  await visible(page, '待发货').click();
  await expect(page.getByRole('tab', { name: '待发货(1)' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`order-${first}`)).toContainText(shirt.name);
  await expect(page.getByTestId(`order-${first}`).getByText('申请售后')).toBeVisible();

  // shipped by the staff: the detail shows the courier; receipt moves the order on
  const shipped = await service.post('/dev/orders/ship', { orderId: first, shippingVendor: '顺丰速运', shippingNo: 'SF20260501' });
  expect(shipped.code).toBe(0);
  await page.getByRole('tab', { name: '全部' }).click();
  await page.getByTestId(`order-${first}`).click();
  await expect(visible(page, '快递公司：顺丰速运')).toBeVisible();
  await expect(visible(page, '快递单号：SF20260501')).toBeVisible();
  await expect(visible(page, `订单编号：${(await detail(first)).orderNo}`)).toBeVisible();
  await visible(page, '确认收货').click();
  await confirmDialog(page, '确认已经收到商品？');
  await expect(visible(page, '已成功确认收货！')).toBeVisible();
  await expect(visible(page, '评价')).toBeVisible();
  expect((await detail(first)).orderStatus).toBe(3);
  await page.goBack();
  await expect(page.getByRole('tab', { name: '待评价(1)' })).toBeVisible();

  // the evaluation of both lines; the goods' comments hold it
  await page.getByRole('tab', { name: '待评价(1)' }).click();
  await page.getByTestId(`order-${first}`).getByText('评价', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '商品评价' })).toBeVisible();
  const lines = (await detail(first)).barndList.flatMap((g: any) => g.goodsList);
  const lineOf = (g: Goods) => lines.find((l: any) => l.goodsId === g.goodsId);
  const review = (g: Goods) => page.getByTestId(`review-${lineOf(g).id}`);
  await expect(page.getByPlaceholder('请输入评论内容...').filter({ visible: true })).toHaveCount(2);
  await visible(page, '发表评价').click();
  await expect(visible(page, '请填写评论内容！')).toBeVisible();
  await review(shirt).getByPlaceholder('请输入评论内容...').fill(shirtWords);
  await review(shoes).getByPlaceholder('请输入评论内容...').fill(shoeWords);
  await visible(page, '发表评价').click();
  await expect(visible(page, '请选择评分级别！')).toBeVisible();
  await review(shirt).getByRole('radio', { name: '5星' }).click();
  await review(shoes).getByRole('radio', { name: '2星' }).click();
  await review(shoes).getByRole('radio', { name: '4星' }).click();
  await visible(page, '发表评价').click();
  await expect(visible(page, '评论成功！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '商品评价' })).toHaveCount(0);
  expect((await detail(first)).orderStatus).toBe(5);

  // each goods page's "评价" tab shows the comment as written, markup and all drawn as text, with
  // the option bought; the grade (not drawn in the list) is the one the stars gave
  await page.goBack();
  await openSearch(page);
  for (const [i, [goods, text, grade]] of ([[shirt, shirtWords, 5], [shoes, shoeWords, 4]] as const).entries()) {
    if (i > 0) {
      await page.goBack();
      await expect(page.getByRole('heading', { name: '商品查询' })).toBeVisible();
    }
    await openGoodsFound(page, goods.name);
    await page.getByRole('tab', { name: '评价', exact: true }).click();
    const comment = page.getByTestId('comment-list').getByTestId('comment').filter({ hasText: text });
    await expect(comment).toHaveCount(1);
    await expect(comment.getByText(text, { exact: true })).toBeVisible();
    // a group called 规格 is not named twice
    await expect(comment.getByText(`规格：${lineOf(goods).skuProperties.replace(/^规格:/, '')}`, { exact: true })).toBeVisible();
    const saved = ((await service.get(`${API}/goods/selectGoodComments?goodsId=${goods.goodsId}&pageIndex=1&pageSize=20`)).data as any[]).find(
      (c) => c.content === text,
    );
    expect(saved.grade).toBe(grade);
    await expect(comment.getByText(saved.userName, { exact: true })).toBeVisible();
    await expect(comment.getByText(saved.commentTime, { exact: true })).toBeVisible();
  }
  await page.goBack();
  await expect(page.getByRole('heading', { name: '商品查询' })).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await visible(page, '查看全部').click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();

  // after-sales for one line from the order detail; success goes back to the list
  await page.getByRole('tab', { name: '全部' }).click();
  await page.getByTestId(`order-${first}`).click();
  await expect(visible(page, '交易成功')).toBeVisible();
  await visible(page, '申请售后').click();
  await expect(page.getByRole('heading', { name: '申请售后' })).toBeVisible();
  await visible(page, '提交申请').click();
  await expect(visible(page, '请选择要退款的商品！')).toBeVisible();
  await page.getByRole('radio', { name: `选择${shirt.name}` }).filter({ visible: true }).click();
  await page.getByRole('radio', { name: '仅退款错发/漏发' }).click();
  await visible(page, '提交申请').click();
  await expect(visible(page, '请输入退款金额！')).toBeVisible();
  const line = lineOf(shirt);
  await page.getByLabel('退款金额').fill(String(line.salePrice + 1));
  await visible(page, '提交申请').click();
  await expect(visible(page, `最多可退${Number(line.salePrice).toFixed(2)}元！`)).toBeVisible();
  await page.getByLabel('退款金额').fill('10');
  await visible(page, '提交申请').click();
  await expect(visible(page, '已成功申请售后服务！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单详情' })).toHaveCount(0);

  // listed under "售后" and shown in detail, then approved: the balance grows by the amount
  await page.goBack();
  await visible(page, '售后').click();
  const refunds = (await service.get(`${API}/order/getRefundOrderList?pageSize=10&pageIndex=1`, token)).data as any[];
  expect(refunds).toHaveLength(1);
  await page.getByTestId(`refund-${refunds[0].id}`).click();
  await expect(visible(page, '退货中')).toBeVisible();
  await expect(visible(page, '售后类型：仅退款')).toBeVisible();
  await expect(visible(page, '售后原因：仅退款：错发/漏发')).toBeVisible();
  expect((await service.post('/dev/refunds/audit', { id: refunds[0].id, approve: 1, refundsReason: '' })).code).toBe(0);
  // each step back is let land before the next, or the history can skip one
  await page.goBack();
  await expect(page.getByRole('heading', { name: '售后', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: '个人中心' })).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect.poll(() => balance(page)).toBeCloseTo(before + 10, 2);

  // unpaid orders, as another channel leaves them: one paid from the list, one cancelled
  const unpaid = await placeOrder(service, token, [bottle], false);
  const dropped = await placeOrder(service, token, [towel], false);
  await visible(page, '待付款').click();
  await expect(page.getByRole('tab', { name: '待支付(2)' })).toBeVisible();
  await page.getByTestId(`order-${unpaid}`).getByText('立即支付').click();
  for (const digit of PAY_PASSWORD) await page.getByRole('button', { name: digit, exact: true }).filter({ visible: true }).click();
  await expect(visible(page, '支付成功！')).toBeVisible();
  await expect(page.getByRole('tab', { name: '待支付(1)' })).toBeVisible();
  await expect(page.getByTestId(`order-${unpaid}`)).toHaveCount(0);
  expect((await detail(unpaid)).orderStatus).toBe(1);
  await page.getByTestId(`order-${dropped}`).getByText('取消订单').click();
  await confirmDialog(page, '确认删除该订单？');
  await expect(page.getByTestId(`order-${dropped}`)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '待支付', exact: true })).toBeVisible();
  expect((await detail(dropped)).orderStatus).toBe(6);

  // the finished order is deleted from the list
  await page.getByRole('tab', { name: '全部' }).click();
  await page.getByTestId(`order-${first}`).getByText('删除订单').click();
  await confirmDialog(page, '确认删除该订单？');
  await expect(page.getByTestId(`order-${first}`)).toHaveCount(0);
  await expect(page.getByTestId(`order-${unpaid}`)).toBeVisible();
  expect((await service.get(`${API}/order/getOrderDetail?orderId=${first}`, token)).code).not.toBe(0);

  // the member centre heard every change: the paid order waits for shipping, nothing is unpaid
  await page.goBack();
  await expect(page.getByTestId('badge-待发货')).toHaveText('1');
  await expect(page.getByTestId('badge-待付款')).toHaveCount(0);
});
