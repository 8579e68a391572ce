// The address book opened through the profile, against the real service.
import type { Page } from '@playwright/test';

import { API, expect, test, type ServiceClient } from './fixtures';
import { laterLaunch, registerMember } from './members';

async function saveAddress(service: ServiceClient, token: string, shippingName: string, shippingAddress: string) {
  const answer = await service.post(
    `${API}/address/saveAddress`,
    { id: '', shippingName, mobile: '13512345678', shippingAddress, shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'false' },
    token,
  );
  expect(answer.code, answer.msg).toBe(0);
  return Number(answer.data.id);
}

const addresses = async (service: ServiceClient, token: string) => (await service.get(`${API}/address/getAddressList`, token)).data as any[];
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('an address is edited, made default and deleted in the book opened through the profile', async ({ page, service }) => {
  const { mobile, token } = await registerMember(service);
  const first = await saveAddress(service, token, '赵一', '新华大街1号');
  const second = await saveAddress(service, token, '钱二', '中山东路2号');

  await laterLaunch(page, token);
  await page.goto('/');
  await page.getByRole('tab', { name: '个人中心' }).click();
  // the member header opens the profile
  await page.getByRole('button', { name: new RegExp(`^${mobile}`) }).click();
  await page.getByRole('button', { name: '收货地址' }).click();
  await expect(page.getByRole('heading', { name: '我的收货地址' })).toBeVisible();
  const firstRow = page.getByTestId(`address-${first}`);
  const secondRow = page.getByTestId(`address-${second}`);
  await expect(firstRow).toContainText('收货人：赵一');
  await expect(firstRow).toContainText('内蒙古自治区呼和浩特市新城区新华大街1号');
  await expect(firstRow.getByText('默认地址', { exact: true })).toBeVisible();

  // a tap on an address does nothing outside selection mode
  await secondRow.getByText('中山东路2号', { exact: false }).click();
  await expect(page.getByRole('heading', { name: '我的收货地址' })).toBeVisible();

  // edit: another receiver and area
  await secondRow.getByText('编辑', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '修改收货地址' })).toBeVisible();
  await expect(page.getByPlaceholder('收货人姓名')).toHaveValue('钱二');
  await page.getByPlaceholder('收货人姓名').fill('孙三');
  await page.getByTestId('area-row').click();
  // the picker starts on Beijing whatever the address holds
  await page.getByTestId('area-picker').getByText('确认', { exact: true }).click();
  await expect(page.getByTestId('area-row')).toHaveText('北京市 北京市 东城区');
  await visible(page, '保存').click();
  await expect(page.getByRole('heading', { name: '我的收货地址' })).toBeVisible();
  await expect(secondRow).toContainText('收货人：孙三');
  await expect(secondRow).toContainText('北京市北京市东城区中山东路2号');
  expect((await addresses(service, token)).find((a) => a.id === second)).toMatchObject({
    shippingName: '孙三',
    shippingProvince: 110000,
    shippingCity: 110100,
    shippingDistrict: 110101,
  });

  // default, after the confirmation (cancelling sends nothing)
  await secondRow.getByText('设置为默认地址', { exact: true }).click();
  await expect(visible(page, '确定设置该收货地址未默认地址？')).toBeVisible();
  await visible(page, '取消').click();
  expect((await addresses(service, token)).find((a) => a.id === second).isDefault).toBe(false);
  await secondRow.getByText('设置为默认地址', { exact: true }).click();
  await visible(page, '确定').click();
  await expect(secondRow.getByText('默认地址', { exact: true })).toBeVisible();
  await expect(firstRow.getByText('设置为默认地址', { exact: true })).toBeVisible();
  expect((await addresses(service, token)).find((a) => a.id === second).isDefault).toBe(true);

  // delete, after the confirmation
  await firstRow.getByText('删除', { exact: true }).click();
  await expect(visible(page, '确定删除这条收货地址信息？')).toBeVisible();
  await visible(page, '确定').click();
  await expect(firstRow).toHaveCount(0);
  expect((await addresses(service, token)).map((a) => a.id)).toEqual([second]);
});
