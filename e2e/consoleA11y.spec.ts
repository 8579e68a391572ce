// Accessibility of the staff console: every page each role can open, walked through its menu and
// checked by axe-core, with one main landmark and headings in order on each.
import { devices, type Page } from '@playwright/test';

import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { ADMIN, consoleClient, ensureAdmin, loginInPage, newStaff } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });

test.beforeAll(() => ensureAdmin());

// a page's structure counts too, though axe ranks these lower
const STRUCTURE = ['landmark-one-main', 'heading-order', 'page-has-heading-one', 'landmark-no-duplicate-main'];

/** The page once its data is in: no spinner left turning, and the colours of controls its data enabled done fading in. */
async function settled(page: Page) {
  await expect(page.locator('.ant-spin-spinning, .ant-skeleton-active')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(400);
  // a colour still fading (a button its data just enabled, on a loaded machine) is measured once it is done
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * What opens a modal form, a drawer or a confirmation on a page: its toolbar's "新建…" and each
 * row's tools. The first of each name is opened; none of them changes anything until confirmed.
 */
const OPENERS = /^(新建|新增|修改|编辑|详情|查看|规格与库存|预约名单|发货|批量|拒绝|柜台收款码|打印|删除|下架|停售|关闭|同意)/;

/** Each overlay a page opens, checked while open and closed again unconfirmed; named `page › opener`. */
async function walkOverlays(page: Page, pageName: string, found: Record<string, string[]>) {
  const main = page.getByRole('main');
  const triggers = main.getByRole('button').or(main.getByRole('link'));
  const names = [...new Set((await triggers.allInnerTexts()).map((t) => t.replace(/\s+/g, '')).filter((t) => OPENERS.test(t)))];
  for (const name of names) {
    // antd spaces out a two-character label ("删 除")
    const spaced = name.split('').map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*');
    const trigger = triggers.filter({ hasText: new RegExp(`^\\s*${spaced}\\s*$`) }).filter({ visible: true }).first();
    if ((await trigger.count()) === 0 || !(await trigger.isEnabled())) continue;
    await trigger.click();
    // a modal form or a drawer is a dialog; a confirmation is a popover by its opener
    const dialog = page.getByRole('dialog').filter({ visible: true }).last();
    const popover = page.locator('.ant-popover:not(.ant-popover-hidden)').filter({ visible: true });
    await expect(dialog.or(popover).first(), `${pageName} › ${name}`).toBeVisible();
    await settled(page);
    // the whole of a modal's or drawer's slide-in, so that its colours are the final ones
    await page.waitForTimeout(300);
    found[`${pageName} › ${name}`] = await seriousViolations(page);
    if (await popover.count()) {
      await popover.getByRole('button', { name: /取\s*消/ }).click();
      await expect(popover).toHaveCount(0);
    } else {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
    }
  }
}

async function walkMenu(page: Page, overlays = false): Promise<Record<string, string[]>> {
  const names = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.replace(/\s*\d+$/, '').trim());
  expect(names.length).toBeGreaterThan(0);
  const found: Record<string, string[]> = {};
  for (const name of names) {
    // the whole name, or the name and its count (订单管理 3): 首页 must not find 商城首页
    await page.getByRole('menuitem', { name: new RegExp(`^${name}(\\s*\\d+)?$`) }).click();
    // the page's heading comes with the page itself, then its data
    await expect(page.getByRole('heading', { level: 2, name, exact: true })).toBeAttached();
    await expect(page).toHaveTitle(`${name} - 门店与商城管理`);
    await settled(page);
    await expect(page.getByRole('main')).toHaveCount(1);
    found[name] = await seriousViolations(page, STRUCTURE);
    if (overlays) await walkOverlays(page, name, found);
  }
  return found;
}

const clean = (found: Record<string, string[]>) => Object.fromEntries(Object.keys(found).map((k) => [k, []]));

test.describe('no serious accessibility faults in the console', () => {
  test('the login page', async ({ page }) => {
    await page.goto('/console/');
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    expect(await seriousViolations(page, STRUCTURE)).toEqual([]);
  });

  test('every page of a 管理员', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto('/console/');
    await page.getByPlaceholder('请输入账号').fill(ADMIN.username);
    await page.getByPlaceholder('请输入密码').fill(ADMIN.password);
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await expect(page.getByText('退出登录')).toBeVisible();
    const found = await walkMenu(page, true);
    expect(Object.keys(found)).toContain('员工账号');
    expect(Object.keys(found)).toContain('员工账号 › 新增员工');
    expect(found).toEqual(clean(found));
  });

  test('every page of a 商城运营', async ({ page }) => {
    test.setTimeout(120_000);
    await loginInPage(page, await newStaff('shop'));
    const found = await walkMenu(page, true);
    expect(Object.keys(found)).toContain('商品管理');
    expect(found).toEqual(clean(found));

    // the icon-only tools read in Chinese, and a keyboard reaches them
    await page.getByRole('menuitem', { name: '商品管理' }).click();
    for (const name of ['刷新', '表格密度', '列设置', '收起菜单']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await page.getByRole('button', { name: '收起菜单' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '展开菜单' })).toBeVisible();
  });

  test('every page of a 门店前台, and the password change an administrator’s reset asks for', async ({ page }) => {
    test.setTimeout(120_000);
    const admin = await consoleClient(ADMIN.username, ADMIN.password);
    const club = (await admin.get('/clubs/list')).data[0] as { id: number };
    const username = await newStaff('desk', club.id);
    await loginInPage(page, username);
    const found = await walkMenu(page, true);
    expect(Object.keys(found)).toContain('前台收款');
    expect(found).toEqual(clean(found));

    const list = (await admin.get('/staff/list', { page: 1, pageSize: 100 })).data.list as Array<{ id: number; username: string }>;
    const id = list.find((s) => s.username === username)!.id;
    expect((await admin.post('/staff/update', { id, password: 'Reset2027ax' })).code).toBe(0);
    await admin.ctx.dispose();
    await page.goto('/console/');
    await page.getByPlaceholder('请输入账号').fill(username);
    await page.getByPlaceholder('请输入密码').fill('Reset2027ax');
    await page.getByRole('button', { name: /登\s*录/ }).click();
    await expect(page.getByRole('heading', { name: '请设置新密码' })).toBeVisible();
    expect(await seriousViolations(page, STRUCTURE)).toEqual([]);
  });
});
