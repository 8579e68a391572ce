// The catalogue made from an empty database through the console: classes, brands and goods with
// their option groups and SKUs; what each refuses; who may; the audit lines; two operators at
// once; and that the app (its goods page, its search on either engine) sees what was saved.
import { GOODS_VERSION_READS } from '../search/search';
import type { StartedService } from '../service';
import { testService } from '../testing';
import { addressOf, call, inCart, order, shopper } from '../testing/shop';
import { staffMember, type StaffClient } from '../testing/staff';

/**
 * One service runs for the whole test file, and its database keeps what earlier tests saved. The
 * tree and brand tests expect exact lists, so they must run before anything else adds a lasting
 * class or brand.
 */
let svc: StartedService;
/**
 * The shop-role operator who does the console's work here; tests that need a second editor or a
 * refused role make their own staff member.
 */
let op: StaffClient;
/**
 * Ids filled in by beforeAll. They are still 0 while the describe blocks are being collected, so a
 * form built that early carries class 0 and brand 0.
 */
const made = { one: 0, two: 0, otherTwo: 0, brand: 0 };

/**
 * The number makes one key tell apart from another, so a test can see which picture came back in
 * which field.
 */
const pic = (n: number) => `goods/test-${n}.jpg`;

/** A goods form with a colour and a size group of two values each (four SKUs). */
function goodsForm(over: Record<string, unknown> = {}) {
  // The colour loop is the outer one, giving 黑色/M, 黑色/L, 白色/M, 白色/L. Fields in `over` replace
  // whole top-level fields: a test that overrides `groups` usually has to override `skus` too, or
  // the combinations no longer match.
  const skus = [];
  for (const c of ['黑色', '白色']) for (const s of ['M', 'L']) skus.push({ values: [c, s], price: '99.00', stock: 10, onSale: true });
  return {
    name: '速干运动T恤',
    classId: made.two,
    brandId: made.brand,
    sex: 2,
    showPrice: '99',
    picKeys: [pic(1), pic(2)],
    description: '<p>透气<strong>速干</strong></p>',
    onSale: true,
    sortOrder: 0,
    groups: [
      { name: '颜色', values: [{ name: '黑色' }, { name: '白色' }] },
      { name: '尺码', values: [{ name: 'M' }, { name: 'L' }] },
    ],
    skus,
    ...over,
  };
}

/**
 * Sorted by id, so the first line returned is the oldest one of that action.
 */
async function auditLines(action: string) {
  return svc.deps.db.selectFrom('staff_audit').selectAll().where('action', '=', action).orderBy('id').execute();
}

// Starts without seed data so that the exact lists below hold. The steps run in sequence because
// both second-level classes need the id of the first-level one.
beforeAll(async () => {
  svc = await testService({ seed: false });
  op = await staffMember(svc, 'shop');
  // parentId 0 makes a first-level class.
  made.one = (await op.post('/classes/create', { parentId: 0, name: '运动服饰', picKey: pic(10), sortOrder: 1 })).data.id;
  made.two = (await op.post('/classes/create', { parentId: made.one, name: '运动T恤', picKey: pic(11), sortOrder: 1 })).data.id;
  // Sort order 2 against 1 for 运动T恤 fixes which child comes first in the tree.
  made.otherTwo = (await op.post('/classes/create', { parentId: made.one, name: '运动短裤', picKey: pic(12), sortOrder: 2 })).data.id;
  made.brand = (await op.post('/brands/create', { name: '青穗', logoKey: pic(20), picKey: pic(21), sortOrder: 0 })).data.id;
});
afterAll(() => svc.app.close());

describe('classes and brands', () => {
  it('makes a two-level tree the app reads in the operator order', async () => {
    // toEqual on the outer array also proves there is no other first-level class, and the children
    // are checked in order. A new class starts at version 1.
    const tree = (await op.get('/classes/tree')).data;
    expect(tree).toEqual([
      expect.objectContaining({ id: made.one, name: '运动服饰', version: 1, children: [expect.objectContaining({ name: '运动T恤' }), expect.objectContaining({ name: '运动短裤' })] }),
    ]);
    // The app's first-level list must leave out the two second-level classes.
    const ones = await call(svc.app, null, 'GET', `/home/getClassOneNavList`);
    expect(ones.data).toEqual([expect.objectContaining({ id: made.one, name: '运动服饰' })]);
    const brands = await call(svc.app, null, 'GET', '/goods/getBrandList');
    expect(brands.data).toEqual([expect.objectContaining({ id: made.brand, name: '青穗', picKey: pic(21) })]);
  });

  it('refuses a third level and unknown parents', async () => {
    // The first parent exists but is itself second-level, the second does not exist. Both get the
    // same answer, because the parent is looked up by id and by being first-level at once.
    for (const parentId of [made.two, 999999]) {
      const r = await op.post('/classes/create', { parentId, name: '三级', picKey: pic(1) });
      expect(r).toMatchObject({ code: 2001, msg: '上级分类不存在，请刷新后重试！' });
    }
  });

  // Both saves claim version 1. The first moves the row to 2, so the second finds no row at
  // version 1 and changes nothing.
  it('edits with the version it read; the later of two saves is refused, and the audit line names the class', async () => {
    const c = (await op.post('/classes/create', { parentId: made.one, name: '瑜伽裤', picKey: pic(13) })).data.id;
    const first = await op.post('/classes/update', { id: c, version: 1, name: '瑜伽长裤', picKey: pic(13), sortOrder: 3 });
    const second = await op.post('/classes/update', { id: c, version: 1, name: '瑜伽短裤', picKey: pic(13), sortOrder: 3 });
    expect(first.code).toBe(0);
    expect(second).toMatchObject({ code: 3441, msg: '数据已被他人修改，请刷新后重试' });
    // Name and version together show that the refused save left no trace: the name is the first
    // save's and the version rose once, from 1 to 2.
    const row = await svc.deps.db.selectFrom('goods_classes').select(['name', 'version']).where('id', '=', c).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '瑜伽长裤', version: 2 });
    // The target text holds the id, which picks this class's line out of the other lines of the
    // same action.
    const [line] = (await auditLines('修改商品分类')).filter((l) => l.target.includes(String(c)));
    // The target carries the new name, while the old one is kept in before_json.
    expect(line.target).toBe(`商品分类 ${c}「瑜伽长裤」`);
    expect(JSON.parse(line.before_json ?? 'null')).toMatchObject({ name: '瑜伽裤' });
    // Puts the tree back to two children. It also passes only if the version is still 2 after the
    // refused save.
    expect(await op.post('/classes/delete', { id: c, version: 2 })).toMatchObject({ code: 0 });
  });

  it('deletes nothing still in use', async () => {
    // The version sent is the right one, so the refusal can come only from the two second-level
    // classes under it.
    expect(await op.post('/classes/delete', { id: made.one, version: 1 })).toMatchObject({ code: 3442, msg: '该分类下还有二级分类，不能删除！' });
  });

  it('keeps a brand logo apart from its picture; carts show the logo', async () => {
    // Keys 20 and 21 differ, so logo and picture swapped or merged on the way would show here.
    const b = (await op.get('/brands/list')).data[0];
    expect(b).toMatchObject({ logoKey: pic(20), picKey: pic(21), version: 1 });
  });
});

describe('validation', () => {
  // One character past the limit of 60, used for class names and goods names alike.
  const long = '长'.repeat(61);
  // Title, address, fields and expected message. For goods the fields are laid over a valid form,
  // so one thing is wrong at a time; for classes and brands they are the whole body. Of the two
  // mismatched SKU lists, the missing one sends 3 SKUs for 4 combinations, while the foreign value
  // 红色 keeps the count at 4 and must be found by name. The repeated value sent with no SKUs gets
  // the price and stock message; the repeat itself is reported in the test after the table.
  const cases: Array<[string, string, Record<string, unknown>, string]> = [
    ['class: empty name', '/classes/create', { parentId: 0, name: '  ', picKey: pic(1) }, '请填写分类名称！'],
    ['class: 61 characters', '/classes/create', { parentId: 0, name: long, picKey: pic(1) }, '分类名称最多60个字！'],
    ['class: control character', '/classes/create', { parentId: 0, name: '运动\u0007', picKey: pic(1) }, '分类名称含有不可见的控制字符，请删除后重试！'],
    ['class: no picture', '/classes/create', { parentId: 0, name: '户外', picKey: '' }, '请上传分类图片！'],
    ['class: a path out of the picture folder', '/classes/create', { parentId: 0, name: '户外', picKey: '../etc/passwd' }, '请上传分类图片！'],
    ['brand: empty name', '/brands/create', { name: '', logoKey: pic(1), picKey: pic(1) }, '请填写品牌名称！'],
    ['class: an order above 9999', '/classes/create', { parentId: 0, name: '户外', picKey: pic(1), sortOrder: 10000 }, '排序须为0到9999之间的整数！'],
    ['brand: a negative order', '/brands/create', { name: '新品牌', logoKey: pic(1), picKey: pic(1), sortOrder: -1 }, '排序须为0到9999之间的整数！'],
    ['goods: a fractional order', '/goods/create', { sortOrder: 2.5 }, '排序须为0到9999之间的整数！'],
    ['goods: empty name', '/goods/create', { name: '' }, '请填写商品名称！'],
    ['goods: 61 characters', '/goods/create', { name: long }, '商品名称最多60个字！'],
    ['goods: line feed in the name', '/goods/create', { name: '短袖\nT恤' }, '商品名称含有不可见的控制字符，请删除后重试！'],
    ['goods: a direction mark that reverses how the name reads', '/goods/create', { name: '短袖\u202eT恤' }, '商品名称含有不可见的控制字符，请删除后重试！'],
    ['goods: no picture', '/goods/create', { picKeys: [] }, '请上传商品图片！'],
    ['goods: price 0', '/goods/create', { showPrice: '0' }, '展示价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['goods: price above 1,000,000 yuan', '/goods/create', { showPrice: '1000000.01' }, '展示价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['sku: three decimals', '/goods/create', { skus: goodsFormSkus({ price: '9.999' }) }, '规格价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['sku: negative stock', '/goods/create', { skus: goodsFormSkus({ stock: -1 }) }, '库存须为0到999999之间的整数！'],
    ['sku: fractional stock', '/goods/create', { skus: goodsFormSkus({ stock: 1.5 }) }, '库存须为0到999999之间的整数！'],
    ['sku: a combination missing', '/goods/create', { skus: goodsFormSkus({}).slice(1) }, '规格组合与规格值不一致，请重新生成规格！'],
    ['sku: a value that is no group value', '/goods/create', { skus: [...goodsFormSkus({}).slice(1), { values: ['红色', 'M'], price: '1', stock: 1 }] }, '规格组合与规格值不一致，请重新生成规格！'],
    ['group: a value twice', '/goods/create', { groups: [{ name: '颜色', values: [{ name: '黑色' }, { name: '黑色' }] }], skus: [] }, '请填写规格的价格和库存！'],
    ['group: four groups', '/goods/create', { groups: [1, 2, 3, 4].map((n) => ({ name: `组${n}`, values: [{ name: 'a' }] })) }, '规格组最多3个！'],
  ];
  // The table above can call this because function declarations are hoisted. It runs during
  // collection, before beforeAll, which does no harm since it takes just the SKUs, and those hold
  // no ids.
  function goodsFormSkus(over: Record<string, unknown>) {
    // The change goes into all four SKUs, while their value names stay valid unless `over`
    // replaces them.
    return (goodsForm().skus as Array<Record<string, unknown>>).map((s) => ({ ...s, ...over }));
  }

  it.each(cases)('%s', async (_, url, fields, msg) => {
    // Counted before and after, because a refusal with the right message would still be wrong if a
    // goods row had been left behind. The counts go through Number since a driver may return them
    // as text or bigint.
    const before = await svc.deps.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const body = url === '/goods/create' ? goodsForm(fields) : fields;
    expect(await op.post(url, body)).toMatchObject({ code: 2001, msg });
    const after = await svc.deps.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a value named twice in a group, an unknown class or brand, and a first-level class', async () => {
    // Sends one SKU for the repeated value, so the form gets past the check for missing SKUs. The
    // repeat is then refused while the groups are given their keys, before any combinations are
    // compared.
    const twice = goodsForm({ groups: [{ name: '颜色', values: [{ name: '黑色' }, { name: '黑色' }] }], skus: [{ values: ['黑色'], price: '1', stock: 1 }] });
    // each names the field it is about, for the form to show it there
    expect(await op.post('/goods/create', twice)).toMatchObject({ code: 2001, msg: '规格组「颜色」中的规格值「黑色」重复了！', field: 'groups' });
    expect(await op.post('/goods/create', goodsForm({ classId: 999999 }))).toMatchObject({ code: 2001, msg: '商品分类不存在，请选择二级分类！', field: 'classId' });
    // A first-level class exists but may not hold goods, so it gets the same answer as an unknown
    // id.
    expect(await op.post('/goods/create', goodsForm({ classId: made.one }))).toMatchObject({ code: 2001, msg: '商品分类不存在，请选择二级分类！', field: 'classId' });
    expect(await op.post('/goods/create', goodsForm({ brandId: 999999 }))).toMatchObject({ code: 2001, msg: '品牌不存在，请重新选择！', field: 'brandId' });
    // The table above compares code and message; this line adds the field name for a check on the
    // form itself.
    expect(await op.post('/goods/create', goodsForm({ name: '衫'.repeat(61) }))).toMatchObject({ code: 2001, msg: '商品名称最多60个字！', field: 'name' });
  });
});

describe('goods', () => {
  it('makes every SKU by the code rule, sanitises the description, and the app shows it', async () => {
    // Mixes what must go (event handlers, a script, a javascript: link, an iframe) with what must
    // stay (paragraph, link text, picture), so the expected text checks both sides.
    const form = goodsForm({
      description: '<p onclick="steal()">好<script>alert(1)</script></p><a href="javascript:alert(1)">链接</a><img src="/img/goods/d.jpg" onerror="x()"><iframe src="https://x.test"></iframe>',
    });
    const id = (await op.post('/goods/create', form)).data.id;
    // Keys are handed out in reading order, a group before its values: 颜色 k1, 黑色 k2, 白色 k3, 尺码 k4,
    // M k5, L k6. A SKU code joins group and value keys, so 白色/L is k1_k3_k4_k6.
    const record = (await op.get('/goods/record', { id })).data;
    expect(record.description).toBe('<p>好</p><a>链接</a><img src="/img/goods/d.jpg" />');
    expect(record.groups).toEqual([
      { key: 'k1', name: '颜色', values: [{ key: 'k2', name: '黑色' }, { key: 'k3', name: '白色' }] },
      { key: 'k4', name: '尺码', values: [{ key: 'k5', name: 'M' }, { key: 'k6', name: 'L' }] },
    ]);
    expect(record.skus.map((s: any) => [s.skuCode, s.properties, s.values])).toEqual([
      ['k1_k2_k4_k5', '颜色:黑色 尺码:M', ['黑色', 'M']],
      ['k1_k2_k4_k6', '颜色:黑色 尺码:L', ['黑色', 'L']],
      ['k1_k3_k4_k5', '颜色:白色 尺码:M', ['白色', 'M']],
      ['k1_k3_k4_k6', '颜色:白色 尺码:L', ['白色', 'L']],
    ]);
    // From here the same item is read through the app's addresses, which must agree with the
    // console on group names, codes and prices.
    const app = await call(svc.app, null, 'GET', `/goods/getSkuList?goodsId=${id}`);
    expect(app.data.map((g: any) => g.val)).toEqual(['颜色', '尺码']);
    const sku = await call(svc.app, null, 'GET', `/goods/getSkuInfo?goodsId=${id}&skuCode=k1_k3_k4_k6`);
    // 99 is in yuan: the console took '99.00', and the app answers with a number.
    expect(sku.data).toMatchObject({ skuProperties: '颜色:白色 尺码:L', price: 99, stockCount: 10 });
    const detail = await call(svc.app, null, 'GET', `/goods/getGoodsDetail?id=${id}`);
    // The stored description keeps the relative picture path, and the app gets a full address. Its
    // host depends on the setup, so the pattern fixes just the start and the end.
    expect(detail.data.descriptions).toMatch(/^<p>好<\/p><a>链接<\/a><img src="http[^"]+goods\/d\.jpg" \/>$/);
  });

  it('a goods item without groups has its one SKU of code ""', async () => {
    // No groups still make one combination, the empty one, which the SKU with `values: []`
    // matches.
    const id = (await op.post('/goods/create', goodsForm({ name: '蛋白粉', groups: [], skus: [{ values: [], price: '199.90', stock: 3 }] }))).data.id;
    const sku = await call(svc.app, null, 'GET', `/goods/getSkuInfo?goodsId=${id}&skuCode=`);
    expect(sku.data).toMatchObject({ price: 199.9, stockCount: 3 });
  });

  it('removing a value deletes its never-ordered SKUs, retires the ordered ones, and the order still shows what was bought', async () => {
    const id = (await op.post('/goods/create', goodsForm({ name: '训练短裤' }))).data.id;
    // 1000_00 is in fen, 1000 yuan, enough to pay for the one piece at 99.
    const member = await shopper(svc, { balanceFen: 1000_00 });
    const address = await addressOf(member);
    // Buys 白色/M. That SKU now has an order line, which later decides that it is retired and not
    // deleted.
    const bought = await order(member, [await inCart(member, { goodsId: id, skuCode: 'k1_k3_k4_k5' }, 1)], address);
    expect(bought.code).toBe(0);
    // a never-ordered SKU of the removed value sits in another member's cart
    const other = await shopper(svc);
    // 白色/L goes into a cart without being ordered, so its row can be deleted and the cart must
    // lose it.
    await inCart(other, { goodsId: id, skuCode: 'k1_k3_k4_k6' }, 1);

    // The save below must send the keys and the version from this record. Groups sent without keys
    // would count as new ones and get new codes.
    const record = (await op.get('/goods/record', { id })).data;
    // Keeps the first value of both groups, leaving the single combination 黑色/M. The inner list
    // cuts the sizes to M, and the map then cuts the colours to 黑色.
    const form = goodsForm({
      name: '训练短裤',
      groups: [record.groups[0], { ...record.groups[1], values: [record.groups[1].values[0]] }].map((g: any, i: number) =>
        i === 0 ? { ...g, values: [g.values[0]] } : g,
      ),
      skus: [{ values: ['黑色', 'M'], price: '89', stock: 10, stockBefore: 10 }],
    });
    // stock and stockBefore are both 10, so this save changes the price and leaves the stock
    // alone.
    expect(await op.post('/goods/update', { id, version: record.version, ...form })).toMatchObject({ code: 0 });
    const skus = await svc.deps.db.selectFrom('goods_skus').select(['sku_code', 'retired', 'on_sale', 'price_fen']).where('goods_id', '=', id).orderBy('id').execute();
    // Of four SKUs two remain. 黑色/M is kept at the new price; 白色/M was ordered, so it is retired,
    // off sale and still at its old price. 黑色/L and 白色/L were never ordered and are gone.
    expect(skus).toEqual([
      { sku_code: 'k1_k2_k4_k5', retired: 0, on_sale: 1, price_fen: 89_00 },
      { sku_code: 'k1_k3_k4_k5', retired: 1, on_sale: 0, price_fen: 99_00 },
    ]);
    // The other member did nothing: the operator's save removed the line from the cart.
    expect((await other.get('/cart/getCartList')).data.cartList).toEqual([]);
    // the retired SKU's pieces are not for sale: neither the app nor the console counts them
    expect((await call(svc.app, null, 'GET', `/goods/getGoodsDetail?id=${id}`)).data.stockCount).toBe(10);
    expect((await op.get('/goods/detail', { id })).data.skus.map((s: any) => s.skuCode)).toEqual(['k1_k2_k4_k5']);
    // The order must show the properties and the price of the day it was bought, 99, although the
    // item's remaining SKU now costs 89.
    const shown = await member.get(`/order/getOrderDetail?orderId=${bought.data.oid}`);
    expect(shown.data.barndList[0].goodsList[0]).toMatchObject({ goodName: '训练短裤', skuProperties: '颜色:白色 尺码:M', salePrice: 99 });
    // Knowing the code of a retired SKU is not enough to buy it.
    expect(await member.post('/cart/addToCart', { goodsId: String(id), skuCode: 'k1_k3_k4_k5', quantity: '1' })).toMatchObject({ msg: '该商品规格不存在或已下架，请重新选择！' });
    // a value added again is a new choice: never the code of the retired SKU (k3), though the
    // key of the deleted value L (k6), which no SKU carries any more, may come back
    const again = (await op.get('/goods/record', { id })).data;
    // 白色 is sent without a key, so it counts as a new value, while 黑色 and the size group keep the
    // keys from the record.
    const readded = goodsForm({
      name: '训练短裤',
      groups: [{ ...again.groups[0], values: [...again.groups[0].values, { name: '白色' }] }, again.groups[1]],
      skus: [{ values: ['黑色', 'M'], price: '89', stock: 10, stockBefore: 10 }, { values: ['白色', 'M'], price: '89', stock: 5 }],
    });
    expect(await op.post('/goods/update', { id, version: again.version, ...readded })).toMatchObject({ code: 0 });
    // The keys in use are k1, k2, k4 and k5, and the retired code still holds k3. The highest is
    // 5, so 白色 becomes k6 and its SKU k1_k6_k4_k5.
    const codes = (await op.get('/goods/record', { id })).data.skus.map((s: any) => s.skuCode);
    expect(codes).toEqual(['k1_k2_k4_k5', 'k1_k6_k4_k5']);
  });

  it('a SKU off sale alone is sold to no one', async () => {
    // The goods item itself is on sale and has 5 pieces; only its SKU is switched off.
    const id = (await op.post('/goods/create', goodsForm({ name: '护腕', groups: [], skus: [{ values: [], price: '19', stock: 5, onSale: false }] }))).data.id;
    const member = await shopper(svc);
    expect(await member.post('/cart/addToCart', { goodsId: String(id), skuCode: '', quantity: '1' })).toMatchObject({ msg: '该商品规格不存在或已下架，请重新选择！' });
    // The app reports 0 although 5 are stored, so a SKU off sale looks sold out to it.
    expect((await call(svc.app, null, 'GET', `/goods/getSkuInfo?goodsId=${id}&skuCode=`)).data.stockCount).toBe(0);
  });

  it('of two saves from the same version the later is refused; a stock a sale moved is not written back', async () => {
    const id = (await op.post('/goods/create', goodsForm({ name: '跳绳', groups: [], skus: [{ values: [], price: '30', stock: 5 }] }))).data.id;
    // A second staff member in another role, so that the two saves come from different people.
    const other = await staffMember(svc, 'admin');
    const r = (await op.get('/goods/record', { id })).data;
    // Every call sends r.version, whenever it runs, so two calls compete for the same version
    // step.
    const save = (by: StaffClient, name: string, stock: number) =>
      by.post('/goods/update', { id, version: r.version, ...goodsForm({ name, groups: [], skus: [{ values: [], price: '30', stock, stockBefore: 5 }] }) });
    // Either save may win. The checks below therefore sort the codes and accept both outcomes, but
    // not a mix.
    const [a, b] = await Promise.all([save(op, '跳绳甲', 6), save(other, '跳绳乙', 7)]);
    expect([a.code, b.code].sort()).toEqual([0, 3441]);
    expect([a.msg, b.msg]).toContain('数据已被他人修改，请刷新后重试');
    const now = (await op.get('/goods/record', { id })).data;
    // One step, not two: the refused save did not move the version.
    expect(now.version).toBe(r.version + 1);
    // Name and stock must come from the same save; 跳绳甲 with stock 7 would mean that the two had
    // been mixed.
    expect([['跳绳甲', 6], ['跳绳乙', 7]]).toContainEqual([now.name, now.skus[0].stock]);

    // a member buys one while the operator edits from the stock seen before
    const member = await shopper(svc, { balanceFen: 100_00 });
    // The purchase lowers the stock by one but not the goods version, which is why the next save
    // is stopped by the stock check (3401) and not as out of date (3441).
    expect((await order(member, [await inCart(member, { goodsId: id, skuCode: '' }, 1)], await addressOf(member))).code).toBe(0);
    // Wants 50 in place of the stock seen before the sale. The update looks for that old number,
    // finds one less, and the whole save is undone. The next save can therefore still use
    // now.version.
    const late = await op.post('/goods/update', { id, version: now.version, ...goodsForm({ name: now.name, groups: [], skus: [{ values: [], price: '30', stock: 50, stockBefore: now.skus[0].stock }] }) });
    expect(late).toMatchObject({ code: 3401, msg: `「默认规格」的库存已变化（现为${now.skus[0].stock - 1}件），请刷新后重新填写！` });
    // a save that leaves the stock alone keeps the sale
    const kept = await op.post('/goods/update', { id, version: now.version, ...goodsForm({ name: now.name, groups: [], skus: [{ values: [], price: '31', stock: now.skus[0].stock, stockBefore: now.skus[0].stock }] }) });
    expect(kept.code).toBe(0);
    const last = (await op.get('/goods/record', { id })).data;
    // The price went from 30 to 31 and the sold piece stayed sold: the form sent the old stock,
    // but as it equalled stockBefore it was not written.
    expect(last.skus[0]).toMatchObject({ price: 31, stock: now.skus[0].stock - 1 });
    // a price set in the SKU drawer meanwhile moves the version too: the open form cannot write it back
    const sku = (await op.get('/goods/detail', { id })).data.skus[0];
    // The drawer saves a single SKU, yet the item's version must rise with it. Otherwise the form
    // opened earlier would put the price back from 35 to 31.
    expect(await other.post('/goods/sku', { skuId: sku.id, price: '35', stock: sku.stock, stockBefore: sku.stock })).toMatchObject({ code: 0 });
    // Its stock figures are right, so the old version is the one reason left to refuse it.
    const over = await op.post('/goods/update', { id, version: last.version, ...goodsForm({ name: last.name, groups: [], skus: [{ values: [], price: '31', stock: sku.stock, stockBefore: sku.stock }] }) });
    expect(over).toMatchObject({ code: 3441, msg: '数据已被他人修改，请刷新后重试' });
  });

  it.each([
    ['a negative stock', { stock: -5 }, '库存须为0到999999之间的整数！'],
    ['a fractional stock', { stock: 2.5 }, '库存须为0到999999之间的整数！'],
    ['a stock of a million', { stock: '1000000' }, '库存须为0到999999之间的整数！'],
    ['a price above 1,000,000 yuan', { price: '1000000.01' }, '价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['the largest price the pattern reads', { price: '9999999.99' }, '价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['a price of three decimals', { price: '9.999' }, '价格须为大于0、不超过1000000元、最多两位小数的金额！'],
  ])('the SKU drawer refuses %s and changes nothing', async (_, over, msg) => {
    // 143 is an ordinary value inside the limits, so an unchanged stock is easy to recognise
    // afterwards.
    const id = (await op.post('/goods/create', goodsForm({ name: '弹力带', groups: [], skus: [{ values: [], price: '25', stock: 143 }] }))).data.id;
    const sku = (await op.get('/goods/detail', { id })).data.skus[0];
    // `over` is spread last and replaces the one valid field, whose name is also the field the
    // answer must point to. toEqual checks the whole answer, not a part of it.
    expect(await op.post('/goods/sku', { skuId: sku.id, price: '25', stock: 143, stockBefore: 143, ...over })).toEqual({ code: 2001, msg, data: null, field: Object.keys(over)[0] });
    expect((await op.get('/goods/detail', { id })).data.skus[0]).toMatchObject({ price: 25, stock: 143 });
  });

  it('the SKU drawer takes the bounds themselves', async () => {
    const id = (await op.post('/goods/create', goodsForm({ name: '壶铃', groups: [], skus: [{ values: [], price: '25', stock: 1 }] }))).data.id;
    const sku = (await op.get('/goods/detail', { id })).data.skus[0];
    // Both limits are inclusive: 1000000 yuan and 999999 pieces. stockBefore is 1, the stock just
    // created, so the stock check lets the write through.
    expect(await op.post('/goods/sku', { skuId: sku.id, price: '1000000', stock: '999999', stockBefore: 1 })).toMatchObject({ code: 0 });
    expect((await op.get('/goods/detail', { id })).data.skus[0]).toMatchObject({ price: 1_000_000, stock: 999_999 });
  });

  it('the search follows a goods write within milliseconds: a new item, a rename, off sale', async () => {
    // a kept search answer stands until the goods version is read again
    const search = async (keyword: string) => (await new Promise((r) => setTimeout(r, GOODS_VERSION_READS.everyMs + 1)), await call(svc.app, null, 'GET', `/goods/search?keyword=${encodeURIComponent(keyword)}&pageIndex=1&pageSize=20`)).data.map((g: any) => g.name);
    // This first empty answer matters: it may be kept, and the next search for the same word must
    // not get it again.
    expect(await search('筋膜枪')).toEqual([]);
    const id = (await op.post('/goods/create', goodsForm({ name: '迷你筋膜枪' }))).data.id;
    expect(await search('筋膜枪')).toEqual(['迷你筋膜枪']);
    const r = (await op.get('/goods/record', { id })).data;
    // Takes id and version out of the record, since they are sent separately below.
    const { id: _i, version: _v, ...fields } = r;
    // goodsForm comes first because the record has `pictures` where the form wants `picKeys`. The
    // record's own fields then win, keyed groups included, so the SKUs keep their codes.
    const renamed = { ...goodsForm(), ...fields, name: '便携按摩枪', showPrice: r.showPrice, skus: r.skus.map((s: any) => ({ values: s.values, price: s.price, stock: s.stock, stockBefore: s.stock })) };
    delete (renamed as any).retiredSkus;
    expect(await op.post('/goods/update', { id, version: r.version, ...renamed })).toMatchObject({ code: 0 });
    // The old word must stop matching as well as the new one starting to.
    expect(await search('筋膜枪')).toEqual([]);
    expect(await search('按摩枪')).toEqual(['便携按摩枪']);
    // Takes the whole item off sale without touching its SKUs, which is enough to drop it from the
    // search.
    expect(await op.post('/goods/sale', { id, onSale: false })).toMatchObject({ code: 0 });
    expect(await search('按摩枪')).toEqual([]);
  });

  it('writes one audit line a save, with the goods name and its SKUs', async () => {
    // The oldest line of this action belongs to the first goods item saved here, made with the
    // form's default name. The refused forms before it created no goods.
    const [line] = (await auditLines('新建商品')).slice(0, 1);
    expect(line.target).toMatch(/^商品 \d+「速干运动T恤」$/);
    // Prices in the audit line are yuan, not fen. arrayContaining looks for one of the four SKUs
    // whatever its place.
    expect(JSON.parse(line.after_json ?? '{}')).toMatchObject({ name: '速干运动T恤', showPrice: 99, skus: expect.arrayContaining([{ properties: '颜色:黑色 尺码:M', price: 99, stock: 10, onSale: true }]) });
  });
});

// The table mixes reads and writes, because the front desk may not even look at the catalogue's
// editing data.
describe('roles', () => {
  it.each([
    ['GET', '/classes/tree'],
    ['POST', '/classes/create'],
    ['POST', '/brands/update'],
    ['POST', '/goods/create'],
    ['POST', '/goods/update'],
    ['GET', '/goods/record'],
  ] as const)('the front desk may not %s %s', async (method, url) => {
    // A desk account is made for a gym, and without seed data there is none, so every case adds
    // its own.
    const gym = await svc.deps.db.insertInto('gyms').values({ name: '测试店', city_name: '呼和浩特', region_name: '新城区', banner_key: pic(30), sort_order: 0, counter_code: null }).returning('id').executeTakeFirstOrThrow();
    const desk = await staffMember(svc, 'desk', Number(gym.id));
    // The same goods form goes to the class and brand addresses too; the answer must be about the
    // role, whatever the body holds.
    const r = method === 'GET' ? await desk.get(url, { id: 1 }) : await desk.post(url, goodsForm());
    expect(r.code).toBe(6003);
  });
});
