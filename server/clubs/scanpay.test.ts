/*
 * Exercises paying at a club's counter, from reading the printed code to the balance afterwards.
 * The tests share one service and a clock they can move, while members are made fresh in each
 * test, so balances and wrong-password counts don't carry over. Outcomes are checked both in the
 * answers and in the stored balance, which is kept in fen while answers use yuan.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import type { StartedService } from '../service';
import { testService } from '../testing';
import { balanceFen, client, makeMember, type Client } from '../testing/members';
import { counterQrKey } from './gymRoutes';

let svc: StartedService;
let api: Client;
/**
 * The service reads this variable through a function, so adding to it moves the service's time as
 * well.
 */
let clock = Date.parse('2026-07-01T02:00:00Z');
beforeAll(async () => {
  svc = await testService({ now: () => clock });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

/**
 * The club name sent here is made up on purpose: a payment must go by the code alone. The defaults
 * are the right pay password and club GYM002.
 */
const scanPay = (token: string, coin: string, payPwd = '123456', code = 'GYM002') => api.post('/user/confirmScanPay', { code, coin, payPwd, tubeName: '随便写的名字' }, token);

describe('the counter QR code', () => {
  it('of every club holds one "=" with the club code after it, and finds the club', async () => {
    const m = await makeMember(svc.deps);
    const gyms = (await api.get('/gym/getGymList?pageIndex=1&pageSize=50&cityName=')).data as { id: number; name: string }[];
    for (const gym of gyms) {
      const detail = (await api.get(`/gym/getGymDetail?id=${gym.id}`)).data;
      const pic = await svc.app.inject({ url: `/img/${counterQrKey(detail.code)}` });
      expect(pic.headers['content-type']).toBe('image/png');
      const png = PNG.sync.read(pic.rawPayload);
      // Decodes the picture from its pixels, as a phone's camera would, so the test covers what
      // the image really holds and not just its key.
      const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data;
      const parts = text.split('=');
      // Two parts mean exactly one "=". A second one in the text would make the part after the
      // first "=" ambiguous.
      expect(parts).toHaveLength(2);
      const byCode = await api.get(`/gym/getGymDetailByCode?code=${encodeURIComponent(parts[1])}`, m.token);
      expect(byCode.data).toMatchObject({ id: gym.id, name: gym.name });
    }
  });

  it('with an unknown code is refused, and finding a club by code needs a login', async () => {
    const m = await makeMember(svc.deps);
    // An unknown code passes validation and fails in the lookup with 2004, while an empty one is
    // already refused as bad input with 2001. The wording is the same, so only the codes tell them
    // apart.
    expect(await api.get('/gym/getGymDetailByCode?code=NOPE', m.token)).toMatchObject({ code: 2004, msg: '未找到该健身馆，请重新扫码！' });
    expect(await api.get('/gym/getGymDetailByCode?code=', m.token)).toMatchObject({ code: 2001, msg: '未找到该健身馆，请重新扫码！' });
    expect((await api.get('/gym/getGymDetailByCode?code=GYM001')).code).toBe(1001);
  });
});

describe('paying at the counter', () => {
  it('takes the amount as typed and records it', async () => {
    const m = await makeMember(svc.deps, { balanceFen: 10000 });
    const res = await scanPay(m.token, '12.5');
    expect(res).toMatchObject({ code: 0, data: { balance: 87.5 } });
    // 12.5 yuan is 1250 fen, so 10000 leaves 8750, matching the 87.5 yuan answered above.
    expect(await balanceFen(svc.deps, m.id)).toBe(8750);
    const records = await api.get('/user/getAccountRecord?type=0&pageIndex=1&pageSize=20', m.token);
    expect(records.data).toEqual([expect.objectContaining({ changeType: '扫码支付', recordType: 0, changeAmount: 12.5 })]);
    const row = await svc.deps.db.selectFrom('scan_payments').innerJoin('gyms', 'gyms.id', 'scan_payments.gym_id').select(['gyms.counter_code', 'amount_fen']).where('member_id', '=', m.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ counter_code: 'GYM002', amount_fen: 1250 });
  });

  // Covers an empty amount, zero, a sign, a third decimal, an exponent, letters, too many digits,
  // and one fen above the limit of 1,000,000 yuan.
  it.each([
    ['', '请输入支付金额！'],
    ['0', '金额必须大于0！'],
    ['-5', '金额格式不正确，请输入大于0且最多两位小数的金额！'],
    ['1.234', '金额格式不正确，请输入大于0且最多两位小数的金额！'],
    ['1e2', '金额格式不正确，请输入大于0且最多两位小数的金额！'],
    ['abc', '金额格式不正确，请输入大于0且最多两位小数的金额！'],
    ['99999999999999999999', '金额格式不正确，请输入大于0且最多两位小数的金额！'],
    ['1000000.01', '金额过大，单笔最多1000000！'],
  ])('refuses the amount %p', async (coin, msg) => {
    const m = await makeMember(svc.deps, { balanceFen: 10000 });
    expect(await scanPay(m.token, coin)).toMatchObject({ code: 2001, msg });
    // A refused amount must leave the balance untouched.
    expect(await balanceFen(svc.deps, m.id)).toBe(10000);
  });

  it('refuses more than the balance and an unknown club', async () => {
    const m = await makeMember(svc.deps, { balanceFen: 1000 });
    // 10.01 yuan is 1001 fen, one more than the balance; paying exactly 10 further down succeeds
    // and leaves 0.
    expect(await scanPay(m.token, '10.01')).toMatchObject({ code: 3104, msg: '青穗币余额不足，请先充值！' });
    expect(await scanPay(m.token, '1', '123456', 'NOPE')).toMatchObject({ code: 2004 });
    expect(await balanceFen(svc.deps, m.id)).toBe(1000);
    expect((await scanPay(m.token, '10')).code).toBe(0);
    expect(await balanceFen(svc.deps, m.id)).toBe(0);
  });

  it('locks paying for 30 minutes after five wrong pay passwords in a row, even for the right one', async () => {
    const m = await makeMember(svc.deps, { balanceFen: 10000 });
    expect((await scanPay(m.token, '1', '000000')).msg).toBe('支付密码错误，还可以尝试4次！');
    expect((await scanPay(m.token, '1')).code).toBe(0); // a right one resets the count
    // The count starts over after the right password, so four wrong ones again report 4, 3, 2 and
    // 1 tries left, and the fifth locks.
    for (let left = 4; left >= 1; left--) expect((await scanPay(m.token, '1', '000000')).msg).toBe(`支付密码错误，还可以尝试${left}次！`);
    expect(await scanPay(m.token, '1', '000000')).toMatchObject({ code: 3102, msg: '支付密码错误次数过多，已锁定30分钟，请30分钟后再试！' });
    expect(await scanPay(m.token, '1')).toMatchObject({ code: 3102 });
    // bookings are locked too
    expect(await api.post('/ment/saveMentOrder', { mentId: 1, payPwd: '123456', mentType: 1 }, m.token)).toMatchObject({ code: 3102 });
    // Moves the clock by exactly the length of the lock, at which point paying must work again.
    clock += 30 * 60_000;
    expect((await scanPay(m.token, '1')).code).toBe(0);
    // Only two payments of 1 yuan went through, one before the lock and one after it: 10000 - 200
    // = 9800 fen.
    expect(await balanceFen(svc.deps, m.id)).toBe(9800);
  });
});
