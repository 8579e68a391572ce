// A production service with a merchant's WeChat Pay settings, pointed at a local stand-in of the
// WeChat Pay API: a member buys a card in the browser, WeChat Pay's signed notification books it.
// The browser build's WeChat stand-in ends a pay request by calling the sandbox's confirm route,
// which a production service does not have; this test plays the WeChat app there: it pays the
// order at the stand-in, has the stand-in deliver its notification to the service, and reports
// to the app what the service answered WeChat Pay.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { SECRETS } from '../server/config';
import { startWebhookSmsStandIn, type SmsStandIn } from '../server/testing/smsStandIns';
import { startWechatPayStandIn, type WechatPayStandIn } from '../server/testing/wechatpayStandIn';
import { API, client, expect, test, uniqueMobile, type ServiceClient } from './fixtures';
import { laterLaunch, LOGIN_PASSWORD } from './members';
import { freePort, startService, type RunningService } from './service';

const CARD = { package_type_id: '1', package_name: '禾岳年卡', price_fen: 1999_00, coin_fen: 2000_00, valid_days: 365 };

let wx: WechatPayStandIn;
let service: RunningService;
let sms: SmsStandIn;
let dir: string;
let cardId: number;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-wechatpay-'));
  wx = await startWechatPayStandIn();
  const port = await freePort();
  const secrets = Object.fromEntries(SECRETS.map((name) => [name, randomBytes(24).toString('hex')]));
  const database = join(dir, 'service.sqlite');
  service = await startService({
    port,
    env: {
      ...secrets,
      SERVICE_MODE: 'production',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      IMG_BASE: `http://127.0.0.1:${port}/img/`,
      DATABASE_URL: `sqlite:${database}`,
      ...(sms = await startWebhookSmsStandIn()).env,
      ...wx.serviceEnv(`http://127.0.0.1:${port}/korvalin-app/wechatpay/notify`),
    },
  });
  // production has no demo data: the chain puts its packages on sale itself
  const db = new SQLite(database);
  try {
    cardId = Number(db.prepare('insert into recharge_packages (package_type_id, package_name, price_fen, coin_fen, valid_days) values (?, ?, ?, ?, ?)').run(...Object.values(CARD)).lastInsertRowid);
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  await service?.stop();
  await wx?.stop();
  await sms?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A member registered with the code the gateway received, with a head photo stored as Qiniu would name it. */
async function productionMember(api: ServiceClient): Promise<string> {
  const mobile = uniqueMobile();
  expect(await api.post(`${API}/user/sendSmsCode`, { mobile, type: 1 })).toMatchObject({ code: 0 });
  const registered = await api.post(`${API}/user/register`, { mobile, regCode: sms.taken.filter((t) => t.mobile === mobile).at(-1)!.code, pwd: LOGIN_PASSWORD, invitateCode: '' });
  expect(registered).toMatchObject({ code: 0 });
  const token = String(registered.data);
  // Qiniu saves the upload under the key the token's policy forces: the member's folder + the file's etag
  const uploadToken = String((await api.get(`${API}/home/getQiniuToken`, token)).data);
  const policy = JSON.parse(Buffer.from(uploadToken.split(':')[2], 'base64').toString('utf8')) as { saveKey: string };
  const headImg = policy.saveKey.replace('$(etag)', 'FhVxUVqnzcn4RS9m2zxyLc6VvFq0');
  expect(await api.post(`${API}/user/setUserInfo`, { nickName: '', sex: '', headImg, code: '' }, token)).toMatchObject({ code: 0 });
  return token;
}

test('a member buys a card through WeChat Pay; the signed notification books the card and its coins', async ({ page, request }) => {
  const base = service.baseURL;
  const api = client(request, base);
  const token = await productionMember(api);

  // the WeChat app: the member pays there, and WeChat Pay notifies the service
  const notified: Array<{ prepayId: string; status: number }> = [];
  await page.route('**/dev/wechatpay/confirm', async (route) => {
    const prepayId = /name="prepayid"\r\n\r\n([^\r]+)/.exec(route.request().postData() ?? '')?.[1] ?? '';
    wx.pay(prepayId);
    const { status } = await wx.notify(prepayId);
    notified.push({ prepayId, status });
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(status === 204 ? { code: 0, msg: '', data: null } : { code: 1, msg: '', data: null }) });
  });

  await laterLaunch(page, token);
  await page.goto(base + '/');
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.getByText(/^青穗币：/).filter({ visible: true })).toHaveText('青穗币：0');

  await page.getByText('充值', { exact: true }).click();
  await expect(page.getByTestId(`package-${cardId}`)).toContainText('年卡');
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId(`package-${cardId}`).click();
  await page.getByText('确定', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('支付成功！')).toBeVisible();

  // the order WeChat Pay was asked for, and the notification it sent, were the real ones
  expect(notified).toHaveLength(1);
  expect(notified[0].status).toBe(204);
  expect(wx.find(notified[0].prepayId)).toMatchObject({ total: CARD.price_fen, description: CARD.package_name, state: 'SUCCESS' });
  const member = (await api.get(`${API}/user/getUserInfo`, token)).data;
  expect(member).toMatchObject({ cardId: expect.any(Number), isActivated: false, amount: CARD.coin_fen / 100 });

  await page.goBack();
  await expect(page.getByText(/^青穗币：/).filter({ visible: true })).toHaveText(`青穗币：${CARD.coin_fen / 100}`);
  await page.getByRole('button', { name: '我的二维码' }).click();
  await expect(page.getByText('尚未开卡')).toBeVisible();
  await page.getByText('立即开卡').click();
  await page.getByText('确定', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('开卡成功')).toBeVisible();
  await page.getByRole('button', { name: '我的二维码' }).click();
  await expect(page.getByText('有效期：')).toBeVisible();
});
