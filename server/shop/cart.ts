// The member's cart: one line per SKU, grouped by brand for the cart tab. "Buy now" makes a hidden
// line of its own, so that the settlement and the order treat both alike.
import { sql } from 'kysely';

import type { DB, Trx } from '../db/database';
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { fenToYuan } from '../shared/money';
import { StoreCodes } from './codes';

export const MAX_CART_LINES = 100;
export const MAX_QUANTITY = 999;
/** Buy-now lines nobody settled are dropped after a day, and beyond the newest few of a member. */
const BUY_NOW_KEEP_MS = 24 * 3600 * 1000;
export const BUY_NOW_KEEP_LINES = 20;

const refuse = (code: number, msg: string): never => {
  throw new ServiceError(code, msg);
};

async function skuFor(db: DB | Trx, goodsId: number, skuCode: string) {
  const sku = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.stock', 'goods.name'])
    .where('goods_skus.goods_id', '=', goodsId)
    .where('goods_skus.sku_code', '=', skuCode)
    .where('goods_skus.on_sale', '=', 1)
    .where('goods.on_sale', '=', 1)
    .executeTakeFirst();
  return sku ?? notFound('该商品规格不存在或已下架，请重新选择！');
}

const noStock = (name: string, stock: number) =>
  stock <= 0 ? refuse(StoreCodes.OUT_OF_STOCK, `「${name}」已售罄！`) : refuse(StoreCodes.OUT_OF_STOCK, `「${name}」库存不足，最多还能购买${stock}件！`);

export async function cartCount(deps: Deps, memberId: number): Promise<number> {
  const row = await deps.db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cart_items.member_id', '=', memberId)
    .where('cart_items.buy_now', '=', 0)
    .where('goods.on_sale', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Puts pieces of a SKU into the cart; the same SKU again raises its line's quantity. */
export async function addToCart(deps: Deps, memberId: number, goodsId: number, skuCode: string, quantity: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const sku = await skuFor(trx, goodsId, skuCode);
    const existing = await trx
      .selectFrom('cart_items')
      .select(['id', 'quantity'])
      .where('member_id', '=', memberId)
      .where('sku_id', '=', sku.id)
      .where('buy_now', '=', 0)
      .executeTakeFirst();
    if (!existing) {
      const lines = await trx
        .selectFrom('cart_items')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .where('buy_now', '=', 0)
        .executeTakeFirstOrThrow();
      if (Number(lines.n) >= MAX_CART_LINES) refuse(StoreCodes.CART_FULL, `购物车最多放${MAX_CART_LINES}种商品，请先结算或移除一些商品！`);
    }
    // one statement, so that two adds of the same SKU at once both count
    const row = await trx
      .insertInto('cart_items')
      .values({ member_id: memberId, goods_id: goodsId, sku_id: sku.id, quantity, buy_now: 0, created_at: deps.now() })
      .onConflict((oc) =>
        oc
          .columns(['member_id', 'sku_id'])
          // a literal, so that the engines match it with the partial index's own predicate
          .where('buy_now', '=', sql.lit(0))
          .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')) })),
      )
      .returning('quantity')
      .executeTakeFirstOrThrow();
    const total = Number(row.quantity);
    if (total > MAX_QUANTITY) refuse(Codes.BAD_INPUT, `同一商品最多购买${MAX_QUANTITY}件！`);
    if (total > Number(sku.stock)) noStock(sku.name, Number(sku.stock));
  });
}

/** A hidden line for one settlement, leaving the cart list as it is. Answers its id as text. */
export async function buyNow(deps: Deps, memberId: number, goodsId: number, skuCode: string, quantity: number): Promise<string> {
  const sku = await skuFor(deps.db, goodsId, skuCode);
  if (quantity > Number(sku.stock)) noStock(sku.name, Number(sku.stock));
  const now = deps.now();
  await deps.db
    .deleteFrom('cart_items')
    .where('member_id', '=', memberId)
    .where('buy_now', '=', 1)
    .where('created_at', '<', now - BUY_NOW_KEEP_MS)
    .execute();
  const row = await deps.db
    .insertInto('cart_items')
    .values({ member_id: memberId, goods_id: goodsId, sku_id: sku.id, quantity, buy_now: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // a member tapping "buy now" over and over must not pile up lines
  const newest = await deps.db
    .selectFrom('cart_items')
    .select('id')
    .where('member_id', '=', memberId)
    .where('buy_now', '=', 1)
    .orderBy('id', 'desc')
    .offset(BUY_NOW_KEEP_LINES - 1)
    .limit(1)
    .executeTakeFirst();
  if (newest) {
    await deps.db.deleteFrom('cart_items').where('member_id', '=', memberId).where('buy_now', '=', 1).where('id', '<', newest.id).execute();
  }
  return String(row.id);
}

export interface CartLine {
  id: number;
  goodsId: number;
  skuId: number;
  brandId: number;
  brandName: string;
  brandPic: string;
  goodsName: string;
  skuCode: string;
  skuProperties: string;
  priceFen: number;
  quantity: number;
  stock: number;
  picKey: string;
  onSale: boolean;
}

/** The member's own lines, joined with what they are; `ids` narrows them (in any order). */
export async function cartLines(db: DB | Trx, memberId: number, options: { ids?: number[]; buyNow?: boolean } = {}): Promise<CartLine[]> {
  let q = db
    .selectFrom('cart_items')
    .innerJoin('goods_skus', 'goods_skus.id', 'cart_items.sku_id')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .innerJoin('brands', 'brands.id', 'goods.brand_id')
    .select([
      'cart_items.id',
      'cart_items.goods_id',
      'cart_items.sku_id',
      'cart_items.quantity',
      'goods.brand_id',
      'brands.name as brand_name',
      'brands.logo_key as brand_pic',
      'goods.name as goods_name',
      'goods.on_sale',
      'goods.pic_keys',
      'goods_skus.sku_code',
      'goods_skus.properties',
      'goods_skus.price_fen',
      'goods_skus.stock',
      'goods_skus.pic_key',
    ])
    .where('cart_items.member_id', '=', memberId);
  if (options.ids) q = q.where('cart_items.id', 'in', options.ids.length > 0 ? options.ids : [0]);
  if (options.buyNow === false) q = q.where('cart_items.buy_now', '=', 0);
  const rows = await q.orderBy('cart_items.id', 'desc').execute();
  return rows.map((r) => ({
    id: Number(r.id),
    goodsId: Number(r.goods_id),
    skuId: Number(r.sku_id),
    brandId: Number(r.brand_id),
    brandName: r.brand_name,
    brandPic: r.brand_pic,
    goodsName: r.goods_name,
    skuCode: r.sku_code,
    skuProperties: r.properties,
    priceFen: Number(r.price_fen),
    quantity: Number(r.quantity),
    stock: Number(r.stock),
    picKey: r.pic_key || (r.pic_keys.split(',')[0] ?? ''),
    onSale: Number(r.on_sale) === 1,
  }));
}

/** Groups lines by brand, in the order the brands first appear. */
export function byBrand<T extends { brandId: number }>(lines: readonly T[]): Array<{ brandId: number; lines: T[] }> {
  const groups = new Map<number, T[]>();
  for (const line of lines) {
    if (!groups.has(line.brandId)) groups.set(line.brandId, []);
    groups.get(line.brandId)!.push(line);
  }
  return [...groups].map(([brandId, list]) => ({ brandId, lines: list }));
}

export const lineRecord = (l: CartLine) => ({
  id: l.id,
  goodsId: l.goodsId,
  goodName: l.goodsName,
  skuCode: l.skuCode,
  goodSpecId: l.skuId,
  skuProperties: l.skuProperties,
  salePrice: fenToYuan(l.priceFen),
  quantity: l.quantity,
  stockCount: l.stock,
  picKey: l.picKey,
});

export async function cartList(deps: Deps, memberId: number) {
  const lines = (await cartLines(deps.db, memberId, { buyNow: false })).filter((l) => l.onSale);
  return {
    cartList: byBrand(lines).map((g) => ({
      brandId: g.brandId,
      brandName: g.lines[0].brandName,
      brandPic: g.lines[0].brandPic,
      goodsList: g.lines.map(lineRecord),
    })),
  };
}

export interface CartUpdate {
  id: number;
  quantity: number;
  skuCode?: string;
  goodSpecId?: number | string;
}

/** Sets the quantities of the member's own lines, all of them or none. */
export async function updateCart(deps: Deps, memberId: number, items: readonly CartUpdate[]): Promise<void> {
  const ids = items.map((i) => i.id);
  if (new Set(ids).size !== ids.length) refuse(Codes.BAD_INPUT, '购物车商品重复，请刷新购物车后重试！');
  await deps.db.transaction().execute(async (trx) => {
    const lines = new Map((await cartLines(trx, memberId, { ids, buyNow: false })).map((l) => [l.id, l]));
    for (const item of items) {
      const line = lines.get(item.id);
      if (!line) return notFound('购物车中没有该商品，请刷新购物车后重试！');
      const specId = item.goodSpecId === undefined || item.goodSpecId === '' ? null : Number(item.goodSpecId);
      if ((item.skuCode !== undefined && item.skuCode !== line.skuCode) || (specId !== null && specId !== line.skuId)) {
        refuse(Codes.BAD_INPUT, '购物车商品规格不符，请刷新购物车后重试！');
      }
      // only a raise is held against the stock: the cart sends every line, and one whose stock fell
      // since it was added must not block the others (the settlement tells the member about it)
      if (item.quantity > line.quantity && item.quantity > line.stock) noStock(line.goodsName, line.stock);
    }
    for (const item of items) {
      await trx.updateTable('cart_items').set({ quantity: item.quantity }).where('id', '=', item.id).where('member_id', '=', memberId).execute();
    }
  });
}

/** Removes the member's own lines, all of the given ones or none. */
export async function removeCartItems(deps: Deps, memberId: number, ids: readonly number[]): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('cart_items')
      .where('member_id', '=', memberId)
      .where('buy_now', '=', 0)
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== ids.length) notFound('购物车中没有该商品，请刷新购物车后重试！');
  });
}
