/*
 * Drives the staff package endpoints over HTTP and compares the answers with the stored rows, the
 * app's own list and the audit trail. One service and its database serve the whole file, so
 * packages pile up from case to case. The first case compares the app's entire list and therefore
 * has to run before the other cases that create packages.
 */
import type { StartedService } from '../service';
import { testService } from '../testing';
import { client, makeMember, type Client } from '../testing/members';
import { staffMember, type StaffClient } from '../testing/staff';
import { STALE_MSG } from '../staff/editing';

let svc: StartedService;
let api: Client;
let admin: StaffClient;
let other: StaffClient;
let shop: StaffClient;
let desk: StaffClient;

beforeAll(async () => {
  // Without seed data the app's list starts empty, which the exact two-package comparison in the
  // first case needs.
  svc = await testService({ seed: false });
  api = client(svc.app);
  [admin, other, shop] = [await staffMember(svc, 'admin'), await staffMember(svc, 'admin'), await staffMember(svc, 'shop')];
  const gym = await svc.deps.db.insertInto('gyms').values({ name: '店', city_name: '呼和浩特', region_name: '', banner_key: '', sort_order: 0, counter_code: null }).returning('id').executeTakeFirstOrThrow();
  // The desk account is created for a gym, so a gym row has to exist first.
  desk = await staffMember(svc, 'desk', Number(gym.id));
});
afterAll(() => svc.app.close());

const card = (over: Record<string, unknown> = {}) => ({ kind: 'card', name: '年卡', price: '1999.00', coin: '2000', validDays: 365, sortOrder: 1, ...over });
/**
 * The empty validDays stands for a field left blank in the form; the schema turns it into 0.
 */
const topUp = (over: Record<string, unknown> = {}) => ({ kind: 'topup', name: '充值100青穗币', price: '100', coin: '105.50', validDays: '', sortOrder: 2, ...over });
/**
 * Reads the list as a freshly made member, since the app route requires a member login.
 */
const onApp = async () => (await api.get('/card/getRechargePackageList', (await makeMember(svc.deps)).token)).data as any[];
const packageCount = async () => Number((await svc.deps.db.selectFrom('recharge_packages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Takes the newest audit row by id, so call it right after the action under test, before another
 * one writes its own line.
 */
const lastAudit = () => svc.deps.db.selectFrom('staff_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('packages in the console', () => {
  it('creates a card and a top-up package, stored in fen, that the app lists under their kinds', async () => {
    const a = await admin.post('/packages/create', card());
    const b = await admin.post('/packages/create', topUp());
    expect([a.code, b.code]).toEqual([0, 0]);
    const rows = await svc.deps.db.selectFrom('recharge_packages').selectAll().where('id', 'in', [a.data.id, b.data.id]).orderBy('id').execute();
    // '105.50' is stored as 10550 fen, and the blank days of the top-up as 0. The empty
    // package_type_id is what marks a top-up.
    expect(rows.map((r) => [r.package_type_id, Number(r.price_fen), Number(r.coin_fen), Number(r.valid_days)])).toEqual([
      ['1', 199900, 200000, 365],
      ['', 10000, 10550, 0],
    ]);
    // The order follows sortOrder, 1 before 2, and the amounts are back in yuan.
    expect(await onApp()).toEqual([
      { id: a.data.id, packageTypeId: '1', packageName: '年卡', qingsuiCoin: 2000, amount: 1999, validDays: 365 },
      { id: b.data.id, packageTypeId: '', packageName: '充值100青穗币', qingsuiCoin: 105.5, amount: 100, validDays: 0 },
    ]);
    const line = await lastAudit();
    expect(line).toMatchObject({ action: '新增套餐', target: `套餐「充值100青穗币」(${b.data.id})` });
    expect(JSON.parse(line.after_json)).toEqual({ 类型: '充值', 名称: '充值100青穗币', 售价: 100, 青穗币: 105.5, 有效天数: 0, 排序: 2 });
  });

  // Each row holds a label, the body to send, the expected message and the field it must be
  // attached to.
  it.each([
    ['a price of 0', card({ price: '0' }), '售价须为0.01到1000000元之间、最多两位小数的金额！', 'price'],
    ['a price above 1,000,000 yuan', card({ price: '1000000.01' }), '售价须为0.01到1000000元之间、最多两位小数的金额！', 'price'],
    ['a price with three decimals', card({ price: '9.999' }), '售价须为0.01到1000000元之间、最多两位小数的金额！', 'price'],
    ['a negative price', card({ price: '-5' }), '售价须为0.01到1000000元之间、最多两位小数的金额！', 'price'],
    ['negative coins', topUp({ coin: '-1' }), '赠送青穗币须为0到1000000之间、最多两位小数的数额！', 'coin'],
    ['a top-up that gives nothing', topUp({ coin: '0' }), '充值套餐须给会员至少0.01青穗币！', 'coin'],
    ['a card without days', card({ validDays: 0 }), '会员卡的有效天数须为1到3650之间的整数！', 'validDays'],
    ['fractional days', card({ validDays: '30.5' }), '有效天数须为0到3650之间的整数！', 'validDays'],
    ['an empty name', card({ name: ' ' }), '请填写套餐名称！', 'name'],
    ['a name over 60 characters', card({ name: '卡'.repeat(61) }), '套餐名称最多60个字！', 'name'],
    ['a control character', card({ name: '年卡\u001b[31m' }), '套餐名称含有不可见的控制字符，请删除后重试！', 'name'],
    ['an unknown kind', card({ kind: 'gift' }), '请选择套餐类型！', 'kind'],
  ])('refuses %s at its field and stores nothing', async (_, form, msg, field) => {
    // Earlier cases leave rows behind, so the check compares counts instead of expecting an empty
    // table.
    const before = await packageCount();
    expect(await admin.post('/packages/create', form)).toEqual({ code: 2001, msg, data: null, field });
    expect(await packageCount()).toBe(before);
  });

  it('edits on the version it was loaded with; a stale or concurrent save is refused; an unknown id is not found', async () => {
    const { id } = (await admin.post('/packages/create', card({ name: '季卡', validDays: 90 }))).data;
    // A new package has version 1. This save matches it and raises it to 2, which the steps below
    // build on.
    expect((await admin.post('/packages/update', { id, version: 1, ...card({ name: '季卡', price: '599.90', validDays: 90 }) })).code).toBe(0);
    // The audit keeps yuan, not fen: 1999 before the edit and 599.9 after it.
    expect(JSON.parse((await lastAudit()).before_json).售价).toBe(1999);
    expect(JSON.parse((await lastAudit()).after_json).售价).toBe(599.9);
    // The second admin still holds version 1 while the row is at 2, so the conditional update
    // matches nothing.
    expect(await other.post('/packages/update', { id, version: 1, ...card() })).toEqual({ code: 3001, msg: STALE_MSG, data: null });
    // Both saves carry version 2. Whichever lands first moves the row to 3 and the other no longer
    // matches; the codes are sorted because the winner isn't fixed.
    const both = await Promise.all([admin.post('/packages/update', { id, version: 2, ...card({ name: '甲' }) }), other.post('/packages/update', { id, version: 2, ...card({ name: '乙' }) })]);
    expect(both.map((x) => x.code).sort()).toEqual([0, 3001]);
    // An unknown id is caught by the read before the update, so it answers 2004 and not the
    // stale-version code.
    expect(await admin.post('/packages/update', { id: 999999, version: 1, ...card() })).toEqual({ code: 2004, msg: '套餐不存在！', data: null });
  });

  it('retires a package (never deleting it) and puts it on sale again', async () => {
    const { id } = (await admin.post('/packages/create', topUp({ name: '充值50' }))).data;
    expect((await admin.post('/packages/sale', { id, version: 1, onSale: false })).code).toBe(0);
    expect((await onApp()).some((p) => p.id === id)).toBe(false);
    // The console list still shows the retired package, now at version 2, while the app's list has
    // dropped it.
    expect((await admin.get('/packages/list')).data.find((p: any) => p.id === id)).toMatchObject({ onSale: false, version: 2 });
    expect(await lastAudit()).toMatchObject({ action: '停售套餐', target: `套餐「充值50」(${id})` });
    // Retiring raised the version to 2, so putting it back on sale with 1 is refused.
    expect((await admin.post('/packages/sale', { id, version: 1, onSale: true })).msg).toBe(STALE_MSG);
    expect((await admin.post('/packages/sale', { id, version: 2, onSale: true })).code).toBe(0);
    expect((await onApp()).some((p) => p.id === id)).toBe(true);
  });

  it.each([
    ['GET', '/packages/list'],
    ['POST', '/packages/create'],
    ['POST', '/packages/update'],
    ['POST', '/packages/sale'],
  ] as const)('%s %s is the 管理员’s alone', async (method, url) => {
    // The body has the fields of all three POST schemas, so the 6003 comes from the role and not
    // from a missing field.
    for (const who of [shop, desk]) expect((method === 'GET' ? await who.get(url) : await who.post(url, card({ id: 1, version: 1, onSale: true }))).code).toBe(6003);
  });
});
