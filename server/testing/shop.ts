// Helpers of the shop's service tests: members with a token, a balance and a pay password, and
// calls through HTTP that insist on the envelope.
import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { issueToken } from '../http/auth';
import { createMember } from '../members/accounts';
import { credit } from '../members/wallet';
import type { StartedService } from '../service';

/**
 * Creates shop members through the service's own functions and lets tests act for them by
 * in-process HTTP requests. shopper makes the account, credits it if asked and issues a token; the
 * object it returns holds that token, and inCart, addressOf and order post through it. Balance,
 * stock and SKU lookups skip HTTP and read the database, so a test can compare an endpoint's
 * answer with the stored rows. For a purchase, inCart and addressOf come before order, which needs
 * the ids they answer.
 */
export const API = '/korvalin-app/api';
export const PAY_PASSWORD = '246810';

export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

/** One request; whatever it is, the answer must be the JSON envelope and never a 5xx. */
export async function call(app: FastifyInstance, token: string | null, method: 'GET' | 'POST', url: string, form?: Record<string, string>): Promise<Envelope> {
  // Anything but a /dev/ url gets the API prefix: "/cart/getCartList" goes out as
  // "/korvalin-app/api/cart/getCartList". inject opens no socket, and a form object is sent as
  // JSON.
  const res = await app.inject({
    method,
    url: url.startsWith('/dev/') ? url : API + url,
    headers: token === null ? {} : { authorization: token },
    ...(form ? { payload: form } : {}),
  });
  if (res.statusCode >= 500 || !String(res.headers['content-type']).includes('application/json')) {
    throw new Error(`${method} ${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
  const body = JSON.parse(res.body) as Envelope;
  // A non-zero code must come with a msg holding at least one Chinese character, so a bare English
  // error text fails the test here.
  if (body.code !== 0 && !/[\u4e00-\u9fff]/.test(body.msg)) throw new Error(`${method} ${url} refused without a message: ${res.body}`);
  return body;
}

let serial = 0;

export interface Shopper {
  id: number;
  token: string;
  get(url: string): Promise<Envelope>;
  post(url: string, form?: Record<string, string>): Promise<Envelope>;
  balanceFen(): Promise<number>;
}

export async function shopper(svc: StartedService, options: { balanceFen?: number } = {}): Promise<Shopper> {
  const { deps, app } = svc;
  serial++;
  // 4 + 3 + 4 digits make an 11-digit mobile: pid 48213 and serial 7 give 1377 213 0007. The
  // serial keeps members apart, and the length holds up to serial 9999.
  const mobile = `1377${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
  const id = await createMember(deps, { mobile, password: 'secret123', payPassword: PAY_PASSWORD });
  // A balance of 0 counts as none, so no credit is made for it.
  if (options.balanceFen) {
    await deps.db.transaction().execute((trx) => credit(trx, id, options.balanceFen!, { changeType: '充值', ref: 'test' }, deps.now()));
  }
  const token = await issueToken(deps.db, id, deps.now());
  return {
    id,
    token,
    get: (url) => call(app, token, 'GET', url),
    // A missing form becomes an empty object, so the POST still has a JSON body.
    post: (url, form) => call(app, token, 'POST', url, form ?? {}),
    balanceFen: async () => Number((await deps.db.selectFrom('members').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen),
  };
}

export const stockOf = async (deps: Deps, skuId: number) =>
  Number((await deps.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock);

/** A SKU of the demo catalogue with its goods, found by what the test needs of it. */
export async function someSku(deps: Deps, options: { minPriceFen?: number; maxPriceFen?: number; withGroups?: boolean; skip?: number } = {}) {
  let q = deps.db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.sku_code', 'goods_skus.price_fen', 'goods_skus.stock', 'goods.brand_id', 'goods.name']);
  // The bounds are compared with undefined, not tested for truth, so a limit of 0 still filters.
  if (options.minPriceFen !== undefined) q = q.where('goods_skus.price_fen', '>=', options.minPriceFen);
  if (options.maxPriceFen !== undefined) q = q.where('goods_skus.price_fen', '<=', options.maxPriceFen);
  if (options.withGroups !== undefined) q = q.where('goods_skus.sku_code', options.withGroups ? '<>' : '=', '');
  // Ordering by id makes skip repeatable: skip 1 gives the second match. Too few matches throw
  // instead of answering undefined.
  const row = await q.orderBy('goods_skus.id').offset(options.skip ?? 0).limit(1).executeTakeFirstOrThrow();
  return { skuId: Number(row.id), goodsId: Number(row.goods_id), skuCode: row.sku_code, priceFen: Number(row.price_fen), stock: Number(row.stock), brandId: Number(row.brand_id), name: row.name };
}

/** Adds a SKU to the cart and answers the cart line's id. */
export async function inCart(member: Shopper, sku: { goodsId: number; skuCode: string }, quantity = 1): Promise<number> {
  const added = await member.post('/cart/addToCart', { goodsId: String(sku.goodsId), skuCode: sku.skuCode, quantity: String(quantity) });
  if (added.code !== 0) throw new Error(`addToCart refused: ${added.msg}`);
  // The line id is read back from the cart list, whose groups are flattened first. Goods id and
  // SKU code must both match, because one goods can have several SKUs.
  const list = await member.get('/cart/getCartList');
  const line = list.data.cartList.flatMap((g: any) => g.goodsList).find((l: any) => l.goodsId === sku.goodsId && l.skuCode === sku.skuCode);
  return line.id;
}

/** A saved address of the member; 呼和浩特 新城区 unless told otherwise. */
export async function addressOf(member: Shopper, area: [number, number, number] = [150000, 150100, 150102], isDefault = true): Promise<number> {
  const saved = await member.post('/address/saveAddress', {
    id: '',
    shippingName: '王五',
    mobile: '13912345678',
    shippingAddress: '健身路8号',
    shippingProvince: String(area[0]),
    shippingCity: String(area[1]),
    shippingDistrict: String(area[2]),
    isDefault: String(isDefault),
  });
  if (saved.code !== 0) throw new Error(`saveAddress refused: ${saved.msg}`);
  return saved.data.id;
}

/** Places an order of the given cart lines, paid from the balance unless told otherwise. */
export async function order(member: Shopper, itemIds: number[], addressId: number, options: { payType?: 1 | 2; payPassword?: string } = {}) {
  // Ids 12 and 15 go out as "12,15". The envelope is returned unchecked, unlike in inCart and
  // addressOf, so a test can assert a refusal.
  return member.post('/order/saveOrder', {
    itemIds: itemIds.join(','),
    addressId: String(addressId),
    userComments: '',
    payType: String(options.payType ?? 2),
    payPassword: options.payPassword ?? PAY_PASSWORD,
  });
}
