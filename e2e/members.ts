// Members made through the service for browser tests: each test gets its own, since tests run
// in parallel against one service.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { API, expect, sheetAtRest, uniqueMobile, type ServiceClient } from './fixtures';

export const LOGIN_PASSWORD = 'abc12345';
export const PAY_PASSWORD = '123456';

/** The code the SMS stand-in last "sent" to the number. */
export async function smsCode(service: ServiceClient, mobile: string): Promise<string> {
  const answer = await service.get(`/dev/sms/latest?mobile=${mobile}`);
  expect(answer.code).toBe(0);
  return String(answer.data.code);
}

/** A fresh member registered with an SMS code, and its token. */
export async function registerMember(service: ServiceClient) {
  const mobile = uniqueMobile();
  expect((await service.post(`${API}/user/sendSmsCode`, { mobile, type: 1 })).code).toBe(0);
  const regCode = await smsCode(service, mobile);
  const answer = await service.post(`${API}/user/register`, { mobile, regCode, pwd: LOGIN_PASSWORD, invitateCode: '' });
  expect(answer.code).toBe(0);
  return { mobile, token: String(answer.data) };
}

/** Uploads a small head photo through the upload stand-in and saves it in the member record. */
export async function giveHeadPhoto(service: ServiceClient, token: string): Promise<void> {
  const uploadToken = String((await service.get(`${API}/home/getQiniuToken`, token)).data);
  const head = new PNG({ width: 32, height: 32 });
  head.data.fill(200);
  const form = new FormData();
  form.append('file', new Blob([Uint8Array.from(PNG.sync.write(head))], { type: 'image/png' }), 'head.png');
  form.append('token', uploadToken);
  const uploaded = await fetch(`${service.baseURL}/dev/upload`, { method: 'POST', body: form }).then((r) => r.json());
  expect(uploaded, JSON.stringify(uploaded)).toMatchObject({ code: 0 });
  const saved = await service.post(`${API}/user/setUserInfo`, { nickName: '', sex: '', headImg: uploaded.data.key, code: '' }, token);
  expect(saved.code).toBe(0);
}

/** Pays a package through the WeChat Pay sandbox, as the member's confirmation would. */
export async function buyPackage(service: ServiceClient, token: string, rechargeId: number): Promise<void> {
  const recharge = await service.post(`${API}/card/recharge`, { rechargeId, promoterCode: '' }, token);
  expect(recharge.code).toBe(0);
  expect((await service.post('/dev/wechatpay/confirm', { prepayid: recharge.data.prepayid })).code).toBe(0);
}

/** A fresh member with a head photo, a pay password and a balance from the first package. */
export async function toppedUpMember(service: ServiceClient) {
  const member = await registerMember(service);
  expect((await service.post(`${API}/user/setPayPwd`, { pwd: PAY_PASSWORD }, member.token)).code).toBe(0);
  await giveHeadPhoto(service, member.token);
  const packages = (await service.get(`${API}/card/getRechargePackageList`, member.token)).data as Array<{ id: number }>;
  await buyPackage(service, member.token, packages[0].id);
  return member;
}

/** A later launch of the app (no login screen over the tabs), logged in when a token is given. */
export async function laterLaunch(page: Page, token: string | null = '') {
  await page.addInitScript((saved) => {
    window.localStorage.setItem('isFirstIn', 'noFirstIn');
    if (saved) window.localStorage.setItem('token', saved);
  }, token ?? '');
}

/** Types the digits on the open pay-password sheet. */
export async function typePayPassword(page: Page, digits: string) {
  const sheet = page.getByTestId('pay-keypad');
  await expect(sheet).toBeVisible();
  await sheetAtRest(page, 'pay-keypad');
  for (const d of digits) await sheet.getByRole('button', { name: d, exact: true }).click();
}

/** The balance the member centre shows. */
export async function shownBalance(page: Page) {
  const line = page.getByText(/^青穗币：/).filter({ visible: true });
  await expect(line).toHaveText(/青穗币：\d/);
  return Number((await line.innerText()).replace('青穗币：', ''));
}

/** The balance the service holds for the member. */
export const balanceOf = async (service: ServiceClient, token: string) =>
  Number((await service.get(`${API}/user/getUserInfo`, token)).data.amount);

/** A club's card in the club list: named by the club's name, then its district. */
export const clubCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(\\s|$)`) });
