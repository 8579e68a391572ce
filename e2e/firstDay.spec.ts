// The first day of a chain, on an empty production database: the first administrator, made with
// `npm run console:admin`, sets up a club, a coach with a booking slot, a course and the packages in
// the console alone, and a shop operator's account; the operator opens the shop (openingShop.ts);
// then a newly registered member, at a phone's viewport, finds all of it in the app, books the
// course and buys the goods from the balance.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { devices, type Page } from '@playwright/test';
import sharp from 'sharp';

import { SECRETS } from '../server/config';
import { startWebhookSmsStandIn, type SmsStandIn } from '../server/testing/smsStandIns';
import { API, client, expect, test, uniqueMobile, type ServiceClient } from './fixtures';
import { clubCard, laterLaunch, LOGIN_PASSWORD, PAY_PASSWORD, typePayPassword } from './members';
import { memberBuysTheGoods, operatorDay, readyToBuy } from './openingShop';
import { freePort, startService, type RunningService } from './service';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });

const ADMIN = { username: 'chainboss', password: 'Open2026chain' };
const OPERATOR = { username: 'shopop', password: 'Shop2026chain' };
const CLUB = '禾岳健身·开业店';
const COACH = '周教练';
const COURSE = '开业团操课';

let service: RunningService;
let sms: SmsStandIn;

test.beforeAll(async () => {
  const port = await freePort();
  const secrets = Object.fromEntries(SECRETS.map((name) => [name, randomBytes(24).toString('hex')]));
  service = await startService({
    port,
    env: { ...secrets, SERVICE_MODE: 'production', PUBLIC_URL: `http://localhost:${port}`, IMG_BASE: `http://localhost:${port}/img/`, ...(sms = await startWebhookSmsStandIn()).env },
  });
  execFileSync(process.execPath, [resolve(__dirname, '../node_modules/tsx/dist/cli.mjs'), 'scripts/create-admin.ts', ADMIN.username, '连锁店长'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, DATABASE_URL: service.databaseUrl, STAFF_ADMIN_PASSWORD: ADMIN.password },
    stdio: 'pipe',
  });
});

test.afterAll(async () => {
  await service?.stop();
  await sms?.stop();
});

/** A Beijing-time "YYYY-MM-DD HH:mm" some days from now. */
const beijing = (days: number, hour: number) => {
  const d = new Date(Date.now() + days * 86400_000 + 8 * 3600_000);
  return `${d.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00`;
};

async function pictureFile(dir: string, name: string, colour: { r: number; g: number; b: number }) {
  const path = join(dir, name);
  await sharp({ create: { width: 750, height: 440, channels: 3, background: colour } }).png().toFile(path);
  return path;
}

const submit = (page: Page) => page.getByRole('dialog').getByRole('button', { name: /确\s*定/ }).click();

/** Picks an option of the antd select labelled `label` inside the open dialog. */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('dialog').getByRole('combobox', { name: label }).click();
  await page.locator('.ant-select-dropdown:visible').getByText(option, { exact: true }).click();
}

async function fillTime(page: Page, label: string, value: string) {
  const input = page.getByRole('dialog').getByLabel(label);
  await input.click();
  await input.fill(value);
  await input.press('Enter');
}

test('a chain opens from an empty database through the console; a new member books its first course and buys its first goods', async ({ page, browser }) => {
  test.setTimeout(240_000);
  const base = `http://localhost:${new URL(service.baseURL).port}`;
  const api: ServiceClient = client(page.request, base);
  const dir = mkdtempSync(join(tmpdir(), 'e2e-first-day-'));
  const [front, inside, head] = [
    await pictureFile(dir, 'front.png', { r: 200, g: 60, b: 40 }),
    await pictureFile(dir, 'inside.png', { r: 40, g: 120, b: 200 }),
    await pictureFile(dir, 'head.png', { r: 90, g: 160, b: 90 }),
  ];
  expect((await api.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data).toEqual([]);

  await page.goto(`${base}/console/`);
  await page.getByPlaceholder('请输入账号').fill(ADMIN.username);
  await page.getByPlaceholder('请输入密码').fill(ADMIN.password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await expect(page.getByText('退出登录')).toBeVisible();

  // the club, with two pictures in the order of the carousel
  await page.getByRole('menuitem', { name: '门店管理' }).click();
  await expect(page.getByText('还没有门店，请点击「新增门店」')).toBeVisible();
  await page.getByRole('button', { name: '新增门店' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  // nothing sent: each field says what is missing
  await expect(dialog.getByText('请填写门店名称')).toBeVisible();
  await expect(dialog.getByText('请上传门店图片')).toBeVisible();
  await dialog.getByLabel('门店名称').fill(CLUB);
  await dialog.getByRole('combobox', { name: '所在城市和区县' }).click();
  for (const name of ['内蒙古自治区', '呼和浩特市', '新城区']) await page.locator('.ant-cascader-menu-item').filter({ hasText: new RegExp(`^${name}$`) }).click();
  await dialog.getByLabel('地址').fill('新华东街88号');
  await dialog.getByLabel('联系电话').fill('0471-6908888');
  await dialog.locator('input[type=file]').setInputFiles([front]);
  await expect(dialog.getByTestId('picture')).toHaveCount(1);
  await dialog.locator('input[type=file]').setInputFiles([inside]);
  await expect(dialog.getByTestId('picture')).toHaveCount(2);
  await dialog.getByLabel('门店介绍').fill('开业首月全场团操免费体验。');
  await submit(page);
  await expect(page.getByText('门店已新增')).toBeVisible();
  const clubRow = page.getByRole('row').filter({ hasText: CLUB });
  await expect(clubRow).toContainText('呼和浩特 新城区');
  await expect(clubRow).toContainText('营业中');

  // the carousel's order is the operator's: the second picture moved first, as the app then shows
  const [made] = (await api.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as Array<{ id: number }>;
  const keysBefore = String((await api.get(`${API}/gym/getGymDetail?id=${made.id}`)).data.bannerKey).split(',');
  expect(keysBefore).toHaveLength(2);
  await clubRow.getByText('修改', { exact: true }).click();
  await dialog.getByTestId('picture').nth(1).getByRole('button', { name: '前移' }).click();
  await submit(page);
  await expect(page.getByText('门店已保存')).toBeVisible();
  expect((await api.get(`${API}/gym/getGymDetail?id=${made.id}`)).data.bannerKey).toBe([keysBefore[1], keysBefore[0]].join(','));

  // the counter stand: the QR's text is the service's, downloaded as PNG and PDF
  await clubRow.getByText('收款码', { exact: true }).click();
  const drawer = page.locator('.ant-drawer-content');
  const qrText = (await drawer.locator('code').innerText()).trim();
  expect(qrText).toMatch(/^https?:\/\/\S+=K[A-Z2-9]{8}$/);
  const [png] = await Promise.all([page.waitForEvent('download'), drawer.getByRole('button', { name: '下载PNG' }).click()]);
  expect(png.suggestedFilename()).toBe(`${CLUB}-收款码.png`);
  const pngBytes = readFileSync(await png.path());
  expect(await sharp(pngBytes).metadata()).toMatchObject({ format: 'png', width: 1240, height: 1748 });
  const [pdf] = await Promise.all([page.waitForEvent('download'), drawer.getByRole('button', { name: /下载PDF/ }).click()]);
  expect(readFileSync(await pdf.path()).subarray(0, 5).toString()).toBe('%PDF-');
  await page.keyboard.press('Escape');

  // the coach
  await page.getByRole('menuitem', { name: '教练管理' }).click();
  await page.getByRole('button', { name: '新增教练' }).click();
  await choose(page, '所在门店', `呼和浩特 · ${CLUB}`);
  await dialog.getByLabel('姓名').fill(COACH);
  await dialog.getByLabel(/头衔/).fill('资深私人教练 · 减脂');
  await dialog.locator('input[type=file]').first().setInputFiles([head]);
  await expect(dialog.getByTestId('picture')).toHaveCount(1);
  await submit(page);
  await expect(page.getByText('教练已新增')).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: COACH })).toContainText(CLUB);

  // the coach's slot and the course, on the schedule
  await page.getByRole('menuitem', { name: '课程排期' }).click();
  await page.getByText('教练时段', { exact: true }).click();
  await page.getByRole('button', { name: '新增教练时段' }).click();
  await choose(page, '教练', COACH);
  await fillTime(page, '开始时间', beijing(2, 10));
  await fillTime(page, '结束时间', beijing(2, 11));
  await dialog.getByLabel('价格（元）').fill('120');
  await dialog.getByLabel('名额').fill('1');
  await submit(page);
  await expect(page.getByText('已新增', { exact: true })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: COACH })).toContainText('0/1');

  await page.getByText('课程', { exact: true }).first().click();
  await page.getByRole('button', { name: '新增课程' }).click();
  await dialog.getByLabel('课程名称').fill(COURSE);
  await choose(page, '教练', COACH);
  await fillTime(page, '开始时间', beijing(1, 19));
  await fillTime(page, '结束时间', beijing(1, 20));
  await dialog.getByLabel('价格（元）').fill('0');
  await dialog.getByLabel('名额').fill('20');
  await submit(page);
  await expect(page.getByRole('row').filter({ hasText: COURSE })).toContainText('0/20');

  // the packages
  await page.getByRole('menuitem', { name: '卡与充值套餐' }).click();
  for (const p of [
    { kind: '会员卡（办卡）', name: '开业年卡', price: '1688', coin: '1800' },
    { kind: '充值', name: '充值200青穗币', price: '200', coin: '210' },
  ]) {
    await page.getByRole('button', { name: '新增套餐' }).click();
    await dialog.getByLabel(p.kind).check();
    await dialog.getByLabel('名称').fill(p.name);
    await dialog.getByLabel('售价（元）').fill(p.price);
    await dialog.getByLabel('会员得到的青穗币').fill(p.coin);
    await submit(page);
    await expect(page.getByRole('row').filter({ hasText: p.name })).toContainText('在售');
  }

  // the shop operator's account, then the operator's day
  const operator = await page.request.post(`${base}/console/api/staff/create`, {
    data: { ...OPERATOR, name: '商城运营', role: 'shop', gymId: null },
    headers: { 'x-console-request': '1', origin: base },
  });
  expect((await operator.json()).code).toBe(0);
  const goodsId = await operatorDay(browser, base, OPERATOR);

  // a member registered today, on a phone
  const mobile = uniqueMobile();
  expect((await api.post(`${API}/user/sendSmsCode`, { mobile, type: 1 })).code).toBe(0);
  const registered = await api.post(`${API}/user/register`, { mobile, regCode: sms.taken.filter((t) => t.mobile === mobile).at(-1)!.code, pwd: LOGIN_PASSWORD, invitateCode: '' });
  expect(registered.code, registered.msg).toBe(0);
  const token = String(registered.data);
  expect((await api.post(`${API}/user/setPayPwd`, { pwd: PAY_PASSWORD }, token)).code).toBe(0);
  const gyms = (await api.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as Array<{ id: number; name: string; bannerKey: string }>;
  expect(gyms.map((g) => g.name)).toEqual([CLUB]);
  const packages = (await api.get(`${API}/card/getRechargePackageList`, token)).data as Array<{ id: number; packageName: string; qingsuiCoin: number; amount: number }>;
  expect(packages.map((p) => [p.packageName, p.amount, p.qingsuiCoin])).toEqual([
    ['开业年卡', 1688, 1800],
    ['充值200青穗币', 200, 210],
  ]);

  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'zh-CN' });
  const app = await phone.newPage();
  await laterLaunch(app, token);
  await app.goto('/');
  await clubCard(app, CLUB).click();
  await expect(app.getByRole('heading', { name: CLUB })).toBeVisible();
  await expect(app.getByText('开业首月全场团操免费体验。')).toBeVisible();
  await expect(app.getByText('新华东街88号')).toBeVisible();
  await expect(app.getByRole('button', { name: COACH })).toBeVisible();
  await app.getByRole('tab', { name: '课程预约' }).click();
  const course = app.getByTestId('course-row').filter({ hasText: COURSE });
  await expect(course).toContainText(COACH);
  await course.getByRole('button', { name: '0/20' }).click();
  await typePayPassword(app, PAY_PASSWORD);
  await expect(app.getByText('预约成功！')).toBeVisible();
  await expect(course.getByRole('button')).toHaveText('1/20');

  // the coach's page holds the slot the admin laid out
  await app.getByRole('tab', { name: '教练预约' }).click();
  await app.getByRole('button', { name: COACH }).click();
  await expect(app.getByRole('heading', { name: COACH })).toBeVisible();
  await expect(app.getByTestId('slot-row').first()).toContainText('0/1');

  // the packages, under 办卡 and 充值
  await app.goto('/');
  await app.getByRole('tab', { name: '个人中心' }).click();
  await app.getByText('充值', { exact: true }).click();
  await expect(app.getByTestId(`package-${packages[0].id}`)).toContainText('1800青穗币');
  await expect(app.getByTestId(`package-${packages[0].id}`)).toContainText('￥1688');
  await expect(app.getByTestId(`package-${packages[1].id}`)).toContainText('210青穗币');
  await phone.close();
  rmSync(dir, { recursive: true, force: true });

  // the same member buys the goods of the banner from the balance
  await readyToBuy(api, service.databaseUrl.replace(/^sqlite:/, ''), { mobile, token });
  await memberBuysTheGoods(browser, api, base, { mobile, token }, goodsId);

  // the console's schedule shows the member's booking
  await page.getByRole('menuitem', { name: '课程排期' }).click();
  await expect(page.getByRole('row').filter({ hasText: COURSE })).toContainText('1/20');
});
