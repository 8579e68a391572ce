import type { Page } from '@playwright/test';

import { API, expect, test, type ServiceClient } from './fixtures';
import { giveHeadPhoto, laterLaunch, registerMember, shownBalance } from './members';

/** A fresh member registered through the service; with a head photo unless told otherwise. */
async function newMember(service: ServiceClient, withHead = true) {
  const member = await registerMember(service);
  if (withHead) await giveHeadPhoto(service, member.token);
  return member;
}

/** Opens the member centre with this token stored, on a later launch. */
async function openMine(page: Page, token: string | null) {
  await laterLaunch(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: '个人中心' }).click();
}

/** Pays the package on the tile through the simulated WeChat payment. */
async function buy(page: Page, packageId: number) {
  page.once('dialog', (dialog) => dialog.accept());
  await page.getByTestId(`package-${packageId}`).click();
  await page.getByText('确定', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('支付成功！')).toBeVisible();
}

async function packages(service: ServiceClient, token: string) {
  const answer = await service.get(`${API}/card/getRechargePackageList`, token);
  expect(answer.code).toBe(0);
  const list = answer.data as Array<Record<string, any>>;
  return { topUp: list.find((p) => p.packageTypeId === '')!, card: list.find((p) => p.packageTypeId !== '')! };
}

test('logged out, "充值" asks the member to log in first', async ({ page }) => {
  await openMine(page, null);
  await expect(page.getByText('注册', { exact: true })).toBeVisible();
  await page.getByText('充值', { exact: true }).click();
  await expect(page.getByText('请先登录！')).toBeVisible();
  await expect(page.getByTestId('card-packages')).toHaveCount(0);
});

test('a top-up through the simulated payment grows the balance by its coins and shows as income', async ({ page, service }) => {
  const { token } = await newMember(service);
  const { topUp } = await packages(service, token);
  await openMine(page, token);
  const before = await shownBalance(page);

  await page.getByText('充值', { exact: true }).click();
  await expect(page.getByText('办卡', { exact: true })).toBeVisible();
  await buy(page, topUp.id);
  await page.goBack();

  await expect.poll(() => shownBalance(page)).toBeCloseTo(before + Number(topUp.qingsuiCoin), 2);
  await page.getByText(/^青穗币：/).click();
  await page.getByRole('tab', { name: '收入' }).click();
  const income = page.getByTestId('record-list-1');
  await expect(income.getByText('充值', { exact: true })).toBeVisible();
  await expect(income.getByText(`+ ${topUp.qingsuiCoin}货币`)).toBeVisible();
});

test('a bought card is activated from the QR card, which then shows its validity', async ({ page, service }) => {
  const { token } = await newMember(service);
  const { card } = await packages(service, token);
  await openMine(page, token);
  await page.getByText('充值', { exact: true }).click();
  await expect(page.getByTestId(`package-${card.id}`)).toContainText('年卡');
  await buy(page, card.id);
  await page.goBack();

  await page.getByRole('button', { name: '我的二维码' }).click();
  await expect(page.getByText('尚未开卡')).toBeVisible();
  await page.getByText('立即开卡').click();
  await expect(page.getByText('确定激活会员卡？')).toBeVisible();
  await page.getByText('确定', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('开卡成功')).toBeVisible();

  await page.getByRole('button', { name: '我的二维码' }).click();
  await expect(page.getByText('有效期：')).toBeVisible();
  await expect(page.getByText(/^\d{4}-\d{2}-\d{2}/).filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('尚未开卡')).toHaveCount(0);
});

test('a member without a head photo is sent to the purchase prerequisites from a tile', async ({ page, service }) => {
  const { token } = await newMember(service, false);
  const { topUp } = await packages(service, token);
  await openMine(page, token);
  await page.getByText('充值', { exact: true }).click();
  await page.getByTestId(`package-${topUp.id}`).click();
  await expect(page.getByRole('heading', { name: '购买前置' })).toBeVisible();
  await expect(page.getByText('确定', { exact: true })).toHaveCount(0);
});

test('a token the service does not know shows its message, then the login screen, and is dropped', async ({ page, service }) => {
  const unknown = 'not-a-token-of-this-service';
  const refusal = await service.get(`${API}/user/getUserInfo`, unknown);
  expect(refusal.code).not.toBe(0);
  await openMine(page, unknown);
  await expect(page.getByText(refusal.msg)).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible();
  await expect(page).toHaveURL(/\/Login/);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});
