// A member's bookings after they are made: cancelling one for the balance back and the place
// free, the message centre telling it, and the front desk checking a member in.
import { devices } from '@playwright/test';

import { API, expect, test, type ServiceClient } from './fixtures';
import { clubCard, laterLaunch, PAY_PASSWORD, shownBalance, toppedUpMember, typePayPassword } from './members';
import { ADMIN, consoleClient, ensureAdmin, loginInPage, newStaff, STAFF_PASSWORD } from './staff';

test.beforeAll(() => ensureAdmin());

const FIRST_CLUB = '禾岳健身·万达店';
let serial = 0;

/** A Beijing time "YYYY-MM-DD HH:mm" `ms` from now, rounded up to the minute. */
const beijingTime = (ms: number) => new Date(Math.ceil((Date.now() + ms) / 60_000) * 60_000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

/** A course of its own name added by the administrator at the club, starting `startsIn` ms from now. */
async function addCourse(clubName: string, startsIn: number, limit: number, price = 30) {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const club = ((await admin.get('/clubs/list')).data as Array<{ id: number; name: string }>).find((c) => c.name === clubName)!;
  serial += 1;
  const name = `团课${process.pid % 1000}x${serial}`;
  const startsAt = beijingTime(startsIn);
  const endsAt = beijingTime(startsIn + 3600_000);
  const added = await admin.post('/clubs/add', { gymId: club.id, kind: 'course', coachId: '', name, startsAt, endsAt, price, limit });
  expect(added.code, added.msg).toBe(0);
  await admin.ctx.dispose();
  return { id: Number(added.data.id), name, gymId: club.id };
}

async function book(service: ServiceClient, token: string, mentId: number) {
  const booked = await service.post(`${API}/ment/saveMentOrder`, { mentId, payPwd: PAY_PASSWORD, mentType: 1 }, token);
  expect(booked.code, booked.msg).toBe(0);
  return Number(booked.data.orderId);
}

test('a member cancels a booking: the balance is back, the place is free, and the message centre tells it', async ({ page, service }) => {
  const course = await addCourse(FIRST_CLUB, 3 * 24 * 3600_000, 5, 30);
  const { token } = await toppedUpMember(service);
  await book(service, token, course.id);

  await laterLaunch(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: '个人中心' }).click();
  const before = await shownBalance(page);
  await page.getByText('我的预约', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的预约' })).toBeVisible();
  await page.getByText(`健身馆：${FIRST_CLUB}`).first().click();
  await expect(page.getByRole('heading', { name: '预约详情' })).toBeVisible();
  await expect(page.getByRole('img', { name: /^签到二维码 M\d+$/ })).toBeVisible();

  await page.getByRole('button', { name: '取消预约', exact: true }).click();
  await expect(page.getByText('确定取消该预约？')).toBeVisible();
  await page.getByText('确定', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('预约已取消，青穗币已退回余额！')).toBeVisible();
  await expect(page.getByRole('img', { name: '已取消' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '取消预约', exact: true })).toHaveCount(0);

  // the list shows the cancelled stamp, the member centre the balance back and a message unread
  await page.goBack();
  await expect(page.getByTestId('ordered-list').getByRole('img', { name: '已取消' }).first()).toBeVisible();
  await page.goBack();
  await expect.poll(() => shownBalance(page)).toBe(before + 30);
  const entry = page.getByRole('button', { name: /^消息中心，\d+条未读$/ });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible();
  const told = page.getByTestId('message-row').filter({ hasText: '预约已取消' });
  await expect(told).toContainText(`您已取消${course.name}`);
  await expect(told).toContainText('30青穗币已退回余额。');
  await expect(page.getByTestId('message-row').filter({ hasText: '预约成功' })).toContainText(`您已预约${course.name}`);
  // opened, the messages are read: the count goes from the member centre
  await page.goBack();
  await expect(page.getByRole('button', { name: '消息中心', exact: true })).toBeVisible();
  expect((await service.get(`${API}/message/getUnreadCount`, token)).data.count).toBe(0);

  // the place is free again in the club's course list
  await page.getByRole('tab', { name: '健身馆' }).click();
  await clubCard(page, FIRST_CLUB).click();
  await page.getByRole('tab', { name: '课程预约' }).click();
  const row = page.getByTestId('course-row').filter({ hasText: course.name });
  await expect(row.getByRole('button')).toHaveText('0/5');
});

test('a second member waits on a full course; the first cancels, and the second sees the booking and the message', async ({ page, service }) => {
  const course = await addCourse(FIRST_CLUB, 3 * 24 * 3600_000, 1, 25);
  const first = await toppedUpMember(service);
  const firstOrder = await book(service, first.token, course.id);
  const second = await toppedUpMember(service);

  await laterLaunch(page, second.token);
  await page.goto('/');
  await page.getByRole('tab', { name: '个人中心' }).click();
  const before = await shownBalance(page);
  await page.getByRole('tab', { name: '健身馆' }).click();
  await clubCard(page, FIRST_CLUB).click();
  await page.getByRole('tab', { name: '课程预约' }).click();
  const row = page.getByTestId('course-row').filter({ hasText: course.name });
  await expect(row).toContainText('已约满 1/1');
  await row.getByRole('button', { name: '候补' }).click();
  await typePayPassword(page, PAY_PASSWORD);
  await expect(page.getByText('候补成功，当前候补第1位，有名额时将自动为您预约！')).toBeVisible();

  // the hold is out of the balance shown, and the place in line is listed with the bookings
  await page.goBack();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect.poll(() => shownBalance(page)).toBe(before - 25);
  await page.getByText('我的预约', { exact: true }).click();
  const line = page.getByTestId('waiting-line').filter({ hasText: course.name });
  await expect(line).toContainText('候补第1位');
  await expect(line).toContainText('冻结：25 青穗币');
  await page.goBack();

  // the first member cancels: the place goes to the second at once
  expect((await service.post(`${API}/ment/cancelMentOrder`, { orderId: firstOrder }, first.token)).code).toBe(0);
  await page.getByText('我的预约', { exact: true }).click();
  await expect(page.getByTestId('waiting-line')).toHaveCount(0);
  await page.getByText(`健身馆：${FIRST_CLUB}`).first().click();
  await expect(page.getByText(/^价格：25 青穗币$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '取消预约', exact: true })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect.poll(() => shownBalance(page)).toBe(before - 25);
  await page.getByRole('button', { name: /^消息中心，\d+条未读$/ }).click();
  await expect(page.getByTestId('message-row').filter({ hasText: '候补成功' })).toContainText(`您候补的${course.name}`);
  expect((await service.get(`${API}/ment/getMentOrderList?status=1&pageIndex=1&pageSize=10`, second.token)).data.map((b: { mentId: number }) => b.mentId)).toContain(course.id);
});

test.describe('at the front desk', () => {
  // the console is a desktop page
  const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
  test.use({ ...desktop, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });

  test('the front desk checks a member in by the booking number; the member’s list shows 已签到', async ({ page, browser, service }) => {
  const startsIn = 10 * 60_000;
  test.skip(beijingTime(startsIn).slice(0, 10) !== beijingTime(0).slice(0, 10), 'the course would start on the next day');
  const course = await addCourse(FIRST_CLUB, startsIn, 3, 20);
  const { token, mobile } = await toppedUpMember(service);
  const orderId = await book(service, token, course.id);
  const detail = (await service.get(`${API}/ment/getMentOrderDetail?orderId=${orderId}&orderType=1`, token)).data;

  const desk = await newStaff('desk', course.gymId);
  await loginInPage(page, desk);
  await page.getByRole('menuitem', { name: '今日课程' }).click();
  const card = page.locator('.ant-card').filter({ hasText: course.name });
  const line = card.getByRole('row').filter({ hasText: mobile });
  await expect(line.getByText('已预约')).toBeVisible();
  // as a USB scanner would: the number typed into the field, then Enter
  const field = page.getByLabel('手机号或预约编号');
  await field.fill(detail.orderNo);
  await field.press('Enter');
  await expect(page.getByText('签到成功')).toBeVisible();
  await expect(line.getByText('已签到')).toBeVisible();
  // a second scan of the same code is refused with the time of the first
  await field.fill(detail.orderNo);
  await field.press('Enter');
  await expect(page.getByText(/^该预约已于.+签到！$/)).toBeVisible();

  const deskApi = await consoleClient(desk, STAFF_PASSWORD);
  const today = (await deskApi.get('/clubs/today', { gymId: course.gymId, day: beijingTime(0).slice(0, 10) })).data as Array<{ id: number; bookings: Array<{ mobile: string; statusName: string }> }>;
  await deskApi.ctx.dispose();
  expect(today.find((i) => i.id === course.id)!.bookings).toEqual([expect.objectContaining({ mobile, statusName: '已签到' })]);

  const app = await browser.newContext({ ...devices['Pixel 7'], baseURL: process.env.E2E_BASE_URL, locale: 'zh-CN' });
  const phone = await app.newPage();
  await laterLaunch(phone, token);
  await phone.goto('/');
  await phone.getByRole('tab', { name: '个人中心' }).click();
  await phone.getByText('我的预约', { exact: true }).click();
  await expect(phone.getByTestId('ordered-list').getByRole('img', { name: '已签到' }).first()).toBeVisible();
  await app.close();
});
});
