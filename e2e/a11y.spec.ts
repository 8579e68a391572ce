// Accessibility of the app's screens, checked by axe-core in the real browser at a phone's size.
import { chromium, devices, type Page } from '@playwright/test';

import { seriousViolations } from './axe';
import { API, expect, sheetAtRest, test, type ServiceClient } from './fixtures';
import { laterLaunch, PAY_PASSWORD, toppedUpMember } from './members';
import config from './playwright.config';
import { firstSku, orderTheCart } from './shopping';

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

/**
 * The last club of the list, whose coaches' slots these walks book: the other specs count the free
 * slots of the first club's coaches while they run beside them.
 */
async function clubOfOurOwn(service: ServiceClient): Promise<{ id: number; name: string }> {
  const clubs = (await service.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as Array<{ id: number; name: string }>;
  return clubs.at(-1)!;
}

/**
 * Books one of the coach's free slots for the member, the latest first: tests running beside this
 * one take the earliest, and a slot has one place.
 */
async function bookCoachSlot(service: ServiceClient, token: string, coachId: number): Promise<boolean> {
  const days = (await service.get(`${API}/gym/getCoachMent?id=${coachId}`)).data as Array<{ mentList: any[] }>;
  const free = days.flatMap((d) => d.mentList).filter((slot) => slot.isMent && slot.alreadyNumber < slot.limitNumber);
  for (const slot of free.reverse()) {
    const booked = await service.post(`${API}/ment/saveMentOrder`, { mentId: slot.id, payPwd: PAY_PASSWORD, mentType: 0 }, token);
    if (booked.code === 0) return true;
  }
  return false;
}

/** A topped-up member's token, with the address given as its default. */
async function memberWithAddress(service: ServiceClient, address: Record<string, string | number>): Promise<string> {
  const { token } = await toppedUpMember(service);
  const saved = await service.post(`${API}/address/saveAddress`, { id: '', ...address, isDefault: 'true' }, token);
  expect(saved.code, saved.msg).toBe(0);
  return token;
}

/** A member with something on every screen: an address, goods in the cart, a paid order, a coach booking. */
async function busyMember(service: ServiceClient) {
  const token = await memberWithAddress(service, { shippingName: '张三', mobile: '13912345678', shippingAddress: '长安街1号', shippingProvince: 110000, shippingCity: 110100, shippingDistrict: 110101 });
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

  const club = await clubOfOurOwn(service);
  const coach = ((await service.get(`${API}/gym/getCoachMentList?tubeId=${club.id}`)).data as any[])[0];
  expect(await bookCoachSlot(service, token, coach.id)).toBe(true);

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
      ['/MyOrdered', '我的预约', `健身馆：${m.club.name}`],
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

    // a tab says it is the chosen one, on the web too
    await page.goto('/Cla');
    await expect(page.getByRole('tab', { name: String(classes[0].name), selected: true })).toBeVisible();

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

/** Collects the serious faults of each state walked, named by it, so that one run names every one. */
function faultBook(page: Page) {
  const faults: Record<string, string[]> = {};
  return {
    faults,
    async check(name: string) {
      await page.waitForLoadState('networkidle');
      const found = await seriousViolations(page);
      if (found.length > 0) faults[name] = found;
    },
  };
}

/** An order of one piece of the goods item, placed from the cart; paid from the balance or left unpaid. */
async function placeOrder(service: ServiceClient, token: string, goodsId: number, pay: boolean): Promise<number> {
  expect((await service.post(`${API}/cart/addToCart`, { goodsId, skuCode: await firstSku(service, goodsId), quantity: 1 }, token)).code).toBe(0);
  return orderTheCart(service, token, pay);
}

const orderLines = async (service: ServiceClient, token: string, oid: number) =>
  ((await service.get(`${API}/order/getOrderDetail?orderId=${oid}`, token)).data.barndList as any[]).flatMap((g) => g.goodsList);

/** A member with orders in every state: unpaid, paid, shipped, received, evaluated, and one under after-sales. */
async function ordersInEveryState(service: ServiceClient) {
  const token = await memberWithAddress(service, { shippingName: '李四', mobile: '13912345679', shippingAddress: '健身路2号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102 });
  const goods = (await service.get(`${API}/goods/search?keyword=&pageIndex=1&pageSize=6`)).data as any[];
  const ship = async (oid: number) => expect((await service.post('/dev/orders/ship', { orderId: oid, shippingVendor: '顺丰速运', shippingNo: 'SF1' })).code).toBe(0);
  const receive = async (oid: number) => {
    await ship(oid);
    expect((await service.post(`${API}/order/confirmReceipt`, { orderId: oid }, token)).code).toBe(0);
  };
  const unpaid = await placeOrder(service, token, goods[0].id, false);
  const paid = await placeOrder(service, token, goods[1].id, true);
  const shipped = await placeOrder(service, token, goods[2].id, true);
  await ship(shipped);
  const received = await placeOrder(service, token, goods[3].id, true);
  await receive(received);
  const evaluated = await placeOrder(service, token, goods[4].id, true);
  await receive(evaluated);
  const comments = (await orderLines(service, token, evaluated)).map((l) => ({ orderItemId: l.id, content: '很好用', grade: 5 }));
  expect((await service.post(`${API}/order/saveEvaluate`, { orderId: evaluated, comments: JSON.stringify(comments) }, token)).code).toBe(0);
  const refunded = await placeOrder(service, token, goods[5].id, true);
  await receive(refunded);
  const items = (await orderLines(service, token, refunded)).map((l) => ({ id: l.id, quantity: 1, skuCode: l.skuCode }));
  const applied = await service.post(`${API}/order/confirmRefund`, { orderId: refunded, refundComments: '仅退款：错发/漏发', amount: '1', orderItems: JSON.stringify(items) }, token);
  expect(applied.code, applied.msg).toBe(0);
  const refunds = (await service.get(`${API}/order/getRefundOrderList?pageSize=10&pageIndex=1`, token)).data as any[];
  return { token, goods, orders: { unpaid, paid, shipped, received, evaluated, refunded }, refundId: Number(refunds[0].id) };
}

test.describe('the screens the walk above cannot reach by address alone', () => {
  test('orders in every state, after-sales, reviews, the brand, the camera and the prerequisites', async ({ page, service }) => {
    test.setTimeout(180_000);
    const m = await ordersInEveryState(service);
    const detail = (await service.get(`${API}/goods/getGoodsDetail?id=${m.goods[0].id}`)).data;
    const brand = (await service.get(`${API}/goods/getBrandDetail?brandId=${detail.brandId}`)).data;
    await laterLaunch(page, m.token);
    const book = faultBook(page);

    // address, heading, what shows it has loaded
    const screens: Array<[string, string, string | RegExp]> = [
      ...Object.entries(m.orders).map(([state, oid]): [string, string, string | RegExp] => [`/OrderDetail?id=${oid}#${state}`, '订单详情', /订单编号/]),
      ...[0, 1, 2, 3].map((status): [string, string, string | RegExp] => [`/MyOrder?status=${status}`, '我的订单', /^待/]),
      [`/Evaluate?id=${m.orders.received}`, '商品评价', '发表评价'],
      [`/RefundDetail?id=${m.refundId}`, '退货详情', /售后类型/],
      ['/Refund', '售后', String(m.goods[5].name)],
      [`/Brand?id=${detail.brandId}`, String(brand.brand.name), '全部商品'],
      ['/BuyBefore', '购买前置', '提交'],
      ['/SetPayPassword', '修改支付密码', ''],
      ['/CitiesList', '地址选择', '呼和浩特'],
      ['/Scan', '扫码结账', ''],
      ['/GoodsDetail', '商品详情', '未指定要查看的商品'],
    ];
    for (const [address, heading, loaded] of screens) {
      await page.goto(address);
      await expect.soft(page.getByRole('heading', { name: heading, exact: true }), address).toBeVisible();
      await expect.soft(page, address).toHaveTitle(`${heading} - 禾岳健身`);
      if (loaded) await expect.soft(page.getByText(loaded, { exact: typeof loaded === 'string' }).filter({ visible: true }).first(), address).toBeVisible();
      await book.check(address);
    }

    // the stars of a review say which one is chosen, on the web too
    await page.goto(`/Evaluate?id=${m.orders.received}`);
    const stars = page.getByRole('radiogroup', { name: /描述相符$/ }).first();
    await stars.getByRole('radio', { name: '4星' }).click();
    await expect(stars.getByRole('radio', { name: '4星' })).toBeChecked();
    await expect(stars.getByRole('radio', { name: '5星' })).not.toBeChecked();
    await book.check('Evaluate, four stars chosen');
    expect(book.faults).toEqual({});
  });

  test('the coach’s certificates and photos, the picture viewer and a booking’s detail', async ({ page, service }) => {
    test.setTimeout(120_000);
    const { token } = await toppedUpMember(service);
    const club = await clubOfOurOwn(service);
    const coachRow = ((await service.get(`${API}/gym/getCoachMentList?tubeId=${club.id}`)).data as any[])[0];
    const coach = (await service.get(`${API}/gym/getCoachDetail?id=${coachRow.id}`)).data;
    expect(await bookCoachSlot(service, token, coachRow.id)).toBe(true);
    await laterLaunch(page, token);
    const book = faultBook(page);

    await page.goto(`/CoachInfo?id=${coachRow.id}`);
    await expect(page.getByRole('heading', { name: coachRow.name })).toBeVisible();
    await page.getByRole('button', { name: '资格证书' }).click();
    await expect(page.getByRole('heading', { name: '资格证书' })).toBeVisible();
    await book.check('Certification');
    await page.getByRole('button', { name: coach.certificateList[0].certificateName, exact: true }).click();
    await expect(page.getByTestId('viewer-counter')).toHaveText(`1/${coach.certificateList.length}`);
    await book.check('ImageShow of the certificates');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.goBack();
    await page.getByRole('button', { name: '教练照片' }).click();
    await expect(page.getByRole('heading', { name: '教练照片' })).toBeVisible();
    await book.check('CoachPhoto');

    await page.goto('/MyOrdered');
    await page.getByText(`健身馆：${club.name}`).first().click();
    await expect(page.getByRole('heading', { name: '预约详情' })).toBeVisible();
    await expect(page.getByText(/^预约编号 ：\S+/)).toBeVisible();
    await book.check('OrderedDetail');
    await page.getByRole('button', { name: '取消预约', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveAccessibleDescription('确定取消该预约？');
    await book.check('OrderedDetail, asked to cancel');
    expect(book.faults).toEqual({});
  });
});

test.describe('every sheet and dialog of the app, while open', () => {
  test('has no serious accessibility fault', async ({ page, service }) => {
    test.setTimeout(180_000);
    const m = await busyMember(service);
    const shipped = m.orderId;
    expect((await service.post('/dev/orders/ship', { orderId: shipped, shippingVendor: '顺丰速运', shippingNo: 'SF2' })).code).toBe(0);
    const classes = (await service.get(`${API}/home/getClassOneNavList`)).data as any[];
    const second = ((await service.get(`${API}/home/getClassTwoNavList?classOneId=${classes[0].id}`)).data as any[])[0];
    await laterLaunch(page, m.token);
    // a step that cannot be taken fails on its own, not at the end of the whole walk
    page.setDefaultTimeout(15_000);
    const book = faultBook(page);
    // a sheet is a modal dialog of its name, checked once it has slid in
    const atRest = async (testID: string, name: string) => {
      await expect(page.getByTestId(testID)).toHaveAccessibleName(name);
      await sheetAtRest(page, testID);
    };
    // a question is a dialog named by its title and described by the question, once it has faded in
    const dialogOpen = async (question: string) => {
      const dialog = page.getByRole('dialog', { name: '提示' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription(question);
    };

    // the goods page: the purchase sheet, then the share sheet
    await page.goto(`/GoodsInfo?id=${m.goods.id}`);
    await page.getByRole('button', { name: '加入购物车' }).click();
    await atRest('purchase-sheet', '规格数量');
    await expect(page.getByTestId('purchase-sheet').getByText(/^价格：￥\d/)).toBeVisible();
    await book.check('the purchase sheet');
    // the dimmed strip above the sheet
    await page.getByTestId('purchase-sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('purchase-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: '分享' }).click();
    await atRest('share-sheet', '分享');
    await book.check('the share sheet of the goods page');
    // the goods page's other two tabs
    for (const tab of ['详情', '评价']) {
      await page.goto(`/GoodsInfo?id=${m.goods.id}`);
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect(page.getByRole('tab', { name: tab, exact: true, selected: true })).toBeVisible();
      await book.check(`the goods page's tab ${tab}`);
    }

    // the pay keypad over the order's confirmation
    await page.goto(`/ConfirmOrder?itemIds=${m.inCart}`);
    await expect(page.getByTestId('order-address')).toContainText('张三');
    await page.getByRole('button', { name: '提交订单' }).click();
    await atRest('pay-keypad', '输入支付密码');
    await book.check('the pay keypad');

    // a cart line's removal asks first
    await page.goto('/Cart');
    // the brand group's own "编辑", not the header's
    await page.getByRole('button', { name: '编辑', exact: true }).last().click();
    await page.getByRole('button', { name: '删除', exact: true }).first().click();
    await dialogOpen('确定将该商品移出购物车？');
    await book.check('the cart, asked to remove a line');

    // the filter drawer of a class's goods and of the search
    await page.goto(`/SecondCla?classTwoId=${second.id}`);
    await page.getByRole('button', { name: '筛选' }).click();
    await expect(page.getByRole('dialog', { name: '筛选' })).toBeVisible();
    await book.check('the filter drawer');

    // the address editor's area picker, and the delete question of an address
    await page.goto('/EditAddress?id=');
    await page.getByTestId('area-row').click();
    await atRest('area-picker', '所在地区');
    await book.check('the area picker');
    await page.goto('/MyAddress');
    await page.getByText('删除', { exact: true }).filter({ visible: true }).first().click();
    await dialogOpen('确定删除这条收货地址信息？');
    await book.check('the addresses, asked to delete one');

    // the member's QR card and the profile's name and sex boxes
    await page.goto('/Mine');
    await page.getByRole('button', { name: '我的二维码' }).click();
    await expect(page.getByRole('dialog', { name: '我的二维码' })).toBeVisible();
    await book.check('the QR card');
    await page.goto('/MyInfo');
    await page.getByRole('button', { name: /^昵称/ }).click();
    await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible();
    await book.check('the nickname box');
    await page.goto('/MyInfo');
    await page.getByRole('button', { name: /^性别/ }).click();
    await expect(page.getByRole('dialog', { name: '选择性别' })).toBeVisible();
    await book.check('the sex box');

    // the package's pay sheet, the invitation's share sheet, the counter's pay keypad
    await page.goto('/Withdraw');
    await page.getByTestId('card-packages').getByRole('button').first().click();
    await atRest('pay-sheet', '确认支付');
    await book.check('the package pay sheet');
    await page.goto('/InviteFriends');
    await page.getByRole('button', { name: '邀请好友' }).click();
    await atRest('share-sheet', '分享');
    await book.check('the invitation share sheet');
    await page.goto(`/ScanPayment?code=${m.counterCode}`);
    await page.getByLabel('消费金额').fill('1');
    await page.getByRole('button', { name: '确认结账' }).click();
    await atRest('pay-keypad', '输入支付密码');
    await book.check('the counter pay keypad');

    // an order's receipt question
    await page.goto(`/OrderDetail?id=${shipped}`);
    await page.getByText('确认收货', { exact: true }).filter({ visible: true }).click();
    await dialogOpen('确认已经收到商品？');
    await book.check('the order, asked to confirm the receipt');

    // the goods pictures in the viewer
    await page.goto(`/GoodsInfo?id=${m.goods.id}`);
    await page.getByRole('button', { name: '商品图片1' }).click();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await book.check('the goods pictures in the viewer');
    expect(book.faults).toEqual({});
  });
});

test.describe('the scanner with its camera running, and the member tab of a guest', () => {
  test('have no serious accessibility fault', async ({ page, service }) => {
    const { token } = await toppedUpMember(service);
    // Chromium's stand-in camera, so that the scanner shows its picture and frame, not the refusal
    const launch = config.use?.launchOptions ?? {};
    const browser = await chromium.launch({ ...launch, args: [...(launch.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: service.baseURL, permissions: ['camera'] });
      const camera = await context.newPage();
      await laterLaunch(camera, token);
      await camera.goto('/Scan');
      await expect(camera.getByRole('heading', { name: '扫码结账' })).toBeVisible();
      await expect(camera.getByTestId('qr-camera')).toBeVisible();
      expect(await seriousViolations(camera)).toEqual([]);
    } finally {
      await browser.close();
    }

    await laterLaunch(page, null);
    await page.goto('/Mine');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
