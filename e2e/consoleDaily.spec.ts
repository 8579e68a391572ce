// The console's daily work in a desktop browser against the real service: a number typed wrong is
// refused at its field and never saved.
import { devices } from '@playwright/test';

import { expect, test } from './fixtures';
import { ADMIN, consoleClient, ensureAdmin, loginInPage, newStaff } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });

test.beforeAll(() => ensureAdmin());

test('a negative stock typed in a SKU is refused at the field and nothing is saved', async ({ page }) => {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  const goods = (await admin.get('/goods/list', { page: 1, pageSize: 1 })).data.list[0] as { id: number; name: string };
  const skuBefore = (await admin.get('/goods/detail', { id: goods.id })).data.skus[0] as { id: number; properties: string; price: number; stock: number };

  await loginInPage(page, await newStaff('shop'));
  await page.getByRole('menuitem', { name: '商品管理' }).click();
  await page.getByRole('row', { name: new RegExp(goods.name) }).getByText('规格与库存').click();
  const drawer = page.getByRole('dialog', { name: `规格：${goods.name}` });
  await drawer.getByRole('row', { name: new RegExp(skuBefore.properties) }).getByText('修改').click();
  const form = page.getByRole('dialog', { name: `修改规格：${skuBefore.properties}` });
  await form.getByLabel('库存').fill('-5');
  await form.getByRole('button', { name: /确\s*定/ }).click();
  await expect(form.getByText('库存须为0到999999之间的整数')).toBeVisible();
  // what was typed stays as typed: not clamped to 0
  await expect(form.getByLabel('库存')).toHaveValue('-5');
  await expect(page.getByText('已保存')).toHaveCount(0);

  await form.getByLabel('价格（元）').fill('9999999.99');
  await form.getByLabel('库存').fill('12');
  await form.getByRole('button', { name: /确\s*定/ }).click();
  await expect(form.getByText('须为大于0、不超过1000000元、最多两位小数的金额')).toBeVisible();
  await expect(form.getByLabel('价格（元）')).toHaveValue('9999999.99');

  const skuAfter = (await admin.get('/goods/detail', { id: goods.id })).data.skus[0];
  expect(skuAfter).toMatchObject({ id: skuBefore.id, price: skuBefore.price, stock: skuBefore.stock });
  await admin.ctx.dispose();
});
