// The store home as the console sets it: banners (and the "精选" picks) with their picture and
// link, the recommendation modules with their goods, each in the operator's order. A link's
// target is checked to exist and its name stored beside it, as the app's link rule opens it.
import type { Deps } from '../deps';
import type { Trx } from '../db/database';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { pictureUrl } from '../pictures/pictures';
import { fenToYuan } from '../shared/money';
import { audit, type Staff } from '../staff/accounts';
import { staleRecord } from './editing';

/** What a tap opens: a goods item, a second-level class, a brand, or nothing. */
export const LinkType = { GOODS: 0, NONE: 1, CLASS_TWO: 3, BRAND: 4 } as const;
/**
 * The accepted values of targetType. 2 is not among them, and the numbers need not be consecutive.
 */
export const LINK_TYPES = [LinkType.GOODS, LinkType.NONE, LinkType.CLASS_TWO, LinkType.BRAND] as const;
/**
 * Keyed by the LinkType values. A type added there needs a name here, or the lists show it as 无链接
 * and the audit lines carry no link name.
 */
export const LINK_NAMES: Record<number, string> = { 0: '商品', 1: '无链接', 3: '二级分类', 4: '品牌' };
export const LinkKind = { BANNER: 1, PICK: 2 } as const;
const KIND_NAMES: Record<number, string> = { 1: '轮播图', 2: '精选' };

/**
 * Typed as never, but as an arrow function without an annotated variable it does not narrow types
 * for the compiler, which is why row! is still needed after a call to it.
 */
const refuse = (msg: string, field?: string): never => {
  throw new ServiceError(Codes.BAD_INPUT, msg, field);
};
/**
 * The counts arrive as bigint, and 1n !== 1 is true in JavaScript, so they are turned into a
 * number before callers compare them with 1. Missing counts read as 0, which callers treat as a
 * stale record.
 */
const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0);

/** The name of a link's target, refused when there is none; "" for no link. */
async function targetName(trx: Trx, type: number, id: number): Promise<{ id: number; name: string }> {
  // Whatever id was sent is dropped, so a link to nothing is stored with target 0 and not with a
  // leftover id.
  if (type === LinkType.NONE) return { id: 0, name: '' };
  // The type must already be one of LINK_TYPES, because the last branch takes any remaining number
  // as a brand. For classes the parent_id condition is what limits links to the second level: a
  // top-level class has parent 0 and finds no row.
  const row =
    type === LinkType.GOODS
      ? await trx.selectFrom('goods').select('name').where('id', '=', id).executeTakeFirst()
      : type === LinkType.CLASS_TWO
        ? await trx.selectFrom('goods_classes').select('name').where('id', '=', id).where('parent_id', '<>', 0).executeTakeFirst()
        : await trx.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst();
  if (!row) refuse(type === LinkType.GOODS ? '链接的商品不存在！' : type === LinkType.CLASS_TWO ? '链接的二级分类不存在！' : '链接的品牌不存在！', 'targetId');
  return { id, name: row!.name };
}

/**
 * A null targetId is looked up as 0, so it suits only links of type NONE.
 */
export interface LinkInput {
  picKey: string;
  targetType: number;
  targetId: number | null;
  sortOrder: number;
}

/**
 * Equal sort orders fall back to id, which keeps the order stable between reads. The target's name
 * comes from the link row itself and is not joined from the goods, class or brand.
 */
export async function staffLinkList(deps: Deps, kind: number) {
  const rows = await deps.db.selectFrom('store_links').selectAll().where('kind', '=', kind).orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    picKey: r.pic_key,
    picUrl: pictureUrl(deps, r.pic_key),
    targetType: Number(r.target_type),
    targetTypeName: LINK_NAMES[Number(r.target_type)] ?? '无链接',
    targetId: Number(r.target_id),
    targetName: r.target_name,
    sortOrder: Number(r.sort_order),
    version: Number(r.version),
  }));
}

/**
 * Gives, for example, "轮播图 7". Create, update and delete all use it, so one link's history can be
 * found in the audit by a single string.
 */
const linkTarget = (kind: number, id: number) => `${KIND_NAMES[kind] ?? '链接'} ${id}`;
const linkAudit = (l: LinkInput, name: string) => ({ picKey: l.picKey, link: LINK_NAMES[l.targetType], target: name, sortOrder: l.sortOrder });

/**
 * The target check, the insert and the audit line share one transaction, so a failure in any of
 * them leaves neither a link nor an audit line. The kind is set only here; staffLinkUpdate does
 * not write it, so an edit cannot turn a banner into a pick.
 */
export async function staffLinkCreate(deps: Deps, staff: Staff, kind: number, input: LinkInput): Promise<{ id: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const target = await targetName(trx, input.targetType, input.targetId ?? 0);
    const made = await trx
      .insertInto('store_links')
      .values({ kind, pic_key: input.picKey, target_type: input.targetType, target_id: target.id, target_name: target.name, sort_order: input.sortOrder })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(made.id);
    await audit(trx, staff, `新建${KIND_NAMES[kind]}`, linkTarget(kind, id), null, linkAudit(input, target.name), deps.now());
    return { id };
  });
}

/**
 * Saves only if the row still has the version the caller read. The target is checked first, so a
 * save that is both stale and aimed at a missing target reports the target.
 */
export async function staffLinkUpdate(deps: Deps, staff: Staff, id: number, version: number, input: LinkInput): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('store_links').selectAll().where('id', '=', id).executeTakeFirst();
    // Separates a missing link from a stale one. The code below relies on notFound throwing, since
    // it goes on to use before!.
    if (!before) notFound('该链接不存在！');
    const kind = Number(before!.kind);
    const target = await targetName(trx, input.targetType, input.targetId ?? 0);
    // The version test and the increment happen in one statement, so two saves from the same read
    // cannot both succeed: with the row at 3, the first makes it 4 and the second, still asking
    // for 3, matches nothing.
    const done = await trx
      .updateTable('store_links')
      .set((eb) => ({ pic_key: input.picKey, target_type: input.targetType, target_id: target.id, target_name: target.name, sort_order: input.sortOrder, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    // Throwing inside the callback rolls the transaction back, so no audit line is written for a
    // refused save.
    if (changed(done) !== 1) throw staleRecord();
    // Built from the row read before the update, since the table now holds the new values.
    const was = { picKey: before!.pic_key, link: LINK_NAMES[Number(before!.target_type)], target: before!.target_name, sortOrder: Number(before!.sort_order) };
    await audit(trx, staff, `修改${KIND_NAMES[kind]}`, linkTarget(kind, id), was, linkAudit(input, target.name), deps.now());
  });
}

export async function staffLinkDelete(deps: Deps, staff: Staff, id: number, version: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    // Read before deleting because the audit line needs the kind, picture and target name, which
    // are gone afterwards.
    const before = await trx.selectFrom('store_links').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) notFound('该链接不存在！');
    const done = await trx.deleteFrom('store_links').where('id', '=', id).where('version', '=', version).executeTakeFirst();
    if (changed(done) !== 1) throw staleRecord();
    const kind = Number(before!.kind);
    await audit(trx, staff, `删除${KIND_NAMES[kind]}`, linkTarget(kind, id), { picKey: before!.pic_key, target: before!.target_name }, null, deps.now());
  });
}

// ---- recommendation modules ----

export interface ModuleInput extends LinkInput {
  title: string;
  /** Its goods in the order shown. */
  goodsIds: number[];
}

export const MAX_MODULE_GOODS = 30;

/**
 * Uses two queries however many modules there are: the goods of all modules are read at once and
 * shared out in memory. The inner join leaves out entries whose goods row no longer exists, while
 * goods off sale stay in, marked by onSale.
 */
export async function staffModuleList(deps: Deps) {
  const modules = await deps.db.selectFrom('recommend_modules').selectAll().orderBy('sort_order').orderBy('id').execute();
  const goods = await deps.db
    .selectFrom('recommend_goods')
    .innerJoin('goods', 'goods.id', 'recommend_goods.goods_id')
    .select(['recommend_goods.module_id', 'goods.id', 'goods.name', 'goods.show_price_fen', 'goods.on_sale'])
    .orderBy('recommend_goods.sort_order')
    .execute();
  return modules.map((m) => ({
    id: Number(m.id),
    title: m.title,
    picKey: m.pic_key,
    picUrl: pictureUrl(deps, m.pic_key),
    targetType: Number(m.target_type),
    targetTypeName: LINK_NAMES[Number(m.target_type)] ?? '无链接',
    targetId: Number(m.target_id),
    sortOrder: Number(m.sort_order),
    version: Number(m.version),
    goods: goods
      .filter((g) => Number(g.module_id) === Number(m.id))
      .map((g) => ({ id: Number(g.id), name: g.name, showPrice: fenToYuan(g.show_price_fen), onSale: Number(g.on_sale) === 1 })),
  }));
}

/**
 * Replaces a module's whole goods list. It must run inside the caller's transaction, after the
 * module row exists, and an empty list simply clears the module.
 */
async function putModuleGoods(trx: Trx, moduleId: number, goodsIds: number[]): Promise<void> {
  if (goodsIds.length > 0) {
    // The query returns one row per distinct id, so the count matches only when every id exists
    // and none repeats: [5, 5] finds one row against a length of 2 and is refused.
    const found = await trx.selectFrom('goods').select('id').where('id', 'in', goodsIds).execute();
    if (found.length !== goodsIds.length) refuse('推荐的商品中有不存在的商品，请刷新后重试！', 'goodsIds');
  }
  await trx.deleteFrom('recommend_goods').where('module_id', '=', moduleId).execute();
  // The index becomes the position, so [8, 5] stores 8 at 0 and 5 at 1. An empty list skips the
  // insert, which would have no rows to write.
  if (goodsIds.length > 0) await trx.insertInto('recommend_goods').values(goodsIds.map((g, i) => ({ module_id: moduleId, goods_id: g, sort_order: i }))).execute();
}

const moduleAudit = (m: ModuleInput, name: string) => ({ title: m.title, picKey: m.picKey, link: LINK_NAMES[m.targetType], target: name, sortOrder: m.sortOrder, goodsIds: m.goodsIds });

export async function staffModuleCreate(deps: Deps, staff: Staff, input: ModuleInput): Promise<{ id: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const target = await targetName(trx, input.targetType, input.targetId ?? 0);
    // Unlike store_links, the module row gets no target name; the name found above goes only into
    // the audit line. The row comes before its goods because they need its id, and a refusal in
    // putModuleGoods undoes it.
    const made = await trx
      .insertInto('recommend_modules')
      .values({ title: input.title, pic_key: input.picKey, target_type: input.targetType, target_id: target.id, sort_order: input.sortOrder })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(made.id);
    await putModuleGoods(trx, id, input.goodsIds);
    await audit(trx, staff, '新建推荐模块', `推荐模块 ${id}「${input.title}」`, null, moduleAudit(input, target.name), deps.now());
    return { id };
  });
}

export async function staffModuleUpdate(deps: Deps, staff: Staff, id: number, version: number, input: ModuleInput): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('recommend_modules').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) notFound('推荐模块不存在！');
    const target = await targetName(trx, input.targetType, input.targetId ?? 0);
    const done = await trx
      .updateTable('recommend_modules')
      .set((eb) => ({ title: input.title, pic_key: input.picKey, target_type: input.targetType, target_id: target.id, sort_order: input.sortOrder, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    // Stops a stale save before the goods are touched. The module's version guards its goods list
    // too, since a save that changes only the goods still raises it.
    if (changed(done) !== 1) throw staleRecord();
    // Has to be read before putModuleGoods deletes these rows, or the audit line would lose the
    // old list.
    const oldGoods = (await trx.selectFrom('recommend_goods').select('goods_id').where('module_id', '=', id).orderBy('sort_order').execute()).map((g) => Number(g.goods_id));
    await putModuleGoods(trx, id, input.goodsIds);
    await audit(trx, staff, '修改推荐模块', `推荐模块 ${id}「${input.title}」`, { title: before!.title, picKey: before!.pic_key, sortOrder: Number(before!.sort_order), goodsIds: oldGoods }, moduleAudit(input, target.name), deps.now());
  });
}

export async function staffModuleDelete(deps: Deps, staff: Staff, id: number, version: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('recommend_modules').select('title').where('id', '=', id).executeTakeFirst();
    if (!before) notFound('推荐模块不存在！');
    // The goods rows go first, so none is left pointing at a deleted module. This happens before
    // the version is tested, and the throw below brings them back by rolling back.
    await trx.deleteFrom('recommend_goods').where('module_id', '=', id).execute();
    const done = await trx.deleteFrom('recommend_modules').where('id', '=', id).where('version', '=', version).executeTakeFirst();
    if (changed(done) !== 1) throw staleRecord();
    await audit(trx, staff, '删除推荐模块', `推荐模块 ${id}「${before!.title}」`, { title: before!.title }, null, deps.now());
  });
}
