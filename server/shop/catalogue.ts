// Reads of the shop's catalogue: classes, brands, goods with their option groups and SKUs,
// the front page's banners, picks and recommendation modules, and the goods' comments.
import { skuCodeOf, type SpecGroup, type SpecValue } from '../../common/sku';
import type { Deps } from '../deps';
import { notFound } from '../http/envelope';
import { fenToYuan } from '../shared/money';

/** Targets of banners, picks and modules: what a tap opens. */
export const TargetType = { GOODS: 0, CLASS_TWO: 3, BRAND: 4 } as const;

export type { SpecGroup, SpecValue } from '../../common/sku';

/** Every combination of one value per group, in group order, with the text that names it. */
export function skuCombinations(groups: readonly SpecGroup[]): Array<{ code: string; properties: string; picks: SpecValue[] }> {
  // Starts with one empty combination, so goods without groups get exactly one SKU, with code "".
  // A group without values leaves no combination at all. Groups of 2 and 3 values give 6, the last
  // group changing fastest.
  let combos: SpecValue[][] = [[]];
  for (const g of groups) combos = combos.flatMap((picked) => g.item.map((v) => [...picked, v]));
  // The index i pairs each pick with its group, which holds because every pass above appended one
  // value per group in order.
  return combos.map((picks) => ({
    code: skuCodeOf(picks.map((v, i) => ({ group: groups[i].key, value: v.key }))),
    properties: picks.map((v, i) => `${groups[i].val}:${v.val}`).join(' '),
    picks,
  }));
}

/**
 * Text that is not JSON, or JSON that is not an array, counts as no option groups, so the goods
 * page can still be answered. Only the outer array is verified; the shape of its elements is taken
 * from the cast.
 */
export function parseSpecGroups(json: string): SpecGroup[] {
  try {
    const parsed = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as SpecGroup[]) : [];
  } catch {
    return [];
  }
}

/**
 * A parent_id of 0 marks a first-level class. The id as second sort key keeps the order stable
 * when sort_order values are equal.
 */
export async function firstLevelClasses(deps: Deps) {
  const rows = await deps.db
    .selectFrom('goods_classes')
    .select(['id', 'name', 'pic_key'])
    .where('parent_id', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, picKey: r.pic_key }));
}

export async function secondLevelClasses(deps: Deps, classOneId: number) {
  // The lookup also demands parent_id 0, so the id of a second-level class is refused instead of
  // giving an empty list. A first-level class without children does give an empty list.
  const parent = await deps.db
    .selectFrom('goods_classes')
    .select('id')
    .where('id', '=', classOneId)
    .where('parent_id', '=', 0)
    .executeTakeFirst();
  if (!parent) notFound('商品分类不存在！');
  const rows = await deps.db
    .selectFrom('goods_classes')
    .select(['id', 'name', 'pic_key'])
    .where('parent_id', '=', classOneId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, picKey: r.pic_key }));
}

/**
 * The counterpart of the check in secondLevelClasses: a first-level id is refused, since goods are
 * read by second-level class.
 */
async function requireClassTwo(deps: Deps, classTwoId: number) {
  const row = await deps.db
    .selectFrom('goods_classes')
    .select(['id', 'name'])
    .where('id', '=', classTwoId)
    .where('parent_id', '<>', 0)
    .executeTakeFirst();
  return row ?? notFound('商品分类不存在！');
}

async function requireBrand(deps: Deps, brandId: number) {
  const row = await deps.db.selectFrom('brands').select(['id', 'name', 'pic_key']).where('id', '=', brandId).executeTakeFirst();
  return row ?? notFound('品牌不存在！');
}

/**
 * pic and picKey carry the same value, the first of the comma-separated keys. An empty pic_keys
 * splits into one empty string, so both are then "".
 */
const summaryOf = (r: { id: number; name: string; pic_keys: string; show_price_fen: number }) => ({
  id: Number(r.id),
  pic: r.pic_keys.split(',')[0] ?? '',
  picKey: r.pic_keys.split(',')[0] ?? '',
  name: r.name,
  showPrice: fenToYuan(r.show_price_fen),
});

/** All goods of a second-level class, optionally of one brand (no paging: a class is small). */
export async function goodsOfClass(deps: Deps, classTwoId: number, brandId: number | null) {
  // Checked first, so that an unknown class is refused while a known one without goods on sale
  // answers an empty list.
  await requireClassTwo(deps, classTwoId);
  let q = deps.db
    .selectFrom('goods')
    .select(['id', 'name', 'pic_keys', 'show_price_fen'])
    .where('class_id', '=', classTwoId)
    .where('on_sale', '=', 1);
  // null means goods of every brand; a number narrows the query.
  if (brandId !== null) q = q.where('brand_id', '=', brandId);
  const rows = await q.orderBy('sort_order').orderBy('id').limit(500).execute();
  return rows.map(summaryOf);
}

/**
 * The name is stored with the link and not read from the target, so renaming a goods, class or
 * brand leaves its links as they are.
 */
export async function storeLinks(deps: Deps, kind: 1 | 2) {
  const rows = await deps.db
    .selectFrom('store_links')
    .select(['id', 'pic_key', 'target_type', 'target_id', 'target_name'])
    .where('kind', '=', kind)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    picKey: r.pic_key,
    targetType: Number(r.target_type),
    targetId: Number(r.target_id),
    targetName: r.target_name,
  }));
}

export async function recommendModules(deps: Deps) {
  const modules = await deps.db
    .selectFrom('recommend_modules')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Without modules the query below would get an empty IN list, which several SQL engines reject
  // as a syntax error.
  if (modules.length === 0) return [];
  // One query fetches the goods of all modules together, instead of one query per module. Its sort
  // order survives the filter below, so each module keeps its own sequence.
  const goods = await deps.db
    .selectFrom('recommend_goods')
    .innerJoin('goods', 'goods.id', 'recommend_goods.goods_id')
    .select(['recommend_goods.module_id', 'goods.id', 'goods.name', 'goods.pic_keys', 'goods.show_price_fen'])
    .where('recommend_goods.module_id', 'in', modules.map((m) => m.id))
    .where('goods.on_sale', '=', 1)
    .orderBy('recommend_goods.sort_order')
    .execute();
  // A module whose goods are all off sale stays in the answer with an empty goodsList. Both ids go
  // through Number before they are compared, so the match holds even if a driver returns one of
  // them as text.
  return modules.map((m) => ({
    id: Number(m.id),
    targetName: m.title,
    picKey: m.pic_key,
    targetType: Number(m.target_type),
    targetId: Number(m.target_id),
    goodsList: goods
      .filter((g) => Number(g.module_id) === Number(m.id))
      .map((g) => ({ targetId: Number(g.id), picKey: g.pic_keys.split(',')[0] ?? '', targetName: g.name, showPrice: fenToYuan(g.show_price_fen) })),
  }));
}

/**
 * The gate for the reads of a single goods: one that is off sale is refused exactly like one that
 * does not exist. Its SKUs, option groups and comments become unreadable with it.
 */
async function requireGoods(deps: Deps, goodsId: number) {
  const row = await deps.db.selectFrom('goods').selectAll().where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst();
  return row ?? notFound('商品不存在或已下架！');
}

/**
 * Pictures inside a description are kept as paths of this service ("/img/…"), which only a page
 * served from here could load; they are answered as full addresses on the picture host.
 */
export function descriptionForClient(html: string, pictureBase: string): string {
  // The first group keeps the tag up to the opening quote, and only /img/ is replaced, so
  // pictureBase must end with its own slash. With base P/ the source /img/a.png becomes P/a.png.
  // Sources that do not begin with /img/ stay untouched, and so does data-src, because whitespace
  // must come before src.
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*["'])\/img\//gi, `$1${pictureBase}`);
}

/** `pictureBase` is the picture host's address that keys follow. */
export async function goodsDetail(deps: Deps, goodsId: number, pictureBase: string) {
  const g = await requireGoods(deps, goodsId);
  // A sum over no rows is null in SQL; coalesce turns it into 0 for goods without a SKU on sale.
  const stock = await deps.db
    .selectFrom('goods_skus')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.lit(0)).as('stock'))
    .where('goods_id', '=', goodsId)
    // what can be bought: SKUs off sale or retired are not
    .where('on_sale', '=', 1)
    .executeTakeFirstOrThrow();
  // Picture ids are positions counted from 1 after blank keys are dropped: "a,,b" gives a the id 1
  // and b the id 2. They are not stored anywhere, so they shift when the pictures change.
  return {
    id: Number(g.id),
    name: g.name,
    showPrice: fenToYuan(g.show_price_fen),
    marketPrice: fenToYuan(g.market_price_fen),
    pics: g.pic_keys
      .split(',')
      .filter((k) => k !== '')
      .map((picKey, i) => ({ id: i + 1, picKey })),
    descriptions: descriptionForClient(g.description, pictureBase),
    brandId: Number(g.brand_id),
    classesId: Number(g.class_id),
    salesCount: Number(g.sales_count),
    stockCount: Number(stock.stock),
  };
}

export async function specGroups(deps: Deps, goodsId: number): Promise<SpecGroup[]> {
  const g = await requireGoods(deps, goodsId);
  return parseSpecGroups(g.spec_groups);
}

export async function skuInfo(deps: Deps, goodsId: number, skuCode: string) {
  await requireGoods(deps, goodsId);
  // The query leaves on_sale out on purpose of the answer below: a SKU off sale is still found,
  // with its price and picture, but with stock 0. Only a code the goods does not have is refused.
  const sku = await deps.db
    .selectFrom('goods_skus')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('sku_code', '=', skuCode)
    .executeTakeFirst();
  if (!sku) notFound('该规格不存在，请重新选择！');
  return {
    id: Number(sku!.id),
    goodsId: Number(sku!.goods_id),
    skuCode: sku!.sku_code,
    skuProperties: sku!.properties,
    picKey: sku!.pic_key,
    price: fenToYuan(sku!.price_fen),
    marketPrice: fenToYuan(sku!.market_price_fen),
    // a SKU off sale is shown as sold out, so the app offers it to no one
    stockCount: Number(sku!.on_sale) === 1 ? Number(sku!.stock) : 0,
  };
}

/**
 * Counts goods on sale only. brandWithGoods and brandDetail both build on it, which keeps their
 * goodsCount equal and refuses an unknown brand before they query further.
 */
async function brandRecord(deps: Deps, brandId: number) {
  const b = await requireBrand(deps, brandId);
  const count = await deps.db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('brand_id', '=', brandId)
    .where('on_sale', '=', 1)
    .executeTakeFirstOrThrow();
  return { id: Number(b.id), name: b.name, picKey: b.pic_key, goodsCount: Number(count.n) };
}

/** The brand box of the goods page: the brand and a few of its goods, most sold first. */
export async function brandWithGoods(deps: Deps, brandId: number) {
  const brand = await brandRecord(deps, brandId);
  // The list stops at ten, so goodsCount may be larger than its length. Goods sold equally often
  // follow by id.
  const rows = await deps.db
    .selectFrom('goods')
    .select(['id', 'name', 'pic_keys', 'show_price_fen'])
    .where('brand_id', '=', brandId)
    .where('on_sale', '=', 1)
    .orderBy('sales_count', 'desc')
    .orderBy('id')
    .limit(10)
    .execute();
  return { brand, brandGoodsList: rows.map(summaryOf) };
}

/** The brand page: the brand and the second-level classes it has goods in. */
export async function brandDetail(deps: Deps, brandId: number) {
  // The query below uses exists and not a join with goods, so a class appears once however many
  // goods the brand has in it. The join with the parent class serves only the sorting by
  // first-level order and needs a parent row for each class.
  const brand = await brandRecord(deps, brandId);
  // in the order the shop shows its classes: first-level order, then second-level order within it
  const classes = await deps.db
    .selectFrom('goods_classes')
    .innerJoin('goods_classes as parent', 'parent.id', 'goods_classes.parent_id')
    .select(['goods_classes.id', 'goods_classes.name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods')
          .select('goods.id')
          .whereRef('goods.class_id', '=', 'goods_classes.id')
          .where('goods.brand_id', '=', brandId)
          .where('goods.on_sale', '=', 1),
      ),
    )
    .orderBy('parent.sort_order')
    .orderBy('parent.id')
    .orderBy('goods_classes.sort_order')
    .orderBy('goods_classes.id')
    .execute();
  return { brand, goodsClassList: classes.map((c) => ({ id: Number(c.id), name: c.name })) };
}

/**
 * Lists every brand, also those without goods on sale, unlike brandsOfClass.
 */
export async function brandList(deps: Deps) {
  const rows = await deps.db.selectFrom('brands').select(['id', 'name', 'pic_key']).orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, picKey: r.pic_key }));
}

export async function brandsOfClass(deps: Deps, classTwoId: number) {
  await requireClassTwo(deps, classTwoId);
  // exists keeps each brand to one row even when it has many goods in the class.
  const rows = await deps.db
    .selectFrom('brands')
    .select(['brands.id', 'brands.name', 'brands.pic_key'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('goods')
          .select('goods.id')
          .whereRef('goods.brand_id', '=', 'brands.id')
          .where('goods.class_id', '=', classTwoId)
          .where('goods.on_sale', '=', 1),
      ),
    )
    .orderBy('brands.sort_order')
    .orderBy('brands.id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), name: r.name, picKey: r.pic_key }));
}

/** Share of comments graded 4 or 5, as the text shown beside "商品满意度". */
export async function commentRate(deps: Deps, goodsId: number) {
  await requireGoods(deps, goodsId);
  const row = await deps.db
    .selectFrom('goods_comments')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('grade', '>=', 4).then(1).else(0).end()).as('nice'),
    ])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  const total = Number(row.total);
  // The sum is null when the goods has no comments yet, while the count is 0.
  const nice = Number(row.nice ?? 0);
  // The test for 0 avoids a division that would show NaN%. Otherwise the share is rounded to a
  // whole percent: 2 of 3 gives 67%, and 199 of 200 gives 99.5, shown as 100%.
  return { commentCount: total, niceCommentRate: total === 0 ? '暂无评价' : `${Math.round((nice * 100) / total)}%` };
}

/** Comments newest first. `pictureBase` turns a stored head photo key into a full address. */
export async function commentPage(deps: Deps, goodsId: number, pageIndex: number, pageSize: number, pictureBase: string) {
  await requireGoods(deps, goodsId);
  // Newest means highest id, not latest created_at. Pages count from 1: page 3 of size 20 skips 40
  // rows. A page past the end is an empty list.
  const rows = await deps.db
    .selectFrom('goods_comments')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    headImgUrl: r.head_img === '' ? '' : /^https?:\/\//.test(r.head_img) ? r.head_img : pictureBase + r.head_img,
    userName: r.user_name,
    content: r.content,
    grade: Number(r.grade),
    commentSpceName: r.sku_properties,
    commentTime: displayTime(Number(r.created_at)),
  }));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the member reads it, in China's time whatever the server's zone: 2024-05-01 14:03:09. */
export function displayTime(ms: number | null | undefined): string {
  // Missing, non-numeric, zero and negative moments all give an empty text, so a time that was not
  // set does not appear as a day in 1970.
  if (ms === null || ms === undefined || !Number.isFinite(Number(ms)) || Number(ms) <= 0) return '';
  // China keeps UTC+8 all year, so adding eight hours and reading the UTC fields gives its local
  // time without the server's zone. 1714543389000 is 06:03:09 UTC and reads 2024-05-01 14:03:09.
  // The shifted date must not be used as a moment, only for its fields.
  const d = new Date(Number(ms) + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
