// The staff console in a desktop browser against the real service: an operator ships what a
// member paid, an after-sales refund reaches the balance, a cancelled course refunds its bookings,
// a 门店前台 stays out of the shop's pages and sees of a member only what the counter needs.
import { devices } from '@playwright/test';

import { API, expect, test, type ServiceClient } from './fixtures';
import { laterLaunch, PAY_PASSWORD, toppedUpMember } from './members';
import { paidOrder } from './shopping';
import { ADMIN, consoleClient, ensureAdmin, loginInPage, newStaff, STAFF_PASSWORD } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });

const balanceOf = async (service: ServiceClient, token: string) => Math.round((await service.get(`${API}/user/getUserInfo`, token)).data.amount * 100);

test.beforeAll(() => ensureAdmin());

test('an operator ships an order the member paid, and the member sees the courier in the order detail', async ({ page, service, browser }) => {
  const { member, orderId, orderNo } = await paidOrder(service);
  await loginInPage(page, await newStaff('shop'));
  await page.getByRole('menuitem', { name: '订单管理' }).click();
  await page.getByLabel('订单号').fill(orderNo);
  await page.getByRole('button', { name: /查\s*询/ }).click();
  const row = page.getByRole('row').filter({ hasText: orderNo });
  await expect(row).toHaveCount(1);
  await expect(row.getByText('待发货')).toBeVisible();
  await row.getByText('发货', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: '快递公司' }).fill('顺丰');
  await page.locator('.ant-select-item-option').getByText('顺丰速运', { exact: true }).click();
  await dialog.getByPlaceholder('请输入快递单号').fill('SF123456789');
  await dialog.getByRole('button', { name: '确认发货' }).click();
  // the number of another shape is refused in the form, as the service would refuse it
  await expect(dialog.getByText('顺丰速运的运单号格式不对（SF加13位数字，或12位数字）！')).toBeVisible();
  await dialog.getByPlaceholder('请输入快递单号').fill('SF1234567890123');
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await expect(page.getByText('已发货', { exact: true })).toBeVisible();
  await expect(row.getByText('顺丰速运 SF1234567890123')).toBeVisible();
  await expect(row.getByText('待收货')).toBeVisible();

  // the member's side: the member's own endpoint, and the order detail screen of the app
  const seen = (await service.get(`${API}/order/getOrderDetail?orderId=${orderId}`, member.token)).data;
  expect(seen).toMatchObject({ orderStatus: 2, shippingVendor: '顺丰速运', shippingNo: 'SF1234567890123' });
  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: process.env.E2E_BASE_URL, locale: 'zh-CN' });
  const app = await phone.newPage();
  await laterLaunch(app, member.token);
  await app.goto('/');
  await app.getByRole('tab', { name: '个人中心' }).click();
  await app.getByText('待收货', { exact: true }).filter({ visible: true }).first().click();
  await app.getByTestId(`order-${orderId}`).click();
  await expect(app.getByText('快递公司：顺丰速运').filter({ visible: true })).toBeVisible();
  await expect(app.getByText('快递单号：SF1234567890123').filter({ visible: true })).toBeVisible();
  await phone.close();

  // the detail drawer shows what the service holds
  await row.getByText('详情').click();
  const drawer = page.locator('.ant-drawer-content');
  await expect(drawer.getByText('赵六')).toBeVisible();
  await expect(drawer.getByText('请尽快发货')).toBeVisible();
  await expect(drawer.locator('.ant-descriptions-item').filter({ hasText: '实付金额' })).toContainText(`¥${seen.sumAmount.toFixed(2)}`);
  await expect(drawer.locator('.ant-descriptions-item').filter({ hasText: '快递单号' })).toContainText('SF1234567890123');
});

test("an approved refund raises the member's balance by exactly the refund", async ({ page, service }) => {
  const { member, orderId, orderNo, detail } = await paidOrder(service);
  const line = detail.barndList[0].goodsList[0];
  const applied = await service.post(
    `${API}/order/confirmRefund`,
    { orderId, refundComments: '仅退款：未收到货', amount: '5.5', orderItems: JSON.stringify([{ id: line.id, quantity: 1 }]) },
    member.token,
  );
  expect(applied.code, applied.msg).toBe(0);
  const before = await balanceOf(service, member.token);

  await loginInPage(page, await newStaff('shop'));
  await page.getByRole('menuitem', { name: '售后审核' }).click();
  await page.getByLabel('订单号').fill(orderNo);
  await page.getByRole('button', { name: /查\s*询/ }).click();
  const row = page.getByRole('row').filter({ hasText: orderNo });
  await expect(row.getByText('未收到货')).toBeVisible();
  await expect(row.getByText('¥5.50')).toBeVisible();
  await row.getByText('同意退款').click();
  await page.getByRole('tooltip').getByRole('button', { name: /确\s*定|OK/ }).click();
  await expect(page.getByText('已退款到会员余额')).toBeVisible();

  expect(await balanceOf(service, member.token)).toBe(before + 550);
  const record = (await service.get(`${API}/order/getRefundOrderDetail?orderId=${applied.data.id}`, member.token)).data;
  expect(record.refundsStatus).toBe(2);
});

test('a 门店前台 adds a course; cancelled, it refunds its booked member, who sees the booking cancelled', async ({ page, service }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const clubs = (await admin.get('/clubs/list')).data as Array<{ id: number; name: string }>;
  const club = clubs[clubs.length - 1];
  await admin.ctx.dispose();
  const desk = await newStaff('desk', club.id);
  const day = new Date(Date.now() + 8 * 3600_000 + 2 * 24 * 3600_000).toISOString().slice(0, 10);
  const name = `燃脂单车${process.pid % 1000}`;

  await loginInPage(page, desk);
  await page.getByRole('menuitem', { name: '课程排期' }).click();
  await page.getByRole('button', { name: '新增课程' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('课程名称').fill(name);
  for (const [label, time] of [['开始时间', '20:00'], ['结束时间', '21:00']]) {
    await dialog.getByLabel(label).click();
    await dialog.getByLabel(label).fill(`${day} ${time}`);
    await dialog.getByLabel(label).press('Enter');
  }
  await dialog.getByLabel('价格（元）').fill('45');
  await dialog.getByLabel('名额').fill('8');
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  await expect(page.getByText('已新增')).toBeVisible();

  // the member books it in the app's service
  const deskApi = await consoleClient(desk, STAFF_PASSWORD);
  const listed = (await deskApi.get('/clubs/schedule', { gymId: club.id, kind: 'course', from: day, days: 1, pageSize: 100 })).data.list as Array<{ id: number; name: string; startsAt: string; price: number }>;
  await deskApi.ctx.dispose();
  const course = listed.find((c) => c.name === name)!;
  expect(course).toMatchObject({ startsAt: `${day} 20:00:00`, price: 45 });
  const member = await toppedUpMember(service);
  const booked = await service.post(`${API}/ment/saveMentOrder`, { mentId: course.id, payPwd: PAY_PASSWORD, mentType: 1 }, member.token);
  expect(booked.code, booked.msg).toBe(0);
  const before = await balanceOf(service, member.token);

  await page.getByLabel('开始日期').click();
  await page.getByLabel('开始日期').fill(day);
  await page.getByLabel('开始日期').press('Enter');
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row.getByText('1/8')).toBeVisible();
  await row.getByText('取消课程').click();
  await expect(page.getByText('取消后将为已预约的1位会员全额退款到余额，确定取消？')).toBeVisible();
  await page.getByRole('tooltip').getByRole('button', { name: /确\s*定|OK/ }).click();
  await expect(page.getByText('课程已取消，预约已退款')).toBeVisible();
  await expect(row.getByText('已取消')).toBeVisible();

  expect(await balanceOf(service, member.token)).toBe(before + 4500);
  const cancelled = (await service.get(`${API}/ment/getMentOrderList?status=3&pageIndex=1&pageSize=10`, member.token)).data;
  expect(cancelled.map((b: { mentId: number }) => b.mentId)).toContain(course.id);
  const ledger = (await service.get(`${API}/user/getAccountRecord?type=1&pageIndex=1&pageSize=5`, member.token)).data;
  expect(JSON.stringify(ledger)).toContain('课程取消退款');
});

test('a 门店前台 cannot open the goods pages', async ({ page }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const club = (await admin.get('/clubs/list')).data[0] as { id: number };
  await admin.ctx.dispose();
  await loginInPage(page, await newStaff('desk', club.id));
  await expect(page.getByRole('menuitem', { name: '课程排期' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '商品管理' })).toHaveCount(0);
  await page.goto('/console/goods');
  await expect(page.getByText('您的账号没有此项权限！')).toBeVisible();
  // and the service refuses the goods endpoint to the same session, whatever the page shows
  const answer = await page.evaluate(() => fetch('/console/api/goods/list').then((r) => r.json()));
  expect(answer).toMatchObject({ code: 6003 });
});

test('the session survives a reload and ends on logout', async ({ page }) => {
  await loginInPage(page, await newStaff('shop'));
  await page.reload();
  await expect(page.getByText('退出登录')).toBeVisible();
  const cookies = await page.context().cookies();
  expect(cookies.find((c) => c.name === 'console_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('console_session');
  await page.getByText('退出登录').click();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await page.reload();
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
});


test('a 门店前台 finds a member by the full mobile only, sees the mobile masked, its club’s bookings and no shop orders', async ({ page, service }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const club = ((await admin.get('/clubs/list')).data as Array<{ id: number; name: string }>)[0];
  const desk = await newStaff('desk', club.id);
  // a member with a shop order and a booking at the desk's club
  const { member, orderNo } = await paidOrder(service);
  const deskApi = await consoleClient(desk, STAFF_PASSWORD);
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const courses = (await deskApi.get('/clubs/schedule', { gymId: club.id, kind: 'course', from: today, days: 14, pageSize: 100 })).data.list as Array<{ id: number; name: string; limit: number; booked: number; cancelled: boolean; started: boolean }>;
  const course = courses.find((c) => !c.cancelled && !c.started && c.booked < c.limit)!;
  const booked = await service.post(`${API}/ment/saveMentOrder`, { mentId: course.id, payPwd: PAY_PASSWORD, mentType: 1 }, member.token);
  expect(booked.code, booked.msg).toBe(0);
  const masked = `${member.mobile.slice(0, 3)}****${member.mobile.slice(-4)}`;

  await loginInPage(page, desk);
  await page.getByRole('menuitem', { name: '会员查询' }).click();
  const query = page.getByPlaceholder('完整的11位手机号或8位会员编码');
  await query.fill(member.mobile.slice(0, 7));
  await page.getByRole('button', { name: /查\s*询/ }).click();
  await expect(page.getByText('请输入会员完整的11位手机号或8位会员编码！')).toBeVisible();
  await query.fill(member.mobile);
  await page.getByRole('button', { name: /查\s*询/ }).click();
  const row = page.getByRole('row').filter({ hasText: masked });
  await expect(row).toBeVisible();
  await expect(page.getByText(member.mobile)).toHaveCount(0);
  await expect(page.getByRole('columnheader', { name: '余额' })).toHaveCount(0);

  await row.getByText('查看').click();
  const drawer = page.getByRole('dialog');
  await expect(drawer.getByText(masked)).toBeVisible();
  await expect(drawer.getByText(member.mobile)).toHaveCount(0);
  await expect(drawer.getByText('余额')).toHaveCount(0);
  await expect(drawer.getByRole('tab', { name: '商城订单' })).toHaveCount(0);
  await expect(drawer.getByRole('tab', { name: '账户流水' })).toHaveCount(0);
  await expect(drawer.getByText(orderNo)).toHaveCount(0);
  // the bookings shown are the service's own answer for this desk: the course at its club
  const bookings = (await deskApi.get('/members/bookings', { id: (await deskApi.get('/members/find', { mobile: member.mobile })).data.list[0].id })).data.list as Array<{ name: string; gymName: string }>;
  expect(bookings).toEqual([expect.objectContaining({ name: course.name, gymName: club.name })]);
  await expect(drawer.getByRole('row').filter({ hasText: course.name }).getByText(club.name)).toBeVisible();
  await drawer.getByRole('tab', { name: '到店付款' }).click();
  await expect(drawer.getByText('暂无数据').last()).toBeVisible();
  await deskApi.ctx.dispose();

  // the administrator sees who looked, and keeps the whole view
  const audit = (await admin.get('/audit/list', { action: '查找会员', pageSize: 50 })).data.list as Array<{ staffName: string; target: string; changes: string[] }>;
  expect(audit.some((l) => l.staffName.includes(desk) && l.target === `会员 ${masked}` && l.changes.includes(`查询 ${masked}`))).toBe(true);
  const full = (await admin.get('/members/find', { mobile: member.mobile })).data.list;
  expect(full).toEqual([expect.objectContaining({ mobile: member.mobile, balance: expect.any(Number) })]);
  await admin.ctx.dispose();
});
