// The console's daily work in a desktop browser against the real service: a number typed wrong is
// refused at its field and never saved; staff set their own passwords, and must after a reset; the
// front desk sees a member's counter payment arrive without a reload, the shop its waiting work.
import { devices, type Locator, type Page } from '@playwright/test';

import { API, expect, test } from './fixtures';
import { PAY_PASSWORD, toppedUpMember } from './members';
import { paidOrder } from './shopping';
import { ADMIN, consoleClient, ensureAdmin, loginInPage, newStaff, STAFF_PASSWORD } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });

test.beforeAll(() => ensureAdmin());

/** A goods item of its own with one SKU (143 in stock), made off sale through the console's endpoint, so that no other test sells from it. */
async function ownGoods(admin: Awaited<ReturnType<typeof consoleClient>>) {
  // The first listed goods item lends its class, brand and picture keys to the new one. The list
  // must not be empty, or first.id throws.
  const first = (await admin.get('/goods/list', { page: 1, pageSize: 1 })).data.list[0] as { id: number };
  const model = (await admin.get('/goods/record', { id: first.id })).data;
  // The last six digits of the millisecond clock keep names apart: 1767225600123 gives 弹力带600123.
  // The name is later used both as a search text and as a pattern, so it holds no pattern
  // characters.
  const name = `弹力带${Date.now() % 1_000_000}`;
  const made = await admin.post('/goods/create', {
    name,
    classId: model.classId,
    brandId: model.brandId,
    sex: 2,
    showPrice: '25',
    picKeys: model.pictures.map((p: { key: string }) => p.key),
    description: '',
    onSale: false,
    sortOrder: 0,
    groups: [],
    skus: [{ values: [], price: '25', stock: 143, onSale: true }],
  });
  expect(made.code, made.msg).toBe(0);
  return { id: made.data.id as number, name };
}

test('a negative stock typed in a SKU is refused at the field and nothing is saved', async ({ page }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const goods = await ownGoods(admin);
  const skuBefore = (await admin.get('/goods/detail', { id: goods.id })).data.skus[0] as { id: number; properties: string; price: number; stock: number };
  expect(skuBefore).toMatchObject({ price: 25, stock: 143 });

  await loginInPage(page, await newStaff('shop'));
  await page.getByRole('menuitem', { name: '商品管理' }).click();
  await page.getByLabel('商品名称').fill(goods.name);
  // Ant Design may put a space between the two characters of a button's label; \s* matches the
  // name with or without it. The 确定 and 登录 buttons need the same.
  await page.getByRole('button', { name: /查\s*询/ }).click();
  await page.getByRole('row', { name: new RegExp(goods.name) }).getByText('规格与库存').click();
  const drawer = page.getByRole('dialog', { name: `规格：${goods.name}` });
  await drawer.getByRole('row', { name: new RegExp(skuBefore.properties) }).getByText('修改').click();
  const form = page.getByRole('dialog', { name: `修改规格：${skuBefore.properties}` });
  await form.getByLabel('库存').fill('-5');
  await form.getByRole('button', { name: /确\s*定/ }).click();
  await expect(form.getByText('库存须为0到999999之间的整数')).toBeVisible();
  // what was typed stays as typed: not clamped to 0
  await expect(form.getByLabel('库存')).toHaveValue('-5');
  // An absence check passes at once, so it has to follow the wait for the field's message: by then
  // the form has dealt with the click.
  await expect(page.getByText('已保存')).toHaveCount(0);

  // Now the price alone is wrong: 9999999.99 is above the 1000000 limit, while 12 lies inside 0 to
  // 999999, so nothing but the price can hold the save back.
  await form.getByLabel('价格（元）').fill('9999999.99');
  await form.getByLabel('库存').fill('12');
  await form.getByRole('button', { name: /确\s*定/ }).click();
  await expect(form.getByText('须为大于0、不超过1000000元、最多两位小数的金额')).toBeVisible();
  await expect(form.getByLabel('价格（元）')).toHaveValue('9999999.99');

  // A missing message on the page proves little, so the service is asked again: had either attempt
  // got through, the stock would read -5 or 12 instead of 143.
  const skuAfter = (await admin.get('/goods/detail', { id: goods.id })).data.skus[0];
  expect(skuAfter).toMatchObject({ id: skuBefore.id, price: 25, stock: 143 });
  await admin.ctx.dispose();
});

/**
 * Submits the form and returns without waiting for the outcome, so it serves accepted and refused
 * logins alike. The caller must check what appears before going on.
 */
async function loginWith(page: Page, username: string, password: string) {
  await page.goto('/console/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
}

/**
 * The repeat defaults to the new password; a fourth argument makes the two differ. Taking a
 * Locator lets it fill a dialog as well as the main area of the forced-change page.
 */
async function fillPasswordChange(scope: Locator, oldPassword: string, newPassword: string, again = newPassword) {
  await scope.getByLabel('原密码').fill(oldPassword);
  // 确认新密码 contains 新密码, and labels match by substring unless exact is set; without it two fields
  // would match and fill would fail.
  await scope.getByLabel('新密码', { exact: true }).fill(newPassword);
  await scope.getByLabel('确认新密码').fill(again);
}

test('a staff member changes its own password and logs in with it; the old one no longer works', async ({ page }) => {
  const username = await newStaff('shop');
  await loginInPage(page, username);
  await page.getByRole('button', { name: '修改密码' }).click();
  const dialog = page.getByRole('dialog', { name: '修改密码' });
  // the form's own checks first: nothing is sent
  await fillPasswordChange(dialog, STAFF_PASSWORD, 'Mine2027own', 'Mine2027owm');
  // The repeat differs in its last letter only and the old password is right, so the mismatch
  // alone stops the form.
  await dialog.getByRole('button', { name: '确认修改' }).click();
  await expect(dialog.getByText('两次输入的新密码不一致')).toBeVisible();
  // a wrong old password is the service's refusal
  await fillPasswordChange(dialog, 'Wrong2026pw', 'Mine2027own');
  await dialog.getByRole('button', { name: '确认修改' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('原密码错误！');

  await fillPasswordChange(dialog, STAFF_PASSWORD, 'Mine2027own');
  await dialog.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('密码已修改')).toBeVisible();
  await expect(dialog).toBeHidden();
  await page.getByText('退出登录').click();

  await loginWith(page, username, STAFF_PASSWORD);
  // Waiting for the refusal here matters: the next loginWith loads the page anew and would cut off
  // a login still in flight.
  await expect(page.getByText('账号或密码错误！')).toBeVisible();
  await loginWith(page, username, 'Mine2027own');
  await expect(page.getByText('退出登录')).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '订单管理' })).toBeVisible();
});

test('after an administrator resets a password, the account must choose its own before anything else opens', async ({ page, browser }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const club = (await admin.get('/clubs/list')).data[0] as { id: number };
  const username = await newStaff('desk', club.id);

  // the administrator resets it in the console
  const adminPage = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage();
  // adminPage lives in a browser context of its own, with its own cookies, so this login does not
  // touch page, where the desk account logs in afterwards.
  await loginWith(adminPage, ADMIN.username, ADMIN.password);
  await adminPage.getByRole('menuitem', { name: '员工账号' }).click();
  await adminPage.getByRole('row', { name: new RegExp(username) }).getByText('修改').click();
  const edit = adminPage.getByRole('dialog', { name: `修改员工：${username}` });
  await edit.getByLabel('重设密码（不改请留空）').fill('Reset2027by');
  await edit.getByRole('button', { name: /确\s*定/ }).click();
  await expect(adminPage.getByText('已保存')).toBeVisible();
  await expect(adminPage.getByRole('row', { name: new RegExp(username) }).getByText('待本人改密')).toBeVisible();
  await adminPage.context().close();

  await loginWith(page, username, 'Reset2027by');
  await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible();
  // Checked after the heading has appeared; on a page not yet drawn, zero menu items would prove
  // nothing.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // no address of the console opens past it, and the service refuses the pages' endpoints meanwhile
  await page.goto('/console/counter');
  await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible();
  // Fetching from inside the page sends this browser's cookies, so the answer is what the service
  // gives this very session, apart from any routing in the page.
  const answer = await page.evaluate(() => fetch('/console/api/clubs/list').then((r) => r.json()));
  expect(answer).toMatchObject({ code: 6005 });

  await fillPasswordChange(page.getByRole('main'), 'Reset2027by', 'Desk2027mine');
  await page.getByRole('button', { name: '修改密码并进入' }).click();
  await expect(page.getByText('密码已修改')).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '前台收款' })).toBeVisible();

  // A separate login through the endpoint shows that the new password is stored, and /session/me
  // that no further change is demanded.
  const own = await consoleClient(username, 'Desk2027mine');
  expect((await own.get('/session/me')).data).toMatchObject({ username, mustChangePassword: false });
  await own.ctx.dispose();
  await admin.ctx.dispose();
});

test('a counter payment a member makes appears on the front desk’s page without a reload, with a chime staff can mute', async ({ page, service }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  // the last open club: the app's own scan-to-pay tests pay at the first
  const club = ((await admin.get('/clubs/all')).data as Array<{ id: number; name: string; counterCode: string; closed: boolean }>).filter((c) => c.counterCode && !c.closed).at(-1)!;
  await admin.ctx.dispose();
  const member = await toppedUpMember(service);
  const mobile = (await service.get(`${API}/user/getUserInfo`, member.token)).data.mobile as string;
  // An 11-digit 13800001234 becomes 138****1234, the form in which the page's rows are searched.
  const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
  // Pays through the member's endpoint, outside the page, so a row that turns up was fetched by
  // the page itself. The three payments below come to 23.45 + 8.00 + 5.50 = 36.95, which the
  // member's balance must cover.
  const pay = async (coin: string) => {
    const paid = await service.post(`${API}/user/confirmScanPay`, { code: club.counterCode, coin, payPwd: PAY_PASSWORD, tubeName: club.name }, member.token);
    expect(paid.code, paid.msg).toBe(0);
  };

  // count the chimes the page plays
  await page.addInitScript(() => {
    const w = window as unknown as { chimes: number };
    // An init script runs on every document load ahead of the page's own scripts, so the count
    // starts from 0 again after a reload. It must be registered before loginInPage opens the page.
    w.chimes = 0;
    const original = AudioContext.prototype.createOscillator;
    // A plain function, not an arrow, because it needs the calling AudioContext as this to hand on
    // to the original; the page still gets a working oscillator.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.chimes += 0.5; // two tones a chime
      return original.call(this);
    };
  });
  const chimes = () => page.evaluate(() => (window as unknown as { chimes: number }).chimes);
  let loads = 0;
  page.on('load', () => (loads += 1));

  await loginInPage(page, await newStaff('desk', club.id));
  await page.getByRole('menuitem', { name: '前台收款' }).click();
  // Waits until the page is watching, so the first payment arrives as a new one rather than as
  // part of the opening list.
  await expect(page.getByText('新收款自动显示')).toBeVisible();
  // Other tests may pay at this club, so a row needs both the masked number and the amount. The ¥
  // keeps ¥8.00 from matching ¥18.00.
  const rowsOf = (amount: string) => page.getByRole('row').filter({ hasText: masked }).filter({ hasText: amount });
  const loadsBefore = loads;

  await pay('23.45');
  await expect(rowsOf('¥23.45')).toHaveCount(1, { timeout: 15_000 });
  await expect(rowsOf('¥23.45').getByText('新')).toBeVisible();
  // Polled because the sound may come after the row; at least 1, since somebody else's payment may
  // chime too.
  await expect.poll(chimes).toBeGreaterThanOrEqual(1);

  // muted, the next payment shows without a sound; the choice stays after a reload
  await page.getByRole('switch', { name: '新收款提示音' }).click();
  await expect(page.getByRole('switch', { name: '新收款提示音' })).toHaveAttribute('aria-checked', 'false');
  const chimesMuted = await chimes();
  await pay('8.00');
  await expect(rowsOf('¥8.00')).toHaveCount(1, { timeout: 15_000 });
  expect(await chimes()).toBe(chimesMuted);
  expect(loads).toBe(loadsBefore);

  // the service out of reach: the rows stay, the page says so, and catches up once it is back
  await page.route('**/console/api/clubs/counter?**', (route) => route.abort('connectionrefused'));
  // Just the browser's calls to this endpoint are cut. The service client posts from outside the
  // page, so the payment made during the outage still goes through.
  await expect(page.getByText('网络连接中断，正在重试…（列表可能不是最新）')).toBeVisible({ timeout: 15_000 });
  await expect(rowsOf('¥23.45')).toHaveCount(1);
  await pay('5.50');
  await page.unroute('**/console/api/clubs/counter?**');
  await expect(rowsOf('¥5.50')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByText('网络连接中断，正在重试…（列表可能不是最新）')).toBeHidden();
  // each payment once, whatever the number of answers since
  await expect(rowsOf('¥23.45')).toHaveCount(1);
  await expect(rowsOf('¥8.00')).toHaveCount(1);

  // The reload adds to the load count, so it comes after the last comparison. A fresh document has
  // lost its variables, so the mute has to be kept somewhere that outlasts them.
  await page.reload();
  await expect(page.getByRole('switch', { name: '新收款提示音' })).toHaveAttribute('aria-checked', 'false');
});

test('the menu’s counts of orders to ship and after-sales to decide follow the service without a reload', async ({ page, service }) => {
  const shop = await consoleClient(ADMIN.username, ADMIN.password);
  const todo = async () => (await shop.get('/orders/todo')).data as { ordersToShip: number; afterSalesToDecide: number };
  const shown = async (name: string) => {
    const text = await page.getByRole('menuitem', { name: new RegExp(`^${name}`) }).innerText();
    // An entry reading 订单管理 followed by 3 gives 3. With no number after the name the rest is
    // empty, and || 0 turns that into 0.
    return Number(text.replace(name, '').trim() || 0);
  };
  let loads = 0;
  page.on('load', () => (loads += 1));
  await loginInPage(page, await newStaff('shop'));
  const loadsBefore = loads;
  // The left-hand array must list the menu entries in the order of the keys in the service's
  // answer, since Object.values follows it.
  await expect.poll(async () => [await shown('订单管理'), await shown('售后审核')]).toEqual(Object.values(await todo()));

  // other tests change the counts too: the menu must catch up with whatever the service says now
  const { member, orderId } = await paidOrder(service);
  // Both sides are read afresh in each round. The test for more than 0 is there because two zeros
  // would agree too, though the new order must be waiting.
  await expect.poll(async () => (await shown('订单管理')) === (await todo()).ordersToShip && (await todo()).ordersToShip > 0, { timeout: 15_000 }).toBe(true);
  const detail = (await service.get(`${API}/order/getOrderDetail?orderId=${orderId}`, member.token)).data;
  const line = detail.barndList[0].goodsList[0];
  // The refund request is filed as the member, which gives the service one more after-sale to
  // decide. orderItems goes as JSON text inside the body.
  const applied = await service.post(
    `${API}/order/confirmRefund`,
    { orderId: String(orderId), refundComments: '仅退款：不想要了', amount: '0', orderItems: JSON.stringify([{ id: line.id, quantity: 1 }]) },
    member.token,
  );
  expect(applied.code, applied.msg).toBe(0);
  await expect.poll(async () => (await shown('售后审核')) === (await todo()).afterSalesToDecide && (await todo()).afterSalesToDecide > 0, { timeout: 15_000 }).toBe(true);
  expect(loads).toBe(loadsBefore);
  await shop.ctx.dispose();
});
