/*
 * Checks the sending and using of SMS codes against a running service whose clock the tests move
 * by hand. The first part uses a development service: a code is requested through the API, read
 * back from the development outbox and spent on registering or a password reset. The later part
 * runs in production mode against a local server in the provider's place, which can be told how to
 * answer and records the codes it takes. Tests in a block share a service and a clock and run in
 * order, so they use fresh numbers or move the clock past the 60-second spacing.
 */
import type { SmsSettings } from '../config';
import type { StartedService } from '../service';
import { PRODUCTION_ENV, testService } from '../testing';
import { client, freshMobile, makeMember, type Client } from '../testing/members';
import { startAliyunSmsStandIn, startTencentSmsStandIn, startWebhookSmsStandIn, TEMPLATE_IDS, type SmsStandIn, type SmsStandInAnswer } from '../testing/smsStandIns';
import { sendSmsCode, SmsPurpose } from './sms';
import { aliyunSignature, smsSender } from './smsProviders';

let svc: StartedService;
let api: Client;
/**
 * Moved forward only and shared by the tests below, so each starts from the time the earlier ones
 * left.
 */
let clock = Date.parse('2026-05-10T01:00:00Z');
beforeAll(async () => {
  // the per-address burst limit has a test of its own; here it would cut the suite short
  svc = await testService({ seed: false, now: () => clock, env: { AUTH_BURST_PER_MINUTE: '1000' } });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

const send = (mobile: string, type: number) => api.post('/user/sendSmsCode', { mobile, type });
/**
 * The outbox holds one entry per mobile whatever the purpose, so a code has to be read before the
 * next one is sent to that number.
 */
const latest = async (mobile: string) => (await api.get(`/dev/sms/latest?mobile=${mobile}`)).data.code as string;
const register = (mobile: string, regCode: string) => api.post('/user/register', { mobile, regCode, pwd: 'abc12345', invitateCode: '' });
/**
 * Said alike for an expired, a used and a voided code.
 */
const INVALID = '验证码已失效，请重新获取！';

describe('SMS verification codes', () => {
  it('are six random digits, different each time', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const mobile = freshMobile();
      expect(await send(mobile, 1)).toEqual({ code: 0, msg: '', data: null });
      const code = await latest(mobile);
      expect(code).toMatch(/^\d{6}$/);
      codes.add(code);
    }
    // Random codes may repeat, so the test fails only if all five are equal, a chance of one in
    // 10^24.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('expire after 10 minutes', async () => {
    const mobile = freshMobile();
    await send(mobile, 1);
    const code = await latest(mobile);
    // The tenth minute itself is already too late: a code is refused as soon as expires_at is not
    // greater than now.
    clock += 10 * 60_000;
    expect(await register(mobile, code)).toMatchObject({ code: 3213, msg: INVALID });
  });

  it('work once', async () => {
    const member = await makeMember(svc.deps);
    await send(member.mobile, 2);
    const code = await latest(member.mobile);
    expect((await api.post('/user/setLoginPwd', { mobile: member.mobile, code, pwd: 'first123' })).code).toBe(0);
    expect(await api.post('/user/setLoginPwd', { mobile: member.mobile, code, pwd: 'second12' })).toMatchObject({ code: 3213, msg: INVALID });
  });

  it('used twice at the same time, work for one request only', async () => {
    const member = await makeMember(svc.deps);
    await send(member.mobile, 2);
    const code = await latest(member.mobile);
    const results = await Promise.all(['aaaa1111', 'bbbb2222', 'cccc3333'].map((pwd) => api.post('/user/setLoginPwd', { mobile: member.mobile, code, pwd })));
    // The losers are refused either at the lookup, when the code is already spent, or at the last
    // update, which changes no row for them.
    expect(results.map((r) => r.code).sort()).toEqual([0, 3213, 3213]);
  });

  it('are bound to their purpose and their number', async () => {
    const member = await makeMember(svc.deps);
    await send(member.mobile, 2);
    const resetCode = await latest(member.mobile);
    // a reset code does not register another number, nor is a registration code a reset code
    const other = freshMobile();
    clock += 61_000;
    await send(other, 1);
    // The two random codes may coincide, and the reset code would then be the right registration
    // code as well, so '000000' is sent in its place.
    expect(await register(other, resetCode === (await latest(other)) ? '000000' : resetCode)).toMatchObject({ code: 3213 });
    expect(await api.post('/user/setLoginPwd', { mobile: other, code: await latest(other), pwd: 'abc12345x' })).toMatchObject({ code: 3202 });
    // the reset code still works for its own number and purpose
    expect((await api.post('/user/checkSmsCode', { mobile: member.mobile, code: resetCode })).code).toBe(0);
  });

  it('go out at most once a minute per number, and a new one replaces the old', async () => {
    const mobile = freshMobile();
    await send(mobile, 1);
    const first = await latest(mobile);
    clock += 30_000;
    expect(await send(mobile, 1)).toMatchObject({ code: 3211, msg: '验证码发送过于频繁，请30秒后再试！' });
    expect(await latest(mobile)).toBe(first);
    // Another 30 s make exactly 60, which is enough: only a gap below SMS_SPACING_MS is refused.
    clock += 30_000;
    expect((await send(mobile, 1)).code).toBe(0);
    const second = await latest(mobile);
    // Two codes in a row are equal once in a million, and the old one would then be right.
    // Otherwise it counts as one wrong try against the new code, which still works below.
    if (second !== first) expect(await register(mobile, first)).toMatchObject({ code: 3213 });
    expect((await register(mobile, second)).code).toBe(0);
  });

  it('asked for many times at once, go out once', async () => {
    const mobile = freshMobile();
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(mobile, 1)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 3211)).toBe(true);
    // A single row also shows that the five refused requests wrote nothing.
    const rows = await svc.deps.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
  });

  it('are capped at ten a day per number', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile, 1)).code).toBe(0);
      // 61 s clears the spacing, so the eleventh send is refused by the cap and not by the
      // spacing.
      clock += 61_000;
    }
    expect(await send(mobile, 1)).toMatchObject({ code: 3212, msg: '今日验证码发送次数已达上限，请明天再试！' });
    // The cap counts the last 24 hours rather than a calendar day, and by now all ten sends are
    // older than that.
    clock += 24 * 3600_000;
    expect((await send(mobile, 1)).code).toBe(0);
  });

  it('are voided by five wrong tries', async () => {
    const mobile = freshMobile();
    await send(mobile, 1);
    const code = await latest(mobile);
    // A fixed wrong code could be the right one by chance; its neighbour is used then.
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 4; i++) expect(await register(mobile, wrong)).toMatchObject({ code: 3213, msg: '验证码错误！' });
    // The fifth wrong try is told apart by its message and voids the code, so even the right one
    // is refused below.
    expect(await register(mobile, wrong)).toMatchObject({ code: 3213, msg: '验证码错误次数过多，请重新获取！' });
    expect(await register(mobile, code)).toMatchObject({ code: 3213, msg: INVALID });
  });

  it('are refused for the wrong kind of number', async () => {
    const member = await makeMember(svc.deps);
    expect(await send(member.mobile, 1)).toMatchObject({ code: 3201, msg: '该手机号已注册，请直接登录！' });
    expect(await send(freshMobile(), 2)).toMatchObject({ code: 3202, msg: '该手机号未注册，请先注册！' });
    expect(await send(freshMobile(), 3)).toMatchObject({ code: 2001, msg: '验证码类型错误！' });
  });

  it('are never answered by the service itself, only by the development outbox', async () => {
    const mobile = freshMobile();
    const res = await send(mobile, 1);
    expect(JSON.stringify(res)).not.toContain(await latest(mobile));
    const row = await svc.deps.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(await latest(mobile));
  });
});

describe('where codes go', () => {
  it('in development: to the log and the outbox', async () => {
    const mobile = freshMobile();
    const info = jest.fn();
    clock += 61_000;
    // Called directly rather than through the API, so that the test can pass its own logger.
    await sendSmsCode(svc.deps, mobile, SmsPurpose.REGISTER, '10.0.0.1', { info, warn: jest.fn() });
    expect(info).toHaveBeenCalledWith({ mobile, code: await latest(mobile), purpose: 1 }, expect.any(String));
  });
});

const STAND_INS = { aliyun: startAliyunSmsStandIn, tencent: startTencentSmsStandIn, webhook: startWebhookSmsStandIn };
/** A production service's settings without its SMS provider's. */
const { SMS_PROVIDER: _p, SMS_GATEWAY_URL: _u, SMS_GATEWAY_KEY: _k, ...PRODUCTION_WITHOUT_SMS } = PRODUCTION_ENV;

describe.each(['aliyun', 'tencent', 'webhook'] as const)('in production, through %s', (provider) => {
  let standIn: SmsStandIn;
  let prod: StartedService;
  let papi: Client;
  let now = Date.parse('2026-07-01T02:00:00Z');
  beforeAll(async () => {
    standIn = await STAND_INS[provider]({ now: () => now });
    // Longer than the 300 ms of SMS_TIMEOUT_MS below, so that a slow answer runs into the timeout.
    standIn.slowMs = 1000;
    const env = { ...PRODUCTION_WITHOUT_SMS, ...standIn.env, SMS_TIMEOUT_MS: '300', AUTH_BURST_PER_MINUTE: '1000' };
    prod = await testService({ seed: false, now: () => now, env });
  });
  afterAll(async () => {
    await prod.app.close();
    await standIn.stop();
  });
  beforeEach(() => {
    papi = client(prod.app);
    // The refusal tests change the answer and leave it changed, so it is set back before each
    // test.
    standIn.answer = 'ok';
    now += 61_000;
  });

  const sendIn = (mobile: string, type: number) => papi.post('/user/sendSmsCode', { mobile, type });
  const registerIn = (mobile: string, regCode: string) => papi.post('/user/register', { mobile, regCode, pwd: 'abc12345', invitateCode: '' });

  it('a code goes out signed, with the template of its purpose, and works', async () => {
    const mobile = freshMobile();
    expect(await sendIn(mobile, 1)).toEqual({ code: 0, msg: '', data: null });
    expect(standIn.taken).toContainEqual(expect.objectContaining({ mobile, template: TEMPLATE_IDS[provider].register, code: expect.stringMatching(/^\d{6}$/) }));
    expect((await registerIn(mobile, standIn.taken.at(-1)!.code)).code).toBe(0);
    // Spacing is kept per number whatever the purpose, so the reset code has to wait for it too.
    now += 61_000;
    expect((await sendIn(mobile, 2)).code).toBe(0);
    expect(standIn.taken.at(-1)).toMatchObject({ mobile, template: TEMPLATE_IDS[provider].reset });
    // Covers all requests so far, which works because the wrongly signed one is sent only in a
    // later test.
    expect(standIn.requests.every((r) => r.signed)).toBe(true);
  });

  const FAILED = [3215, '短信发送失败，请稍后再试'] as const;
  const refusals: [SmsStandInAnswer, readonly [number, string]][] = [
    ['rate_limit', [3211, '验证码发送过于频繁，请稍后再试']],
    // a gateway of the chain's own has no way of saying which number it refuses
    ['bad_number', provider === 'webhook' ? FAILED : [2001, '手机号码格式不正确']],
    ['server_error', FAILED],
    ['slow', FAILED],
  ];
  it.each(refusals)('%s: the member is told so, and the code sent before still works', async (answer, [code, msg]) => {
    const mobile = freshMobile();
    expect((await sendIn(mobile, 1)).code).toBe(0);
    const first = standIn.taken.at(-1)!.code;
    // Without this step the spacing would refuse the send with 3211 before the provider is asked.
    now += 61_000;
    standIn.answer = answer;
    expect(await sendIn(mobile, 1)).toEqual({ code, msg, data: null });
    // the unsent code is no code: it was never valid, and the one the member has is not replaced
    const rows = await prod.deps.db.selectFrom('sms_codes').select(['expires_at', 'created_at', 'spent_at']).where('mobile', '=', mobile).orderBy('id').execute();
    // The first row is the working code. The second had expires_at set back to created_at when the
    // send failed, and its spent_at, set when the row was written, was not cleared.
    expect(rows.map((r) => [Number(r.expires_at) > Number(r.created_at), r.spent_at === null])).toEqual([
      [true, true],
      [false, false],
    ]);
    expect((await registerIn(mobile, first)).code).toBe(0);
  });

  it('refusals are logged without the code or a key, with the number masked', async () => {
    const mobile = freshMobile();
    standIn.answer = 'rate_limit';
    const warn = jest.fn();
    await expect(sendSmsCode(prod.deps, mobile, SmsPurpose.REGISTER, '10.9.0.1', { info: jest.fn(), warn })).rejects.toMatchObject({ code: 3211 });
    expect(warn).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify(warn.mock.calls);
    expect(warn.mock.calls[0][0]).toMatchObject({ sms: { provider, refusal: 'rate_limited', mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` } });
    expect(logged).not.toContain(standIn.offered.at(-1)!);
    expect(logged).not.toContain(mobile);
    // Picks the secrets by the names of the settings, so one check fits the differing settings of
    // the three providers.
    for (const [name, value] of Object.entries(standIn.env)) if (/SECRET|KEY/.test(name)) expect(logged).not.toContain(value);
  });

  it('a request signed with the wrong key, or to a provider that is down, is a failure', async () => {
    const settings = prod.deps.config.sms!;
    // The providers name their key fields differently, so all the names are overwritten at once; a
    // provider's settings then hold fields that are not its own, hence the cast through unknown.
    const wrong = { ...settings, accessKeySecret: 'not-the-secret-of-it', secretKey: 'not-the-secret-of-it', key: 'not-the-key-of-it' } as unknown as SmsSettings;
    const message = { mobile: freshMobile(), code: '123456', template: 'register' } as const;
    await expect(smsSender(wrong, () => now)(message)).rejects.toMatchObject({ refusal: 'failed' });
    expect(standIn.requests.at(-1)).toEqual({ signed: false });
    // Both names for the address are replaced for the same reason. The detail tells this failure,
    // where no connection is made, from a refused signature.
    const down = { ...settings, endpoint: 'http://127.0.0.1:9/', url: 'http://127.0.0.1:9/send' } as unknown as SmsSettings;
    await expect(smsSender(down, () => now)(message)).rejects.toMatchObject({ refusal: 'failed', detail: { reason: 'unreachable' } });
  });
});

describe('a code the provider did not take', () => {
  it('spaces the next send but counts towards no daily cap', async () => {
    let now = Date.parse('2026-08-01T02:00:00Z');
    const standIn = await startWebhookSmsStandIn();
    const prod = await testService({ seed: false, now: () => now, env: { ...PRODUCTION_WITHOUT_SMS, ...standIn.env, AUTH_BURST_PER_MINUTE: '1000', SMS_DAILY_PER_CLIENT: '3' } });
    try {
      const papi = client(prod.app);
      const mobile = freshMobile();
      standIn.answer = 'server_error';
      // Twelve failures are more than the cap of 10 per number and the 3 per client set above. If
      // they counted, the fourth round would already answer 3212.
      for (let i = 0; i < 12; i++) {
        expect((await papi.post('/user/sendSmsCode', { mobile, type: 1 })).code).toBe(3215);
        // Half the spacing, then 31 s more after the refusal: 61 s a round, so the next send
        // reaches the provider again.
        now += 30_000;
        expect(await papi.post('/user/sendSmsCode', { mobile, type: 1 })).toMatchObject({ code: 3211, msg: '验证码发送过于频繁，请30秒后再试！' });
        now += 31_000;
      }
      standIn.answer = 'ok';
      expect((await papi.post('/user/sendSmsCode', { mobile, type: 1 })).code).toBe(0);
      expect((await papi.post('/user/register', { mobile, regCode: standIn.taken.at(-1)!.code, pwd: 'abc12345', invitateCode: '' })).code).toBe(0);
    } finally {
      await prod.app.close();
      await standIn.stop();
    }
  });
});

describe('the Alibaba Cloud signature', () => {
  it('is the one of the published example', () => {
    // Timestamp and nonce are fixed, so the signature is too. The names are not in alphabetical
    // order here, whereas the scheme signs them sorted, so a match also covers the sorting.
    const params = {
      Timestamp: '2016-02-23T12:46:24Z',
      Format: 'XML',
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      Version: '2014-05-26',
      SignatureVersion: '1.0',
    };
    expect(aliyunSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
  });
});
