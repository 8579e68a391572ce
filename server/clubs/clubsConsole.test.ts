/*
 * Drives the console's club and coach requests and the app's club pages against one started
 * service with an unseeded database, then checks answers, stored rows and audit lines. The outer
 * beforeAll fills the shared service, staff clients and picture keys; the form builders read them
 * when called, so forms can be built only inside hooks and tests. Tests run in order on the same
 * rows, and some rely on it: the closing test expects no other closed club, and the first coach
 * test expects its club to have no coach yet.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { storePicture } from '../pictures/upload';
import type { StartedService } from '../service';
import { testService } from '../testing';
import { client, makeMember, type Client } from '../testing/members';
import { staffMember, type StaffClient } from '../testing/staff';
import { STALE_MSG } from '../staff/editing';
import { counterQrKey } from './gymRoutes';

let svc: StartedService;
let api: Client;
let admin: StaffClient;
let other: StaffClient;
let shop: StaffClient;
let desk: StaffClient;
let pics: string[];

/**
 * Puts a real 40×30 PNG through the upload code and returns its key, so that forms pass the check
 * for stored pictures. The shade changes the bytes, which keeps the three shared pictures
 * distinct.
 */
const picture = async (shade: number) =>
  (await storePicture(svc.deps, await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: shade, g: 90, b: 160 } } }).png().toBuffer())).key;

/** 新城区 of 呼和浩特市. */
const XINCHENG = 150102;
/**
 * A form that passes every check; `over` is spread last, so a case replaces just the fields it
 * names. `pics` is read at the call, so calling this before beforeAll has run would fail.
 */
const clubForm = (over: Record<string, unknown> = {}) => ({
  name: '禾岳健身·新华店',
  districtId: XINCHENG,
  address: '新华东街1号',
  telephone: '0471-6900000',
  pictures: pics.slice(0, 2),
  descriptions: '营业时间 06:30-22:30\n设有团操房',
  sortOrder: 1,
  ...over,
});

/**
 * Query values are turned into text because URLSearchParams takes strings; without a token the
 * request goes out as a visitor's.
 */
const appGet = (path: string, query: Record<string, string | number> = {}, token?: string) =>
  api.get(`${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, token);
/**
 * The audit line with the highest id. It is the line of the action under test only when read
 * straight after that action, since the tests share one table.
 */
const lastAudit = () => svc.deps.db.selectFrom('staff_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
const count = async (table: 'gyms' | 'coaches' | 'courses') => Number((await svc.deps.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Looks the club up in the console's full list, which holds closed clubs too, so it also works
 * after a club has been closed.
 */
const clubRow = async (id: number) => ((await admin.get('/clubs/all')).data as any[]).find((c) => c.id === id);

// The order matters: the clients need the service, clubForm needs the pictures, and the desk
// account needs the id of a club that already exists. Two admins are made so that saves by
// different operators can compete.
beforeAll(async () => {
  svc = await testService({ seed: false });
  api = client(svc.app);
  [admin, other, shop] = [await staffMember(svc, 'admin'), await staffMember(svc, 'admin'), await staffMember(svc, 'shop')];
  pics = [await picture(10), await picture(60), await picture(120)];
  const made = await admin.post('/clubs/create', clubForm({ name: '前台所在店' }));
  desk = await staffMember(svc, 'desk', made.data.id);
});
afterAll(() => svc.app.close());

describe('clubs in the console', () => {
  it('creates a club the app lists, with its place from the area table, a fresh counter code and its QR picture', async () => {
    const made = await admin.post('/clubs/create', clubForm());
    // The pattern is K and eight characters without I, L, O, 0 and 1, the same set newCounterCode
    // draws from.
    expect(made).toMatchObject({ code: 0, data: { id: expect.any(Number), counterCode: expect.stringMatching(/^K[A-HJKMNP-Z2-9]{8}$/) } });
    const { id, counterCode } = made.data;
    const row = await clubRow(id);
    expect(row).toMatchObject({ name: '禾岳健身·新华店', cityName: '呼和浩特', regionName: '新城区', districtId: XINCHENG, closed: false, version: 1, counterQrText: expect.stringMatching(new RegExp(`=${counterCode}$`)) });
    expect(row.pictures.map((p: any) => p.key)).toEqual(pics.slice(0, 2));
    // The picture can be looked for at once because the create request awaits the drawing of it
    // before it answers.
    expect(existsSync(join(svc.deps.config.imageDir, counterQrKey(counterCode)))).toBe(true);

    const list = await appGet('/gym/getGymList', { pageIndex: 1, pageSize: 10, cityName: '呼和浩特' });
    // The list card carries the first of the two pictures alone, while the detail below returns
    // both keys joined by a comma.
    expect(list.data).toContainEqual({ id, name: '禾岳健身·新华店', cityName: '呼和浩特', regionName: '新城区', bannerKey: pics[0] });
    const detail = await appGet('/gym/getGymDetail', { id });
    expect(detail.data).toMatchObject({ bannerKey: pics.slice(0, 2).join(','), address: '新华东街1号', mobile: '0471-6900000', descriptions: '营业时间 06:30-22:30\n设有团操房', code: counterCode });

    const line = await lastAudit();
    expect(line).toMatchObject({ action: '新增门店', target: `门店「禾岳健身·新华店」(${id})` });
    expect(JSON.parse(line.after_json)).toMatchObject({ 名称: '禾岳健身·新华店', 城市: '呼和浩特', 区县: '新城区', 收款码: counterCode });
  });

  it('never gives two clubs the same counter code', async () => {
    const codes = new Set<string>();
    // One request after another, each with its own name, so the five codes come from five separate
    // inserts; the set would shrink if one repeated.
    for (let i = 0; i < 5; i++) codes.add((await admin.post('/clubs/create', clubForm({ name: `店${i}` }))).data.counterCode);
    expect(codes.size).toBe(5);
  });

  // This table is built while the tests are collected, before beforeAll has filled `pics`, so its
  // picture keys are literals. Each case overrides exactly one field, which is what lets the
  // expected `field` be read from the override's first key.
  it.each([
    ['an empty name', { name: '  ' }, '请填写门店名称！'],
    ['a name over 60 characters', { name: '店'.repeat(61) }, '门店名称最多60个字！'],
    ['a control character in the name', { name: '禾岳\u0007店' }, '门店名称含有不可见的控制字符，请删除后重试！'],
    ['a direction mark in the address', { address: '新华\u202e街' }, '地址含有不可见的控制字符，请删除后重试！'],
    ['an unknown district', { districtId: 150199 }, '请从列表中选择门店所在的城市和区县！'],
    ['no pictures', { pictures: [] }, '请上传门店图片！'],
    ['a picture key leaving the picture folder', { pictures: ['../secret.png'] }, '门店图片无效，请重新上传！'],
    ['ten pictures', { pictures: Array(10).fill('pic/x.png') }, '门店图片最多9张！'],
    ['a key of no stored picture', { pictures: ['pic/0123456789abcdef0123456789abcdef.png'] }, '门店图片无效，请重新上传！'],
    ['a telephone with letters', { telephone: 'call me' }, '联系电话只能包含数字、空格、+ 和 -！'],
    ['a fractional order', { sortOrder: '1.5' }, '排序须为0到9999之间的整数！'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    // Counted around the request, because a refusal answered after a row was written would still
    // look right from the answer alone.
    const before = await count('gyms');
    // the refusal names the field the case spoils, for the form to show it there
    expect(await admin.post('/clubs/create', clubForm(over))).toEqual({ code: 2001, msg, data: null, field: Object.keys(over)[0] });
    expect(await count('gyms')).toBe(before);
  });

  it('edits a club on the version it was loaded with, and refuses a save made on an older one', async () => {
    const { id } = (await admin.post('/clubs/create', clubForm({ name: '旧名' }))).data;
    // Changes the order of the pictures and moves the club to district 110105, whose city name 北京
    // is taken from the province entry. The save carries version 1 and leaves the row at 2.
    const saved = await admin.post('/clubs/update', { id, version: 1, ...clubForm({ name: '新名', pictures: [pics[2], pics[0]], districtId: 110105 }) });
    expect(saved.code).toBe(0);
    expect(await clubRow(id)).toMatchObject({ name: '新名', cityName: '北京', regionName: '朝阳区', version: 2, pictures: [{ key: pics[2] }, { key: pics[0] }] });
    const line = await lastAudit();
    expect([line.action, JSON.parse(line.before_json).名称, JSON.parse(line.after_json).名称]).toEqual(['修改门店', '旧名', '新名']);

    // The second operator still holds version 1 while the row is at 2, so the save is refused and
    // the name below stays as the first one set it.
    expect(await other.post('/clubs/update', { id, version: 1, ...clubForm({ name: '覆盖' }) })).toEqual({ code: 3001, msg: STALE_MSG, data: null });
    expect((await clubRow(id)).name).toBe('新名');
    // An unknown id answers 2004 and not the stale message, since the row is looked up before
    // versions are compared. A save without any version is bad input, 2001.
    expect(await admin.post('/clubs/update', { id: 999999, version: 1, ...clubForm() })).toEqual({ code: 2004, msg: '门店不存在！', data: null });
    expect((await admin.post('/clubs/update', { id, ...clubForm() })).code).toBe(2001);
  });

  it('lets exactly one of two operators saving the same version at once win', async () => {
    const { id } = (await admin.post('/clubs/create', clubForm({ name: '并发店' }))).data;
    // Both saves carry version 1. The update matches on that version and raises it, so whichever
    // comes second changes no row and answers 3001; the order of the two is left open.
    const answers = await Promise.all([admin.post('/clubs/update', { id, version: 1, ...clubForm({ name: '甲' }) }), other.post('/clubs/update', { id, version: 1, ...clubForm({ name: '乙' }) })]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 3001]);
    const winner = answers[0].code === 0 ? '甲' : '乙';
    expect(await clubRow(id)).toMatchObject({ name: winner, version: 2 });
  });

  it('closes a club: out of the app’s list and its cities, no bookings or counter payments, its page still readable; reopens it', async () => {
    // District 310101 puts the club in 上海, where no other test has a club, so closing it must also
    // take the city out of the city list.
    const { id, counterCode } = (await admin.post('/clubs/create', clubForm({ name: '关店测试', districtId: 310101 }))).data;
    expect(await admin.post('/clubs/close', { id, version: 1, closed: true })).toMatchObject({ code: 0 });
    // An empty city name asks for every city, and 50 is more than the clubs made up to here, so
    // one page shows them all.
    const listed = async () => ((await appGet('/gym/getGymList', { pageIndex: 1, pageSize: 50, cityName: '' })).data as any[]).some((g) => g.id === id);
    expect(await listed()).toBe(false);
    expect((await appGet('/gym/getCityList')).data).not.toContain('上海');
    expect((await appGet('/gym/getGymDetail', { id })).data).toMatchObject({ name: '关店测试' });
    expect((await lastAudit()).action).toBe('关闭门店');
    // Closing raised the version to 2, so reopening with version 1 is stale. The refused call
    // changes nothing, which is why version 2 still works further down.
    expect((await admin.post('/clubs/close', { id, version: 1, closed: false })).msg).toBe(STALE_MSG);

    // 100.00 yuan in fen, enough for the 10.00 yuan course that is booked once the club is open
    // again.
    const m = await makeMember(svc.deps, { balanceFen: 100_00 });
    expect((await appGet('/gym/getGymDetailByCode', { code: counterCode }, m.token)).code).toBe(2004);
    // Written straight to the table: a course without a coach, starting a day from the service's
    // clock and lasting an hour (90,000 s less 86,400 s).
    const course = await svc.deps.db
      .insertInto('courses')
      .values({ gym_id: id, coach_id: null, name: '团操', starts_at: svc.deps.now() + 86400_000, ends_at: svc.deps.now() + 90000_000, price_fen: 10_00, limit_number: 5 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const booking = await api.post('/ment/saveMentOrder', { mentId: Number(course.id), payPwd: '123456', mentType: 1 }, m.token);
    expect(booking.msg).toBe('该健身馆已停止营业，暂不开放预约！');
    // the console's pickers still offer it, after the open clubs and marked closed
    const picks = (await admin.get('/clubs/list')).data as Array<{ id: number; closed: boolean }>;
    // Closed clubs sort last, so the club is the final entry; it is also the sole closed one,
    // because no earlier test leaves a club closed.
    expect(picks.at(-1)).toMatchObject({ id, closed: true });
    expect(picks.filter((c) => c.closed).map((c) => c.id)).toEqual([id]);

    expect(await admin.post('/clubs/close', { id, version: 2, closed: false })).toMatchObject({ code: 0 });
    expect(await listed()).toBe(true);
    // The same request that was refused above now succeeds, which shows that the closed club was
    // the one thing in its way.
    expect((await api.post('/ment/saveMentOrder', { mentId: Number(course.id), payPwd: '123456', mentType: 1 }, m.token)).code).toBe(0);
  });

  // Several bodies here lack the form's fields, yet 6003 is expected and not 2001: the role has to
  // be checked before the body is.
  it.each([
    ['GET', '/clubs/all', {}],
    ['POST', '/clubs/create', {}],
    ['POST', '/clubs/update', { id: 1, version: 1 }],
    ['POST', '/clubs/close', { id: 1, version: 1, closed: true }],
    ['GET', '/coaches/list', {}],
    ['POST', '/coaches/create', {}],
    ['POST', '/coaches/update', { id: 1, version: 1 }],
  ] as const)('%s %s is the 管理员’s alone', async (method, url, body) => {
    for (const who of [shop, desk]) {
      const answer = method === 'GET' ? await who.get(url) : await who.post(url, body);
      expect(answer.code).toBe(6003);
    }
  });
});

describe('coaches in the console', () => {
  let gymId: number;
  let otherGym: number;
  // Pictures are lists here, the head image and certificate pictures included, while CoachForm in
  // console.ts holds a single key for those. `gymId` and `pics` are read at the call, as in
  // clubForm.
  const coachForm = (over: Record<string, unknown> = {}) => ({
    gymId,
    name: '王教练',
    sex: 1,
    title: '高级私人教练',
    introduction: '从业8年',
    headImage: [pics[0]],
    certificates: [
      { name: '国家职业资格证', picture: [pics[1]] },
      { name: '急救证', picture: [pics[2]] },
    ],
    photos: [pics[2], pics[1]],
    sortOrder: 0,
    ...over,
  });
  beforeAll(async () => {
    gymId = (await admin.post('/clubs/create', clubForm({ name: '教练店' }))).data.id;
    otherGym = (await admin.post('/clubs/create', clubForm({ name: '另一店' }))).data.id;
  });

  it('creates a coach the app shows at the club, with certificates and photos in the order given', async () => {
    const made = await admin.post('/coaches/create', coachForm());
    expect(made).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    const { id } = made.data;
    // Compared exactly, so this must run while the club has no other coach; the version test below
    // adds a second one.
    expect((await appGet('/gym/getCoachMentList', { tubeId: gymId })).data).toEqual([{ id, name: '王教练', sex: 1, title: '高级私人教练', headImage: pics[0] }]);
    const detail = (await appGet('/gym/getCoachDetail', { id })).data;
    expect(detail.certificateList.map((c: any) => [c.certificateName, c.certificatePhotoKey])).toEqual([
      ['国家职业资格证', pics[1]],
      ['急救证', pics[2]],
    ]);
    expect(detail.coachPhotoList.map((p: any) => p.photoKey)).toEqual([pics[2], pics[1]]);
    expect(await lastAudit()).toMatchObject({ action: '新增教练', target: `教练「王教练」(${id})` });
    expect(JSON.parse((await lastAudit()).after_json)).toMatchObject({ 门店: '教练店', 性别: '男', 证书: ['国家职业资格证', '急救证'] });
  });

  // An unknown club is bad input on the field `gymId` here, 2001, and not the 2004 given for an
  // unknown coach or club being edited.
  it.each([
    ['an unknown club', { gymId: 999999 }, '所选门店不存在！'],
    ['no head photo', { headImage: [] }, '请上传头像！'],
    ['no sex', { sex: 2 }, '请选择性别！'],
    ['an empty certificate name', { certificates: [{ name: '', picture: ['pic/0123456789abcdef0123456789abcdef.png'] }] }, '请填写证书名称！'],
    ['a photo that was never uploaded', { photos: ['pic/0123456789abcdef0123456789abcdef.webp'] }, '教练照片无效，请重新上传！'],
    ['a control character in the introduction', { introduction: '好\u0000' }, '教练介绍含有不可见的控制字符，请删除后重试！'],
    ['a name over 60 characters', { name: '王'.repeat(61) }, '教练姓名最多60个字！'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const before = await count('coaches');
    expect(await admin.post('/coaches/create', coachForm(over))).toEqual({ code: 2001, msg, data: null, field: Object.keys(over)[0] });
    expect(await count('coaches')).toBe(before);
  });

  it.each([
    ['a price above 1,000,000 yuan', { price: '1000000.01' }, '价格须为0到1000000元之间、最多两位小数的金额！'],
    ['a negative price', { price: '-1' }, '价格须为0到1000000元之间、最多两位小数的金额！'],
    ['no places', { limit: 0 }, '名额须为1到999之间的整数！'],
    ['a thousand places', { limit: '1000' }, '名额须为1到999之间的整数！'],
    ['a fractional number of places', { limit: 2.5 }, '名额须为1到999之间的整数！'],
  ])('a new course with %s is refused and nothing is scheduled', async (_, over, msg) => {
    // Three days ahead, so that the time checks pass and the price or the number of places is the
    // one thing left to refuse.
    const startsAt = new Date(svc.deps.now() + 3 * 86400_000);
    // Beijing wall time as the form sends it: the instant is moved eight hours on and read as UTC,
    // so 00:30 UTC becomes 08:30, and the slice cuts the seconds off.
    const at = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    const before = await count('courses');
    const body = { gymId, kind: 'course', coachId: '', name: '力量课', startsAt: at(startsAt), endsAt: at(new Date(startsAt.getTime() + 3600_000)), price: '50', limit: 5, ...over };
    expect(await admin.post('/clubs/add', body)).toEqual({ code: 2001, msg, data: null, field: Object.keys(over)[0] });
    expect(await count('courses')).toBe(before);
  });

  it('edits a coach on its version, refuses a stale save, and keeps a coach with open slots at the club', async () => {
    const { id } = (await admin.post('/coaches/create', coachForm({ name: '李教练' }))).data;
    // Empty certificates and a single photo check that a save replaces the stored pictures instead
    // of adding to them.
    const saved = await admin.post('/coaches/update', { id, version: 1, ...coachForm({ name: '李教练', sex: 0, certificates: [], photos: [pics[0]] }) });
    expect(saved.code).toBe(0);
    const row = ((await admin.get('/coaches/list', { gymId })).data as any[]).find((c) => c.id === id);
    expect(row).toMatchObject({ sex: 0, version: 2, certificates: [], photos: [{ key: pics[0] }] });
    expect(await other.post('/coaches/update', { id, version: 1, ...coachForm() })).toEqual({ code: 3001, msg: STALE_MSG, data: null });
    expect((await admin.post('/coaches/update', { id: 999999, version: 1, ...coachForm() })).code).toBe(2004);

    const startsAt = new Date(svc.deps.now() + 2 * 86400_000);
    const at = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    const bad = await admin.post('/clubs/add', { gymId, kind: 'course', coachId: '', name: '晨练\u0008课', startsAt: at(startsAt), endsAt: at(new Date(startsAt.getTime() + 3600_000)), price: '0', limit: 5 });
    expect(bad).toEqual({ code: 2001, msg: '课程名称含有不可见的控制字符，请删除后重试！', data: null, field: 'name' });
    // An uncancelled slot two days ahead ties the coach to this club, though nobody has booked it.
    const slot = await admin.post('/clubs/add', { gymId, kind: 'slot', coachId: id, name: '', startsAt: at(startsAt), endsAt: at(new Date(startsAt.getTime() + 3600_000)), price: '80', limit: 1 });
    expect(slot.code).toBe(0);
    // Version 2 is the current one, so this 3001 comes from the open slot and not from a stale
    // save; the message tells the two apart.
    expect(await admin.post('/coaches/update', { id, version: 2, ...coachForm({ gymId: otherGym }) })).toEqual({
      code: 3001,
      msg: '该教练还有未开始的私教时段，请先取消这些时段再更换门店！',
      data: null,
    });
  });
});

// last: the club it makes stays closed
describe('the app’s club list', () => {
  it('a page and the city list the app has already been given show a save at the next request', async () => {
    const query = { pageIndex: 1, pageSize: 50, cityName: '' };
    const names = async () => ((await appGet('/gym/getGymList', query)).data as any[]).map((g) => g.name);
    // asked twice, so that the second answer is the kept one
    await names();
    // Every club so far was made with sort order 1, so the new one, with the highest id, is
    // expected at the end of these names.
    const before = await names();
    const cities = (await appGet('/gym/getCityList')).data;
    // 杭州市西湖区: a city no other club is in
    const { id } = (await admin.post('/clubs/create', clubForm({ name: '缓存测试店', districtId: 330106 }))).data;
    const { cityName } = await clubRow(id);
    expect(cities).not.toContain(cityName);
    expect(await names()).toEqual([...before, '缓存测试店']);
    expect((await appGet('/gym/getCityList')).data).toEqual([...cities, cityName].sort());
    // The rename keeps sort order and id, so the club keeps its place and only the name differs
    // from the answer kept before.
    expect(await admin.post('/clubs/update', { id, version: 1, ...clubForm({ name: '缓存测试店二', districtId: 330106 }) })).toMatchObject({ code: 0 });
    expect(await names()).toEqual([...before, '缓存测试店二']);
    expect(await admin.post('/clubs/close', { id, version: 2, closed: true })).toMatchObject({ code: 0 });
    // Closing must bring back exactly the earlier list, and the city list below must lose the one
    // city the club had added.
    expect(await names()).toEqual(before);
    expect((await appGet('/gym/getCityList')).data).toEqual(cities);
  });
});
