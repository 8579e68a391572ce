import type { StartedService } from '../service';
import { fenToYuan, yuanToFen } from '../shared/money';
import { hashPassword } from '../shared/passwords';
import { testService } from '../testing';
import { credit, debit, verifyPayPassword } from './wallet';

let svc: StartedService;
let clock = Date.now();
beforeAll(async () => {
  svc = await testService({ seed: false, now: () => clock });
});
afterAll(() => svc.app.close());

let seq = 0;
async function member(balanceFen: number, payPassword: string | null = '123456') {
  seq++;
  const row = await svc.deps.db
    .insertInto('members')
    .values({
      mobile: `1390000${String(seq).padStart(4, '0')}`,
      password_hash: 'x',
      pay_password_hash: payPassword ? await hashPassword(payPassword) : null,
      nick_name: '',
      head_img: '',
      sex: null,
      invite_code: `W${seq}`,
      created_at: clock,
      balance_fen: balanceFen,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
const balance = async (id: number) =>
  Number((await svc.deps.db.selectFrom('members').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen);
const records = (id: number) => svc.deps.db.selectFrom('account_records').selectAll().where('member_id', '=', id).orderBy('id').execute();

describe('yuanToFen', () => {
  it.each([
    ['12', 1200],
    ['0.01', 1],
    ['12.5', 1250],
    ['19.99', 1999],
    [' 3 ', 300],
    ['1000000', 100_000_000],
  ])('%s → %i fen', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  it.each(['', '0', '0.00', '-1', '1.234', '1e3', 'abc', '1,5', '.5', '01', '1000000.01', 'NaN', 'Infinity', '99999999999'])(
    'refuses %p',
    (text) => expect(() => yuanToFen(text)).toThrow(expect.objectContaining({ code: 2001, message: expect.stringMatching(/[\u4e00-\u9fff]/) })),
  );

  it('fenToYuan gives two-decimal numbers', () => {
    expect([fenToYuan(1), fenToYuan(10), fenToYuan(1999), fenToYuan('250')]).toEqual([0.01, 0.1, 19.99, 2.5]);
  });
});

describe('debit and credit', () => {
  it('moves money and writes one record per movement with the balance after it', async () => {
    const id = await member(1000);
    await svc.deps.db.transaction().execute(async (trx) => {
      await credit(trx, id, 500, { changeType: '充值' }, clock);
      await debit(trx, id, 1200, { changeType: '课程预约', ref: 'ment:1' }, clock);
    });
    expect(await balance(id)).toBe(300);
    expect((await records(id)).map((r) => [r.change_type, r.record_type, Number(r.amount_fen), Number(r.balance_after_fen)])).toEqual([
      ['充值', 1, 500, 1500],
      ['课程预约', 0, 1200, 300],
    ]);
  });

  it('refuses a debit the balance does not cover and rolls the transaction back', async () => {
    const id = await member(1000);
    await expect(
      svc.deps.db.transaction().execute(async (trx) => {
        await credit(trx, id, 1, { changeType: '充值' });
        await debit(trx, id, 2000, { changeType: '扫码支付' });
      }),
    ).rejects.toMatchObject({ code: 3104, message: '青穗币余额不足，请先充值！' });
    expect(await balance(id)).toBe(1000);
    expect(await records(id)).toHaveLength(0);
  });

  it('parallel debits never overspend', async () => {
    const id = await member(1000);
    const tries = Array.from({ length: 8 }, () =>
      svc.deps.db.transaction().execute((trx) => debit(trx, id, 300, { changeType: '扫码支付' })).then(() => 'ok', (e) => e.code),
    );
    const results = await Promise.all(tries);
    expect(results.filter((r) => r === 'ok')).toHaveLength(3);
    expect(await balance(id)).toBe(100);
    expect(await records(id)).toHaveLength(3);
  });
});

describe('verifyPayPassword', () => {
  const attempt = (id: number, pwd: string) => verifyPayPassword(svc.deps, id, pwd).then(() => 'ok', (e) => `${e.code} ${e.message}`);

  it('tells a member without a pay password to set one', async () => {
    expect(await attempt(await member(0, null), '123456')).toMatch(/^3101 .*设置支付密码/);
  });

  it('counts wrong tries, locks after five for 30 minutes, and a right one resets the count', async () => {
    const id = await member(0);
    expect(await attempt(id, '000000')).toBe('3103 支付密码错误，还可以尝试4次！');
    expect(await attempt(id, '123456')).toBe('ok');
    for (const left of [4, 3, 2, 1]) expect(await attempt(id, '111111')).toBe(`3103 支付密码错误，还可以尝试${left}次！`);
    expect(await attempt(id, '111111')).toMatch(/^3102 .*锁定30分钟/);
    // locked: even the right password is refused until the time is up
    expect(await attempt(id, '123456')).toMatch(/^3102 .*请30分钟后再试/);
    clock += 29 * 60_000;
    expect(await attempt(id, '123456')).toMatch(/^3102 .*请1分钟后再试/);
    clock += 60_000;
    expect(await attempt(id, '111111')).toBe('3103 支付密码错误，还可以尝试4次！');
    expect(await attempt(id, '123456')).toBe('ok');
  });

  it('counts parallel wrong tries one by one', async () => {
    const id = await member(0);
    const results = await Promise.all(Array.from({ length: 5 }, () => attempt(id, '222222')));
    expect(results.filter((r) => r.startsWith('3102'))).toHaveLength(1);
    expect(await attempt(id, '123456')).toMatch(/^3102/);
  });
});
