import { expect, test } from './fixtures';

const LABELS = ['健身馆', '在线商城', '商品分类', '购物车', '个人中心'];

// Not a first launch: the login screen would otherwise open over the tabs.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('isFirstIn', 'noFirstIn'));
});

test('starts on the tab bar and switches tabs', async ({ page }) => {
  await page.goto('/');
  for (const label of LABELS) await expect(page.getByRole('tab', { name: label })).toBeVisible();
  await page.getByRole('tab', { name: '在线商城' }).click();
  await expect(page.getByRole('tab', { name: '在线商城' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '在线商城' })).toBeVisible();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
});


test('a route opened by URL shows its header title rule', async ({ page }) => {
  await page.goto('/ChangePassword?title=' + encodeURIComponent('忘记密码'));
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  await page.goto('/MyOrder?title=' + encodeURIComponent('我的订单'));
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
});
