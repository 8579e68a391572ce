// Several service processes on one database: they start together, fill a new database once, count
// the burst limits together, and write together (on SQLite: several connections, and several
// processes, on one file) without losing or refusing what they should not.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from '../e2e/service';
import { loadConfig, type ServiceConfig } from './config';
import { Codes } from './http/envelope';
import { WalletCodes } from './members/codes';
import { createService, type StartedService } from './service';
import { checkPassword } from './shared/passwords';
import { StoreCodes } from './shop/codes';
import { freshDatabaseUrl } from './testing';
import { makeMember } from './testing/members';
import { addressOf, API, call, PAY_PASSWORD, shopper, someSku, stockOf, type Envelope, type Shopper } from './testing/shop';

// a pay-password check may be made to take its time, as one in a busy process would
jest.mock('./shared/passwords', () => {
  const actual = jest.requireActual('./shared/passwords');
  return { ...actual, checkPassword: jest.fn(actual.checkPassword) };
});

const BURST = 4;
let services: StartedService[] = [];
let config: ServiceConfig;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'svc-shared-'));
  const pg = Boolean(process.env.TEST_DATABASE_URL);
  config = loadConfig({
    DATABASE_URL: pg ? await freshDatabaseUrl() : `sqlite:${join(dir, 'service.sqlite')}`,
    SERVICE_MODE: 'development',
    IMAGE_DIR: join(dir, 'img'),
    WEB_DIR: join(dir, 'no-web'),
    AUTH_BURST_PER_MINUTE: String(BURST),
  } as unknown as NodeJS.ProcessEnv);
  if (pg) {
    // at the same moment on an empty database, as processes started together would
    services = await Promise.all([0, 1, 2].map(() => createService(config)));
  } else {
    // SQLite's start lock waits in the thread of the process, so only processes of their own can
    // race for it (bench/start.mjs does); here the second and third find the work done
    for (let i = 0; i < 3; i++) services.push(await createService(config));
  }
});
afterAll(() => Promise.all(services.map((s) => s.app.close())));

it('fills a new database with the demo data once', async () => {
  const { db } = services[0].deps;
  const demo = await db.selectFrom('members').select('id').where('mobile', '=', '13800000000').execute();
  expect(demo).toHaveLength(1);
  const gyms = await db.selectFrom('gyms').select('id').execute();
  expect(gyms.length).toBeGreaterThan(0);
});

it('counts a client’s burst over every service on the database', async () => {
  const codes: number[] = [];
  for (let i = 0; i < BURST + 2; i++) {
    const res = await call(services[i % services.length].app, null, 'POST', '/user/login', { mobile: '13900000000', password: 'wrong-one' });
    codes.push(res.code);
  }
  expect(codes.slice(0, BURST).every((c) => c !== Codes.TOO_MANY)).toBe(true);
  expect(codes.slice(BURST)).toEqual([Codes.TOO_MANY, Codes.TOO_MANY]);
});

describe('writers on every service at once', () => {
  const sku = async (skip: number, stock: number) => {
    const found = await someSku(services[0].deps, { skip, maxPriceFen: 20_000 });
    await services[0].deps.db.updateTable('goods_skus').set({ stock }).where('id', '=', found.skuId).execute();
    return found;
  };
  const buyNowLine = async (m: Shopper, s: { goodsId: number; skuCode: string }) => {
    const line = await m.post('/order/buyNow', { goodsId: String(s.goodsId), skuCode: s.skuCode, quantity: '1' });
    expect(line.code).toBe(0);
    return String(line.data);
  };
  const payOn = (svc: StartedService, m: Shopper, itemId: string, addressId: number) =>
    call(svc.app, m.token, 'POST', '/order/saveOrder', { itemIds: itemId, addressId: String(addressId), userComments: '', payType: '2', payPassword: PAY_PASSWORD });
  const totalFen = (placed: Envelope) => Math.round(placed.data.sumAmount * 100);
  const paidOrders = async (memberId: number) =>
    (await services[0].deps.db.selectFrom('account_records').select('id').where('member_id', '=', memberId).where('change_type', '=', '商城购物').execute()).length;

  /** `count` members with money, an address and a buy-now line of `s`, all paying at once, in turn through each service. */
  const buyersPaying = async (count: number, s: { goodsId: number; skuCode: string }) => {
    const members = [];
    for (let i = 0; i < count; i++) {
      const m = await shopper(services[0], { balanceFen: 1000_00 });
      members.push({ m, addressId: await addressOf(m), itemId: await buyNowLine(m, s) });
    }
    const results = await Promise.all(members.map(({ m, addressId, itemId }, i) => payOn(services[i % services.length], m, itemId, addressId)));
    return { members, results };
  };

  it('many members paying at once, each through any service, are all served', async () => {
    const s = await sku(3, 1000);
    const { members, results } = await buyersPaying(24, s);
    expect(results.map((r) => r.msg).filter(Boolean)).toEqual([]);
    expect(await stockOf(services[0].deps, s.skuId)).toBe(1000 - members.length);
    for (const [i, { m }] of members.entries()) {
      expect(await m.balanceFen()).toBe(1000_00 - totalFen(results[i]));
      expect(await paidOrders(m.id)).toBe(1);
    }
  });

  it('the last pieces in stock go to as many buyers as there are pieces, and the others keep their money', async () => {
    const s = await sku(5, 4);
    const { members, results } = await buyersPaying(9, s);
    expect(results.filter((r) => r.code === 0)).toHaveLength(4);
    expect(results.filter((r) => r.code !== 0).map((r) => r.code)).toEqual(Array(5).fill(StoreCodes.OUT_OF_STOCK));
    expect(await stockOf(services[0].deps, s.skuId)).toBe(0);
    const balances = await Promise.all(members.map(({ m }) => m.balanceFen()));
    expect(balances.filter((b) => b === 1000_00)).toHaveLength(5);
  });

  it('one balance paying several orders at once through every service pays as many as it covers', async () => {
    const s = await sku(7, 1000);
    const m = await shopper(services[0], { balanceFen: 1000_00 });
    const addressId = await addressOf(m);
    const settled = await m.post('/order/settlement', { itemIds: await buyNowLine(m, s), addressId: String(addressId) });
    const each = totalFen(settled);
    await services[0].deps.db.updateTable('members').set({ balance_fen: 3 * each }).where('id', '=', m.id).execute();
    const lines = [];
    for (let i = 0; i < 6; i++) lines.push(await buyNowLine(m, s));
    const results = await Promise.all(lines.map((itemId, i) => payOn(services[i % services.length], m, itemId, addressId)));
    expect(results.map((r) => r.code).sort()).toEqual([0, 0, 0, WalletCodes.INSUFFICIENT_BALANCE, WalletCodes.INSUFFICIENT_BALANCE, WalletCodes.INSUFFICIENT_BALANCE]);
    expect(await m.balanceFen()).toBe(0);
    expect(await paidOrders(m.id)).toBe(3);
    expect(await stockOf(services[0].deps, s.skuId)).toBe(1000 - 3);
  });

  it('a right pay password still under way on one service lifts the lock its fellow payments on another set', async () => {
    const s = await sku(11, 1000);
    const m = await shopper(services[0], { balanceFen: 1000_00 });
    const addressId = await addressOf(m);
    const [slow, quick] = [await buyNowLine(m, s), await buyNowLine(m, s)];
    // four wrong ones before: the next check locks paying at once, until a right one settles
    await services[0].deps.db.updateTable('members').set({ pay_fail_count: 4 }).where('id', '=', m.id).execute();
    const actual = jest.requireActual('./shared/passwords').checkPassword as typeof checkPassword;
    jest.mocked(checkPassword).mockImplementationOnce(async (password, stored) => {
      await new Promise((r) => setTimeout(r, 300));
      return actual(password, stored);
    });
    const first = payOn(services[0], m, slow, addressId);
    await new Promise((r) => setTimeout(r, 100));
    const second = await payOn(services[1], m, quick, addressId);
    expect([(await first).msg, second.msg]).toEqual(['', '']);
    expect(await paidOrders(m.id)).toBe(2);
  });

  it('the free places of a course go to as many members as there are places', async () => {
    const { db } = services[0].deps;
    const coach = await db.selectFrom('coaches').select(['id', 'gym_id']).orderBy('id').executeTakeFirstOrThrow();
    const startsAt = Date.now() + 24 * 3600_000;
    const course = await db
      .insertInto('courses')
      .values({ gym_id: coach.gym_id, coach_id: coach.id, name: '燃脂单车', starts_at: startsAt, ends_at: startsAt + 3600_000, price_fen: 3000, limit_number: 3, already_number: 0, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const members = await Promise.all(Array.from({ length: 8 }, () => makeMember(services[0].deps, { balanceFen: 5000 })));
    const results = await Promise.all(
      members.map((m, i) => call(services[i % services.length].app, m.token, 'POST', '/ment/saveMentOrder', { mentId: String(course.id), payPwd: '123456', mentType: '1' })),
    );
    expect(results.filter((r) => r.code === 0)).toHaveLength(3);
    expect(results.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(5).fill('该课程已约满，请选择其他时间！'));
    const taken = await db.selectFrom('courses').select('already_number').where('id', '=', course.id).executeTakeFirstOrThrow();
    expect(Number(taken.already_number)).toBe(3);
    const booked = await db.selectFrom('ment_orders').select('member_id').where('ment_id', '=', course.id).execute();
    expect(booked).toHaveLength(3);
  });
});

describe('WORKERS=3: processes of their own on the database', () => {
  const root = resolve(__dirname, '..');
  let cluster: ChildProcess;
  let port: number;

  beforeAll(async () => {
    port = await freePort();
    let output = '';
    cluster = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', SERVICE_MODE: 'development', DATABASE_URL: config.databaseUrl, IMAGE_DIR: config.imageDir, WEB_DIR: config.webDir, PORT: String(port), WORKERS: '3' } as unknown as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cluster.stdout!.on('data', (d: Buffer) => (output += d));
    cluster.stderr!.on('data', (d: Buffer) => (output += d));
    const deadline = Date.now() + 60_000;
    while ((output.match(/service listening on/g) ?? []).length < 3) {
      if (cluster.exitCode !== null || Date.now() > deadline) throw new Error(`the workers did not all start: ${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 70_000);
  afterAll(async () => {
    if (cluster.exitCode !== null) return;
    cluster.kill('SIGTERM');
    await new Promise((r) => cluster.once('exit', r));
  });

  const post = async (token: string, path: string, form: Record<string, string>): Promise<Envelope> => {
    const res = await fetch(`http://127.0.0.1:${port}${API}${path}`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify(form) });
    expect(res.status).toBeLessThan(500);
    return res.json() as Promise<Envelope>;
  };

  it('members buying and paying over and over at once lose nothing and are refused nothing', async () => {
    const s = await someSku(services[0].deps, { skip: 9, maxPriceFen: 20_000 });
    await services[0].deps.db.updateTable('goods_skus').set({ stock: 1000 }).where('id', '=', s.skuId).execute();
    const members = [];
    for (let i = 0; i < 30; i++) {
      const m = await shopper(services[0], { balanceFen: 1000_00 });
      members.push({ m, addressId: await addressOf(m) });
    }
    const ROUNDS = 3;
    const spent = await Promise.all(
      members.map(async ({ m, addressId }) => {
        let fen = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const line = await post(m.token, '/order/buyNow', { goodsId: String(s.goodsId), skuCode: s.skuCode, quantity: '1' });
          expect(line.msg).toBe('');
          const paid = await post(m.token, '/order/saveOrder', { itemIds: String(line.data), addressId: String(addressId), userComments: '', payType: '2', payPassword: PAY_PASSWORD });
          expect(paid.msg).toBe('');
          fen += Math.round(paid.data.sumAmount * 100);
        }
        return fen;
      }),
    );
    expect(await stockOf(services[0].deps, s.skuId)).toBe(1000 - ROUNDS * members.length);
    for (const [i, { m }] of members.entries()) expect(await m.balanceFen()).toBe(1000_00 - spent[i]);
  }, 60_000);

  it('adds to one cart line from every process at once all count (a transaction that reads before it writes)', async () => {
    const s = await someSku(services[0].deps, { skip: 10, maxPriceFen: 20_000 });
    await services[0].deps.db.updateTable('goods_skus').set({ stock: 1000 }).where('id', '=', s.skuId).execute();
    const members = [];
    for (let i = 0; i < 30; i++) members.push(await shopper(services[0]));
    const ADDS = 4;
    const answers = await Promise.all(
      members.flatMap((m) => Array.from({ length: ADDS }, () => post(m.token, '/cart/addToCart', { goodsId: String(s.goodsId), skuCode: s.skuCode, quantity: '1' }))),
    );
    expect(answers.map((a) => a.msg).filter(Boolean)).toEqual([]);
    const lines = await services[0].deps.db
      .selectFrom('cart_items')
      .select(['member_id', 'quantity'])
      .where('member_id', 'in', members.map((m) => m.id))
      .where('buy_now', '=', 0)
      .execute();
    expect(lines.map((l) => Number(l.quantity))).toEqual(Array(members.length).fill(ADDS));
  }, 60_000);
});
