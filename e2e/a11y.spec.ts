// Accessibility of the app's screens, checked by axe-core in the real browser at a phone's size.
import type { Page } from '@playwright/test';

import { seriousViolations } from './axe';
import { API, expect, test, type ServiceClient } from './fixtures';
import { laterLaunch, PAY_PASSWORD, toppedUpMember } from './members';

test.describe('no serious accessibility faults', () => {
  test('the club tab, a club page and the member tab of a logged-in member', async ({ page, service }) => {
    const { token } = await toppedUpMember(service);
    await laterLaunch(page, token);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const firstClub = page.getByRole('button', { name: /^禾岳健身·万达店/ });
    await expect(firstClub).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await expect(page).toHaveTitle(/禾岳健身/);

    await firstClub.click();
    await expect(page.getByRole('heading', { name: '禾岳健身·万达店' })).toBeVisible();
    await expect(page).toHaveTitle('禾岳健身·万达店 - 禾岳健身');
    // the back arrow reads in Chinese
    await expect(page.getByRole('link', { name: '返回', exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/Mine');
    await expect(page.getByText('青穗币').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the login screen of a new member', async ({ page }) => {
    // the first launch opens it over the club tab
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(page).toHaveTitle('登录 - 禾岳健身');
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** A member with something on every screen: an address, goods in the cart, a paid order, a coach booking. */
async function busyMember(service: ServiceClient) {
  const { token } = await toppedUpMember(service);
  const saved = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName: '张三', mobile: '13912345678', shippingAddress: '长安街1号', shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101, isDefault: 'true' },
    token,
  );
  expect(saved.code, saved.msg).toBe(0);
  const query = 'keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=4&sort=0&brandIds=&sex=&priceStart=&priceEnd=';
  const found = (await service.get(`${API}/goods/search?${query}`)).data as any[];
  const lines = async (goods: any) => {
    const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goods.id}&classId=`)).data as any[];
    const skuCode = groups.flatMap((g) => [g.key, g.item[0].key]).join('_');
    expect((await service.post(`${API}/cart/addToCart`, { goodsId: goods.id, skuCode, quantity: 1 }, token)).code).toBe(0);
    const cart = (await service.get(`${API}/cart/getCartList`, token)).data;
    return (cart.cartList as any[]).flatMap((b) => b.goodsList).map((l) => l.id as number);
  };
  const ordered = (await lines(found[0])).join(',');
  const settled = await service.post(`${API}/order/settlement`, { itemIds: ordered, addressId: '' }, token);
  const placed = await service.post(
    `${API}/order/saveOrder`,
    { itemIds: ordered, addressId: settled.data.address.id, userComments: '', payType: 2, payPassword: PAY_PASSWORD },
    token,
  );
  expect(placed.code, placed.msg).toBe(0);
  const inCart = (await lines(found[1])).join(',');

  const club = ((await service.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as any[])[0];
  const coach = ((await service.get(`${API}/gym/getCoachMentList?tubeId=${club.id}`)).data as any[])[0];
  const slots = (await service.get(`${API}/gym/getCoachMent?id=${coach.id}`)).data as any[];
  const free = slots.flatMap((day: any) => (Array.isArray(day.list) ? day.list : [day])).find((slot: any) => slot.id);
  if (free) await service.post(`${API}/ment/saveMentOrder`, { mentId: free.id, payPwd: PAY_PASSWORD, mentType: 0 }, token);

  // the counter's code, as its QR picture's key carries it
  const detail = (await service.get(`${API}/gym/getGymDetail?id=${club.id}`)).data;
  const counterCode = /gym-(\w+)\.png$/.exec(String(detail.counterQrKey))![1];
  return { token, goods: found[0], orderId: Number(placed.data.oid), inCart, club, coach, counterCode };
}

test.describe('every screen of the app', () => {
  test('has its heading and page title and no serious accessibility fault', async ({ page, service }) => {
    test.setTimeout(180_000);
    const m = await busyMember(service);
    const classes = (await service.get(`${API}/home/getClassOneNavList`)).data as any[];
    const second = ((await service.get(`${API}/home/getClassTwoNavList?classOneId=${classes[0].id}`)).data as any[])[0];

    // address, the heading it shows (or, for a tab or a screen with its own top, a text of it), what shows it has loaded
    const screens: Array<[string, string, string]> = [
      ['/', '健身馆', m.club.name],
      [`/GymnasiumDetail?id=${m.club.id}`, m.club.name, '教练预约'],
      [`/CoachInfo?id=${m.coach.id}`, m.coach.name, '预约'],
      ['/Sto', '在线商城', '推荐'],
      ['/Cla', '商品分类', String(classes[0].name)],
      [`/FirstCla?classOneId=${classes[0].id}`, '商品分类', String(second.name)],
      [`/SecondCla?classTwoId=${second.id}`, '商品分类', '筛选'],
      [`/GoodsInfo?id=${m.goods.id}`, '商品详情', '加入购物车'],
      [`/Evaluation?id=${m.goods.id}`, '商品评价', ''],
      ['/Cart', '购物车', '结算'],
      [`/ConfirmOrder?itemIds=${m.inCart}`, '确认订单', '提交订单'],
      ['/MyOrder?status=-1', '我的订单', '全部'],
      [`/OrderDetail?id=${m.orderId}`, '订单详情', ''],
      [`/CustomerService?id=${m.orderId}`, '申请售后', ''],
      ['/Refund', '售后', ''],
      ['/Mine', '个人中心', ''],
      ['/MyInfo', '个人资料', '收货地址'],
      ['/MyAddress', '我的收货地址', ''],
      ['/EditAddress?id=', '新增收货地址', '保存'],
      ['/BalanceRecord', '账户流水', ''],
      ['/MyOrdered', '我的预约', ''],
      ['/MessageCenter', '消息中心', ''],
      ['/Withdraw', '充值', ''],
      [`/ScanPayment?code=${m.counterCode}`, '扫码结账', '健身馆'],
      ['/InviteFriends', '邀请好友', ''],
      ['/ChangePassword', '修改登录密码', ''],
      ['/ChangePayPassword', '修改支付密码', ''],
    ];
    await laterLaunch(page, m.token);
    const faults: Record<string, string[]> = {};
    for (const [address, heading, loaded] of screens) {
      await page.goto(address);
      // soft: one run names every screen at fault
      await expect.soft(page.getByRole('heading', { name: heading, exact: true }), address).toBeVisible();
      await expect.soft(page, address).toHaveTitle(`${heading} - 禾岳健身`);
      if (loaded) await expect.soft(page.getByText(loaded, { exact: true }).filter({ visible: true }).first(), address).toBeVisible();
      await page.waitForLoadState('networkidle');
      const found = await seriousViolations(page);
      if (found.length > 0) faults[address] = found;
    }

    // the search's results
    await page.goto('/Search');
    const box = page.getByRole('textbox', { name: '搜索商品' });
    await box.fill(String(m.goods.name));
    await box.press('Enter');
    await expect(page.getByTestId('search-list').getByRole('button', { name: String(m.goods.name), exact: true })).toBeVisible();
    const found = await seriousViolations(page);
    if (found.length > 0) faults['/Search'] = found;
    expect(faults).toEqual({});
  });

  test('the login and the registration of a new member', async ({ page }) => {
    await laterLaunch(page, null);
    const faults: Record<string, string[]> = {};
    for (const [address, seen, title] of [
      ['/Login', '请输入手机号', '登录'],
      ['/Register', '请输入手机号', '注册'],
    ]) {
      await page.goto(address);
      await expect(page.getByPlaceholder(seen).filter({ visible: true })).toBeVisible();
      await expect(page).toHaveTitle(`${title} - 禾岳健身`);
      const found = await seriousViolations(page);
      if (found.length > 0) faults[address] = found;
    }
    expect(faults).toEqual({});
  });
});
