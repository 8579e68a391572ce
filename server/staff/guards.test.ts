// The console's defences against guessing and racing: login checks reserved before they are made,
// locks per account and client address, the burst limit shared by every process, the last
// administrator kept, and input the database would choke on refused before it gets there.
import { buildApp } from '../app';
import { CONTROL_CHARS_MSG } from '../http/rules';
import type { StartedService } from '../service';
import * as passwords from '../shared/passwords';
import { testService } from '../testing';
import { CONSOLE, consoleCall, staffMember, STAFF_PASSWORD } from '../testing/staff';
import { changeStaff, createStaff, recoverAdmin } from './accounts';
import { STAFF_FREE_PER_ACCOUNT, STAFF_MAX_WRONG } from './loginGuard';

let svc: StartedService;
/**
 * Unlike a constant clock, this one is moved forward by a test to let a lock run out. It is not
 * set back, so later tests start from the advanced time.
 */
let clock = Date.now();
let serial = 0;

beforeAll(async () => {
  // The limit is raised because these tests send dozens of logins from one address within a
  // minute. The test of the limit itself starts its own service with a low value.
  svc = await testService({ seed: false, now: () => clock, env: { AUTH_BURST_PER_MINUTE: '100000' } });
  await svc.deps.db.insertInto('gyms').values({ name: '测试馆', city_name: '呼和浩特', region_name: '新城区', banner_key: '', sort_order: 0 }).execute();
});
afterAll(() => svc.app.close());

/** A login as sent from one client address. */
async function login(username: string, password: string, ip = '127.0.0.1', app = svc.app) {
  // `remoteAddress` becomes the request's IP, which the login rules count by. The JSON type and
  // the console header are both required, or the cross-site check would refuse the request before
  // any login code ran.
  const res = await app.inject({
    method: 'POST',
    url: `${CONSOLE}/session/login`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', 'x-console-request': '1' },
    payload: JSON.stringify({ username, password }),
  });
  // Just the envelope is returned; the HTTP status is ignored, since the tests tell outcomes apart
  // by `code`.
  return JSON.parse(res.body) as { code: number; msg: string };
}

async function account(role: 'admin' | 'shop' = 'shop') {
  // A fresh name per call keeps the wrong attempts of one test from counting against another's
  // account.
  const username = `guard${process.pid % 1000}x${++serial}`;
  const made = await createStaff(svc.deps, { username, name: `员工${serial}`, role, gymId: null, password: STAFF_PASSWORD });
  return { id: made.id, username };
}

const codes = (answers: { code: number }[]) => answers.map((a) => a.code).sort();

describe('console logins', () => {
  it('parallel wrong guesses lock the account at the fifth, and the right password after them is locked out too', async () => {
    const { username } = await account();
    // All 30 requests start before any answer is awaited. If a failure were counted only after its
    // password check, many of them could pass the limit before the first count was stored.
    const burst = await Promise.all(Array.from({ length: 30 }, () => login(username, 'Wrong12345')));
    // the first four are told the password is wrong, the fifth that the account is now locked
    expect(codes(burst).filter((c) => c === 6001)).toHaveLength(STAFF_MAX_WRONG - 1);
    // With a limit of five, four answers say the password is wrong, and the remaining 30 - 4 = 26
    // say the account is locked.
    expect(codes(burst).filter((c) => c === 6002)).toHaveLength(30 - (STAFF_MAX_WRONG - 1));
    expect(await login(username, STAFF_PASSWORD)).toMatchObject({ code: 6002, msg: expect.stringContaining('锁定') });
  });

  it('a burst with the right password in it checks no more passwords than the allowance', async () => {
    const { username } = await account();
    // The spy still runs the real check and merely counts the calls, which shows how many
    // passwords were compared whatever the answers say.
    const checks = jest.spyOn(passwords, 'checkPassword');
    try {
      const answers = await Promise.all([...Array.from({ length: 30 }, () => login(username, 'Wrong12345')), login(username, STAFF_PASSWORD)]);
      // Of 31 requests just five reach the password check; the rest are turned away before it.
      expect(checks).toHaveBeenCalledTimes(STAFF_MAX_WRONG);
      // the right one got in only if it was among the checks made, never past a lock
      const right = answers[answers.length - 1];
      // If the right password was among the five checks, four wrong answers and one success make
      // 5. If it was not, the fifth wrong check is answered with the lock code, which leaves 4.
      expect(codes(answers).filter((c) => c === 6001 || c === 0)).toHaveLength(right.code === 0 ? STAFF_MAX_WRONG : STAFF_MAX_WRONG - 1);
    } finally {
      checks.mockRestore();
    }
  });

  it('a stranger cannot lock staff out of an address they have logged in from', async () => {
    const { username } = await account();
    expect((await login(username, STAFF_PASSWORD, '10.0.0.1')).code).toBe(0);
    for (let i = 0; i < STAFF_MAX_WRONG; i++) await login(username, 'Wrong12345', '203.0.113.9');
    expect((await login(username, STAFF_PASSWORD, '203.0.113.9')).code).toBe(6002);
    // many addresses together: a few guesses each, until the account is slowed down for strangers
    for (let i = 0; i < STAFF_FREE_PER_ACCOUNT; i++) await login(username, 'Wrong12345', `198.51.100.${i + 1}`);
    // This address has sent nothing so far, so the refusal must come from the count kept for the
    // account across addresses and not from a lock of its own.
    expect(await login(username, STAFF_PASSWORD, '198.51.100.200')).toMatchObject({ code: 6002 });
    // the owner's desk is not affected by any of it
    expect((await login(username, STAFF_PASSWORD, '10.0.0.1')).code).toBe(0);
    // the spacing runs out
    clock += 16 * 60_000;
    // The same address and password that were refused above get in once the clock has moved 16
    // minutes, without anyone resetting the account.
    expect((await login(username, STAFF_PASSWORD, '198.51.100.200')).code).toBe(0);
  });

  it('an administrator’s password reset lifts the locks of the account', async () => {
    const boss = await staffMember(svc, 'admin');
    const { id, username } = await account();
    for (let i = 0; i < STAFF_MAX_WRONG; i++) await login(username, 'Wrong12345', '203.0.113.20');
    // A function, so that each call reads the lock state anew. The large page size keeps the
    // account on the first page, as accounts from other tests pile up in this database.
    const listed = async () => (await boss.get('/staff/list', { pageSize: 100 })).data.list.find((s: { id: number }) => s.id === id);
    expect((await listed()).locked).toBe(true);
    expect((await boss.post('/staff/update', { id, password: 'Fresh2026x' })).code).toBe(0);
    expect((await listed()).locked).toBe(false);
    // Logging in from the very address that was locked proves both that the lock is gone and that
    // the new password has taken effect.
    expect((await login(username, 'Fresh2026x', '203.0.113.20')).code).toBe(0);
  });

  it('a disabled account says so only after the right password at an address it has used', async () => {
    const { id, username } = await account();
    // The login comes before the account is disabled, because a disabled one could not make the
    // address known afterwards.
    expect((await login(username, STAFF_PASSWORD, '10.0.0.2')).code).toBe(0);
    await changeStaff(svc.deps, id, { disabled: true });
    expect(await login(username, STAFF_PASSWORD, '10.0.0.2')).toEqual({ code: 6001, msg: '该账号已停用，请联系管理员！', data: null });
    expect(await login(username, 'Wrong12345', '10.0.0.2')).toEqual({ code: 6001, msg: '账号或密码错误！', data: null });
    // elsewhere the right password is answered like a wrong one
    expect(await login(username, STAFF_PASSWORD, '203.0.113.30')).toEqual(await login(username, 'Wrong12345', '203.0.113.31'));
    // A disabled account and a name that does not exist must give identical answers, message
    // included, so that a stranger cannot learn which names are real. Each call uses a fresh
    // address to keep locks per address out of the comparison.
    expect(await login(username, STAFF_PASSWORD, '203.0.113.32')).toEqual(await login('nobody-at-all', STAFF_PASSWORD, '203.0.113.33'));
  });

  it('the burst limit per address holds across service processes on one database', async () => {
    const limited = await testService({ seed: false, env: { AUTH_BURST_PER_MINUTE: '6' } });
    // A second app on the same dependencies stands in for another process: it has its own routes
    // and limiter but shares the database.
    const second = await buildApp(limited.deps);
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push(await login('someone', 'Wrong12345', '192.0.2.7', limited.app));
        answers.push(await login('someone', 'Wrong12345', '192.0.2.7', second));
      }
      // Requests alternate between the apps. Four are wrong, the fifth and sixth meet the lock,
      // and the seventh and eighth exceed the limit of 6. With a count per app each would see just
      // four requests, and 4029 would never appear.
      expect(answers.map((a) => a.code)).toEqual([6001, 6001, 6001, 6001, 6002, 6002, 4029, 4029]);
    } finally {
      await second.close();
      await limited.app.close();
    }
  });
});

describe('administrators', () => {
  // A separate service, because the rule concerns the number of enabled administrators in the
  // whole database and the tests above create some in theirs.
  let own: StartedService;
  beforeAll(async () => {
    own = await testService({ seed: false });
  });
  afterAll(() => own.app.close());

  const enabledAdmins = async () =>
    (await own.deps.db.selectFrom('staff').select('id').where('role', '=', 'admin').where('disabled', '=', 0).execute()).map((r) => Number(r.id));

  it.each([
    ['disable', { disabled: true }],
    ['demote', { role: 'shop' as const }],
  ])('two administrators who %s each other at the same moment leave one administrator', async (_, change) => {
    // Several rounds are run since the timing of a race differs from one attempt to the next, and
    // a single lucky round would prove little.
    for (let round = 0; round < 8; round++) {
      // Written straight to the table, as `changeStaff` would refuse to disable the last
      // administrator. Afterwards the two accounts created below are the only enabled ones.
      await own.deps.db.updateTable('staff').set({ disabled: 1 }).where('role', '=', 'admin').execute();
      const a = await createStaff(own.deps, { username: `a${serial}r${round}`, name: '甲', role: 'admin', gymId: null, password: STAFF_PASSWORD });
      const b = await createStaff(own.deps, { username: `b${serial++}r${round}`, name: '乙', role: 'admin', gymId: null, password: STAFF_PASSWORD });
      // If both calls looked for another enabled administrator before either had written, both
      // would find one and none would be left. `allSettled` is used because one rejection is
      // expected.
      const results = await Promise.allSettled([changeStaff(own.deps, a.id, change), changeStaff(own.deps, b.id, change)]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      // Either of the two may lose the race, so the rejected result is looked up and not taken by
      // position.
      expect(String((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.message)).toContain('至少须保留一个启用的管理员账号');
      expect(await enabledAdmins()).toHaveLength(1);
    }
  });

  it('--recover enables an administrator again when all are disabled, and says so in the audit log', async () => {
    const boss = await createStaff(own.deps, { username: 'recoverable', name: '店长', role: 'admin', gymId: null, password: STAFF_PASSWORD });
    await createStaff(own.deps, { username: 'clerk', name: '店员', role: 'shop', gymId: null, password: STAFF_PASSWORD });
    await own.deps.db.updateTable('staff').set({ disabled: 1 }).where('role', '=', 'admin').execute();
    // The account exists but has the shop role, so recovery must not turn it into an
    // administrator.
    await expect(recoverAdmin(own.deps, 'clerk')).rejects.toThrow('没有账号为 clerk 的管理员');
    await expect(recoverAdmin(own.deps, 'recoverable')).resolves.toMatchObject({ id: boss.id });
    // The administrators left disabled by the earlier rounds must stay so; recovery touches the
    // named account alone.
    expect(await enabledAdmins()).toEqual([boss.id]);
    const line = await own.deps.db.selectFrom('staff_audit').selectAll().where('action', '=', '命令行恢复管理员').executeTakeFirstOrThrow();
    // No one is signed in when recovery runs, so the entry names the recovered account both as the
    // actor and as the target.
    expect(line).toMatchObject({ staff_id: boss.id, target: `员工 ${boss.id}` });
    // The old password still works, so recovery enables the account without resetting it.
    expect((await login('recoverable', STAFF_PASSWORD, '127.0.0.1', own.app)).code).toBe(0);
    // while one is enabled, the console is the place for it
    await expect(recoverAdmin(own.deps, 'recoverable')).rejects.toThrow('已有启用的管理员账号');
  });
});

describe('input the database would refuse', () => {
  it.each([
    ['login, anonymous', 'POST', '/session/login', { username: 'adm\u0000in', password: 'x' }],
    ['login password', 'POST', '/session/login', { username: 'admin', password: 'Pass\u00001234' }],
    ['new account name', 'POST', '/staff/create', { username: 'newone', name: '新\u0000人', role: 'shop', password: STAFF_PASSWORD }],
    ['course name', 'POST', '/clubs/add', { gymId: 1, kind: 'course', name: '瑜伽\u001b', startsAt: '2030-01-01 07:00', endsAt: '2030-01-01 08:00', price: '1', limit: 2 }],
    ['order search', 'GET', '/orders/list', { orderNo: 'N\u0000' }],
    ['audit filter', 'GET', '/audit/list', { action: '\u0000' }],
  ] as const)('control characters in %s are refused with a clear message', async (_, method, url, fields) => {
    const boss = await staffMember(svc, 'admin');
    // Counted after `staffMember`, which adds an account of its own and would otherwise upset the
    // comparison at the end.
    const before = await svc.deps.db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // For GET the fields travel in the query string and otherwise in the body, so both ways in are
    // covered.
    const { body } = await consoleCall(svc.app, method, url, { cookie: boss.cookie, ...(method === 'GET' ? { query: fields as Record<string, string> } : { body: fields }) });
    // the general refusal, or a field's own that names the field
    expect(body).toMatchObject({ code: 2001, msg: expect.stringMatching(new RegExp(`^${CONTROL_CHARS_MSG}$|^\\S+含有不可见的控制字符，请删除后重试！$`)), data: null });
    // a field's own refusal names that field
    if ('field' in body) expect(Object.keys(fields)).toContain(body.field);
    // An unchanged count shows that the refused account creation left no row behind.
    expect(await svc.deps.db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('a taken account name is refused at its field; the member API keeps its envelope without one', async () => {
    const boss = await staffMember(svc, 'admin');
    const account = { username: `dup${process.pid % 1000}`, name: '重复', role: 'shop', password: STAFF_PASSWORD };
    expect((await boss.post('/staff/create', account)).code).toBe(0);
    // The same request is sent twice. Whole-object equality also requires `field`, which tells the
    // form where to show the message.
    expect(await boss.post('/staff/create', account)).toEqual({ code: 3001, msg: '该账号已存在！', data: null, field: 'username' });
    const member = await svc.app.inject({ method: 'POST', url: '/korvalin-app/api/user/login', payload: { mobile: 'abc', pwd: '' } });
    expect(JSON.parse(member.body).code).toBe(2001);
    // The exact list of keys is checked because an extra `field` would change the envelope for the
    // member app.
    expect(Object.keys(JSON.parse(member.body)).sort()).toEqual(['code', 'data', 'msg']);
  });

  it('a course for an unknown club is refused, not left to the foreign key', async () => {
    const boss = await staffMember(svc, 'admin');
    // Three days ahead of the test's clock, shifted by eight hours to give the Beijing date. It
    // uses `clock` and not the real time because an earlier test has moved the service's time
    // forward.
    const day = new Date(clock + 3 * 24 * 3600_000 + 8 * 3600_000).toISOString().slice(0, 10);
    const added = await boss.post('/clubs/add', { gymId: 999999, kind: 'course', name: '夜跑', startsAt: `${day} 19:00`, endsAt: `${day} 20:00`, price: '10', limit: 5 });
    // The course is valid apart from its club, so the refusal can be put down to the unknown id,
    // and it arrives as an ordinary envelope instead of a database error.
    expect(added).toEqual({ code: 2004, msg: '门店不存在！', data: null });
  });
});
