// A console form whose input the service refuses shows the refusal at the field it names, keeps
// what was typed, and starts empty when opened again.
import { devices } from '@playwright/test';

import { expect, test } from './fixtures';
import { ADMIN, ensureAdmin, newStaff } from './staff';

test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 } });

test('a taken account name is shown at the 账号 field of the new-account form', async ({ page }) => {
  ensureAdmin();
  const taken = await newStaff('shop');
  await page.goto('/console/');
  await page.getByPlaceholder('请输入账号').fill(ADMIN.username);
  await page.getByPlaceholder('请输入密码').fill(ADMIN.password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await page.getByRole('menuitem', { name: '员工账号' }).click();

  await page.getByRole('button', { name: '新增员工' }).click();
  const dialog = page.getByRole('dialog', { name: '新增员工' });
  await dialog.getByLabel('账号').fill(taken);
  await dialog.getByLabel('姓名').fill('重名的人');
  await dialog.getByRole('combobox', { name: '角色' }).click();
  await page.locator('.ant-select-dropdown:visible').getByText('商城运营', { exact: true }).click();
  await dialog.getByLabel('初始密码').fill('Shop2026again');
  const answered = page.waitForResponse((r) => r.url().endsWith('/console/api/staff/create'));
  await dialog.getByRole('button', { name: /确\s*定/ }).click();
  expect(await (await answered).json()).toMatchObject({ code: 3001, field: 'username' });
  const field = dialog.locator('.ant-form-item').filter({ has: page.getByLabel('账号') });
  await expect(field.locator('.ant-form-item-explain-error')).toHaveText('该账号已存在！');
  await expect(dialog.getByLabel('姓名')).toHaveValue('重名的人');

  // closed and opened again, the form is empty
  await dialog.getByRole('button', { name: /取\s*消/ }).click();
  await page.getByRole('button', { name: '新增员工' }).click();
  await expect(page.getByRole('dialog', { name: '新增员工' }).getByLabel('账号')).toHaveValue('');
});
