import { PNG } from 'pngjs';

import { API, expect, test, uniqueMobile } from './fixtures';
import { LOGIN_PASSWORD, registerMember, smsCode } from './members';
import type { Page } from '@playwright/test';

const PASSWORD = LOGIN_PASSWORD;

// Screens under the top one stay in the page, hidden: only the shown one's fields count.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function typePin(page: Page, digits: string) {
  await page.getByTestId('pin-box').click();
  await page.keyboard.type(digits);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('isFirstIn', 'noFirstIn'));
});

test('a new member registers, sets a pay password in two stages and lands under the login screen', async ({ page, service }) => {
  const mobile = uniqueMobile();
  await page.goto('/Login');
  await page.getByText('立即注册', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();

  await field(page, '请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('短信发送成功，请注意查收！')).toBeVisible();
  await field(page, '请输入验证码').fill(await smsCode(service, mobile));
  await field(page, '请输入密码').fill(PASSWORD);
  await field(page, '请确认密码').fill(PASSWORD);
  await page.getByRole('checkbox', { name: '我同意' }).click();
  await page.getByRole('button', { name: '立即注册' }).click();

  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect((await service.get(`${API}/user/getUserInfo`, token!)).data.mobile).toBe(mobile);

  await typePin(page, '112233');
  await page.getByRole('button', { name: '下一步' }).click();
  await typePin(page, '332211');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('两次输入的密码不一致！')).toBeVisible();
  // the first entry still stands: straight on to the confirmation
  await page.getByRole('button', { name: '下一步' }).click();
  await typePin(page, '112233');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改成功！')).toBeVisible();

  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: '健身馆' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  expect((await service.get(`${API}/user/getUserInfo`, token!)).data.hasPayPassword).toBe(true);
});

test('logging in shows the refusal for a wrong password and stores the token for the right one', async ({ page, service }) => {
  const { mobile } = await registerMember(service);
  const refusal = await service.post(`${API}/user/login`, { mobile, pwd: 'wrong9999' });
  expect(refusal.code).not.toBe(0);

  await page.goto('/Login');
  await field(page, '请输入手机号').fill(mobile);
  await field(page, '请输入密码').fill('wrong9999');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText(refusal.msg)).toBeVisible();

  await field(page, '请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();
  expect((await service.get(`${API}/user/getUserInfo`, token!)).data.mobile).toBe(mobile);
});

test('"忘记密码？" resets the login password with an SMS code, and the new one logs in', async ({ page, service }) => {
  test.setTimeout(150_000);
  const { mobile } = await registerMember(service);
  // One code per number and minute: the registration's code has to age first.
  const { sentAt } = (await service.get(`/dev/sms/latest?mobile=${mobile}`)).data;
  await page.waitForTimeout(Math.max(0, Number(sentAt) + 61_000 - Date.now()));
  await page.goto('/Login');
  await page.getByText('忘记密码？').click();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();

  await field(page, '请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('短信发送成功，请注意查收！')).toBeVisible();
  await field(page, '请输入验证码').fill(await smsCode(service, mobile));
  await field(page, '请输入密码').fill('reset2468');
  await field(page, '请确认密码').fill('reset2468');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功！')).toBeVisible();

  // back on the login screen
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toHaveCount(0);
  await field(page, '请输入手机号').fill(mobile);
  await field(page, '请输入密码').fill('reset2468');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('logged in', () => {
  let member: { mobile: string; token: string };

  test.beforeEach(async ({ page, service }) => {
    member = await registerMember(service);
    await page.addInitScript((token) => window.localStorage.setItem('token', token), member.token);
  });

  test('the profile changes nickname and sex and shows them after a reload', async ({ page, service }) => {
    await page.goto('/MyInfo?title=' + encodeURIComponent('个人资料'));
    await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
    const nameRow = page.getByRole('button', { name: '昵称' });
    const sexRow = page.getByRole('button', { name: '性别' });
    // no nickname yet: the number stands in
    await expect(nameRow).toContainText(member.mobile);

    await nameRow.click();
    await field(page, '请输入新的昵称').fill('青穗会员');
    await page.getByTestId('name-box').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
    await expect(nameRow).toContainText('青穗会员');

    await sexRow.click();
    await expect(page.getByText('选择性别')).toBeVisible();
    await page.getByRole('radio', { name: '男' }).click();
    await page.getByTestId('sex-box').getByRole('button', { name: '确定' }).click();
    await expect(sexRow).toContainText('男');

    await page.reload();
    await expect(nameRow).toContainText('青穗会员');
    await expect(sexRow).toContainText('男');
    const record = (await service.get(`${API}/user/getUserInfo`, member.token)).data;
    expect(record).toMatchObject({ nickName: '青穗会员', sex: 1 });
  });

  test('the purchase prerequisites upload a head photo and save it', async ({ page, service }) => {
    expect((await service.get(`${API}/user/getUserInfo`, member.token)).data.needHeadImg).toBe(true);
    await page.goto('/BuyBefore');
    await expect(page.getByRole('heading', { name: '购买前置' })).toBeVisible();
    await expect(page.getByRole('button', { name: '提交' })).not.toHaveAttribute('aria-busy', 'true');

    const picture = new PNG({ width: 400, height: 320 });
    picture.data.fill(200);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(picture) });
    await expect(page.getByTestId('head-picture')).toBeVisible();

    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('修改成功！')).toBeVisible();
    const record = (await service.get(`${API}/user/getUserInfo`, member.token)).data;
    expect(record.needHeadImg).toBe(false);
    expect(record.headImg).toBeTruthy();
  });
});
