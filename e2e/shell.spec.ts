import { API, expect, test } from './fixtures';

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

const BRAND = 'rgb(127, 67, 149)';
const labelColour = (page: import('@playwright/test').Page, label: string) =>
  page.getByRole('tab', { name: label }).getByText(label).evaluate((el) => getComputedStyle(el).color);

test('the selected tab is brand-tinted, the others grey', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => labelColour(page, '健身馆')).toBe(BRAND);
  for (const label of LABELS.slice(1)) expect(await labelColour(page, label)).not.toBe(BRAND);
  await page.getByRole('tab', { name: '购物车' }).click();
  await expect.poll(() => labelColour(page, '购物车')).toBe(BRAND);
  expect(await labelColour(page, '健身馆')).not.toBe(BRAND);
});

test('a route opened without any title in its address has its own heading and page title', async ({ page }) => {
  for (const [address, title] of [
    ['/MyOrder', '我的订单'],
    ['/ConfirmOrder?itemIds=1', '确认订单'],
    ['/OrderDetail?id=1', '订单详情'],
    ['/MyAddress', '我的收货地址'],
  ] as const) {
    await page.goto(address);
    const heading = page.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    await expect(page).toHaveTitle(`${title} - 禾岳健身`);
  }
  expect(await page.getByRole('heading', { name: '我的收货地址' }).evaluate((el) => getComputedStyle(el).color)).toBe(BRAND);
  const back = page.getByRole('link', { name: '返回', exact: true });
  await expect(back).toBeVisible();
  await expect(back).toHaveText('');
  await back.click();
  await expect(page.getByRole('heading', { name: '健身馆' })).toBeVisible();
});

test('a route opened by URL shows its header title rule', async ({ page }) => {
  await page.goto('/ChangePassword?title=' + encodeURIComponent('忘记密码'));
  await expect(page.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  // an old link's title names no fixed screen
  await page.goto('/MyOrder?title=' + encodeURIComponent('别的'));
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // nor does a header button's label reach the address
  await page.goto('/Cart');
  await expect(page.getByRole('button', { name: '编辑', exact: true })).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
});

test('a link straight to a goods page draws and fetches that page alone; the club tab comes on going back', async ({ page, service }) => {
  const found = (await service.get(`${API}/goods/search?keyword=&classTwoId=&brandId=&pageIndex=1&pageSize=1&sort=0&brandIds=&sex=&priceStart=&priceEnd=`)).data as any[];
  const clubs = (await service.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as any[];
  const clubPictures = clubs.map((c) => String(c.bannerKey).split(',')[0]).filter((key) => key !== '');
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));

  await page.goto(`/GoodsInfo?id=${found[0].id}`);
  await expect(page.getByTestId('goods-detail').getByText(String(found[0].name), { exact: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked.filter((p) => p.includes('/gym/'))).toEqual([]);
  expect(asked.filter((p) => clubPictures.some((key) => p.endsWith(key)))).toEqual([]);
  // the description's renderer waits until the member scrolls to it
  expect(asked.filter((p) => p.includes('/RichDescription-'))).toEqual([]);
  await expect(page.getByRole('tab', { name: '健身馆' })).toHaveCount(0);

  await page.getByTestId('goods-detail').evaluate((el) => el.scrollBy(0, 5000));
  await expect.poll(() => asked.some((p) => p.includes('/RichDescription-'))).toBe(true);

  await page.getByRole('link', { name: '返回', exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${clubs[0].name}`) })).toBeVisible();
  expect(asked.filter((p) => p.includes('/gym/getGymList'))).toHaveLength(1);
});
