import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { clubCard } from './members';

/** Every content-security-policy violation of the page, as the browser reports them. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return seen;
}

test('the page is served under a content security policy it really works under: the login screen and the club tab', async ({ page }) => {
  const violations = await watchViolations(page);
  const pictures: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/img/')) pictures.push(r.status());
  });

  const response = await page.goto('/');
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response!.headers()['x-content-type-options']).toBe('nosniff');

  // the first launch opens the login screen
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // the policy is enforced, not only reported: a script written into the page does not run
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.appendChild(script);
    await new Promise((r) => setTimeout(r, 100));
    return Boolean((window as unknown as { injectedRan?: boolean }).injectedRan);
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations.some((v) => v.startsWith('script-src'))).toBe(true);
  violations.length = 0; // that refusal was on purpose

  await page.getByRole('button', { name: '关闭' }).click();
  await expect(clubCard(page, '禾岳健身·万达店')).toBeVisible();
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  expect(pictures.every((s) => s === 200 || s === 304)).toBe(true);

  // logging in talks to the service from the page
  await page.goto('/Login');
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  expect(violations).toEqual([]);
});

test('the staff console works under the same policy: its login screen shows with no violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/console/');
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
  await expect(page.getByRole('button', { name: /登\s*录/ })).toBeVisible();
  expect(violations).toEqual([]);
});
