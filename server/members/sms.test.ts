import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StartedService } from '../service';
import { PRODUCTION_ENV, testService } from '../testing';
import { client, freshMobile, makeMember, type Client } from '../testing/members';
import { sendSmsCode, SmsPurpose } from './sms';

let svc: StartedService;
let api: Client;
let clock = Date.parse('2026-05-10T01:00:00Z');
beforeAll(async () => {
  // the per-address burst limit has a test of its own; here it would cut the suite short
  svc = await testService({ seed: false, now: () => clock, env: { AUTH_BURST_PER_MINUTE: '1000' } });
  api = client(svc.app);
});
afterAll(() => svc.app.close());

const send = (mobile: string, type: number) => api.post('/user/sendSmsCode', { mobile, type });
const latest = async (mobile: string) => (await api.get(`/dev/sms/latest?mobile=${mobile}`)).data.code as string;
const register = (mobile: string, regCode: string) => api.post('/user/register', { mobile, regCode, pwd: 'abc12345', invitateCode: '' });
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
    expect(codes.size).toBeGreaterThan(1);
  });

  it('expire after 10 minutes', async () => {
    const mobile = freshMobile();
    await send(mobile, 1);
    const code = await latest(mobile);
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
    clock += 30_000;
    expect((await send(mobile, 1)).code).toBe(0);
    const second = await latest(mobile);
    if (second !== first) expect(await register(mobile, first)).toMatchObject({ code: 3213 });
    expect((await register(mobile, second)).code).toBe(0);
  });

  it('asked for many times at once, go out once', async () => {
    const mobile = freshMobile();
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(mobile, 1)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 3211)).toBe(true);
    const rows = await svc.deps.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
  });

  it('are capped at ten a day per number', async () => {
    const mobile = freshMobile();
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile, 1)).code).toBe(0);
      clock += 61_000;
    }
    expect(await send(mobile, 1)).toMatchObject({ code: 3212, msg: '今日验证码发送次数已达上限，请明天再试！' });
    clock += 24 * 3600_000;
    expect((await send(mobile, 1)).code).toBe(0);
  });

  it('are voided by five wrong tries', async () => {
    const mobile = freshMobile();
    await send(mobile, 1);
    const code = await latest(mobile);
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 4; i++) expect(await register(mobile, wrong)).toMatchObject({ code: 3213, msg: '验证码错误！' });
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
    await sendSmsCode(svc.deps, mobile, SmsPurpose.REGISTER, '10.0.0.1', { info });
    expect(info).toHaveBeenCalledWith({ mobile, code: await latest(mobile), purpose: 1 }, expect.any(String));
  });

  it('in production: to the gateway only, and a gateway failure voids the code', async () => {
    const received: { auth?: string; body: { mobile: string; template: string; params: { code: string } } }[] = [];
    let status = 200;
    const gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        res.statusCode = status;
        res.end('{}');
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const prod = await testService({ seed: false, env: { ...PRODUCTION_ENV, SMS_GATEWAY_URL: url, SMS_GATEWAY_KEY: 'key-1-of-the-sms-gateway' } });
    try {
      const papi = client(prod.app);
      const mobile = freshMobile();
      const info = jest.fn();
      await sendSmsCode(prod.deps, mobile, SmsPurpose.REGISTER, '10.0.0.2', { info });
      expect(info).not.toHaveBeenCalled();
      expect(received).toEqual([{ auth: 'Bearer key-1-of-the-sms-gateway', body: { mobile, template: 'register', params: { code: expect.stringMatching(/^\d{6}$/) } } }]);
      const code = received[0].body.params.code;
      expect((await papi.post('/user/register', { mobile, regCode: code, pwd: 'abc12345', invitateCode: '' })).code).toBe(0);

      status = 503;
      const other = freshMobile();
      expect(await papi.post('/user/sendSmsCode', { mobile: other, type: 1 })).toEqual({ code: 5000, msg: '短信发送失败，请稍后再试！', data: null });
      const unsent = received[1].body.params.code;
      expect(await papi.post('/user/register', { mobile: other, regCode: unsent, pwd: 'abc12345', invitateCode: '' })).toMatchObject({ msg: INVALID });
    } finally {
      await prod.app.close();
      gateway.close();
    }
  });
});
