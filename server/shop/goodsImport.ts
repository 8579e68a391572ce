// Goods brought in from a sheet: one row a goods item, its option groups written as a group name
// and its values ("红|蓝"), every combination of the values becoming a SKU at the row's price and
// stock (prices of single SKUs are changed afterwards in the goods form). A sheet is checked whole
// first, each row against the goods form's own rules, and imported only when no row is wrong: all
// rows in one transaction, or none.
import ExcelJS from 'exceljs';
import { z } from 'zod';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { CONTROL_CHARS_MSG, hasControlChars } from '../http/rules';
import { fenToYuan } from '../shared/money';
import { readSheet, sheetRecords } from '../shared/sheet';
import { audit, type Staff } from '../staff/accounts';
import { sf } from '../staff/routeKit';
import { goodsRow, keyedGroups, MAX_GROUPS, MAX_VALUES, skusOfGroups, type GoodsInput } from './consoleCatalogue';
import { cleanDescription } from './description';
import { nameField, pictureField, priceField, stockField } from './editing';

/**
 * Given to the reader as its limit and printed in the template's notes, so both follow a change
 * here.
 */
export const IMPORT_MAX_ROWS = 10_000;

/**
 * The keys name the fields of a record and the values are the headings looked for in the sheet.
 * The template writes its headings in this order, so moving an entry also moves the cell its
 * example row needs.
 */
const COLUMNS = {
  name: '商品名称',
  className: '商品分类',
  brandName: '品牌',
  sex: '适用性别',
  showPrice: '展示价格（元）',
  group1: '规格组1',
  values1: '规格值1',
  group2: '规格组2',
  values2: '规格值2',
  group3: '规格组3',
  values3: '规格值3',
  price: '规格价格（元）',
  stock: '库存',
  pictures: '图片',
  onSale: '上架',
  description: '商品详情',
} as const;
type Column = keyof typeof COLUMNS;
/**
 * Columns a sheet may lack altogether; their fields then read as "". That does not make each value
 * optional: a row without pictures still gets its own message below.
 */
const OPTIONAL: readonly Column[] = ['sex', 'group1', 'values1', 'group2', 'values2', 'group3', 'values3', 'pictures', 'onSale', 'description'];

/**
 * The "" entry is the default for an empty cell. Other text finds no entry, gives undefined and is
 * refused.
 */
const SEXES: Record<string, number> = { '': 2, 通用: 2, 男: 1, 女: 0 };
const FLAGS: Record<string, boolean> = { '': true, 是: true, 否: false };
/** Values and picture addresses are separated by any of these. */
const LIST = /[|｜、\n]+/;

/**
 * Built from the same field helpers as the console's forms, so a sheet cannot bring in a name,
 * price or stock the helpers refuse. The prices turn yuan text into fen: "89.50" becomes 8950.
 */
const fields = {
  name: nameField('商品名称'),
  showPrice: priceField('展示价格'),
  price: priceField('规格价格'),
  stock: stockField(),
  groupName: nameField('规格组名称', 20),
  valueName: nameField('规格值', 20),
  picture: pictureField('图片地址不正确，请填写控制台上传图片后得到的地址！'),
  description: z.string().max(100_000, '商品详情过长（最多100000个字符）！'),
};

/**
 * One message a value is enough: the first issue, or a general text if the schema gave none.
 */
const firstError = (r: z.ZodSafeParseResult<unknown>) => (r.success ? null : (r.error.issues[0]?.message ?? '格式错误！'));

export interface RowErrors {
  row: number;
  name: string;
  messages: string[];
}

/**
 * Each row ends up in goods or in errors, not in both. goods can be filled while errors is not
 * empty, so a caller that writes has to look at errors first. skuCount covers the rows in goods
 * only.
 */
export interface ImportPlan {
  goods: Array<{ row: number; input: GoodsInput }>;
  skuCount: number;
  errors: RowErrors[];
}

/**
 * Names are compared without outer spaces or case, so "ABC " and "abc" are the same class, brand
 * or goods item.
 */
const nameKey = (name: string) => name.trim().toLowerCase();

/** Reads and checks a sheet: every goods item it would make, or every row's errors. */
export async function planImport(deps: Deps, file: Buffer): Promise<ImportPlan> {
  const sheet = await readSheet(file, { maxRows: IMPORT_MAX_ROWS });
  const records = sheetRecords(sheet, COLUMNS, OPTIONAL);
  if (records.length === 0) throw new ServiceError(Codes.BAD_INPUT, '表格里没有商品，请在表头下填写后上传！');

  // Classes, brands and existing names are read once before the loop, so checking a row needs no
  // query of its own.
  const classRows = await deps.db.selectFrom('goods_classes').select(['id', 'parent_id', 'name']).execute();
  const firstLevel = new Map(classRows.filter((c) => Number(c.parent_id) === 0).map((c) => [Number(c.id), c.name]));
  // a second-level class by its name, or by "一级/二级" where two share a name
  const classes = new Map<string, number[]>();
  for (const c of classRows) {
    if (Number(c.parent_id) === 0) continue;
    // Each second-level class is entered under two keys. With 短裤 under both 男装 and 女装, "短裤" holds
    // two ids and is ambiguous, while "女装/短裤" holds one.
    for (const key of [c.name, `${firstLevel.get(Number(c.parent_id)) ?? ''}/${c.name}`]) classes.set(nameKey(key), [...(classes.get(nameKey(key)) ?? []), Number(c.id)]);
  }
  const brands = new Map<string, number>();
  for (const b of await deps.db.selectFrom('brands').select(['id', 'name']).execute()) brands.set(nameKey(b.name), Number(b.id));
  const existing = new Set((await deps.db.selectFrom('goods').select('name').execute()).map((g) => nameKey(g.name)));
  const imgBase = deps.config.publicImgBase;

  // Name key to the row that last used it, for duplicates inside the sheet.
  const seen = new Map<string, number>();
  const plan: ImportPlan = { goods: [], skuCount: 0, errors: [] };
  for (const r of records) {
    const messages: string[] = [];
    // Adds the first message to the row and returns undefined, or returns the parsed value. The
    // row goes on either way, so one pass collects the errors of all its columns.
    const check = <T>(schema: z.ZodType<T>, value: unknown): T | undefined => {
      const parsed = schema.safeParse(value);
      const msg = firstError(parsed);
      if (msg !== null) messages.push(msg);
      return parsed.success ? parsed.data : undefined;
    };
    // the columns whose own rules do not look for control characters
    const badText = (['className', 'brandName', 'sex', 'showPrice', 'price', 'stock', 'pictures', 'onSale', 'description'] as const).find((k) => hasControlChars(r[k]));
    // Only the first such column is named, even if several hold control characters.
    if (badText) messages.push(`${COLUMNS[badText]}：${CONTROL_CHARS_MSG}`);

    const name = check(fields.name, r.name);
    if (name !== undefined) {
      const other = seen.get(nameKey(name));
      if (other !== undefined) messages.push(`商品名称与第${other}行重复了！`);
      else if (existing.has(nameKey(name))) messages.push(`商品「${name}」已存在，请换一个名称！`);
      // Set even when the name was a duplicate or the row has other errors. With the same name in
      // rows 2, 3 and 4, row 3 names row 2 and row 4 names row 3.
      seen.set(nameKey(name), r.row);
    }

    let classId: number | undefined;
    if (r.className === '') messages.push('请填写商品分类（二级分类名称）！');
    else {
      // Spaces round the slash and the full-width slash are evened out, so "女装 ／ 短裤" finds
      // "女装/短裤".
      const found = classes.get(nameKey(r.className.replace(/\s*[/／]\s*/, '/'))) ?? [];
      if (found.length === 0) messages.push(`商品分类「${r.className}」不存在，请填写二级分类名称！`);
      else if (found.length > 1) messages.push(`有多个二级分类叫「${r.className}」，请写成「一级分类/二级分类」！`);
      else classId = found[0];
    }
    let brandId: number | undefined;
    if (r.brandName === '') messages.push('请填写品牌！');
    else if (!brands.has(nameKey(r.brandName))) messages.push(`品牌「${r.brandName}」不存在！`);
    else brandId = brands.get(nameKey(r.brandName));

    const sex = SEXES[r.sex];
    // Compared with undefined because 女 is 0; a test for a falsy value would refuse it. The same
    // goes for false in the next check.
    if (sex === undefined) messages.push('适用性别请填写男、女或通用！');
    const onSale = FLAGS[r.onSale];
    if (onSale === undefined) messages.push('上架请填写是或否！');
    const showPrice = check(fields.showPrice, r.showPrice);
    const price = check(fields.price, r.price);
    const stock = check(fields.stock, r.stock);

    const groups: GoodsInput['groups'] = [];
    const written = [
      [r.group1, r.values1],
      [r.group2, r.values2],
      [r.group3, r.values3],
    ].slice(0, MAX_GROUPS);
    // Each return leaves only this group, so the others are still checked. A pair with both cells
    // empty is skipped, which lets a row fill group 2 and leave group 1 blank; the number in the
    // message is the column's, not a count of filled groups.
    written.forEach(([groupName, values], i) => {
      if (groupName === '' && values === '') return;
      if (groupName === '') return void messages.push(`请填写规格组${i + 1}的名称！`);
      // Empty pieces are dropped: "黑| |白|" gives 黑 and 白.
      const names = values.split(LIST).map((v) => v.trim()).filter((v) => v !== '');
      if (names.length === 0) return void messages.push(`规格组「${groupName}」至少要有一个规格值！`);
      if (names.length > MAX_VALUES) return void messages.push(`每个规格组最多${MAX_VALUES}个规格值！`);
      const g = check(fields.groupName, groupName);
      const vs = names.map((v) => check(fields.valueName, v));
      // A group with a bad name or value is left out, but it has added a message by then, so the
      // row cannot go on to become goods without it.
      if (g !== undefined && vs.every((v) => v !== undefined)) groups.push({ name: g, values: vs.map((v) => ({ name: v! })) });
    });

    const picKeys: string[] = [];
    // Splits on any white space, unlike LIST, which splits on line breaks only: an option value
    // may contain a space, a picture address may not.
    for (const address of r.pictures.split(/[|｜、\s]+/).filter((p) => p !== '')) {
      // An address under the public base is cut to its key, and a bare key is taken as it is. An
      // address of another site stays whole and fails the pattern, which allows no colon.
      const key = check(fields.picture, address.startsWith(imgBase) ? address.slice(imgBase.length) : address);
      if (key !== undefined) picKeys.push(key);
    }
    if (picKeys.length > 10) messages.push('商品图片最多10张！');
    if (r.pictures === '') messages.push('请填写商品图片的地址！');
    const description = check(fields.description, r.description);

    let input: GoodsInput | undefined;
    // No message means every check above returned a value; the `!` marks below rest on that. A new
    // check that fails without adding a message would break it.
    if (messages.length === 0) {
      input = {
        name: name!,
        classId: classId!,
        brandId: brandId!,
        sex: sex!,
        showPriceFen: showPrice!,
        picKeys,
        description: cleanDescription(description!),
        onSale: onSale!,
        sortOrder: 0,
        groups,
        skus: [],
      };
      // every combination at the row's price and stock, refused as the goods form refuses it
      try {
        // Throws a ServiceError for groups it refuses, such as 黑 given twice in one group; the
        // catch makes that a message of this row.
        const keyed = keyedGroups(groups, [], []);
        let combos: string[][] = [[]];
        // Starts from one empty combination and extends each by every value of the next group: 黑|白
        // gives [黑], [白], then M|L gives 黑 M, 黑 L, 白 M, 白 L. Without groups the empty combination
        // remains and becomes the single default SKU.
        for (const g of keyed) combos = combos.flatMap((c) => g.item.map((v) => [...c, v.val]));
        input.skus = combos.map((values) => ({ values, priceFen: price!, stock: stock!, stockBefore: null, onSale: true }));
        // Called for its refusals only; the result is dropped here and made again when the rows
        // are written.
        skusOfGroups(keyed, input.skus);
      } catch (e) {
        // Anything but a refusal is a failure of the program and must not be shown as an error in
        // the sheet.
        if (!(e instanceof ServiceError)) throw e;
        messages.push(e.message);
      }
    }
    // Looked at again, because building the combinations may have added a message.
    if (messages.length > 0) plan.errors.push({ row: r.row, name: r.name, messages });
    else {
      plan.goods.push({ row: r.row, input: input! });
      plan.skuCount += input!.skus.length;
    }
  }
  return plan;
}

/** What the console's preview shows: the counts, each wrong row's errors, the first rows that are right. */
export async function previewImport(deps: Deps, file: Buffer) {
  // The same planning as the import itself, so the preview and the import apply the same rules.
  // Nothing is written.
  const plan = await planImport(deps, file);
  return {
    goods: plan.goods.length,
    skus: plan.skuCount,
    errors: plan.errors,
    sample: plan.goods.slice(0, 20).map(({ row, input }) => ({
      row,
      name: input.name,
      showPrice: fenToYuan(input.showPriceFen),
      skus: input.skus.map((s) => s.values.join(' ') || '默认规格'),
      onSale: input.onSale,
    })),
  };
}

/**
 * Rows per statement. Each value of an insert is a bound parameter and databases limit those: 1000
 * SKUs of 8 columns are already 8000.
 */
const GOODS_BATCH = 500;
const SKU_BATCH = 1000;

/** Imports a sheet with no wrong row, all of it in one transaction with one audit line. */
export async function importGoods(deps: Deps, staff: Staff, file: Buffer): Promise<{ goods: number; skus: number }> {
  // Planned afresh from the file, not from an earlier preview, so changes to classes, brands or
  // names since then are seen.
  const plan = await planImport(deps, file);
  // Stops before the transaction opens. The answer gives the number of wrong rows and the first
  // message of the first one; the preview has the full list.
  if (plan.errors.length > 0) {
    const first = plan.errors[0]!;
    throw new ServiceError(Codes.BAD_INPUT, `表格有${plan.errors.length}行错误，未导入任何商品。第${first.row}行：${first.messages[0]}`);
  }
  // One time for every goods row and the audit line.
  const now = deps.now();
  await deps.db.transaction().execute(async (trx) => {
    // the catalogue may have changed since the sheet was checked: a name taken meanwhile is refused
    const names = plan.goods.map((g) => g.input.name);
    // A throw inside the callback rolls the transaction back, so a taken name found in a later
    // batch still leaves nothing behind.
    for (let i = 0; i < names.length; i += GOODS_BATCH) {
      const taken = await trx.selectFrom('goods').select('name').where('name', 'in', names.slice(i, i + GOODS_BATCH)).executeTakeFirst();
      if (taken) throw new ServiceError(Codes.BAD_INPUT, `商品「${taken.name}」已存在，未导入任何商品，请刷新后重新上传！`);
    }
    for (let i = 0; i < plan.goods.length; i += GOODS_BATCH) {
      // Keyed once per goods item, and the same groups go to goodsRow and skusOfGroups, so the
      // goods row and its SKUs are built from one set.
      const batch = plan.goods.slice(i, i + GOODS_BATCH).map(({ input }) => ({ input, groups: keyedGroups(input.groups, [], []) }));
      const made = await trx
        .insertInto('goods')
        .values(batch.map(({ input, groups }) => ({ ...goodsRow(input, groups, input.description), created_at: now })))
        .returning(['id', 'name'])
        .execute();
      // returned rows are matched by name (unique in the sheet), not by their order
      const idOf = new Map(made.map((m) => [m.name, Number(m.id)]));
      // The first picture serves as the picture of each SKU, and the market price starts equal to
      // the price. on_sale is 1 here even for a row marked 否: that mark is held by the goods item,
      // not by its SKUs.
      const skus = batch.flatMap(({ input, groups }) =>
        skusOfGroups(groups, input.skus).map((s) => ({
          goods_id: idOf.get(input.name)!,
          sku_code: s.code,
          properties: s.properties,
          price_fen: s.input.priceFen,
          market_price_fen: s.input.priceFen,
          stock: s.input.stock,
          pic_key: input.picKeys[0] ?? '',
          on_sale: 1,
        })),
      );
      // Split again, because 500 goods can make far more than 1000 SKUs.
      for (let j = 0; j < skus.length; j += SKU_BATCH) await trx.insertInto('goods_skus').values(skus.slice(j, j + SKU_BATCH)).execute();
    }
    // Written through trx, so the line exists only if the goods do. At most 50 names are kept: an
    // import of 120 goods stores 50 names and more: 70.
    await audit(
      trx,
      staff,
      '导入商品',
      `商品导入 ${plan.goods.length} 个`,
      null,
      { goods: plan.goods.length, skus: plan.skuCount, names: names.slice(0, 50), more: Math.max(0, names.length - 50) },
      now,
    );
  });
  return { goods: plan.goods.length, skus: plan.skuCount };
}

/** The sheet an operator fills: the headings, an example row, and a page of notes with the classes and brands there are. */
export async function importTemplate(deps: Deps): Promise<{ name: string; base64: string }> {
  // Sorted by sort_order and then id, so the example and the notes come out in a steady order even
  // where sort_order is equal.
  const classRows = await deps.db.selectFrom('goods_classes').select(['id', 'parent_id', 'name']).orderBy('sort_order').orderBy('id').execute();
  const parents = new Map(classRows.filter((c) => Number(c.parent_id) === 0).map((c) => [Number(c.id), c.name]));
  const seconds = classRows.filter((c) => Number(c.parent_id) !== 0);
  const brands = await deps.db.selectFrom('brands').select('name').orderBy('sort_order').orderBy('id').execute();

  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('商品');
  // a third group is read when a sheet has its columns, but the template keeps to two
  const headings = Object.entries(COLUMNS).filter(([k]) => k !== 'group3' && k !== 'values3').map(([, label]) => label);
  ws.addRow(headings);
  ws.getRow(1).font = { bold: true };
  // The cells are matched to the headings by position, 14 of each. A column added to COLUMNS needs
  // its cell at the same place here, or the ones after it slide under the wrong heading.
  ws.addRow([
    '示例：男子缓震跑步鞋',
    seconds[0]?.name ?? '跑步鞋',
    brands[0]?.name ?? '示例品牌',
    '男',
    '399',
    '颜色',
    '黑|白',
    '尺码',
    '41|42',
    '359.00',
    '20',
    `${deps.config.publicImgBase}pic/（控制台上传图片后得到的地址）.jpg`,
    '是',
    '<p>轻量缓震，适合日常训练。</p>',
  ]);
  // The wide columns are the name, the description and index 11, the pictures. That index is
  // fixed, so it has to move when a column is put before it.
  ws.columns.forEach((c, i) => (c.width = i === 0 || i === headings.length - 1 || i === 11 ? 30 : 14));
  ws.views = [{ state: 'frozen', ySplit: 1 }];

  // Added after the goods sheet, which has to stay the first page, the only one that is read.
  const notes = wb.addWorksheet('填写说明');
  // The row, group and value limits come from the constants, but 60 characters, 1000000 yuan,
  // stock up to 999999 and 10 pictures are written out, so they have to be changed here together
  // with the rules.
  for (const line of [
    ['每行一个商品，从第2行起填写；示例行请删除或改成真实商品。只读取第一页。'],
    [`一次最多${IMPORT_MAX_ROWS}个商品；有一行错误就不导入任何商品，请按预览里的行号修改后重新上传。`],
    ['商品名称：1到60个字，不能与已有商品或表中其他行重名。'],
    ['商品分类：二级分类的名称；两个二级分类同名时写「一级分类/二级分类」。品牌：品牌名称。'],
    ['适用性别：男、女或通用（不填为通用）。上架：是或否（不填为是）。'],
    ['价格：大于0、不超过1000000元、最多两位小数。库存：0到999999的整数。'],
    [`规格：最多${MAX_GROUPS}组，每组填写名称和规格值，规格值用“|”分隔（最多${MAX_VALUES}个）；每种组合成为一个规格，价格和库存都按本行填写，之后可在商品编辑中逐个修改。不填规格则只有一个默认规格。`],
    ['图片：在控制台上传图片后得到的地址，多张用“|”分隔，第一张为封面，最多10张。'],
    ['商品详情：HTML，只保留安全的标签。'],
    [],
    ['现有二级分类', '所属一级分类'],
    ...seconds.map((c) => [c.name, parents.get(Number(c.parent_id)) ?? '']),
    [],
    ['现有品牌'],
    ...brands.map((b) => [b.name]),
  ])
    notes.addRow(line);
  notes.getColumn(1).width = 60;
  notes.getColumn(2).width = 20;

  // Base64 lets the workbook travel as a string beside its file name; the receiver decodes it back
  // into the file.
  return { name: '商品导入模板.xlsx', base64: Buffer.from(await wb.xlsx.writeBuffer()).toString('base64') };
}

/** The form field the sheet comes in. */
export const sheetFile = () => sf.file('请选择要导入的表格文件！');
