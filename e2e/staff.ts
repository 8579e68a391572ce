// Staff of the console for browser tests: the first administrator, accounts made through the
// console's endpoint, a client of the console API with its own cookies, and a login in the page.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { request as playwrightRequest, type Page } from '@playwright/test';

import { expect } from './fixtures';

export const ADMIN = { username: 'e2eboss', password: 'Boss2026e2e' };
export const STAFF_PASSWORD = 'Staff2026e2e';
let serial = 0;

/** The first administrator, made with the documented command on the test service's database. */
export function ensureAdmin() {
  try {
    execFileSync(process.execPath, [resolve(__dirname, '../node_modules/tsx/dist/cli.mjs'), 'scripts/create-admin.ts', ADMIN.username, '测试店长'], {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL, STAFF_ADMIN_PASSWORD: ADMIN.password },
      stdio: 'pipe',
    });
  } catch (error) {
    // a worker before this one already made it, or is making it at the same moment
    const text = String((error as { stderr?: Buffer }).stderr ?? '');
    if (!text.includes('已有管理员') && !text.includes('该账号已存在')) throw error;
  }
}

/** A console client of the service logged in as the given account (its own cookie jar). */
export async function consoleClient(username: string, password: string) {
  const ctx = await playwrightRequest.newContext({ baseURL: process.env.E2E_BASE_URL });
  const post = async (path: string, body: Record<string, unknown>) =>
    (await ctx.post(`/console/api${path}`, { data: body, headers: { 'x-console-request': '1', origin: process.env.E2E_BASE_URL! } })).json();
  const get = async (path: string, query: Record<string, string | number> = {}) => (await ctx.get(`/console/api${path}`, { params: query })).json();
  expect((await post('/session/login', { username, password })).code).toBe(0);
  return { ctx, post, get };
}

/** A new staff account made by the administrator through the console's endpoint. */
export async function newStaff(role: 'shop' | 'desk', gymId: number | null = null) {
  const admin = await consoleClient(ADMIN.username, ADMIN.password);
  serial += 1;
  const username = `${role}${process.pid % 1000}e${serial}`;
  const made = await admin.post('/staff/create', { username, name: `员工${serial}`, role, gymId, password: STAFF_PASSWORD });
  expect(made.code, made.msg).toBe(0);
  await admin.ctx.dispose();
  return username;
}

export async function loginInPage(page: Page, username: string) {
  await page.goto('/console/');
  await page.getByPlaceholder('请输入账号').fill(username);
  await page.getByPlaceholder('请输入密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
}
