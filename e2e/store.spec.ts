import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { API, expect, sheetAtRest, test, type ServiceClient } from './fixtures';
import { laterLaunch, registerMember } from './members';
import config from './playwright.config';

const storeTab = async (page: Page) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '在线商城' }).click();
};

test('from a recommendation module a goods item: the chosen option moves price and stock with the service, and add to cart raises the badge', async ({ page, service }) => {
  const { token } = await registerMember(service);
  await laterLaunch(page, token);
  await storeTab(page);
  const modules = (await service.get(`${API}/home/getRecommendList`)).data as any[];
  const goods = modules[0].goodsList[0];
  await expect(page.getByText(modules[0].targetName, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: goods.targetName, exact: true }).first().click();

  await expect(page.getByRole('heading', { name: '商品详情' })).toBeVisible();
  await expect(page.getByTestId('goods-detail').getByText(goods.targetName, { exact: true }).first()).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);

  const groups = (await service.get(`${API}/goods/getSkuList?goodsId=${goods.targetId}&classId=`)).data as any[];
  expect(groups.length).toBeGreaterThan(0);
  const sku = async (code: string) => (await service.get(`${API}/goods/getSkuInfo?goodsId=${goods.targetId}&skuCode=${code}`)).data;

  // The first tap only opens the sheet, on the first value of every group.
  await page.getByRole('button', { name: '加入购物车' }).click();
  const sheet = page.getByTestId('purchase-sheet');
  const first = await sku(groups.flatMap((g) => [g.key, g.item[0].key]).join('_'));
  await expect(sheet.getByText(`价格：￥${Number(first.price).toFixed(2)}`)).toBeVisible();
  await expect(sheet.getByText(`库存：${first.stockCount}`)).toBeVisible();
  await sheetAtRest(page, 'purchase-sheet');

  // The last value of the last group.
  const last = groups[groups.length - 1];
  const code = groups.flatMap((g, i) => [g.key, i === groups.length - 1 ? g.item[g.item.length - 1].key : g.item[0].key]).join('_');
  const chosen = await sku(code);
  await sheet.getByRole('button', { name: last.item[last.item.length - 1].val, exact: true }).click();
  await expect(sheet.getByText(`价格：￥${Number(chosen.price).toFixed(2)}`)).toBeVisible();
  await expect(sheet.getByText(`库存：${chosen.stockCount}`)).toBeVisible();
  await sheet.getByRole('button', { name: '增加数量' }).click();
  await expect(sheet.getByTestId('sku-quantity')).toHaveText('2');

  await page.getByRole('button', { name: '加入购物车' }).click();
  await expect(page.getByText('商品已添加至购物车！')).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveText(String((await service.get(`${API}/cart/queryCartNumber`, token)).data));
  const cart = (await service.get(`${API}/cart/getCartList`, token)).data;
  expect(JSON.stringify(cart)).toContain(chosen.skuCode);

  // The cart entry leads to the cart tab.
  await page.getByRole('button', { name: /^购物车( \d+)?$/ }).click();
  await expect(page.getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true');
  // back to the tabs below: the goods page is closed, not kept under a second tab screen
  await expect(page.getByTestId('goods-detail')).toHaveCount(0);
});

const names = (goods: any[]) => goods.map((g) => String(g.name));
const query = (values: Record<string, string | number>) => {
  const keys = ['keyword', 'classTwoId', 'brandId', 'pageIndex', 'pageSize', 'sort', 'brandIds', 'sex', 'priceStart', 'priceEnd'];
  return keys.map((k) => `${k}=${encodeURIComponent(String(values[k] ?? ''))}`).join('&');
};
const search = async (service: ServiceClient, values: Record<string, string | number>) =>
  (await service.get(`${API}/goods/search?${query(values)}`)).data as any[];

/** Scrolls the list (a scrolling element under the test id) to its end until `done` holds. */
async function scrollUntil(page: Page, testId: string, done: () => Promise<boolean>) {
  for (let i = 0; i < 200 && !(await done()); i++) {
    await page.getByTestId(testId).first().evaluate((el) => {
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(100);
  }
  expect(await done()).toBe(true);
}

test('a first-level class of the store tab: the first chip is chosen, the list pages on scrolling, another chip shows only its goods', async ({ page, service }) => {
  await laterLaunch(page);
  await storeTab(page);
  const classes = (await service.get(`${API}/home/getClassOneNavList`)).data as any[];
  const seconds = (await service.get(`${API}/home/getClassTwoNavList?classOneId=${classes[0].id}`)).data as any[];
  await page.getByRole('tab', { name: classes[0].name, exact: true }).click();

  const chips = page.getByRole('button', { name: seconds[1].name, exact: true });
  await expect(chips).toBeVisible();
  await expect(page.getByTestId('title-row')).toHaveText(seconds[0].name);
  const first = await search(service, { classTwoId: seconds[0].id, pageIndex: 1, pageSize: 20 });
  const second = await search(service, { classTwoId: seconds[0].id, pageIndex: 2, pageSize: 20 });
  expect(first).toHaveLength(20);
  expect(second.length).toBeGreaterThan(0);
  const list = page.getByTestId('class-goods');
  await expect(list.getByRole('button', { name: first[0].name, exact: true })).toBeVisible();
  await scrollUntil(page, 'class-goods', async () => (await list.getByRole('button', { name: second[second.length - 1].name, exact: true }).count()) > 0);
  await expect(page.getByTestId('list-footer')).toHaveCount(second.length < 20 ? 0 : 1);

  await chips.click();
  await expect(page.getByTestId('title-row')).toHaveText(seconds[1].name);
  const other = await search(service, { classTwoId: seconds[1].id, pageIndex: 1, pageSize: 20 });
  await expect(list.getByRole('button', { name: other[0].name, exact: true })).toBeVisible();
  await expect(list.getByRole('button', { name: first[0].name, exact: true })).toHaveCount(0);

  // "推荐" again: the recommendation page is back.
  await page.getByRole('tab', { name: '推荐', exact: true }).click();
  await expect(page.getByText('精选', { exact: true })).toBeVisible();
});

test('the categories tab opens all goods of a first-level class, section after section, and a second-level class', async ({ page, service }) => {
  await laterLaunch(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '商品分类' }).click();
  const classes = (await service.get(`${API}/home/getClassOneNavList`)).data as any[];
  await page.getByRole('tab', { name: classes[1].name, exact: true }).click();
  const seconds = (await service.get(`${API}/home/getClassTwoNavList?classOneId=${classes[1].id}`)).data as any[];
  await expect(page.getByRole('button', { name: seconds[0].name, exact: true })).toBeVisible();

  await page.getByRole('button', { name: `${classes[1].name}全部商品` }).click();
  await expect(page.getByRole('heading', { name: classes[1].name })).toBeVisible();
  const last = seconds[seconds.length - 1];
  const lastGoods = await search(service, { classTwoId: last.id, pageIndex: 1, pageSize: 20 });
  // Sections scrolled past leave the page (the list is virtualised): gather the titles on the way.
  await expect(page.getByTestId('title-row').first()).toHaveText(seconds[0].name);
  const titles = new Set<string>();
  await scrollUntil(page, 'first-cla-list', async () => {
    for (const t of await page.getByTestId('title-row').allTextContents()) titles.add(t);
    return (await page.getByTestId('list-footer').count()) === 0;
  });
  for (const t of await page.getByTestId('title-row').allTextContents()) titles.add(t);
  expect([...titles]).toEqual(seconds.map((s) => s.name));
  await expect(page.getByRole('button', { name: lastGoods[lastGoods.length - 1].name, exact: true })).toBeVisible();

  await page.goBack();
  await page.getByRole('button', { name: seconds[0].name, exact: true }).click();
  await expect(page.getByRole('heading', { name: seconds[0].name })).toBeVisible();
  const goods = await search(service, { classTwoId: seconds[0].id, pageIndex: 1, pageSize: 20 });
  await expect(page.getByTestId('second-cla-goods').getByRole('button', { name: goods[0].name, exact: true })).toBeVisible();
});

test('a search from the return key, then each filter: the list shows what the service answers for the same query', async ({ page, service }) => {
  await laterLaunch(page);
  await storeTab(page);
  await page.getByRole('search', { name: '搜索商品' }).click();
  await expect(page.getByRole('heading', { name: '商品查询' })).toBeVisible();
  const box = page.getByRole('textbox', { name: '搜索商品' });
  await box.fill('运动');
  await box.press('Enter');

  const list = page.getByTestId('search-list');
  const shows = async (values: Record<string, string | number>) => {
    const expected = names(await search(service, { pageIndex: 1, pageSize: 8, keyword: '运动', ...values }));
    await expect(async () => {
      const shown = await list.getByTestId('goods-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
      expect(shown.slice(0, expected.length)).toEqual(expected);
    }).toPass();
    return expected;
  };
  await shows({});

  const drawer = page.getByTestId('filter-panel');
  const apply = async (act: () => Promise<void>) => {
    await page.getByRole('button', { name: '筛选' }).click();
    await act();
    await drawer.getByRole('button', { name: '确定' }).click();
  };
  // Confirmed with nothing chosen: goods made for women stay in the results.
  await box.fill('运动内衣');
  await apply(async () => {});
  const women = await search(service, { keyword: '运动内衣', pageIndex: 1, pageSize: 8, sort: 1 });
  expect(women.length).toBeGreaterThan(0);
  await expect(list.getByRole('button', { name: women[0].name, exact: true })).toBeVisible();
  await box.fill('运动');
  await apply(async () => {});
  const all = await shows({ sort: 1 });

  await apply(async () => drawer.getByRole('button', { name: '女', exact: true }).click());
  await shows({ sex: 0, sort: 1 });
  await apply(async () => {
    // the drawer shows the choice made before
    await expect(drawer.getByRole('button', { name: '女', exact: true })).toHaveCSS('background-color', 'rgb(127, 67, 149)');
    await expect(drawer.getByRole('button', { name: '男', exact: true })).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await drawer.getByRole('button', { name: '从低到高', exact: true }).click();
  });
  await shows({ sex: 0, sort: 0 });
  await apply(async () => {
    await drawer.getByPlaceholder('最低价格').fill('100');
    await drawer.getByPlaceholder('最高价格').fill('400');
  });
  await shows({ sex: 0, sort: 0, priceStart: '100', priceEnd: '400' });
  const brands = (await service.get(`${API}/goods/getBrandList`)).data as any[];
  await apply(async () => {
    await drawer.getByRole('button', { name: '男', exact: true }).click();
    await drawer.getByRole('button', { name: brands[2].name, exact: true }).click();
    await drawer.getByRole('button', { name: brands[0].name, exact: true }).click();
  });
  await shows({ sex: 1, sort: 0, priceStart: '100', priceEnd: '400', brandIds: `${brands[2].id},${brands[0].id}` });
  await apply(async () => drawer.getByRole('button', { name: '重置' }).click());
  expect(await shows({ sort: 1 })).toEqual(all);
});

test('a search keyword with an ampersand and an equals sign reaches the service whole', async ({ page, service }) => {
  await laterLaunch(page);
  await storeTab(page);
  await page.getByRole('search', { name: '搜索商品' }).click();
  const asked = page.waitForRequest((r) => r.url().includes('/goods/search?'));
  const box = page.getByRole('textbox', { name: '搜索商品' });
  await box.fill('a&pageSize=50');
  await box.press('Enter');
  const url = new URL((await asked).url());
  expect(url.searchParams.get('keyword')).toBe('a&pageSize=50');
  expect(url.searchParams.get('pageSize')).toBe('8');
  expect(url.searchParams.get('sex')).toBe('');
  void service;
});

test('a brand from the goods page: header from the brand, "全部商品" pages to the end, a class tab shows only its goods', async ({ page, service }) => {
  await laterLaunch(page);
  const goods = (await search(service, { pageIndex: 1, pageSize: 1 }))[0];
  const detail = (await service.get(`${API}/goods/getGoodsDetail?id=${goods.id}`)).data;
  const brand = (await service.get(`${API}/goods/getBrandDetail?brandId=${detail.brandId}`)).data;
  await storeTab(page);
  await page.getByRole('tab', { name: '运动服饰', exact: true }).click();
  await page.getByTestId('class-goods').getByRole('button', { name: goods.name, exact: true }).click();
  await page.getByTestId('brand-box').getByRole('button', { name: new RegExp(`^${brand.brand.name}(\\s|\\d|$)`) }).click();

  await expect(page.getByRole('heading', { name: brand.brand.name })).toBeVisible();
  await expect(page.getByTestId('brand-header')).toContainText(`${brand.brand.goodsCount}在售商品`);
  const all = [
    ...(await search(service, { brandId: detail.brandId, pageIndex: 1, pageSize: 20 })),
    ...(await search(service, { brandId: detail.brandId, pageIndex: 2, pageSize: 20 })),
  ];
  expect(all.length).toBeGreaterThan(20);
  const list = page.getByTestId('brand-goods');
  await scrollUntil(page, 'brand-goods', async () => (await list.getByRole('button', { name: all[all.length - 1].name, exact: true }).count()) > 0);

  const tab = brand.goodsClassList[brand.goodsClassList.length - 1];
  await page.getByRole('tab', { name: tab.name, exact: true }).click();
  const ofClass = await search(service, { brandId: detail.brandId, classTwoId: tab.id, pageIndex: 1, pageSize: 20 });
  await expect(list.getByRole('button', { name: ofClass[0].name, exact: true })).toBeVisible();
  await expect(list.getByTestId('goods-cell')).toHaveCount(ofClass.length);
});

test('buy now opens the order confirmation with the items of the answer', async ({ page, service }) => {
  const { token } = await registerMember(service);
  await laterLaunch(page, token);
  await storeTab(page);
  await page.getByTestId('recommend-module').first().getByTestId('goods-cell').first().click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByTestId('sku-panel')).toBeVisible();
  await expect(page.getByTestId('purchase-sheet').getByText(/库存：\d+/)).toBeVisible();
  const bought = page.waitForResponse((r) => r.url().includes('/order/buyNow'));
  const settled = page.waitForResponse((r) => r.url().includes('/order/settlement'));
  await page.getByRole('button', { name: '立即购买' }).click();
  const answer = await (await bought).json();
  expect(answer.code).toBe(0);
  // the confirmation settles exactly the items the service made for this purchase
  const settlement = await settled;
  expect(settlement.request().postData()).toContain(String(answer.data));
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(page.getByRole('button', { name: '提交订单' })).toBeVisible();
});

test('a class of 520 goods scrolled to its end keeps only the rows near the screen in the page', async ({ browser }) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), 'e2e-big-store-'));
  const child = spawn(process.execPath, [resolve(__dirname, '../node_modules/tsx/dist/cli.mjs'), resolve(__dirname, 'bigStore.ts'), dir, '520'], {
    cwd: resolve(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<string>((ok, fail) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += String(chunk);
        const m = /PORT=(\d+)/.exec(out);
        if (m) ok(m[1]);
      });
      child.once('exit', (code) => fail(new Error(`big store exited with ${code}`)));
    });
    const context = await browser.newContext({ ...config.use, baseURL: `http://127.0.0.1:${port}` });
    const page = await context.newPage();
    await laterLaunch(page);
    await storeTab(page);
    await page.getByRole('tab', { name: '运动服饰', exact: true }).click();
    const list = page.getByTestId('class-goods');
    await expect(list.getByTestId('goods-cell').first()).toBeVisible();
    await scrollUntil(page, 'class-goods', async () => (await page.getByTestId('list-footer').count()) === 0);
    // the last goods item of the class is drawn, the first ones are gone from the page
    await expect(list.getByRole('button', { name: /520$/ })).toBeVisible();
    const cells = await list.getByTestId('goods-cell').count();
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    test.info().annotations.push({ type: 'measure', description: `after 520 goods: ${nodes} DOM nodes, ${cells} goods cells drawn` });
    console.log(`long list: after scrolling 520 goods, ${nodes} DOM nodes in the page, ${cells} goods cells drawn`);
    expect(cells).toBeLessThan(100);
    await context.close();
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the store tab loads no goods page and no rich text; the description and the comments come when shown', async ({ page, service }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url().split('/').pop()!);
  });
  await laterLaunch(page);
  await storeTab(page);
  await expect(page.getByText('精选', { exact: true })).toBeVisible();
  expect(scripts.filter((s) => /^(GoodsInfo|RichDescription|CommentList|Search|Brand|SecondCla|FirstCla)-/.test(s))).toEqual([]);

  const modules = (await service.get(`${API}/home/getRecommendList`)).data as any[];
  const goodsId = modules[0].goodsList[0].targetId;
  const rate = (await service.get(`${API}/goods/getGoodCommentRate?goodsId=${goodsId}`)).data;
  const comments = (await service.get(`${API}/goods/selectGoodComments?goodsId=${goodsId}&pageIndex=1&pageSize=20`)).data as any[];
  await page.getByTestId('recommend-module').first().getByTestId('goods-cell').first().click();
  await expect(page.getByText(`商品评价(${rate.commentCount})`)).toBeVisible();
  // the description's renderer once the member scrolls down to it
  expect(scripts.some((s) => s.startsWith('RichDescription-'))).toBe(false);
  await page.getByTestId('goods-detail').evaluate((el) => el.scrollBy(0, 5000));
  await expect(page.getByTestId('rich-description').first()).toBeVisible();
  expect(scripts.some((s) => s.startsWith('RichDescription-'))).toBe(true);

  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(page.getByRole('heading', { name: '商品评价' })).toBeVisible();
  await expect(page.getByText(rate.niceCommentRate, { exact: true })).toBeVisible();
  await expect(page.getByTestId('comment-list').getByText(comments[0].content).first()).toBeVisible();
});
