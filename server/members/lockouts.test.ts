// Guesses that arrive all at once: however many, no more are checked than the allowance, and the
// right answer sent after them is refused. The owner is not locked out by somebody else's guesses.
import type { StartedService } from '../service';
import * as passwords from '../shared/passwords';
import { testService } from '../testing';
import { balanceFen, makeMember, multipart, type Envelope, API } from '../testing/members';
import { verifyPayPassword } from './wallet';

let svc: StartedService;
/**
 * The service's now() reads this variable at every call, so adding to it moves the service's time.
 * The tests share it and run in order: it only goes forward, and it stands still while requests
 * are sent together.
 */
let clock = Date.parse('2026-09-01T02:00:00Z');
beforeAll(async () => {
  // the per-address burst limit is not what is tested here
  svc = await testService({ now: () => clock, env: { AUTH_BURST_PER_MINUTE: '100000' } });
});
afterAll(() => svc.app.close());

/** A form posted from a given client address. */
async function post(ip: string, path: string, fields: Record<string, string | number>, token?: string, service = svc, forwardedFor?: string): Promise<Envelope> {
  const form = multipart(fields);
  // Paths under /dev/ go out as they are, others get the API prefix. remoteAddress sets the
  // connection's own address, separate from the optional x-forwarded-for header; the client
  // address tests depend on keeping the two apart.
  const res = await service.app.inject({
    method: 'POST',
    url: path.startsWith('/dev/') ? path : API + path,
    remoteAddress: ip,
    headers: { 'content-type': form.contentType, ...(token ? { authorization: token } : {}), ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: form.payload,
  });
  // Refusals come back as a code in the envelope, so the status only has to rule out a crash,
  // which could otherwise pass for a refusal among many parallel answers.
  expect(res.statusCode).toBeLessThan(500);
  return JSON.parse(res.body);
}
const login = (ip: string, mobile: string, pwd: string) => post(ip, '/user/login', { mobile, pwd });
const tally = (answers: Envelope[]) => {
  // The key joins code and message, so refusals with one code but different wording are counted
  // apart.
  const counts: Record<string, number> = {};
  for (const a of answers) counts[`${a.code} ${a.msg}`] = (counts[`${a.code} ${a.msg}`] ?? 0) + 1;
  return counts;
};
const LOCKED_15 = '3204 密码错误次数过多，请15分钟后再试，或通过"忘记密码"重设密码！';

/** Counts the password hashes computed while `run` runs: each is one checked guess. */
async function checksDuring(run: () => Promise<unknown>): Promise<number> {
  // The spy calls through to the real checkPassword, so answers are unaffected. It replaces the
  // export on the module object, which is why passwords is imported as a namespace.
  const spy = jest.spyOn(passwords, 'checkPassword');
  try {
    await run();
    // Read before finally runs, since mockRestore also clears the recorded calls.
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

describe('the pay password', () => {
  it('60 wrong at once and then the right one: five are checked, the right one is refused', async () => {
    const m = await makeMember(svc.deps, { balanceFen: 100_00 });
    const pay = (payPwd: string) => post('10.1.0.1', '/user/confirmScanPay', { code: 'GYM002', coin: '1', payPwd, tubeName: '' }, m.token);
    let answers: Envelope[] = [];
    const checks = await checksDuring(async () => {
      answers = await Promise.all(Array.from({ length: 60 }, (_, i) => pay(String(200000 + i))));
    });
    expect(checks).toBe(5);
    const counts = tally(answers);
    // Object.keys counts different messages, not answers: four wrong tries each get a text of
    // their own. The fifth sets the lock and is answered 3102 like the 55 that were not checked,
    // which makes 56 of 60.
    expect(Object.keys(counts).filter((k) => k.startsWith('3103'))).toHaveLength(4);
    expect(counts['3102 支付密码错误次数过多，已锁定30分钟，请30分钟后再试！']).toBe(56);
    expect(await pay('123456')).toMatchObject({ code: 3102 });
    expect(await balanceFen(svc.deps, m.id)).toBe(100_00);
    // Exactly 30 minutes are enough: the lock is already over at its end time.
    clock += 30 * 60_000;
    expect(await pay('123456')).toMatchObject({ code: 0 });
  });

  it('the owner paying for many things at once with the right password is never refused', async () => {
    const m = await makeMember(svc.deps);
    // Twelve is more than the five wrong tries allowed, so right checks still under way must not
    // use up the allowance. A rejection becomes its message, so a failure shows which refusal came
    // back.
    const results = await Promise.all(Array.from({ length: 12 }, () => verifyPayPassword(svc.deps, m.id, '123456').then(() => 'ok', (e) => e.message)));
    expect(results).toEqual(Array(12).fill('ok'));
  });
});

describe('the login password', () => {
  it('24 wrong at once from one address and then the right one: ten are checked, the right one is refused', async () => {
    const m = await makeMember(svc.deps);
    let answers: Envelope[] = [];
    const checks = await checksDuring(async () => {
      answers = await Promise.all(Array.from({ length: 24 }, (_, i) => login('10.2.0.1', m.mobile, `wrong${i}pass`)));
    });
    expect(checks).toBe(10);
    // The tenth wrong guess sets the lock and already gets its message, which leaves nine plain
    // refusals. With the 14 that were never checked, that makes 15 of 24.
    expect(tally(answers)).toEqual({ '3203 手机号或密码错误！': 9, [LOCKED_15]: 15 });
    expect(await login('10.2.0.1', m.mobile, 'abc12345')).toMatchObject({ code: 3204 });
  });

  it('an unknown number is answered like a known one, lock included', async () => {
    const unknown = '13977700001';
    const answers = [];
    // One after another this time: the tenth wrong guess locks and the eleventh finds the lock,
    // hence 9 and 2. Answering as for a member keeps a guesser from learning whether the number is
    // registered.
    for (let i = 0; i < 11; i++) answers.push(await login('10.2.0.2', unknown, 'wrong1234'));
    expect(tally(answers)).toEqual({ '3203 手机号或密码错误！': 9, [LOCKED_15]: 2 });
  });

  it('guesses from one address do not lock the owner out at another', async () => {
    const m = await makeMember(svc.deps);
    // Only ten of these are checked before the address is locked. That stays below the number's 20
    // free checks, so the owner's other address is not slowed down either.
    await Promise.all(Array.from({ length: 30 }, () => login('10.3.0.1', m.mobile, 'guess1234')));
    expect(await login('10.3.0.1', m.mobile, 'abc12345')).toMatchObject({ code: 3204 });
    expect(await login('10.3.0.2', m.mobile, 'abc12345')).toMatchObject({ code: 0 });
  });

  it('guesses from many addresses at once are slowed down for the number; the owner gets in from a known address at once, from a new one after an SMS reset', async () => {
    const m = await makeMember(svc.deps);
    expect((await login('10.4.0.1', m.mobile, 'abc12345')).code).toBe(0);
    // 200 guesses from 20 addresses at once: the number's 20 free checks and one slowed one
    let answers: Envelope[] = [];
    const checks = await checksDuring(async () => {
      // i % 20 gives each address ten guesses. The limit of ten per address alone would let all
      // 200 be checked, so the 21 below come from the count kept for the number.
      answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(`10.4.1.${i % 20}`, m.mobile, `guess${i}xx`)));
    });
    expect(checks).toBe(21);
    expect(answers.filter((a) => a.code === 0)).toEqual([]);
    // 30 s later one more check, then a minute's wait, and so on
    clock += 30_000;
    expect(await login('10.4.2.1', m.mobile, 'guess-again1')).toMatchObject({ code: 3203 });
    // Asked from yet another address, so the wait belongs to the number; one minute is twice the
    // first step of 30 s.
    expect(await login('10.4.2.2', m.mobile, 'guess-again2')).toMatchObject({ code: 3204, msg: '密码错误次数过多，请1分钟后再试，或通过"忘记密码"重设密码！' });

    // the owner at the address they logged in from before is not slowed down
    expect(await login('10.4.0.1', m.mobile, 'abc12345')).toMatchObject({ code: 0 });
    // the success started the number's count over; the guessers soon use it up again
    await Promise.all(Array.from({ length: 100 }, (_, i) => login(`10.4.3.${i % 10}`, m.mobile, `guess${i}yy`)));
    expect(await login('10.4.9.9', m.mobile, 'abc12345')).toMatchObject({ code: 3204 });
    // from a new address the owner proves the number by SMS, which lifts every lock
    expect((await post('10.4.9.9', '/user/sendSmsCode', { mobile: m.mobile, type: 2 })).code).toBe(0);
    const sms = (await svc.app.inject({ url: `/dev/sms/latest?mobile=${m.mobile}` })).json().data.code;
    expect((await post('10.4.9.9', '/user/setLoginPwd', { mobile: m.mobile, code: sms, pwd: 'newpass77' })).code).toBe(0);
    expect(await login('10.4.9.9', m.mobile, 'newpass77')).toMatchObject({ code: 0 });
    // This address was among the guessers', so the reset has lifted the limits there too.
    expect(await login('10.4.3.1', m.mobile, 'newpass77')).toMatchObject({ code: 0 });
  });
});

describe('the client address', () => {
  it('is the connection’s: a forwarded-for header cannot make every guess look new', async () => {
    const m = await makeMember(svc.deps);
    // The header differs each time but the connection does not. Were the header believed, ten
    // addresses would have one wrong guess each and the right password below would be accepted.
    for (let i = 0; i < 10; i++) await post('10.6.0.1', '/user/login', { mobile: m.mobile, pwd: 'guess1234' }, undefined, svc, `172.16.0.${i}`);
    expect(await post('10.6.0.1', '/user/login', { mobile: m.mobile, pwd: 'abc12345' }, undefined, svc, '172.16.9.9')).toMatchObject({ code: 3204 });
  });

  it('behind a listed proxy is the one it forwards for, so one guesser behind it does not lock out the owner', async () => {
    const proxied = await testService({ now: () => clock, env: { AUTH_BURST_PER_MINUTE: '100000', TRUST_PROXY: '10.7.0.1' } });
    try {
      const m = await makeMember(proxied.deps);
      // Each request arrives from the listed proxy's address, so only the forwarded client tells
      // the guesser from the owner.
      const via = (client: string, pwd: string) => post('10.7.0.1', '/user/login', { mobile: m.mobile, pwd }, undefined, proxied, client);
      for (let i = 0; i < 12; i++) await via('203.0.113.5', 'guess1234');
      expect(await via('203.0.113.5', 'abc12345')).toMatchObject({ code: 3204 });
      expect(await via('198.51.100.7', 'abc12345')).toMatchObject({ code: 0 });
    } finally {
      await proxied.app.close();
    }
  });
});

describe('SMS codes', () => {
  it('60 wrong at once and then the right one: five are compared, the right one is refused', async () => {
    const m = await makeMember(svc.deps);
    clock += 61_000;
    expect((await post('10.5.0.1', '/user/sendSmsCode', { mobile: m.mobile, type: 2 })).code).toBe(0);
    const code = (await svc.app.inject({ url: `/dev/sms/latest?mobile=${m.mobile}` })).json().data.code as string;
    // Sixty different codes, none of them the right one: counting starts one above it and wraps,
    // so after 999999 comes 000000. padStart restores the leading zeros.
    const wrong = Array.from({ length: 60 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(wrong.map((c) => post('10.5.0.1', '/user/checkSmsCode', { mobile: m.mobile, code: c })));
    expect(tally(answers)['3213 验证码错误！']).toBe(4);
    // Only the code is compared for the rest, as the wording depends on timing: a guess after the
    // fifth gets the too-many message while the row is not yet voided, and the no-longer-valid one
    // once it is.
    expect(answers.every((a) => a.code === 3213)).toBe(true);
    const row = await svc.deps.db.selectFrom('sms_codes').select(['wrong_tries', 'spent_at']).where('mobile', '=', m.mobile).executeTakeFirstOrThrow();
    expect(row.wrong_tries).toBe(5);
    expect(row.spent_at).not.toBeNull();
    expect(await post('10.5.0.1', '/user/checkSmsCode', { mobile: m.mobile, code })).toMatchObject({ code: 3213 });
    expect(await post('10.5.0.1', '/user/setPayPwd', { pwd: '654321' }, m.token)).toMatchObject({ code: 3214 });
  });
});
