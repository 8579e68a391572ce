// The store home set in the console: banners and modules with their links and order, as the app
// reads them; bad targets, stale saves and roles refused.
import type { StartedService } from '../service';
import { testService } from '../testing';
import { call } from '../testing/shop';
import { staffMember, type StaffClient } from '../testing/staff';

let svc: StartedService;
let op: StaffClient;
/**
 * All zero until beforeAll fills them. A table given to it.each is built while the file is being
 * collected, before beforeAll runs, so it cannot read real ids from here.
 */
const ids = { one: 0, two: 0, brand: 0, goods: 0, second: 0 };
const pic = (n: number) => `home/test-${n}.png`;

// The tests below compare whole lists and reuse one another's rows, so they depend on starting
// without seeded banners or modules and on running in the order written.
beforeAll(async () => {
  svc = await testService({ seed: false });
  op = await staffMember(svc, 'shop');
  ids.one = (await op.post('/classes/create', { parentId: 0, name: '器械', picKey: pic(1) })).data.id;
  // Created under ids.one, so its parent is not 0. That is what makes it acceptable as a
  // second-level link target, while ids.one itself is not.
  ids.two = (await op.post('/classes/create', { parentId: ids.one, name: '哑铃', picKey: pic(2) })).data.id;
  ids.brand = (await op.post('/brands/create', { name: '铁馆', logoKey: pic(3), picKey: pic(4) })).data.id;
  // Reads ids.two and ids.brand at the moment it is called, so it must not be called before the
  // class and brand exist.
  const goods = (name: string) => ({
    name, classId: ids.two, brandId: ids.brand, sex: 2, showPrice: '50', picKeys: [pic(5)], description: '', groups: [], skus: [{ values: [], price: '50', stock: 9 }],
  });
  ids.goods = (await op.post('/goods/create', goods('包胶哑铃'))).data.id;
  ids.second = (await op.post('/goods/create', goods('可调哑铃'))).data.id;
});
afterAll(() => svc.app.close());

describe('banners', () => {
  it('links to goods, a second-level class, a brand or nothing, in the operator order', async () => {
    // Sort orders are deliberately out of step with creation: the rows are made as 3, 1, 2, 4 and
    // must come back as 1, 2, 3, 4, that is pictures 11, 12, 10, 13.
    const made = [
      { picKey: pic(10), targetType: 4, targetId: ids.brand, sortOrder: 3 },
      { picKey: pic(11), targetType: 0, targetId: ids.goods, sortOrder: 1 },
      { picKey: pic(12), targetType: 3, targetId: ids.two, sortOrder: 2 },
      { picKey: pic(13), targetType: 1, targetId: '', sortOrder: 4 },
    ];
    for (const b of made) expect(await op.post('/home/links/create', { kind: 1, ...b })).toMatchObject({ code: 0 });
    const shown = await call(svc.app, null, 'GET', '/home/getSliderList');
    // The banner without a link was posted with an empty targetId and reads back as id 0 with an
    // empty name, the pair targetName returns for LinkType.NONE.
    expect(shown.data.map((b: any) => [b.picKey, b.targetType, b.targetId, b.targetName])).toEqual([
      [pic(11), 0, ids.goods, '包胶哑铃'],
      [pic(12), 3, ids.two, '哑铃'],
      [pic(10), 4, ids.brand, '铁馆'],
      [pic(13), 1, 0, ''],
    ]);
  });

  it.each([
    ['unknown goods', { targetType: 0, targetId: 999999 }, '链接的商品不存在！', 'targetId'],
    ['a first-level class', { targetType: 3, targetId: 0 }, '链接的二级分类不存在！', 'targetId'],
    ['unknown brand', { targetType: 4, targetId: 999999 }, '链接的品牌不存在！', 'targetId'],
    ['no target', { targetType: 0, targetId: '' }, '请选择链接目标！', 'targetId'],
    ['unknown link type', { targetType: 2, targetId: 1 }, '请选择链接类型！', 'targetType'],
    ['no picture', { picKey: '', targetType: 1 }, '请上传图片！', 'picKey'],
  ])('refuses %s, naming the field', async (_, fields, msg, field) => {
    // The row's fields are spread last so they can override the defaults, as the empty picKey in
    // the last case does.
    const form = { kind: 1, picKey: pic(20), ...fields };
    // In the table, 0 stands in for ids.one, which is not known until beforeAll has run. The class
    // exists, so the refusal comes from its level and not from a missing row.
    if ((fields as any).targetId === 0) (form as any).targetId = ids.one;
    const before = (await op.get('/home/links', { kind: 1 })).data.length;
    expect(await op.post('/home/links/create', form)).toMatchObject({ code: 2001, msg, field });
    expect((await op.get('/home/links', { kind: 1 })).data.length).toBe(before);
  });

  it('edits and deletes from the version read; a stale one is refused; audit lines say what', async () => {
    // The lowest sort order comes first, so this is the goods banner left by the first test.
    const [first] = (await op.get('/home/links', { kind: 1 })).data;
    const form = { id: first.id, version: first.version, picKey: pic(30), targetType: 4, targetId: ids.brand, sortOrder: 9 };
    expect(await op.post('/home/links/update', form)).toMatchObject({ code: 0 });
    // The same form again: the first save raised the version by one, so the version it carries no
    // longer matches the row.
    expect(await op.post('/home/links/update', form)).toMatchObject({ code: 3441, msg: '数据已被他人修改，请刷新后重试' });
    expect(await op.post('/home/links/delete', { id: first.id, version: first.version })).toMatchObject({ code: 3441 });
    // Exactly one save succeeded, so the current version is the one read plus 1.
    expect(await op.post('/home/links/delete', { id: first.id, version: first.version + 1 })).toMatchObject({ code: 0 });
    // Five requests touched this banner, counting its creation, but a refused one leaves no audit
    // line, so three are expected.
    const lines = await svc.deps.db.selectFrom('staff_audit').select(['action', 'target']).where('target', '=', `轮播图 ${first.id}`).orderBy('id').execute();
    expect(lines.map((l) => l.action)).toEqual(['新建轮播图', '修改轮播图', '删除轮播图']);
  });

  it('a brand a banner opens cannot be deleted', async () => {
    // A fresh brand with no goods, so the banner is the only thing here that can block its
    // deletion.
    const brand = (await op.post('/brands/create', { name: '无商品品牌', logoKey: pic(6), picKey: pic(7) })).data.id;
    await op.post('/home/links/create', { kind: 1, picKey: pic(14), targetType: 4, targetId: brand });
    expect(await op.post('/brands/delete', { id: brand, version: 1 })).toMatchObject({ code: 3442, msg: '商城首页还有指向该品牌的链接，不能删除！' });
  });
});

describe('recommendation modules', () => {
  it('keeps its goods in the operator order and the app shows those on sale', async () => {
    // The goods are given in reverse order of creation, so a list sorted by id would fail the
    // check below.
    const made = await op.post('/home/modules/create', { title: '力量训练', picKey: pic(40), targetType: 3, targetId: ids.two, goodsIds: [ids.second, ids.goods] });
    expect(made.code).toBe(0);
    const shown = await call(svc.app, null, 'GET', '/home/getRecommendList');
    expect(shown.data).toEqual([
      expect.objectContaining({ targetName: '力量训练', targetType: 3, targetId: ids.two, goodsList: [expect.objectContaining({ targetId: ids.second }), expect.objectContaining({ targetId: ids.goods })] }),
    ]);
    // Both updates below send this same version. The first refusal rolls back its version bump, so
    // the second is still current and is refused for its goods, not as stale.
    const [m] = (await op.get('/home/modules')).data;
    expect(await op.post('/home/modules/update', { id: m.id, version: m.version, title: '力量训练', picKey: pic(40), targetType: 1, goodsIds: [ids.goods, 999999] })).toMatchObject({
      code: 2001,
      msg: '推荐的商品中有不存在的商品，请刷新后重试！',
      field: 'goodsIds',
    });
    // This message differs from the one putModuleGoods raises when its count falls short, so the
    // repeat has to be caught before the list gets that far.
    expect(await op.post('/home/modules/update', { id: m.id, version: m.version, title: '力量训练', picKey: pic(40), targetType: 1, goodsIds: [ids.goods, ids.goods] })).toMatchObject({ msg: '推荐商品重复了！' });
    // the refused saves changed nothing
    expect((await op.get('/home/modules')).data[0].goods.map((g: any) => g.id)).toEqual([ids.second, ids.goods]);
  });

  it('is the operator role and the admin only', async () => {
    const gym = await svc.deps.db.insertInto('gyms').values({ name: '测试店', city_name: '呼和浩特', region_name: '新城区', banner_key: pic(50), sort_order: 0, counter_code: null }).returning('id').executeTakeFirstOrThrow();
    const desk = await staffMember(svc, 'desk', Number(gym.id));
    const admin = await staffMember(svc, 'admin');
    expect(await desk.post('/home/modules/create', { title: 'x', picKey: pic(1), targetType: 1 })).toMatchObject({ code: 6003 });
    // The desk role is refused reading as well as writing.
    expect(await desk.get('/home/links', { kind: 1 })).toMatchObject({ code: 6003 });
    expect(await admin.get('/home/links', { kind: 1 })).toMatchObject({ code: 0 });
  });
});
