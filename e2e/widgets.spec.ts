// The development gallery of the shared widgets: each piece drawn and answering in the browser.
import type { Locator, Page } from '@playwright/test';

import { expect, sheetAtRest, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/gallery');
  await expect(page.getByRole('tab', { name: 'forms' })).toBeVisible();
});

const section = (page: Page, name: string) => page.getByRole('tab', { name }).click();

/** Whether nothing covers the middle of an element (a notice takes no touches, so it is hit-tested as if it did). */
const onTop = (target: Locator) =>
  target.evaluate((el) => {
    for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) {
      node.style.setProperty('pointer-events', 'auto', 'important');
      if (node.getAttribute('role') === 'alert') break;
    }
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  });

test('form controls: the code button counts down, the pin box shows dots, the busy button refuses a second press', async ({ page }) => {
  // no code sent, no countdown: the number can be typed and the button pressed again
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入手机号！')).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  await expect(page.getByText('59s后重新获取')).toBeVisible({ timeout: 3000 });

  // The pin box's hidden input took the focus at once.
  await page.getByTestId('pin-box').click();
  await page.keyboard.type('1234567');
  await expect(page.getByText('PinBoxInput: 6 digit(s)')).toBeVisible();
  await expect(page.getByText('1234', { exact: false })).toHaveCount(0);

  await page.getByPlaceholder('请输入新的昵称').fill('张三');
  await expect(page.getByText('PlainField: 张三')).toBeVisible();

  const submit = page.getByRole('button', { name: '提交' });
  await submit.click();
  await expect(submit).toHaveCSS('background-color', 'rgb(229, 229, 229)');
  await submit.click();
  await expect(page.getByText('正在处理...')).toBeVisible();
});

test('paged list: pages load on reaching the end until a short one, and a pull refreshes', async ({ page }) => {
  await section(page, 'list');
  await expect(page.getByText('club 10', { exact: true })).toBeVisible();
  // A first page that does not fill the screen brings the next one by itself.

  const list = page.getByTestId('gallery-list-scroll');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 50, box.y + 100);
  for (let i = 0; i < 8 && !(await page.getByText(/nomore true/).isVisible()); i++) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(600);
  }
  await expect(page.getByText('page 3, rows 25, nomore true')).toBeVisible();
  await expect(page.getByTestId('list-footer')).toHaveCount(0);

  await page.mouse.wheel(0, -10000);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await page.mouse.move(box.x + 50, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 50, box.y + 60, { steps: 4 });
  await expect(page.getByText(' 下拉刷新')).toBeVisible();
  await page.mouse.move(box.x + 50, box.y + 200, { steps: 8 });
  await expect(page.getByText(' 释放刷新', { exact: true })).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText(' 正在刷新列表...')).toBeVisible();
  await expect(page.getByText(' 正在刷新列表...')).toHaveCount(0);
  await expect(page.getByText(/^page [12], rows (10|20), nomore false$/)).toBeVisible();
});

test('banner carousel: records link by their kind, bare keys are plain pictures', async ({ page }) => {
  await section(page, 'banner');
  await page.getByTestId('banner-link-0').click();
  await expect(page.getByText('open ["GoodsInfo",{"id":1}]')).toBeVisible();
  await page.getByTestId('banner-link-3').click();
  await expect(page.getByText('open ["Brand",{"title":"brand","id":4}]')).toBeVisible();
  await expect(page.getByTestId('banner-dot-current')).toHaveCount(2);
});

test('pay keypad: a dismissed entry is cleared; six digits submit and close the sheet; the busy guard refuses a second one', async ({ page }) => {
  await section(page, 'keypad');
  const open = async () => {
    await page.getByRole('button', { name: '提交订单' }).click();
    await sheetAtRest(page, 'pay-keypad');
  };
  const key = (label: string) => page.getByRole('button', { name: label, exact: true }).click();

  // Tapped outside.
  await open();
  for (const d of '98') await key(d);
  await expect(page.getByText('●')).toHaveCount(2);
  await key('删除');
  await expect(page.getByText('●')).toHaveCount(1);
  await page.getByTestId('pay-keypad-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('sheet closed 1 time(s)')).toBeVisible();
  await open();
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
  await expect(page.getByText('●')).toHaveCount(0);

  // Dragged down by its top edge.
  for (const d of '12') await key(d);
  const strip = (await page.getByTestId('pay-keypad-swipe').boundingBox())!;
  await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width / 2, strip.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText('sheet closed 2 time(s)')).toBeVisible();

  await open();
  await expect(page.getByText('●')).toHaveCount(0);
  for (const d of '012345') await key(d);
  await expect(page.getByText('submitted 012345')).toBeVisible();
  await expect(page.getByText('sheet closed 3 time(s)')).toBeVisible();
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);

  // A second password while the first "request" runs is refused.
  await open();
  for (const d of '111111') await key(d);
  await expect(page.getByText('正在处理...')).toBeVisible();
});

test('overlays: confirmation dialog, sheet, card, drawer and alert', async ({ page }) => {
  await section(page, 'overlays');
  await page.getByRole('button', { name: 'confirm' }).click();
  await expect(page.getByText('提示')).toBeVisible();
  await expect(page.getByText('确定要删除该订单吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('confirmed')).toBeVisible();
  await expect(page.getByText('提示')).toHaveCount(0);

  await page.getByRole('button', { name: 'open sheet' }).click();
  await page.getByRole('button', { name: 'close sheet' }).click();
  await expect(page.getByText('sheet closed')).toBeVisible();

  await page.getByRole('button', { name: 'open card' }).click();
  await expect(page.getByText('card content')).toBeVisible();
  // The screen's notice is drawn over the open card, not under its dimmed ground.
  await page.getByRole('button', { name: 'notice in card' }).click();
  const notice = page.getByText('该卡尚未激活');
  await expect(notice).toHaveCount(1);
  expect(await onTop(notice)).toBe(true);
  await page.getByRole('button', { name: 'close card' }).click();
  await expect(page.getByText('card closed')).toBeVisible();

  await page.getByRole('button', { name: 'open drawer' }).click();
  await expect(page.getByText('drawer content')).toBeInViewport();
  await page.getByTestId('drawer-backdrop').click({ position: { x: 10, y: 200 } });
  await expect(page.getByText('drawer closed by hand')).toBeVisible();

  const message = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await page.getByRole('button', { name: 'alert' }).click();
  expect(await message).toBe('没有安装微信软件，请您安装微信之后再试');
});
