// What a member met in the account, member-centre and club screens, tried in the browser
// against the real service: refreshing, double taps, failed pages, refused pages, bookings.
import type { Locator, Page } from '@playwright/test';

import { API, expect, test, uniqueMobile } from './fixtures';
import { balanceOf, buyPackage, clubCard, LOGIN_PASSWORD, laterLaunch, PAY_PASSWORD, shownBalance, smsCode, toppedUpMember, typePayPassword } from './members';

const FIRST_CLUB = '禾岳健身·万达店';
// The club booked here, so that the other browser tests' bookings of the first club's courses
// (run at the same time) keep their numbers of places.
const BOOKED_CLUB = '禾岳健身·中山路店';

/** Drags the area down from near its top, well past the pull indicator, and lets go. */
async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await expect(page.getByText(' 释放刷新', { exact: true })).toBeVisible();
  await page.mouse.up();
}

/** The club page's course tab, and the booking button of its first course that can be booked. */
async function bookableCourse(page: Page) {
  await clubCard(page, BOOKED_CLUB).click();
  await expect(page.getByRole('heading', { name: BOOKED_CLUB })).toBeVisible();
  await page.getByRole('tab', { name: '课程预约' }).click();
  const rows = page.getByTestId('course-row');
  await expect(rows.first()).toBeVisible();
  const position = (await rows.evaluateAll((all) => all.map((r) => !r.querySelector('[aria-disabled="true"]')))).indexOf(true);
  expect(position).toBeGreaterThanOrEqual(0);
  return rows.nth(position).getByRole('button');
}

test('a pull on the member centre asks for the member record again and shows the new balance', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await laterLaunch(page, token);
  await page.goto('/Mine');
  const before = await shownBalance(page);

  // The balance changes elsewhere (a top-up paid on another device).
  const packages = (await service.get(`${API}/card/getRechargePackageList`, token)).data as Array<Record<string, any>>;
  const topUp = packages.find((p) => p.packageTypeId === '')!;
  await buyPackage(service, token, topUp.id);
  const after = await balanceOf(service, token);
  expect(after).toBeGreaterThan(before);
  expect(await shownBalance(page)).toBe(before);

  const asked = page.waitForRequest((r) => r.url().includes('/user/getUserInfo'));
  await pullDown(page, page.getByTestId('mine-pull'));
  await asked;
  await expect.poll(() => shownBalance(page)).toBeCloseTo(after, 2);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
});

test('after a booking the member centre shows the balance it was paid from, without a pull', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await laterLaunch(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: '个人中心' }).click();
  const before = await shownBalance(page);

  await page.getByRole('tab', { name: '健身馆' }).click();
  await (await bookableCourse(page)).click();
  await typePayPassword(page, PAY_PASSWORD);
  await expect(page.getByText('预约成功！')).toBeVisible();
  const after = await balanceOf(service, token);
  expect(after).toBeLessThan(before);

  await page.goBack();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect.poll(() => shownBalance(page)).toBeCloseTo(after, 2);
});

test('a double tap on "立即注册" sends one registration and leads on to the pay password', async ({ page, service }) => {
  const mobile = uniqueMobile();
  await page.addInitScript(() => window.localStorage.setItem('isFirstIn', 'noFirstIn'));
  const registrations: string[] = [];
  // The answer takes a moment, as it does on a phone network.
  await page.route('**/user/register', async (route) => {
    registrations.push(route.request().url());
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.goto('/Register');
  const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await field('请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('短信发送成功，请注意查收！')).toBeVisible();
  await field('请输入验证码').fill(await smsCode(service, mobile));
  await field('请输入密码').fill(LOGIN_PASSWORD);
  await field('请确认密码').fill(LOGIN_PASSWORD);
  await page.getByRole('checkbox', { name: '我同意' }).click();

  const button = page.getByRole('button', { name: '立即注册' });
  await button.click();
  await button.click();
  await expect(page.getByText('请勿重复点击！')).toBeVisible();
  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(registrations).toHaveLength(1);
  await expect(page.getByText('该手机号已注册，请直接登录！')).toHaveCount(0);
});

test('a page of the account record that got no answer says so, and "重新加载" brings it', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  const records = (await service.get(`${API}/user/getAccountRecord?type=-1&pageIndex=1&pageSize=20`, token)).data as Array<Record<string, any>>;
  expect(records.length).toBeGreaterThan(0);
  await laterLaunch(page, token);
  const asked: string[] = [];
  let aborted = false;
  await page.route('**/user/getAccountRecord**', async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('pageIndex')!);
    if (!aborted && route.request().url().includes('type=-1')) {
      aborted = true;
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });
  await page.goto('/BalanceRecord?title=' + encodeURIComponent('账户流水'));
  const all = page.getByTestId('record-list--1');
  await expect(all.getByText('加载失败')).toBeVisible();
  await all.getByRole('button', { name: '重新加载' }).click();
  await expect(all.getByText(records[0].changeType, { exact: true })).toBeVisible();
  await expect(all.getByText('加载失败')).toHaveCount(0);
  expect(asked.slice(0, 2)).toEqual(['1', '1']);
});

test('a club list whose first page got no answer says so, and a pull brings the clubs', async ({ page }) => {
  await laterLaunch(page);
  let aborted = false;
  await page.route('**/gym/getGymList**', async (route) => {
    if (!aborted) {
      aborted = true;
      await route.abort('internetdisconnected');
      return;
    }
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('加载失败')).toBeVisible();
  const asked = page.waitForRequest((r) => r.url().includes('/gym/getGymList') && r.url().includes('pageIndex=1'));
  await pullDown(page, page.getByTestId('gym-list'));
  await asked;
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  await expect(page.getByText('加载失败')).toHaveCount(0);
});

test('a coach the service refuses shows its message and "重新加载" instead of a spinner', async ({ page, service }) => {
  const refusal = await service.get(`${API}/gym/getCoachDetail?id=999999`);
  expect(refusal.code).not.toBe(0);
  await laterLaunch(page);
  await page.goto('/CoachInfo?id=999999&title=' + encodeURIComponent('教练'));
  await expect(page.getByText(refusal.msg)).toBeVisible();
  const again = page.waitForRequest((r) => r.url().includes('/gym/getCoachDetail'));
  await page.getByRole('button', { name: '重新加载' }).click();
  await again;
  await expect(page.getByText(refusal.msg)).toBeVisible();
});

test('booking logged out opens the login screen instead of the pay password', async ({ page }) => {
  await laterLaunch(page);
  await page.goto('/');
  await (await bookableCourse(page)).click();
  await expect(page).toHaveURL(/\/Login/);
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('pay-keypad')).toHaveCount(0);
});

test('a booking waiting for its answer shows its button busy', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await laterLaunch(page, token);
  await page.route('**/ment/saveMentOrder', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await page.goto('/');
  const button = await bookableCourse(page);
  await button.click();
  await typePayPassword(page, PAY_PASSWORD);
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('预约成功！')).toBeVisible();
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
});

test('the invitation rules send the invite code where a screen takes one, not to registration', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await laterLaunch(page, token);
  await page.goto('/InviteFriends?title=' + encodeURIComponent('邀请好友'));
  const rule = page.getByText(/邀请码/);
  await expect(rule).toHaveCount(1);
  await expect(rule).toContainText('办卡或充值时可填写您的邀请码');
  await expect(rule).not.toContainText('注册时');

  // where the rule says: the recharge sheet has the field
  const packages = (await service.get(`${API}/card/getRechargePackageList`, token)).data as Array<{ id: number }>;
  await page.goto('/Withdraw?title=' + encodeURIComponent('充值'));
  await page.getByTestId(`package-${packages[0].id}`).click();
  await expect(page.getByPlaceholder('请输入邀请码')).toBeVisible();
  // and registration has none
  await page.goto('/Register');
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('邀请码')).toHaveCount(0);
});
