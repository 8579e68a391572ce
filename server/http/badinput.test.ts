import type { StartedService } from '../service';
import { testService } from '../testing';
import { API, client, makeMember, type Client } from '../testing/members';
import { CONTROL_CHARS_MSG, hasControlChars } from './rules';

let svc: StartedService;
let api: Client;
let token: string;
let demoOrderId: number;
let demoCardId: number;

const TABLES = ['members', 'sessions', 'sms_codes', 'account_records', 'payments', 'member_cards', 'uploads', 'ment_orders', 'scan_payments'] as const;
async function snapshot() {
  const db = svc.deps.db;
  const counts = await Promise.all(TABLES.map((t) => db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()));
  const members = await db.selectFrom('members').select(['id', 'balance_fen', 'nick_name', 'sex', 'head_img', 'pay_password_hash', 'password_hash', 'invited_by']).orderBy('id').execute();
  const places = await db.selectFrom('courses').select(['id', 'already_number']).orderBy('id').execute();
  const cards = await db.selectFrom('member_cards').select(['id', 'activated_at']).orderBy('id').execute();
  return JSON.stringify({ counts: counts.map((c) => Number(c.n)), members, places, cards });
}

beforeAll(async () => {
  svc = await testService();
  api = client(svc.app);
  const me = await makeMember(svc.deps, { balanceFen: 100000 });
  token = me.token;
  // another member's records: the demo member's booking and a bought card
  demoOrderId = Number((await svc.deps.db.selectFrom('ment_orders').select('id').executeTakeFirstOrThrow()).id);
  const demo = await svc.deps.db.selectFrom('members').select('id').where('mobile', '=', '13800000000').executeTakeFirstOrThrow();
  const payment = await svc.deps.db
    .insertInto('payments')
    .values({ member_id: demo.id, package_id: 1, out_trade_no: 'T1', provider: 'sandbox', prepay_id: 'wxT1', price_fen: 1, coin_fen: 0, package_type_id: '1', valid_days: 365, status: 'paid', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  demoCardId = Number((await svc.deps.db.insertInto('member_cards').values({ member_id: demo.id, payment_id: payment.id, package_type_id: '1', valid_days: 365, bought_at: 0 }).returning('id').executeTakeFirstOrThrow()).id);
});
afterAll(() => svc.app.close());

const long = 'x'.repeat(10_000);
type Case = [string, 'GET' | 'POST', string, Record<string, string | number>?, boolean?, string?];
const T = true; // with the test member's token

const CASES: Case[] = [
  ['sms: nothing', 'POST', '/user/sendSmsCode', {}],
  ['sms: type as text', 'POST', '/user/sendSmsCode', { mobile: '13912345678', type: 'one' }],
  ['sms: huge number', 'POST', '/user/sendSmsCode', { mobile: '1'.repeat(5000), type: 1 }],
  ['check: no code', 'POST', '/user/checkSmsCode', { mobile: '13912345678' }],
  ['login: nothing', 'POST', '/user/login', {}],
  ['login: huge password', 'POST', '/user/login', { mobile: '13800000000', pwd: long }],
  ['register: nothing', 'POST', '/user/register', {}],
  ['register: huge invite', 'POST', '/user/register', { mobile: '13912345678', regCode: '123456', pwd: 'abc12345', invitateCode: long }],
  ['login pwd: nothing', 'POST', '/user/setLoginPwd', {}],
  ['pay pwd: letters', 'POST', '/user/setPayPwd', { pwd: 'abcdef' }, T],
  ['pay pwd: seven digits', 'POST', '/user/setPayPwd', { pwd: '1234567' }, T],
  ['profile: huge nickname', 'POST', '/user/setUserInfo', { nickName: long, headImg: '', sex: '', code: '' }, T],
  ['profile: unknown picture', 'POST', '/user/setUserInfo', { nickName: '', headImg: 'demo/gym-1-1.png', sex: '', code: '' }, T],
  ['scan: no fields', 'POST', '/user/confirmScanPay', {}, T],
  ['scan: huge amount', 'POST', '/user/confirmScanPay', { code: 'GYM001', coin: '1'.repeat(400), payPwd: '123456', tubeName: '' }, T],
  ['scan: no pay password', 'POST', '/user/confirmScanPay', { code: 'GYM001', coin: '1', tubeName: '' }, T],
  ['record: bad type', 'GET', '/user/getAccountRecord?type=7&pageIndex=1&pageSize=20', {}, T],
  ['record: huge page size', 'GET', '/user/getAccountRecord?type=-1&pageIndex=1&pageSize=100000000', {}, T],
  ['record: huge page', 'GET', '/user/getAccountRecord?type=-1&pageIndex=1e12&pageSize=20', {}, T],
  ['clubs: page as text', 'GET', '/gym/getGymList?pageIndex=abc&pageSize=10&cityName=', {}, false, '页码错误！'],
  ['clubs: huge page size', 'GET', '/gym/getGymList?pageIndex=1&pageSize=100000&cityName=', {}, false, '每页条数须在1到50之间！'],
  ['clubs: huge city name', 'GET', `/gym/getGymList?pageIndex=1&pageSize=10&cityName=${'城'.repeat(51)}`, {}, false, '城市名称过长！'],
  ['gym: id as text', 'GET', '/gym/getGymDetail?id=abc'],
  ['gym: unknown id', 'GET', '/gym/getGymDetail?id=999999'],
  ['gym: huge id', 'GET', '/gym/getGymDetail?id=99999999999999999999'],
  ['gym: negative id', 'GET', '/gym/getGymDetail?id=-1'],
  ['gym: no id', 'GET', '/gym/getGymDetail'],
  ['courses: unknown club', 'GET', '/gym/getCourseMentList?tubeId=999999'],
  ['coaches: no club', 'GET', '/gym/getCoachMentList?tubeId='],
  ['coach: unknown', 'GET', '/gym/getCoachDetail?id=999999'],
  ['slots: unknown coach', 'GET', '/gym/getCoachMent?id=999999'],
  ['slots: fractional id', 'GET', '/gym/getCoachMent?id=1.5'],
  ['book: nothing', 'POST', '/ment/saveMentOrder', {}, T],
  ['book: unknown course', 'POST', '/ment/saveMentOrder', { mentId: 999999, payPwd: '123456', mentType: 1 }, T],
  ['book: huge id', 'POST', '/ment/saveMentOrder', { mentId: '1e400', payPwd: '123456', mentType: 1 }, T],
  ['book: type as text', 'POST', '/ment/saveMentOrder', { mentId: 1, payPwd: '123456', mentType: 'course' }, T],
  ['orders: bad status', 'GET', '/ment/getMentOrderList?status=x&pageIndex=1&pageSize=10', {}, T],
  ['order: another member’s', 'GET', '/ment/getMentOrderDetail?orderId=DEMO_ORDER&orderType=1', {}, T],
  ['order: no type', 'GET', '/ment/getMentOrderDetail?orderId=1', {}, T],
  ['recharge: unknown package', 'POST', '/card/recharge', { rechargeId: 999999, promoterCode: '' }, T],
  ['recharge: no package', 'POST', '/card/recharge', { promoterCode: '' }, T],
  ['activate: another member’s card', 'POST', '/card/activateCard', { cardId: 'DEMO_CARD' }, T],
  ['activate: no card', 'POST', '/card/activateCard', {}, T],
  ['dev sms: no mobile', 'GET', '/dev/sms/latest'],
  ['dev sms: nothing sent', 'GET', '/dev/sms/latest?mobile=13911112222'],
  ['dev pay: nothing', 'POST', '/dev/wechatpay/confirm', {}],
  ['dev upload: nothing', 'POST', '/dev/upload', {}],
];

describe('bad input', () => {
  it.each(CASES)('%s: a clear refusal that changes nothing', async (_, method, path, fields = {}, withToken, msg) => {
    const before = await snapshot();
    const url = path.replace('DEMO_ORDER', String(demoOrderId));
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'DEMO_CARD' ? demoCardId : v]));
    const res = method === 'GET' ? await api.get(url, withToken ? token : undefined) : await api.post(url, body, withToken ? token : undefined);
    expect(res.code).not.toBe(0);
    expect(res.code).not.toBe(1001);
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
    if (msg) expect(res.msg).toBe(msg);
    expect(await snapshot()).toBe(before);
  });

  it.each([
    '/user/setPayPwd', '/user/getUserInfo', '/user/setUserInfo', '/user/confirmScanPay', '/user/getAccountRecord', '/home/getQiniuToken',
    '/gym/getGymDetailByCode', '/ment/saveMentOrder', '/ment/getMentOrderList', '/ment/getMentOrderDetail', '/card/getRechargePackageList',
    '/card/recharge', '/card/activateCard',
  ])('%s without a login answers 1001', async (path) => {
    const get = await svc.app.inject({ method: 'GET', url: API + path });
    const post = await svc.app.inject({ method: 'POST', url: API + path, headers: { authorization: 'not-a-token' } });
    expect([get, post].map((r) => JSON.parse(r.body).code)).toContain(1001);
    for (const r of [get, post]) expect(JSON.parse(r.body).code).not.toBe(0);
  });

  it('repeated form fields and JSON objects are refused, not crashed on', async () => {
    const boundary = 'b0';
    const payload = ['mobile', 'mobile'].map((n) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n13800000000\r\n`).join('') + `--${boundary}--\r\n`;
    const dup = await svc.app.inject({ method: 'POST', url: `${API}/user/login`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
    expect(JSON.parse(dup.body)).toMatchObject({ code: 2001, msg: '请输入正确的手机号！' });
    const json = await svc.app.inject({ method: 'POST', url: `${API}/ment/saveMentOrder`, headers: { authorization: token }, payload: { mentId: { $gt: 0 }, payPwd: ['123456'], mentType: 1 } });
    expect(json.statusCode).toBeLessThan(500);
    expect(JSON.parse(json.body).code).toBe(2001);
  });
});

describe('control characters', () => {
  it.each([
    ['\u0000', true], ['a\u0000b', true], ['\u001b[31m', true], ['\r', true], ['\u007f', true], ['\u000b', true],
    ['a\tb\nc', false], ['健身 123', false], ['', false],
  ])('%j is refused: %s', (text, refused) => {
    expect(hasControlChars(text)).toBe(refused);
    expect(hasControlChars({ list: [{ deep: text }] })).toBe(refused);
  });

  it('a field named with a control character is refused like its value', () => {
    expect(hasControlChars({ ['nick\u0000Name']: '小明' })).toBe(true);
    expect(hasControlChars([{ ok: 'a' }, { ['x\u001b']: 1 }])).toBe(true);
    expect(hasControlChars({ a: ['b', { c: 'd' }], e: 1, f: null })).toBe(false);
  });

  it('an uploaded file is bytes, not text: never read for them', () => {
    expect(hasControlChars({ file: Buffer.from([0, 1, 2, 27]), nickName: '小明' })).toBe(false);
  });

  // each text reaches the database (or a statement) on its endpoint; PostgreSQL would fail on a NUL
  const NUL: Case[] = [
    ['register: invite code', 'POST', '/user/register', { mobile: '13912340001', regCode: '123456', pwd: 'abc12345', invitateCode: 'AB\u0000' }],
    ['login: mobile', 'POST', '/user/login', { mobile: '1380000000\u0000', pwd: 'demo1234' }],
    ['sms check: code', 'POST', '/user/checkSmsCode', { mobile: '13912340001', code: '12\u00003456' }],
    ['profile: nickname', 'POST', '/user/setUserInfo', { nickName: '小\u0000明', headImg: '', sex: '', code: '' }, T],
    ['clubs: city', 'GET', '/gym/getGymList?pageIndex=1&pageSize=10&cityName=%E5%91%BC%00'],
    ['club by code', 'GET', '/gym/getGymDetailByCode?code=GYM%00', {}, T],
    ['goods search', 'GET', '/goods/search?keyWord=%E8%9B%8B%00&pageIndex=1&pageSize=10'],
    ['scan: club name', 'POST', '/user/confirmScanPay', { code: 'GYM001', coin: '1', payPwd: '123456', tubeName: '\u001b' }, T],
    ['address: name', 'POST', '/address/saveAddress', { shippingName: '张\u0000三', mobile: '13912340001', shippingAddress: '新城区1号', shippingProvince: 150000, shippingCity: 150100, shippingDistrict: 150102, isDefault: 'false' }, T],
  ];
  it.each(NUL)('%s: refused with the envelope, nothing stored', async (_, method, url, fields = {}, withToken) => {
    const before = await snapshot();
    const res = method === 'GET' ? await api.get(url, withToken ? token : undefined) : await api.post(url, fields, withToken ? token : undefined);
    expect(res).toMatchObject({ code: 2001, msg: CONTROL_CHARS_MSG });
    expect(await snapshot()).toBe(before);
  });
});

describe('bursts', () => {
  it('of guesses from one address are refused with the envelope', async () => {
    const codes = [];
    for (let i = 0; i < 32; i++) codes.push((await api.post('/user/checkSmsCode', { mobile: 'x', code: '1' })).code);
    const first = codes.indexOf(4029);
    expect(first).toBeGreaterThan(20);
    expect(codes.slice(0, first).every((c) => c === 2001)).toBe(true);
    expect(codes.slice(first).every((c) => c === 4029)).toBe(true);
    // other endpoints keep their own count
    expect((await api.post('/user/login', { mobile: 'x', pwd: 'y' })).code).toBe(2001);
  });
});
