// A staff member's own password: the rules of a new one, the old one checked under the login
// guard, an administrator's reset that makes the account choose its own before anything else,
// and the sessions a change ends.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { sessionCookie, STAFF_PASSWORD } from '../testing/staff';
import { createStaff, STAFF_MAX_WRONG, type Role } from './accounts';

/**
 * One service and its database are shared by every test below. The tests stay apart by making a
 * fresh account each, because sessions and wrong-password counts belong to a username.
 */
let svc: StartedService;
let gymId: number;
let serial = 0;

// The tests log in far more often than a person would, so the burst setting is raised well above
// what they need.
beforeAll(async () => {
  svc = await testService({ seed: false, env: { AUTH_BURST_PER_MINUTE: '100000' } });
  // Only desk accounts are tied to a gym, and no seed data is loaded, so one is inserted here.
  // Number() makes the returned id a plain number whatever form the driver gives it.
  gymId = Number((await svc.deps.db.insertInto('gyms').values({ name: '测试馆', city_name: '呼和浩特', region_name: '新城区', banner_key: '', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()).id);
});
afterAll(() => svc.app.close());

/** A logged-in session of an account, as the console's page holds it. */
async function session(username: string, password: string, ip = '127.0.0.1') {
  // GET turns the payload into query strings, so numbers arrive as text just as from a browser.
  // POST sends JSON with the console's own request header. The remote address is what the login
  // guard counts by.
  const send = async (method: 'GET' | 'POST', url: string, payload: Record<string, unknown>, cookie = '') => {
    const res = await svc.app.inject({
      method,
      url: `/console/api${url}`,
      remoteAddress: ip,
      headers: { cookie, ...(method === 'POST' ? { 'content-type': 'application/json', 'x-console-request': '1' } : {}) },
      ...(method === 'POST' ? { payload: JSON.stringify(payload) } : { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }),
    });
    return { res, body: JSON.parse(res.body) as { code: number; msg: string; data: any } };
  };
  // A refused login does not throw: its answer is kept in `login`, so a test can check the code of
  // a failed attempt as well as a good one.
  const { res, body } = await send('POST', '/session/login', { username, password });
  const cookie = sessionCookie(res.headers['set-cookie']);
  return {
    login: body,
    // Both calls keep sending the cookie of the login. A new cookie set by a later answer would
    // not be picked up, so a session that goes on working after a password change does so under
    // its first cookie.
    get: async (url: string, query: Record<string, string | number> = {}) => (await send('GET', url, query, cookie)).body,
    post: async (url: string, payload: Record<string, unknown> = {}) => (await send('POST', url, payload, cookie)).body,
  };
}

/**
 * The process id and a counter keep usernames unique within and between runs. The account is made
 * directly through createStaff, not through an administrator's update, so it starts without the
 * duty to change its password.
 */
async function account(role: Role = 'shop') {
  const username = `own${process.pid % 1000}x${++serial}`;
  const made = await createStaff(svc.deps, { username, name: `员工${serial}`, role, gymId: role === 'desk' ? gymId : null, password: STAFF_PASSWORD });
  return { id: made.id, username };
}

const change = (oldPassword: string, newPassword: string, newPasswordAgain = newPassword) => ({ oldPassword, newPassword, newPasswordAgain });

describe('changing one’s own password', () => {
  // The lengths sit right at the limits: 'Ab12345' has 7 characters, one too few, and 'A1' plus 63
  // letters makes 65, one too many. The later rows use an acceptable new password, so that only
  // the rule named can refuse them.
  it.each([
    ['too short', change(STAFF_PASSWORD, 'Ab12345'), '密码须为8到64位，且同时包含字母和数字！'],
    ['no digit', change(STAFF_PASSWORD, 'Abcdefghij'), '密码须为8到64位，且同时包含字母和数字！'],
    ['no letter', change(STAFF_PASSWORD, '1234567890'), '密码须为8到64位，且同时包含字母和数字！'],
    ['a blank inside', change(STAFF_PASSWORD, 'Abcd 12345'), '密码须为8到64位，且同时包含字母和数字！'],
    ['over 64 characters', change(STAFF_PASSWORD, `A1${'x'.repeat(63)}`), '密码须为8到64位，且同时包含字母和数字！'],
    ['typed differently twice', change(STAFF_PASSWORD, 'Fresh2027a', 'Fresh2027b'), '两次输入的新密码不一致！'],
    ['the old one again', change(STAFF_PASSWORD, STAFF_PASSWORD), '新密码不能与原密码相同！'],
    ['no old password', change('', 'Fresh2027a'), '请输入原密码！'],
    ['a wrong old password', change('Wrong2026x', 'Fresh2027a'), '原密码错误！'],
  ])('refuses a new password %s and keeps the old one', async (_, body, msg) => {
    const { username } = await account();
    const me = await session(username, STAFF_PASSWORD);
    const answer = await me.post('/session/password', body);
    expect(answer).toMatchObject({ msg });
    expect(answer.code).not.toBe(0);
    // Logging in again with the old password proves that the refusal wrote nothing, which the
    // answer's code alone would not show.
    expect((await session(username, STAFF_PASSWORD)).login.code).toBe(0);
  });

  it.each<[Role]>([['admin'], ['shop'], ['desk']])('a %s changes its own: the new password logs in, the old no more; its other sessions end, this one stays', async (role) => {
    const { username, id } = await account(role);
    // Both sessions must be open before the change: `here` makes it, and `elsewhere` exists only
    // to be ended by it.
    const here = await session(username, STAFF_PASSWORD);
    const elsewhere = await session(username, STAFF_PASSWORD);
    const answer = await here.post('/session/password', change(STAFF_PASSWORD, 'Fresh2027a'));
    expect(answer).toMatchObject({ code: 0, data: { username, mustChangePassword: false } });
    expect((await here.get('/session/me')).code).toBe(0);
    expect((await elsewhere.get('/session/me')).code).toBe(1001);
    expect((await session(username, STAFF_PASSWORD)).login.code).toBe(6001);
    expect((await session(username, 'Fresh2027a')).login.code).toBe(0);
    // The change must leave an audit line, or the query throws. Its before and after texts are
    // joined so that one pattern checks both for passwords.
    const line = await svc.deps.db.selectFrom('staff_audit').selectAll().where('action', '=', '修改本人密码').where('staff_id', '=', id).executeTakeFirstOrThrow();
    expect(`${line.before_json}${line.after_json}`).not.toMatch(/Fresh2027a|Counter2026/);
  });

  it(`counts wrong old passwords with the login guard: the ${STAFF_MAX_WRONG}th locks the account at that address, for logins too`, async () => {
    const { username } = await account();
    const me = await session(username, STAFF_PASSWORD, '10.0.0.7');
    // With a limit of 5 this sends four wrong passwords, each answered 6001. The fifth, sent
    // below, is the one that gets the lock's code 6002.
    for (let i = 1; i < STAFF_MAX_WRONG; i++) expect(await me.post('/session/password', change(`Wrong${i}abc`, 'Fresh2027a'))).toMatchObject({ code: 6001, msg: '原密码错误！' });
    expect(await me.post('/session/password', change('Wrong9abc', 'Fresh2027a'))).toMatchObject({ code: 6002 });
    // now even the right old password waits, and so does a login from this address
    expect((await me.post('/session/password', change(STAFF_PASSWORD, 'Fresh2027a'))).code).toBe(6002);
    expect((await session(username, STAFF_PASSWORD, '10.0.0.7')).login.code).toBe(6002);
    // The same account gets in from another address, since the lock holds for the pair of username
    // and address.
    expect((await session(username, STAFF_PASSWORD, '10.0.0.8')).login.code).toBe(0);
  });

  it('of two changes from the same old password at once, one wins and the other is refused', async () => {
    const { username } = await account();
    const me = await session(username, STAFF_PASSWORD);
    // Both requests carry an old password that is right when they are sent, so the loser can be
    // refused only because the winner's change came first.
    const answers = await Promise.all([me.post('/session/password', change(STAFF_PASSWORD, 'FirstNew1')), me.post('/session/password', change(STAFF_PASSWORD, 'SecondNew2'))]);
    expect(answers.map((a) => a.code === 0).filter(Boolean)).toHaveLength(1);
    // Either request may win. Exactly one success was checked above, so if the first failed the
    // second must have won, and its password has to log in.
    const won = answers[0].code === 0 ? 'FirstNew1' : 'SecondNew2';
    expect((await session(username, won)).login.code).toBe(0);
  });
});

describe('a password an administrator set', () => {
  it('must be changed at the next login: until then only who-am-I and the change answer; the change clears it', async () => {
    const boss = await account('admin');
    const admin = await session(boss.username, STAFF_PASSWORD);
    const { id, username } = await account('desk');
    expect((await admin.post('/staff/update', { id, password: 'Reset2026a' })).code).toBe(0);

    // Reads the list afresh at each call, so it can be compared before and after the change. 100
    // is the largest page size allowed; an account not on that page gives undefined and fails the
    // match.
    const listed = async () => ((await admin.get('/staff/list', { page: 1, pageSize: 100 })).data.list as Array<{ id: number; mustChangePassword: boolean }>).find((s) => s.id === id);
    expect(await listed()).toMatchObject({ mustChangePassword: true });
    const me = await session(username, 'Reset2026a');
    expect(me.login).toMatchObject({ code: 0, data: { mustChangePassword: true } });
    expect(await me.get('/session/me')).toMatchObject({ code: 0, data: { mustChangePassword: true } });
    // These are routes a desk account may call, because the role is checked before the password
    // duty and would otherwise answer first. Input is parsed only after both, so 6005 does not
    // depend on the body.
    for (const [method, url, body] of [
      ['GET', '/clubs/counter', { gymId, day: '2027-01-04' }],
      ['GET', '/members/find', { keyword: '13800000000' }],
      ['POST', '/clubs/checkIn', { gymId, text: '13800000000' }],
    ] as const) {
      const answer = method === 'GET' ? await me.get(url, body as Record<string, string | number>) : await me.post(url, body);
      expect(answer).toMatchObject({ code: 6005, msg: '管理员重设了您的密码，请先修改密码！' });
    }

    // The same session goes on without a new login, and the requests after this one show that the
    // duty is lifted for it at once.
    expect((await me.post('/session/password', change('Reset2026a', 'MyOwn2027'))).code).toBe(0);
    expect(await me.get('/session/me')).toMatchObject({ code: 0, data: { mustChangePassword: false } });
    expect((await me.get('/clubs/counter', { gymId, day: '2027-01-04' })).code).toBe(0);
    const row = await svc.deps.db.selectFrom('staff').select('must_change_password').where('id', '=', id).executeTakeFirstOrThrow();
    expect(Number(row.must_change_password)).toBe(0);
    expect(await listed()).toMatchObject({ mustChangePassword: false });
    // a later login is an ordinary one
    expect((await session(username, 'MyOwn2027')).login).toMatchObject({ code: 0, data: { mustChangePassword: false } });
  });

  it('is not asked of accounts whose other fields an administrator changed', async () => {
    const boss = await account('admin');
    const admin = await session(boss.username, STAFF_PASSWORD);
    const { id, username } = await account('shop');
    // The update carries no password, so it must neither set the duty nor disturb the current
    // password.
    expect((await admin.post('/staff/update', { id, name: '改名了' })).code).toBe(0);
    expect((await session(username, STAFF_PASSWORD)).login).toMatchObject({ code: 0, data: { mustChangePassword: false } });
  });
});
