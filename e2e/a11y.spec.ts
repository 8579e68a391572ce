// Accessibility of the first screens a member meets, checked by axe-core in the real browser.
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';
import { laterLaunch, toppedUpMember } from './members';

test.describe('no serious accessibility faults', () => {
  test('the club tab, a club page and the member tab of a logged-in member', async ({ page, service }) => {
    const { token } = await toppedUpMember(service);
    await laterLaunch(page, token);
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const firstClub = page.getByRole('button', { name: /^禾岳健身·万达店/ });
    await expect(firstClub).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await expect(page).toHaveTitle(/禾岳健身/);

    await firstClub.click();
    await expect(page.getByRole('heading', { name: '禾岳健身·万达店' })).toBeVisible();
    await expect(page).toHaveTitle('禾岳健身·万达店 - 禾岳健身');
    // the back arrow reads in Chinese
    await expect(page.getByRole('link', { name: '返回', exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/Mine');
    await expect(page.getByText('青穗币').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the login screen of a new member', async ({ page }) => {
    // the first launch opens it over the club tab
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(page).toHaveTitle('登录 - 禾岳健身');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
