// The catalogue as the console makes it: classes in two levels, brands, and goods with their
// option groups and SKUs. Every save is one transaction with its audit line, and names the version
// of the record it started from, so that of two operators' saves from the same version the later
// is refused instead of silently overwriting the first.
import { skuCodeOf, type SpecGroup } from '../../common/sku';
import type { Deps } from '../deps';
import type { Trx } from '../db/database';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { pictureUrl } from '../pictures/pictures';
import { fenToYuan } from '../shared/money';
import { audit, type Staff } from '../staff/accounts';
import { parseSpecGroups } from './catalogue';
import { StoreCodes } from './codes';
import { cleanDescription } from './description';
import { inUse, staleRecord } from './editing';

/**
 * Ends the request with a message for the operator and, where given, the form field it belongs to.
 * Thrown inside a transaction it also undoes what was written so far. TypeScript does not treat a
 * call of this const as the end of the path, so code that needs the narrowed value writes `return
 * refuse(...)` or uses `!`.
 */
const refuse = (msg: string, field?: string): never => {
  throw new ServiceError(Codes.BAD_INPUT, msg, field);
};

/** The number of rows an update or delete changed. */
const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0);

// ---- classes ----

export interface ClassInput {
  name: string;
  /**
   * The storage key; the address for showing the picture is made from it on reading.
   */
  picKey: string;
  /**
   * Lower numbers come first, and equal ones fall back to the id.
   */
  sortOrder: number;
}

/**
 * Reads the classes in one query and builds the tree in memory. The order of both levels comes
 * from the query, since filter and map keep it.
 */
export async function staffClassTree(deps: Deps) {
  // The goods count is a subquery per class and counts goods placed directly in it. A first-level
  // class therefore does not add up the goods of its children.
  const rows = await deps.db
    .selectFrom('goods_classes')
    .select(['id', 'parent_id', 'name', 'pic_key', 'sort_order', 'version'])
    .select((eb) => eb.selectFrom('goods').select((e) => e.fn.countAll<number>().as('n')).whereRef('goods.class_id', '=', 'goods_classes.id').as('goods_count'))
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Number() makes the types uniform, as a driver may hand ids and counts over as text or bigint.
  // The comparisons of parent and id below rely on the same conversion.
  const record = (r: (typeof rows)[number]) => ({
    id: Number(r.id),
    parentId: Number(r.parent_id),
    name: r.name,
    picKey: r.pic_key,
    picUrl: pictureUrl(deps, r.pic_key),
    sortOrder: Number(r.sort_order),
    version: Number(r.version),
    goodsCount: Number(r.goods_count ?? 0),
  });
  // parent_id 0 marks the first level. Children get no children of their own, which fits because
  // creation allows two levels.
  return rows
    .filter((r) => Number(r.parent_id) === 0)
    .map((one) => ({ ...record(one), children: rows.filter((r) => Number(r.parent_id) === Number(one.id)).map(record) }));
}

/**
 * The subject of an audit line. An update passes the new name, a delete the name the class had.
 */
const classTarget = (id: number, name: string) => `商品分类 ${id}「${name}」`;

export async function staffClassCreate(deps: Deps, staff: Staff, parentId: number, input: ClassInput): Promise<{ id: number }> {
  return deps.db.transaction().execute(async (trx) => {
    // The parent must itself have parent_id 0, which is what keeps the tree at two levels.
    // parentId 0 means a first-level class and has no parent to look up.
    if (parentId !== 0) {
      const parent = await trx.selectFrom('goods_classes').select('id').where('id', '=', parentId).where('parent_id', '=', 0).executeTakeFirst();
      if (!parent) refuse('上级分类不存在，请刷新后重试！');
    }
    // The version is not given here; the column supplies the first one.
    const made = await trx
      .insertInto('goods_classes')
      .values({ parent_id: parentId, name: input.name, pic_key: input.picKey, sort_order: input.sortOrder })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(made.id);
    // Written through the same transaction, so a failure here also takes back the new class. The
    // null says there was no earlier state.
    await audit(trx, staff, parentId === 0 ? '新建一级分类' : '新建二级分类', classTarget(id, input.name), null, { parentId, ...input }, deps.now());
    return { id };
  });
}

/**
 * The input has no parent, so a class cannot be moved by an edit.
 */
export async function staffClassUpdate(deps: Deps, staff: Staff, id: number, version: number, input: ClassInput): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    // Read first for two reasons: the audit line needs the old values, and a missing class gets
    // its own answer instead of the one for an outdated version.
    const before = await trx.selectFrom('goods_classes').select(['name', 'pic_key', 'sort_order']).where('id', '=', id).executeTakeFirst();
    if (!before) notFound('商品分类不存在！');
    // The version test is part of the UPDATE itself, so checking and writing cannot be separated
    // by another save. If two operators both send version 1, the first sets it to 2 and the second
    // matches no row.
    const done = await trx
      .updateTable('goods_classes')
      .set((eb) => ({ name: input.name, pic_key: input.picKey, sort_order: input.sortOrder, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    // No row changed means that the class was edited or deleted since the operator read it.
    // Throwing rolls the transaction back before an audit line is written.
    if (changed(done) !== 1) throw staleRecord();
    await audit(trx, staff, '修改商品分类', classTarget(id, input.name), { name: before!.name, picKey: before!.pic_key, sortOrder: Number(before!.sort_order) }, input, deps.now());
  });
}

/** Targets of the store home that open a class or a brand. */
const LINK_CLASS = 3;
const LINK_BRAND = 4;

/**
 * Looks in both tables of the home page that can point at a class or a brand. The type has to be
 * matched as well as the id, since class 7 and brand 7 are different things with the same number.
 */
async function linkedFromHome(trx: Trx, targetType: number, id: number): Promise<boolean> {
  const link = await trx.selectFrom('store_links').select('id').where('target_type', '=', targetType).where('target_id', '=', id).executeTakeFirst();
  const module = await trx.selectFrom('recommend_modules').select('id').where('target_type', '=', targetType).where('target_id', '=', id).executeTakeFirst();
  return Boolean(link || module);
}

/** Only a class nothing refers to goes: no goods, no second-level classes, no link of the store home. */
export async function staffClassDelete(deps: Deps, staff: Staff, id: number, version: number): Promise<void> {
  // The uses are checked before the version, so a class that is both in use and outdated is
  // reported as in use. The name is read up front because the audit line needs it after the row is
  // gone.
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('goods_classes').select(['name', 'parent_id']).where('id', '=', id).executeTakeFirst();
    if (!row) notFound('商品分类不存在！');
    if (await trx.selectFrom('goods_classes').select('id').where('parent_id', '=', id).executeTakeFirst()) throw inUse('该分类下还有二级分类，不能删除！');
    if (await trx.selectFrom('goods').select('id').where('class_id', '=', id).executeTakeFirst()) throw inUse('该分类下还有商品，不能删除！');
    if (await linkedFromHome(trx, LINK_CLASS, id)) throw inUse('商城首页还有指向该分类的链接，不能删除！');
    // Deletes just the version the operator saw; a class someone renamed meanwhile stays, and the
    // operator has to look again.
    const done = await trx.deleteFrom('goods_classes').where('id', '=', id).where('version', '=', version).executeTakeFirst();
    if (changed(done) !== 1) throw staleRecord();
    await audit(trx, staff, '删除商品分类', classTarget(id, row!.name), { name: row!.name, parentId: Number(row!.parent_id) }, null, deps.now());
  });
}

// ---- brands ----

export interface BrandInput {
  name: string;
  /**
   * A picture of its own beside picKey; the two are stored in separate columns and returned
   * separately.
   */
  logoKey: string;
  picKey: string;
  sortOrder: number;
}

/**
 * Same shape of query as for the classes: one read in display order, with the number of goods
 * counted per brand.
 */
export async function staffBrandList(deps: Deps) {
  const rows = await deps.db
    .selectFrom('brands')
    .select(['id', 'name', 'logo_key', 'pic_key', 'sort_order', 'version'])
    .select((eb) => eb.selectFrom('goods').select((e) => e.fn.countAll<number>().as('n')).whereRef('goods.brand_id', '=', 'brands.id').as('goods_count'))
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    logoKey: r.logo_key,
    logoUrl: pictureUrl(deps, r.logo_key),
    picKey: r.pic_key,
    picUrl: pictureUrl(deps, r.pic_key),
    sortOrder: Number(r.sort_order),
    version: Number(r.version),
    goodsCount: Number(r.goods_count ?? 0),
  }));
}

const brandTarget = (id: number, name: string) => `品牌 ${id}「${name}」`;
/**
 * Shared by create and update, so both write the same columns. It leaves the version out: the
 * insert relies on the column's default and the update raises it itself.
 */
const brandRow = (b: BrandInput) => ({ name: b.name, logo_key: b.logoKey, pic_key: b.picKey, sort_order: b.sortOrder });

export async function staffBrandCreate(deps: Deps, staff: Staff, input: BrandInput): Promise<{ id: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const made = await trx.insertInto('brands').values(brandRow(input)).returning('id').executeTakeFirstOrThrow();
    const id = Number(made.id);
    await audit(trx, staff, '新建品牌', brandTarget(id, input.name), null, input, deps.now());
    return { id };
  });
}

/**
 * Works like the class update: read the old values, write under the version condition, and treat
 * zero changed rows as an outdated form.
 */
export async function staffBrandUpdate(deps: Deps, staff: Staff, id: number, version: number, input: BrandInput): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('brands').select(['name', 'logo_key', 'pic_key', 'sort_order']).where('id', '=', id).executeTakeFirst();
    if (!before) notFound('品牌不存在！');
    const done = await trx
      .updateTable('brands')
      .set((eb) => ({ ...brandRow(input), version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    if (changed(done) !== 1) throw staleRecord();
    // Uses the field names of BrandInput, so the before and after of the audit line can be
    // compared field by field.
    const was = { name: before!.name, logoKey: before!.logo_key, picKey: before!.pic_key, sortOrder: Number(before!.sort_order) };
    await audit(trx, staff, '修改品牌', brandTarget(id, input.name), was, input, deps.now());
  });
}

/**
 * Goods and home page links are checked first, then the version by the DELETE itself. Any refusal
 * leaves the brand and the audit log as they were.
 */
export async function staffBrandDelete(deps: Deps, staff: Staff, id: number, version: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst();
    if (!row) notFound('品牌不存在！');
    if (await trx.selectFrom('goods').select('id').where('brand_id', '=', id).executeTakeFirst()) throw inUse('该品牌下还有商品，不能删除！');
    if (await linkedFromHome(trx, LINK_BRAND, id)) throw inUse('商城首页还有指向该品牌的链接，不能删除！');
    const done = await trx.deleteFrom('brands').where('id', '=', id).where('version', '=', version).executeTakeFirst();
    if (changed(done) !== 1) throw staleRecord();
    await audit(trx, staff, '删除品牌', brandTarget(id, row!.name), { name: row!.name }, null, deps.now());
  });
}

// ---- goods ----

export interface GroupInput {
  /** The key of a group the goods item has; absent for a new group. */
  key?: string;
  /**
   * Must differ from the names of the item's other groups.
   */
  name: string;
  /**
   * A value's key is accepted only inside the group it already belongs to. The order of the values
   * sets the order of the SKUs.
   */
  values: Array<{ key?: string; name: string }>;
}

export interface SkuInput {
  /** One value name per group, in group order. */
  values: string[];
  /**
   * Whole fen: 99.00 yuan is 9900.
   */
  priceFen: number;
  stock: number;
  /** The stock the operator saw when editing an existing SKU: its stock is set only if still so. */
  stockBefore: number | null;
  /**
   * The SKU's own switch, stored apart from the one of the goods item.
   */
  onSale: boolean;
}

export interface GoodsInput {
  name: string;
  classId: number;
  brandId: number;
  /** 0 women, 1 men, 2 everyone. */
  sex: number;
  /**
   * Also written as the item's market price.
   */
  showPriceFen: number;
  /**
   * Order matters: the first key becomes the picture of newly made SKUs. The list is stored joined
   * by commas, so a key must not contain one.
   */
  picKeys: string[];
  /**
   * As the operator sent it; create and update both pass it through cleanDescription before
   * storing it.
   */
  description: string;
  onSale: boolean;
  sortOrder: number;
  /**
   * May be empty: the item then has one SKU whose code is the empty string.
   */
  groups: GroupInput[];
  skus: SkuInput[];
}

export const MAX_GROUPS = 3;
export const MAX_VALUES = 20;
/**
 * A separate limit is needed because the other two allow far more: three groups of 20 values make
 * 8000 combinations.
 */
export const MAX_SKUS = 400;

/**
 * The option groups with their keys: kept for what the goods item already has, new ones numbered
 * past every key it has and every key its SKUs' codes hold (the retired ones' included), so that
 * a new value never takes the code of a SKU that is kept.
 */
export function keyedGroups(groups: readonly GroupInput[], had: readonly SpecGroup[], codesEver: readonly string[]): SpecGroup[] {
  // Collects the keys of the present groups and values and the pieces of every code handed in. A
  // retired code k1_k3_k4_k5 thus keeps k3 taken after its value has left the groups.
  const taken = new Set<string>([...had.flatMap((g) => [g.key, ...g.item.map((v) => v.key)]), ...codesEver.flatMap((c) => c.split('_'))]);
  let next = 1;
  // Numbering goes on after the highest number and does not fill gaps: with k1, k2, k3, k4 and k5
  // taken the next key is k6. Pieces of another form, such as the empty string from the code "",
  // are passed over.
  for (const k of taken) {
    const m = /^k(\d+)$/.exec(k);
    if (m) next = Math.max(next, Number(m[1]) + 1);
  }
  const fresh = () => `k${next++}`;
  const groupNames = new Set<string>();
  // Keys are drawn in the order of the object below, the group's first and then its values'. A new
  // item with two groups of two gets k1 with k2 and k3, then k4 with k5 and k6.
  return groups.map((g) => {
    if (groupNames.has(g.name)) refuse(`规格组「${g.name}」重复了！`, 'groups');
    groupNames.add(g.name);
    // Matched by key and not by name, so renaming a group keeps its key and with it the codes of
    // its SKUs.
    const old = g.key === undefined ? undefined : had.find((h) => h.key === g.key);
    // A key the item does not have means the form was filled from another state of the groups.
    // Giving it a new key instead would silently turn the existing SKUs into removed ones.
    if (g.key !== undefined && !old) refuse('规格组已被他人修改，请刷新后重试！');
    // Started afresh per group, so two groups may each have a value of the same name.
    const valueNames = new Set<string>();
    return {
      key: old ? old.key : fresh(),
      val: g.name,
      item: g.values.map((v) => {
        if (valueNames.has(v.name)) refuse(`规格组「${g.name}」中的规格值「${v.name}」重复了！`, 'groups');
        valueNames.add(v.name);
        // For a new group `old` is undefined, so a value key sent with it is refused as well.
        if (v.key !== undefined && !old?.item.some((o) => o.key === v.key)) refuse('规格值已被他人修改，请刷新后重试！');
        return { key: v.key ?? fresh(), val: v.name };
      }),
    };
  });
}

/** Every combination of the groups' values, each with its SKU input; refused unless each has exactly one. */
export function skusOfGroups(groups: readonly SpecGroup[], skus: readonly SkuInput[]) {
  // Starts from one empty combination and multiplies it by every group: two groups of two give 1,
  // 2, then 4. The last group varies fastest. Without groups the empty combination remains and
  // becomes the item's single SKU.
  let combos: Array<Array<{ group: SpecGroup; value: SpecGroup['item'][number] }>> = [[]];
  for (const g of groups) combos = combos.flatMap((picked) => g.item.map((value) => [...picked, { group: g, value }]));
  if (combos.length > MAX_SKUS) refuse(`规格组合最多${MAX_SKUS}个！`);
  const byNames = new Map<string, SkuInput>();
  for (const s of skus) {
    // JSON keeps the borders between names. Joined by a comma, the values ["a,b", "c"] and ["a",
    // "b,c"] would look the same.
    const names = JSON.stringify(s.values);
    if (byNames.has(names)) refuse('规格组合重复了，请重新生成规格！');
    byNames.set(names, s);
  }
  // With equal counts, no repeats, and every combination found below, inputs and combinations
  // match one to one. The count alone would let through a foreign value standing in for a missing
  // one.
  if (byNames.size !== combos.length) refuse('规格组合与规格值不一致，请重新生成规格！');
  return combos.map((picks) => {
    const sku = byNames.get(JSON.stringify(picks.map((p) => p.value.val)));
    // The `return` lets TypeScript know that `sku` is set from here on.
    if (!sku) return refuse('规格组合与规格值不一致，请重新生成规格！');
    return {
      code: skuCodeOf(picks.map((p) => ({ group: p.group.key, value: p.value.key }))),
      properties: picks.map((p) => `${p.group.val}:${p.value.val}`).join(' '),
      input: sku,
    };
  });
}

/**
 * Runs in the caller's transaction, before the goods row is written. Goods belong to second-level
 * classes, so a first-level one, with parent_id 0, is refused like an unknown id.
 */
async function checkPlaces(trx: Trx, classId: number, brandId: number) {
  const cls = await trx.selectFrom('goods_classes').select('id').where('id', '=', classId).where('parent_id', '<>', 0).executeTakeFirst();
  if (!cls) refuse('商品分类不存在，请选择二级分类！', 'classId');
  const brand = await trx.selectFrom('brands').select('id').where('id', '=', brandId).executeTakeFirst();
  if (!brand) refuse('品牌不存在，请重新选择！', 'brandId');
}

const goodsTarget = (id: number, name: string) => `商品 ${id}「${name}」`;

/**
 * The columns create and update have in common. The creation time and the version are left to the
 * callers, because they differ between the two.
 */
export const goodsRow = (g: GoodsInput, groups: SpecGroup[], description: string) => ({
  name: g.name,
  class_id: g.classId,
  brand_id: g.brandId,
  sex: g.sex,
  show_price_fen: g.showPriceFen,
  market_price_fen: g.showPriceFen,
  pic_keys: g.picKeys.join(','),
  description,
  on_sale: g.onSale ? 1 : 0,
  sort_order: g.sortOrder,
  spec_groups: JSON.stringify(groups),
});

/** What the audit line keeps of a save: the fields without the long description. */
const auditOf = (g: GoodsInput, skus: ReturnType<typeof skusOfGroups>) => ({
  name: g.name,
  classId: g.classId,
  brandId: g.brandId,
  sex: g.sex,
  showPrice: fenToYuan(g.showPriceFen),
  pictures: g.picKeys.length,
  onSale: g.onSale,
  skus: skus.map((s) => ({ properties: s.properties || '默认规格', price: fenToYuan(s.input.priceFen), stock: s.input.stock, onSale: s.input.onSale })),
});

/**
 * Keys, combinations and description are worked out before the transaction opens, so a form
 * refused for them does not touch the database. With nothing to keep, the keys start at k1.
 */
export async function staffGoodsCreate(deps: Deps, staff: Staff, input: GoodsInput): Promise<{ id: number }> {
  const groups = keyedGroups(input.groups, [], []);
  const skus = skusOfGroups(groups, input.skus);
  const description = cleanDescription(input.description);
  return deps.db.transaction().execute(async (trx) => {
    await checkPlaces(trx, input.classId, input.brandId);
    const made = await trx
      .insertInto('goods')
      .values({ ...goodsRow(input, groups, description), created_at: deps.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(made.id);
    // One insert for all SKUs, which need the id the goods row has just received. They start with
    // the item's first picture.
    await trx
      .insertInto('goods_skus')
      .values(
        skus.map((s) => ({
          goods_id: id,
          sku_code: s.code,
          properties: s.properties,
          price_fen: s.input.priceFen,
          market_price_fen: s.input.priceFen,
          stock: s.input.stock,
          pic_key: input.picKeys[0],
          on_sale: s.input.onSale ? 1 : 0,
        })),
      )
      .execute();
    await audit(trx, staff, '新建商品', goodsTarget(id, input.name), null, auditOf(input, skus), deps.now());
    return { id };
  });
}

/**
 * Saves a goods item from the version the operator started with. SKUs of combinations that are
 * gone are deleted, unless they were ever ordered: those are retired (kept, never sold again), so
 * that the orders still show what was bought. A SKU's stock is written only where the operator
 * changed it, and only if no sale moved it meanwhile.
 */
export async function staffGoodsUpdate(deps: Deps, staff: Staff, id: number, version: number, input: GoodsInput): Promise<void> {
  const description = cleanDescription(input.description);
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('goods').select(['name', 'spec_groups', 'version']).where('id', '=', id).executeTakeFirst();
    if (!before) notFound('商品不存在！');
    // Checked before the groups are, because an outdated form may hold keys that are gone and
    // should be told about the version first. The condition in the UPDATE below still covers a
    // save that lands in between.
    if (Number(before!.version) !== version) throw staleRecord();
    await checkPlaces(trx, input.classId, input.brandId);
    // Includes the retired SKUs: their codes must go into keyedGroups so that no new value can
    // lead to one of them.
    const existing = await trx.selectFrom('goods_skus').select(['id', 'sku_code', 'stock', 'retired', 'pic_key']).where('goods_id', '=', id).execute();
    const groups = keyedGroups(input.groups, parseSpecGroups(before!.spec_groups), existing.map((s) => s.sku_code));
    const skus = skusOfGroups(groups, input.skus);

    // The goods row is written before its SKUs. If a SKU is refused later, the exception takes
    // this write and its version step back too.
    const done = await trx
      .updateTable('goods')
      .set((eb) => ({ ...goodsRow(input, groups, description), version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    if (changed(done) !== 1) throw staleRecord();

    // Ids of the rows that still match a combination; what is left over at the end counts as
    // removed.
    const kept = new Set<number>();
    for (const s of skus) {
      // A code that matches means the same row is updated, so its id stays and carts and orders go
      // on pointing to it. Retired rows are not matched and so do not come back to life.
      const old = existing.find((e) => e.sku_code === s.code && Number(e.retired) === 0);
      if (!old) {
        await trx
          .insertInto('goods_skus')
          .values({
            goods_id: id,
            sku_code: s.code,
            properties: s.properties,
            price_fen: s.input.priceFen,
            market_price_fen: s.input.priceFen,
            stock: s.input.stock,
            pic_key: input.picKeys[0],
            on_sale: s.input.onSale ? 1 : 0,
          })
          .execute();
        continue;
      }
      kept.add(Number(old.id));
      const seen = s.input.stockBefore;
      // Seen 5 and entered 5 leaves the stock out of the update, so a sale meanwhile survives.
      // Seen 5 and entered 50 writes 50. With stockBefore null the stock of an existing SKU is
      // left alone.
      const setsStock = seen !== null && s.input.stock !== seen;
      let q = trx
        .updateTable('goods_skus')
        .set({
          properties: s.properties,
          price_fen: s.input.priceFen,
          market_price_fen: s.input.priceFen,
          on_sale: s.input.onSale ? 1 : 0,
          pic_key: old.pic_key || input.picKeys[0],
          ...(setsStock ? { stock: s.input.stock } : {}),
        })
        .where('id', '=', old.id);
      // Makes the write depend on the stock still being what the operator saw. If it was 5 and one
      // was sold, no row has 5 any more and nothing is written.
      if (setsStock) q = q.where('stock', '=', seen);
      if (changed(await q.executeTakeFirst()) !== 1) {
        // Reads the present number just for the message. The exception after it undoes the whole
        // save, including SKUs already written in this loop.
        const now = await trx.selectFrom('goods_skus').select('stock').where('id', '=', old.id).executeTakeFirstOrThrow();
        throw new ServiceError(StoreCodes.OUT_OF_STOCK, `「${s.properties || '默认规格'}」的库存已变化（现为${Number(now.stock)}件），请刷新后重新填写！`);
      }
    }
    // SKUs retired by an earlier save are left out, so they are neither retired again nor deleted.
    const gone = existing.filter((e) => !kept.has(Number(e.id)) && Number(e.retired) === 0).map((e) => Number(e.id));
    if (gone.length > 0) {
      // One order line is enough to keep a SKU, since that line refers to it by id.
      const ordered = new Set(
        (await trx.selectFrom('order_lines').select('sku_id').distinct().where('sku_id', 'in', gone).execute()).map((r) => Number(r.sku_id)),
      );
      const retire = gone.filter((s) => ordered.has(s));
      const remove = gone.filter((s) => !ordered.has(s));
      // Retiring also switches the SKU off sale. The row keeps its price and properties.
      if (retire.length > 0) await trx.updateTable('goods_skus').set({ retired: 1, on_sale: 0 }).where('id', 'in', retire).execute();
      // a removed choice leaves the carts it was in
      await trx.deleteFrom('cart_items').where('sku_id', 'in', gone).execute();
      // Comes after the cart lines are deleted, so no cart item is left pointing to a missing SKU.
      if (remove.length > 0) await trx.deleteFrom('goods_skus').where('id', 'in', remove).execute();
    }
    // The earlier state is kept short, name and version, while the new one lists the SKUs with
    // price and stock.
    await audit(trx, staff, '修改商品', goodsTarget(id, input.name), { name: before!.name, version }, auditOf(input, skus), deps.now());
  });
}

/** A goods item as its form edits it: every field, its groups with their keys, and its SKUs (retired ones apart). */
export async function staffGoodsRecord(deps: Deps, id: number) {
  const g = await deps.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
  if (!g) return notFound('商品不存在！');
  const groups = parseSpecGroups(g.spec_groups);
  const skus = await deps.db.selectFrom('goods_skus').selectAll().where('goods_id', '=', id).orderBy('id').execute();
  // Turns a code back into value names. Codes alternate group and value keys, so group i has its
  // value at position i * 2 + 1: in k1_k3_k4_k6 the first group reads k3 and the second k6. A key
  // no longer in the groups gives an empty name.
  const valuesOf = (code: string) => {
    const parts = code === '' ? [] : code.split('_');
    return groups.map((grp, i) => grp.item.find((v) => v.key === parts[i * 2 + 1])?.val ?? '');
  };
  // Shared by the live and the retired SKUs. The retired ones are returned without value names, as
  // their values may have left the groups.
  const row = (s: (typeof skus)[number]) => ({
    id: Number(s.id),
    skuCode: s.sku_code,
    properties: s.properties || '默认规格',
    price: fenToYuan(s.price_fen),
    stock: Number(s.stock),
    onSale: Number(s.on_sale) === 1,
  });
  // The version goes out with the fields because the form must send it back when saving. Prices
  // leave as yuan, and the group keys are included so that a save can keep the SKU codes.
  return {
    id: Number(g.id),
    version: Number(g.version),
    name: g.name,
    classId: Number(g.class_id),
    brandId: Number(g.brand_id),
    sex: Number(g.sex),
    showPrice: fenToYuan(g.show_price_fen),
    pictures: g.pic_keys
      .split(',')
      .filter((k) => k !== '')
      .map((key) => ({ key, url: pictureUrl(deps, key) })),
    description: g.description,
    onSale: Number(g.on_sale) === 1,
    sortOrder: Number(g.sort_order),
    groups: groups.map((grp) => ({ key: grp.key, name: grp.val, values: grp.item.map((v) => ({ key: v.key, name: v.val })) })),
    skus: skus.filter((s) => Number(s.retired) === 0).map((s) => ({ ...row(s), values: valuesOf(s.sku_code) })),
    retiredSkus: skus.filter((s) => Number(s.retired) === 1).map(row),
  };
}
