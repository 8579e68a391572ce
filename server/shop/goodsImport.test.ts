// Goods brought in from a sheet: the template, the preview's errors by row, the import of all rows
// or none, who may, the audit line, and that the app's search finds what came in.
import ExcelJS from 'exceljs';

import type { StartedService } from '../service';
import { readSheet } from '../shared/sheet';
import { testService } from '../testing';
import { call } from '../testing/shop';
import { staffMember, type StaffClient } from '../testing/staff';

/**
 * Made once in beforeAll and shared by all tests, so goods imported by one test are still there
 * for the next ones.
 */
let svc: StartedService;
let op: StaffClient;
let desk: StaffClient;

/**
 * The first test compares the template's headings with this list, so text and order both count.
 * The third option group is absent: the template leaves it out, and a sheet without those columns
 * is still read.
 */
const HEAD = ['商品名称', '商品分类', '品牌', '适用性别', '展示价格（元）', '规格组1', '规格值1', '规格组2', '规格值2', '规格价格（元）', '库存', '图片', '上架', '商品详情'];
/**
 * HEAD is a plain string array, so the keys are any strings: a misspelt heading in a test
 * compiles, and csv and xlsx then skip it, because they read only the headings in HEAD.
 */
type Row = Partial<Record<(typeof HEAD)[number], string>>;
/**
 * A row that passes every check, making 2 × 2 = 4 SKUs. `over` is spread last, so a test changes
 * just the cells it is about. The script in the description is there for the cleaning to remove.
 */
const good = (over: Row = {}): Row => ({
  商品名称: '速干运动T恤',
  商品分类: '运动上衣',
  品牌: '青穗',
  适用性别: '男',
  '展示价格（元）': '99',
  规格组1: '颜色',
  规格值1: '黑|白',
  规格组2: '尺码',
  规格值2: 'M|L',
  '规格价格（元）': '89.50',
  库存: '10',
  图片: 'pic/a.jpg|pic/b.jpg',
  上架: '是',
  商品详情: '<p>透气<script>alert(1)</script></p>',
  ...over,
});
/**
 * Every cell is quoted and inner quotes are doubled, so a comma, quote or line break in a value
 * cannot shift the columns. A heading the row lacks becomes an empty cell.
 */
const csv = (rows: Row[]) =>
  Buffer.from([HEAD, ...rows.map((r) => HEAD.map((h) => r[h] ?? ''))].map((cells) => cells.map((c) => `"${c.replace(/"/g, '""')}"`).join(',')).join('\r\n'));
/**
 * The cells are written as strings, so prices and stock reach the reader as text, as they do from
 * the CSV.
 */
async function xlsx(rows: Row[]) {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('商品');
  ws.addRow(HEAD);
  for (const r of rows) ws.addRow(HEAD.map((h) => r[h] ?? ''));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Taken before and after a refused import, to show that no row was written.
 */
const goodsCount = async () => Number((await svc.deps.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

// Starts without seed data, so the classes, brand and gym made here are the ones the expectations
// rely on.
beforeAll(async () => {
  svc = await testService({ seed: false });
  const db = svc.deps.db;
  const top = async (name: string) => Number((await db.insertInto('goods_classes').values({ parent_id: 0, name, pic_key: 'c.jpg', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()).id);
  const [men, women] = [await top('男装'), await top('女装')];
  // 短裤 stands under both first levels, which makes the bare name ambiguous, while 运动上衣 is found by
  // its name alone.
  await db.insertInto('goods_classes').values([
    { parent_id: men, name: '运动上衣', pic_key: 'c.jpg', sort_order: 0 },
    { parent_id: men, name: '短裤', pic_key: 'c.jpg', sort_order: 0 },
    { parent_id: women, name: '短裤', pic_key: 'c.jpg', sort_order: 0 },
  ]).execute();
  await db.insertInto('brands').values({ name: '青穗', pic_key: 'b.jpg', sort_order: 0 }).execute();
  const gym = await db.insertInto('gyms').values({ name: '测试店', city_name: '北京市', region_name: '', banner_key: '', sort_order: 0, counter_code: null }).returning('id').executeTakeFirstOrThrow();
  // op has the shop role that may import; desk belongs to a gym and is the one refused in the last
  // test.
  [op, desk] = [await staffMember(svc, 'shop'), await staffMember(svc, 'desk', Number(gym.id))];
});
afterAll(() => svc.app.close());

describe('importing goods from a sheet', () => {
  it('gives a template whose headings it reads, with an example row and the classes and brands there are', async () => {
    const answer = await op.get('/goods/import/template');
    expect(answer.data.name).toBe('商品导入模板.xlsx');
    const file = Buffer.from(answer.data.base64, 'base64');
    const sheet = await readSheet(file);
    expect(sheet.header.cells).toEqual(HEAD);
    expect(sheet.rows).toHaveLength(1);
    // Every sort_order here is 0, so the id decides which class and brand the template uses as its
    // example: the first ones inserted.
    expect(sheet.rows[0]!.cells.slice(1, 3)).toEqual(['运动上衣', '青穗']);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(file as never);
    const notes = wb.getWorksheet('填写说明')!.getSheetValues().flat().map(String);
    expect(notes).toEqual(expect.arrayContaining(['运动上衣', '男装', '青穗']));
    // the example as it stands is no goods item: its picture address is a placeholder
    const preview = await op.send('/goods/import/preview', file);
    // Row 2, because the headings are row 1. That the picture is the only message also shows that
    // the other example cells pass the import's own rules.
    expect(preview.data.errors).toEqual([{ row: 2, name: expect.any(String), messages: ['图片地址不正确，请填写控制台上传图片后得到的地址！'] }]);
  });

  // Each case spoils one thing in a good row and names the single message expected. The list is
  // compared whole, so a rule that fires twice, or a second rule firing on the same cell, fails
  // the case.
  it.each([
    ['an unknown class', { 商品分类: '泳衣' }, '商品分类「泳衣」不存在，请填写二级分类名称！'],
    ['a class two first levels share', { 商品分类: '短裤' }, '有多个二级分类叫「短裤」，请写成「一级分类/二级分类」！'],
    ['an unknown brand', { 品牌: '无名' }, '品牌「无名」不存在！'],
    ['an empty name', { 商品名称: '  ' }, '请填写商品名称！'],
    ['a name over 60 characters', { 商品名称: '长'.repeat(61) }, '商品名称最多60个字！'],
    ['a control character in a name', { 商品名称: 'T恤\u0007' }, '商品名称含有不可见的控制字符，请删除后重试！'],
    ['a control character in another column', { 商品详情: '<p>好\u0007</p>' }, '商品详情：输入内容不能包含控制字符！'],
    ['a price of 0', { '规格价格（元）': '0' }, '规格价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['a price above 1,000,000 yuan', { '展示价格（元）': '1000000.01' }, '展示价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['three decimals', { '规格价格（元）': '9.999' }, '规格价格须为大于0、不超过1000000元、最多两位小数的金额！'],
    ['negative stock', { 库存: '-1' }, '库存须为0到999999之间的整数！'],
    ['fractional stock', { 库存: '1.5' }, '库存须为0到999999之间的整数！'],
    ['an unknown sex', { 适用性别: '儿童' }, '适用性别请填写男、女或通用！'],
    ['a value twice in a group', { 规格值1: '黑|黑' }, '规格组「颜色」中的规格值「黑」重复了！'],
    ['values without a group name', { 规格组2: '' }, '请填写规格组2的名称！'],
    ['a group without values', { 规格值2: '' }, '规格组「尺码」至少要有一个规格值！'],
    ['no picture', { 图片: '' }, '请填写商品图片的地址！'],
    ['a picture address of another site', { 图片: 'https://evil.example/x.jpg' }, '图片地址不正确，请填写控制台上传图片后得到的地址！'],
  ])('refuses %s at its row, and imports nothing', async (_, over, msg) => {
    // The good row is row 2 and the spoilt one row 3, so the preview has to count one goods item
    // and put the error at 3.
    const file = csv([good({ 商品名称: '好的一行' }), good(over as Row)]);
    const preview = await op.send('/goods/import/preview', file);
    expect(preview.code).toBe(0);
    expect(preview.data.goods).toBe(1);
    expect(preview.data.errors).toEqual([{ row: 3, name: expect.any(String), messages: [msg] }]);
    // The unchanged count shows that the good row 2 was held back together with the wrong one.
    const before = await goodsCount();
    const refused = await op.send('/goods/import', file);
    expect(refused).toMatchObject({ code: 2001, msg: `表格有1行错误，未导入任何商品。第3行：${msg}` });
    expect(await goodsCount()).toBe(before);
  });

  it('lists every error of a row, and names the row a duplicate repeats', async () => {
    const preview = await op.send('/goods/import/preview', csv([good(), good({ 库存: '-2', 品牌: '' })]));
    // The messages come in the order in which the planner checks the columns: name, brand, stock.
    expect(preview.data.errors).toEqual([{ row: 3, name: '速干运动T恤', messages: ['商品名称与第2行重复了！', '请填写品牌！', '库存须为0到999999之间的整数！'] }]);
  });

  it('imports every row of an .xlsx in one go: the goods, their SKUs, the cleaned description, one audit line; the search finds them', async () => {
    // The first row makes 4 SKUs and the second, without groups, one default SKU: 5 in all. The
    // second also covers a class written with spaces round the slash, an empty sex, and a full
    // picture address that has to be cut down to its key.
    const rows = [
      good({ 商品名称: '导入T恤' }),
      good({ 商品名称: '导入短裤', 商品分类: '女装 / 短裤', 适用性别: '', 规格组1: '', 规格值1: '', 规格组2: '', 规格值2: '', 上架: '否', 图片: `${svc.deps.config.publicImgBase}pic/c.png` }),
    ];
    const file = await xlsx(rows);
    const preview = await op.send('/goods/import/preview', file);
    expect(preview.data).toMatchObject({ goods: 2, skus: 5, errors: [] });
    // The preview shows yuan (99) where the table keeps fen (9900 below), and names a SKU by its
    // values without the group names.
    expect(preview.data.sample[0]).toEqual({ row: 2, name: '导入T恤', showPrice: 99, skus: ['黑 M', '黑 L', '白 M', '白 L'], onSale: true });
    expect(await op.send('/goods/import', file)).toMatchObject({ code: 0, data: { goods: 2, skus: 5 } });

    const db = svc.deps.db;
    const shirt = await db.selectFrom('goods').selectAll().where('name', '=', '导入T恤').executeTakeFirstOrThrow();
    expect(shirt).toMatchObject({ sex: 1, show_price_fen: 9900, pic_keys: 'pic/a.jpg,pic/b.jpg', description: '<p>透气</p>' });
    const skus = await db.selectFrom('goods_skus').select(['sku_code', 'properties', 'price_fen', 'stock']).where('goods_id', '=', shirt.id).orderBy('id').execute();
    // The last group varies fastest: both sizes of 黑 come before those of 白. Sorting by id makes
    // this the order of insertion.
    expect(skus.map((s) => [s.properties, Number(s.price_fen), Number(s.stock)])).toEqual([
      ['颜色:黑 尺码:M', 8950, 10],
      ['颜色:黑 尺码:L', 8950, 10],
      ['颜色:白 尺码:M', 8950, 10],
      ['颜色:白 尺码:L', 8950, 10],
    ]);
    expect(new Set(skus.map((s) => s.sku_code)).size).toBe(4);
    const shorts = await db.selectFrom('goods').selectAll().where('name', '=', '导入短裤').executeTakeFirstOrThrow();
    // An empty sex is stored as 2, the same as 通用, and the address has lost the public base.
    expect(shorts).toMatchObject({ sex: 2, on_sale: 0, pic_keys: 'pic/c.png' });

    const lines = await db.selectFrom('staff_audit').selectAll().where('action', '=', '导入商品').execute();
    // One line for the whole import, not one for each goods item.
    expect(lines).toHaveLength(1);
    expect(lines[0]!.target).toBe('商品导入 2 个');
    expect(JSON.parse(lines[0]!.after_json)).toMatchObject({ goods: 2, skus: 5, names: ['导入T恤', '导入短裤'] });

    const found = await call(svc.app, null, 'GET', `/goods/search?keyword=${encodeURIComponent('导入')}&pageIndex=1&pageSize=20`);
    // Both names contain the keyword, but the shorts were imported with 上架 set to 否, so the search
    // leaves them out.
    expect(found.data.map((g: { name: string }) => g.name)).toEqual(['导入T恤']);
    // the same sheet again would double the catalogue
    expect((await op.send('/goods/import/preview', file)).data.errors.map((e: { messages: string[] }) => e.messages[0])).toEqual([
      '商品「导入T恤」已存在，请换一个名称！',
      '商品「导入短裤」已存在，请换一个名称！',
    ]);
  });

  it('is for the shop roles only, and refuses what is not a sheet', async () => {
    // The row is a good one, so the role is the only reason left for the refusal.
    const file = csv([good({ 商品名称: '前台不能导入' })]);
    expect((await desk.send('/goods/import', file)).code).toBe(6003);
    expect((await desk.get('/goods/import/template')).code).toBe(6003);
    expect(await op.send('/goods/import/preview', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))).toMatchObject({ code: 2001, msg: '文件不是 .xlsx 或 CSV 表格，请用模板填写后上传！' });
    // The heading has to match exactly: 名称 is not taken for 商品名称.
    expect(await op.send('/goods/import/preview', Buffer.from('名称,价格\n鞋,1\n'))).toMatchObject({ code: 2001, msg: '表头缺少「商品名称」列，请用模板填写后上传！' });
    // Headings alone make a readable sheet with no records, which is refused rather than imported
    // as zero goods.
    expect(await op.send('/goods/import/preview', Buffer.from(HEAD.join(',')))).toMatchObject({ code: 2001, msg: '表格里没有商品，请在表头下填写后上传！' });
  });
});
