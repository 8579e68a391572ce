// A production service that sends its codes through Alibaba Cloud's SMS service, pointed at a local
// stand-in of that API: a new member registers with the code the provider was handed, and the
// provider's refusals reach the registration screen as the service words them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { SECRETS } from '../server/config';
import { startAliyunSmsStandIn, type SmsStandIn } from '../server/testing/smsStandIns';
import { API, client, expect, test, uniqueMobile } from './fixtures';
import { LOGIN_PASSWORD } from './members';
import { freePort, startService, type RunningService } from './service';

let aliyun: SmsStandIn;
let service: RunningService;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-sms-'));
  aliyun = await startAliyunSmsStandIn();
  // the service waits this long for the provider
  aliyun.slowMs = 3000;
  const port = await freePort();
  service = await startService({
    port,
    env: {
      ...Object.fromEntries(SECRETS.map((name) => [name, randomBytes(24).toString('hex')])),
      ...aliyun.env,
      SMS_TIMEOUT_MS: '1000',
      SERVICE_MODE: 'production',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      IMG_BASE: `http://127.0.0.1:${port}/img/`,
      DATABASE_URL: `sqlite:${join(dir, 'service.sqlite')}`,
    },
  });
});

test.afterAll(async () => {
  await service?.stop();
  await aliyun?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  aliyun.answer = 'ok';
  await page.addInitScript(() => window.localStorage.setItem('isFirstIn', 'noFirstIn'));
});

// Screens under the top one stay in the page, hidden: only the shown one's fields count.
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function askForCode(page: Page, mobile: string) {
  await page.goto(`${service.baseURL}/Login`);
  await page.getByText('立即注册', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await field(page, '请输入手机号').fill(mobile);
  const answer = page.waitForResponse((res) => res.url().endsWith(`${API}/user/sendSmsCode`));
  await page.getByText('获取验证码').click();
  return (await answer).json() as Promise<{ code: number; msg: string }>;
}

test('a new member registers with the code Alibaba Cloud was handed', async ({ page }) => {
  const mobile = uniqueMobile();
  expect(await askForCode(page, mobile)).toMatchObject({ code: 0 });
  await expect(page.getByText('短信发送成功，请注意查收！')).toBeVisible();
  const sent = aliyun.taken.find((m) => m.mobile === mobile)!;
  expect(sent).toMatchObject({ template: aliyun.env.SMS_TEMPLATE_REGISTER, signName: aliyun.env.SMS_SIGN_NAME });
  await field(page, '请输入验证码').fill(sent.code);
  await field(page, '请输入密码').fill(LOGIN_PASSWORD);
  await field(page, '请确认密码').fill(LOGIN_PASSWORD);
  await page.getByRole('checkbox', { name: '我同意' }).click();
  await page.getByRole('button', { name: '立即注册' }).click();

  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const api = client(page.request, service.baseURL);
  expect((await api.get(`${API}/user/getUserInfo`, token!)).data.mobile).toBe(mobile);
});

for (const [answer, shown] of [
  ['rate_limit', '验证码发送过于频繁，请稍后再试'],
  ['bad_number', '手机号码格式不正确'],
  ['slow', '短信发送失败，请稍后再试'],
] as const) {
  test(`the provider's ${answer} is shown as "${shown}"`, async ({ page }) => {
    aliyun.answer = answer;
    const refused = await askForCode(page, uniqueMobile());
    expect(refused.msg).toBe(shown);
    expect([0, 5000]).not.toContain(refused.code);
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    // the screen stays usable: the member can still type and go on
    await expect(field(page, '请输入验证码')).toBeEditable();
  });
}
