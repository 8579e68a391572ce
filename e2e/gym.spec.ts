import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';
import { PNG } from 'pngjs';

import { API, expect, test } from './fixtures';
import { balanceOf, clubCard, laterLaunch, PAY_PASSWORD, shownBalance, toppedUpMember, typePayPassword } from './members';
import config from './playwright.config';

const FIRST_CLUB = '禾岳健身·万达店';

test('the first launch opens the login over the tab; back from it, the clubs of the demo data show', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('isFirstIn'))).toBe('noFirstIn');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  await expect(clubCard(page, '禾岳健身·中山路店')).toBeVisible();
  await expect(page.getByRole('button', { name: '呼和浩特', exact: true })).toBeVisible();

  // The next start is not a first launch any more.
  await page.reload();
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
});

test('choosing a city lists only its clubs, and the header button names it', async ({ page, service }) => {
  await laterLaunch(page);
  await page.goto('/');
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  await page.getByRole('button', { name: '呼和浩特', exact: true }).click();
  await expect(page.getByRole('heading', { name: '地址选择' })).toBeVisible();
  const cities = (await service.get(`${API}/gym/getCityList`)).data as string[];
  for (const city of cities) await expect(page.getByRole('button', { name: city, exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: '包头', exact: true }).click();

  await expect(clubCard(page, '禾岳健身·昆区店')).toBeVisible();
  await expect(clubCard(page, '禾岳健身·青山店')).toBeVisible();
  await expect(clubCard(page, FIRST_CLUB)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '包头', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '呼和浩特', exact: true })).toHaveCount(0);
});

test('a member books a course with the pay password; the places go up and the booking is in the booking list', async ({ page, service }) => {
  const { token, mobile } = await toppedUpMember(service);
  const before = await balanceOf(service, token);
  await laterLaunch(page, token);
  await page.goto('/');
  await clubCard(page, FIRST_CLUB).click();
  await expect(page.getByRole('heading', { name: FIRST_CLUB })).toBeVisible();
  await page.getByRole('tab', { name: '课程预约' }).click();

  const rows = page.getByTestId('course-row');
  await expect(rows.first()).toBeVisible();
  // A full course shows its places and offers the waitlist instead.
  await expect(rows.filter({ hasText: /已约满 \d+\/\d+/ }).getByRole('button', { name: '候补' }).first()).toBeVisible();
  const bookable = rows.filter({ has: page.getByRole('button', { name: /^\d+\/\d+$/, disabled: false }) }).first();
  // name, coach and time tell the course apart from the same course on other days
  const [name, , time] = await bookable.locator('div[dir="auto"]').allTextContents();
  const button = bookable.getByRole('button');
  const [taken, limit] = (await button.textContent())!.split('/').map(Number);

  await button.click();
  await typePayPassword(page, PAY_PASSWORD);
  await expect(page.getByText('预约成功！')).toBeVisible();
  const booked = rows.filter({ hasText: name }).filter({ hasText: time });
  await expect(booked).toHaveCount(1);
  await expect(booked.getByRole('button')).toHaveText(`${taken + 1}/${limit}`);
  expect(await balanceOf(service, token)).toBeLessThan(before);

  // The booking list, from the member centre.
  await page.goBack();
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByText('我的预约', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的预约' })).toBeVisible();
  const booking = page.getByText(`健身馆：${FIRST_CLUB}`).first();
  await expect(booking).toBeVisible();
  await booking.click();
  await expect(page.getByRole('heading', { name: '预约详情' })).toBeVisible();
  await expect(page.getByText(`手机号 ：${mobile}`)).toBeVisible();
  await expect(page.getByText(/^预约编号 ：\S+/)).toBeVisible();
  await expect(page.getByText('1.请提前10分钟进入场馆。')).toBeVisible();
  await expect(page.getByTestId('ordered-picture-course')).toBeVisible();
});

test('a member books a coach slot with the pay password; the slot lines reload with the place taken', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  await laterLaunch(page, token);
  await page.goto('/');
  await clubCard(page, FIRST_CLUB).click();
  await page.getByRole('button', { name: '王磊' }).click();
  await expect(page.getByRole('heading', { name: '王磊' })).toBeVisible();

  const slots = page.getByTestId('slot-row');
  const open = slots.filter({ has: page.getByRole('button', { name: '预约', disabled: false }) });
  await expect(open.first()).toBeVisible();
  // the same hours come back every day, so the slot is found again by its position
  const position = (await slots.evaluateAll((rows) => rows.map((r) => !r.querySelector('[aria-disabled="true"]')))).indexOf(true);
  const openBefore = await open.count();
  await slots.nth(position).getByRole('button', { name: '预约' }).click();
  await typePayPassword(page, PAY_PASSWORD);
  await expect(page.getByText('预约成功！')).toBeVisible();
  await expect(open).toHaveCount(openBefore - 1);
  const booked = slots.nth(position);
  await expect(booked.getByRole('button', { name: '预约' })).toBeDisabled();
  await expect(booked).toContainText('1/1');
});

test('certificates and photos open the viewer at the tapped picture', async ({ page, service }) => {
  const gym = ((await service.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as any[])[0];
  const coachRow = ((await service.get(`${API}/gym/getCoachMentList?tubeId=${gym.id}`)).data as any[])[0];
  const coach = (await service.get(`${API}/gym/getCoachDetail?id=${coachRow.id}`)).data;

  await laterLaunch(page);
  await page.goto('/');
  await clubCard(page, gym.name).click();
  await page.getByRole('button', { name: coachRow.name }).click();
  await expect(page.getByRole('heading', { name: coachRow.name })).toBeVisible();

  const cases = [
    { entry: '资格证书', list: coach.certificateList, label: (r: any) => r.certificateName },
    { entry: '教练照片', list: coach.coachPhotoList, label: (_r: any, i: number) => `照片${i + 1}` },
  ];
  for (const { entry, list, label } of cases) {
    const index = list.length - 1;
    await page.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('heading', { name: entry })).toBeVisible();
    await page.getByRole('button', { name: label(list[index], index), exact: true }).click();
    await expect(page.getByTestId('viewer-counter')).toHaveText(`${list.length}/${list.length}`);
    // the viewer's pages lie side by side in its scrolled region: the tapped one is scrolled into view
    const pages = page.getByTestId('image-viewer').locator('> *').first();
    await expect.poll(() => pages.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(index);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('heading', { name: entry })).toBeVisible();
    await page.goBack();
  }
});

/** A y4m video whose every frame shows the picture, scaled to fit and centred on white. */
function qrVideo(png: PNG, file: string) {
  const W = 640;
  const H = 480;
  const side = 400;
  const scale = side / Math.max(png.width, png.height);
  const w = Math.round(png.width * scale);
  const h = Math.round(png.height * scale);
  const left = Math.floor((W - w) / 2);
  const top = Math.floor((H - h) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const sx = Math.min(png.width - 1, Math.floor(col / scale));
      const sy = Math.min(png.height - 1, Math.floor(row / scale));
      const i = (sy * png.width + sx) * 4;
      const a = png.data[i + 3] / 255;
      const luma = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      y[(top + row) * W + left + col] = Math.round(16 + (219 * (luma * a + 255 * (1 - a))) / 255);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array(10).fill(frame)]));
}

test('scan to pay: the counter code of a club, an amount and the pay password; back where scanning began, with less balance', async ({
  service,
}) => {
  test.setTimeout(90_000);
  const { token } = await toppedUpMember(service);
  const gym = ((await service.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as any[])[0];
  const detail = (await service.get(`${API}/gym/getGymDetail?id=${gym.id}`)).data;
  const qr = await fetch(`${service.baseURL}/img/${detail.counterQrKey}`);
  expect(qr.ok).toBe(true);

  const dir = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
  const video = join(dir, 'counter.y4m');
  qrVideo(PNG.sync.read(Buffer.from(await qr.arrayBuffer())), video);
  const launch = config.use?.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'zh-CN',
      baseURL: service.baseURL,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await laterLaunch(page, token);
    const before = await balanceOf(service, token);

    await page.goto('/');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByText('扫码结账', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '扫码结账' })).toBeVisible();

    await expect(page.getByLabel('健身馆', { exact: true })).toHaveValue(gym.name, { timeout: 20_000 });
    await page.getByPlaceholder('请输入消费金额').fill('12.5');
    await page.getByRole('button', { name: '确认结账' }).click();
    await typePayPassword(page, PAY_PASSWORD);
    await expect(page.getByText('支付成功！')).toBeVisible();

    await expect(page).toHaveURL(/\/Mine$/);
    await expect(page.getByRole('tab', { name: '个人中心' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('扫码结账', { exact: true })).toBeVisible();
    expect(await balanceOf(service, token)).toBeCloseTo(before - 12.5, 2);
    // and the member centre shows the balance after the payment
    await expect.poll(() => shownBalance(page)).toBeCloseTo(before - 12.5, 2);
    // the scanner has let go of the camera
    await expect(page.getByTestId('qr-camera')).toHaveCount(0);
    await context.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a payment page reloaded in the browser still closes after a successful payment', async ({ page, service }) => {
  const { token } = await toppedUpMember(service);
  const gym = ((await service.get(`${API}/gym/getGymList?pageIndex=1&pageSize=10&cityName=`)).data as any[])[0];
  const { code } = (await service.get(`${API}/gym/getGymDetail?id=${gym.id}`)).data;
  await laterLaunch(page, token);
  const before = await balanceOf(service, token);

  // The address keeps the key of a scanner screen that the reload did not bring back.
  await page.goto(`/ScanPayment?key=Scan-before-reload&code=${encodeURIComponent(code)}`);
  await expect(page.getByLabel('健身馆', { exact: true })).toHaveValue(gym.name);
  await page.getByPlaceholder('请输入消费金额').fill('3');
  await page.getByRole('button', { name: '确认结账' }).click();
  await typePayPassword(page, PAY_PASSWORD);
  await expect(page.getByText('支付成功！')).toBeVisible();

  await expect(page).not.toHaveURL(/ScanPayment/);
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  expect(await balanceOf(service, token)).toBeCloseTo(before - 3, 2);
});

test('the first page of clubs is asked once: the page fetches it while the scripts load and the list takes that answer', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/gym/getGymList')) asked.push(r.url());
  });
  await laterLaunch(page);
  await page.goto('/');
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  expect(asked).toHaveLength(1);
  expect(new URL(asked[0]).search).toBe('?pageIndex=1&pageSize=10&cityName=');
});

test('the first screen loads without the chunk the lazy screens share; the first lazy screen brings it and draws', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await laterLaunch(page);
  await page.goto('/');
  await expect(clubCard(page, FIRST_CLUB)).toBeVisible();
  const shared = await page.locator('script[data-shared-chunk]').getAttribute('data-shared-chunk');
  expect(shared).toMatch(/\/__common-[0-9a-f]+\.js$/);
  expect(scripts).not.toContain(shared);

  await page.getByRole('tab', { name: /在线商城/ }).click();
  await expect(page.getByText('精选')).toBeVisible();
  expect(scripts).toContain(shared);
});
