// Console endpoints of the shop: orders, after-sales and goods (管理员 and 商城运营).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineStaffRoute, paged, sf, SHOP_ROLES } from '../staff/routeKit';
import { sendSheet } from '../staff/sheet';
import * as shop from './console';
import * as catalogue from './consoleCatalogue';
import * as home from './consoleHome';
import { importGoods, importTemplate, previewImport, sheetFile } from './goodsImport';
import { nameField, pictureField, priceField, sortField, stockField, versionField } from './editing';
import { shipRowsOf } from './shipSheet';

/**
 * The two helpers keep one message for each kind of id, so every order route and every refund
 * route refuses a bad id in the same words.
 */
const orderId = () => sf.id('订单参数错误！');
const refundId = () => sf.id('售后申请参数错误！');

/** The filters of the orders page, which its export takes too. */
const orderFilter = {
  tab: z.preprocess((v) => (v === '' || v === undefined ? null : v), z.enum(shop.ORDER_TAB_KEYS as [shop.OrderTab, ...shop.OrderTab[]], { message: '订单分类参数错误！' }).nullable()),
  status: sf.optionalChoice([0, 1, 2, 3, 4, 5, 6], '订单状态参数错误！'),
  orderNo: sf.text(40, '订单号最多40位！'),
  mobile: sf.text(20, '手机号最多20位！'),
  from: sf.optionalDay('开始日期格式应为 YYYY-MM-DD！'),
  to: sf.optionalDay('结束日期格式应为 YYYY-MM-DD！'),
};
/**
 * Shared by the refund list and its export, so that both accept the same filters.
 */
const refundFilter = { status: sf.optionalChoice([1, 2, 3, 4], '售后状态参数错误！'), orderNo: sf.text(40, '订单号最多40位！') };

/**
 * Registers the endpoints by pairing an input schema with a call into the modules that do the
 * work; handlers only pass on checked input, the staff member where needed, and deps. A route that
 * takes a file or sends one must call defineStaffRoute itself, because the local helper sets
 * neither takesFile nor sends.
 */
export function staffShopRoutes(app: FastifyInstance, deps: Deps): void {
  // Gives a route SHOP_ROLES without naming them each time. The type parameter ties the handler's
  // input to the schema passed beside it, so a changed field shows up as a type error in the
  // handler.
  const route = <S extends z.ZodType>(method: 'GET' | 'POST', url: string, input: S, handler: Parameters<typeof defineStaffRoute<S>>[2]['handler']) =>
    defineStaffRoute(app, deps, { method, url, roles: SHOP_ROLES, input, handler });

  // A missing or empty tab becomes null, meaning no tab was chosen, while an unknown one such as
  // "nonsense" is refused with the message of the enum.
  route('GET', '/orders/list', z.object({ ...paged, ...orderFilter }), ({ input }) => shop.staffOrderList(deps, input));
  // Takes the filters without the paging fields, so the export does not depend on the page being
  // looked at.
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/orders/export',
    roles: SHOP_ROLES,
    input: z.object(orderFilter),
    sends: true,
    // The sheet is built completely before sendSheet gets the reply, so an error while building it
    // comes before any of the file is sent.
    handler: async ({ input, staff, reply }) => sendSheet(reply, await shop.staffOrderExport(deps, staff, input)),
  });
  route('GET', '/orders/todo', z.object({}), () => shop.staffTodoCounts(deps));
  route('GET', '/orders/counts', z.object({}), () => shop.staffOrderCounts(deps));
  route('GET', '/orders/detail', z.object({ id: orderId() }), ({ input }) => shop.staffOrderDetail(deps, input.id));
  // The ids come as one comma-separated text. "12,,15" splits into three pieces, of which the
  // empty one is dropped, leaving 12 and 15. A missing or empty value leaves an empty array, which
  // min(1) refuses with a request to choose orders.
  route(
    'GET',
    '/orders/packing',
    z.object({ ids: z.preprocess((v) => String(v ?? '').split(',').filter(Boolean), z.array(sf.id('订单参数错误！'), { message: '请选择订单！' }).min(1, '请选择订单！').max(200, '一次最多打印200个订单！')) }),
    ({ input }) => shop.staffPackingList(deps, input.ids),
  );
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/orders/shipSheet',
    roles: SHOP_ROLES,
    takesFile: true,
    input: z.object({ file: sf.file('请选择发货表格！') }),
    // The sheet is read to its end before staffShipBatch is called, so a sheet refused as a whole
    // changes no order. After that, rows succeed or fail one by one.
    handler: async ({ input, staff }) => shop.staffShipBatch(deps, staff, await shipRowsOf(input.file, shop.MAX_SHIP_ROWS)),
  });
  // The schema checks only that both texts are there and within 50 characters. Whether the courier
  // is in the list and the number fits its format is decided behind staffShip.
  route(
    'POST',
    '/orders/ship',
    z.object({ id: orderId(), shippingVendor: sf.required(50, '请填写快递公司（最多50个字）！'), shippingNo: sf.required(50, '请填写快递单号（最多50个字）！') }),
    ({ input, staff }) => shop.staffShip(deps, staff, input.id, input.shippingVendor, input.shippingNo),
  );
  route('POST', '/orders/close', z.object({ id: orderId() }), ({ input, staff }) => shop.staffCloseOrder(deps, staff, input.id));

  route('GET', '/refunds/list', z.object({ ...paged, ...refundFilter }), ({ input }) => shop.staffRefundList(deps, input));
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/refunds/export',
    roles: SHOP_ROLES,
    input: z.object(refundFilter),
    sends: true,
    handler: async ({ input, staff, reply }) => sendSheet(reply, await shop.staffRefundExport(deps, staff, input)),
  });
  route('GET', '/refunds/detail', z.object({ id: refundId() }), ({ input }) => shop.staffRefundDetail(deps, input.id));
  route('POST', '/refunds/approve', z.object({ id: refundId() }), ({ input, staff }) => shop.staffRefundApprove(deps, staff, input.id));
  route('POST', '/refunds/returned', z.object({ id: refundId() }), ({ input, staff }) => shop.staffRefundReturned(deps, staff, input.id));
  route('POST', '/refunds/pay', z.object({ id: refundId() }), ({ input, staff }) => shop.staffRefundPay(deps, staff, input.id));
  // Of the steps on a refund, only a refusal needs more than the id: a reason of up to 200
  // characters.
  route(
    'POST',
    '/refunds/refuse',
    z.object({ id: refundId(), reason: sf.required(200, '请填写拒绝原因（最多200个字）！') }),
    ({ input, staff }) => shop.staffRefundRefuse(deps, staff, input.id, input.reason),
  );

  route(
    'GET',
    '/goods/list',
    z.object({ ...paged, keyword: sf.text(50, '关键字最多50个字！'), onSale: sf.optionalChoice([0, 1], '上架状态参数错误！') }),
    ({ input }) => shop.staffGoodsList(deps, input),
  );
  route('GET', '/goods/detail', z.object({ id: sf.id('商品参数错误！') }), ({ input }) => shop.staffGoodsDetail(deps, input.id));
  route('POST', '/goods/sale', z.object({ id: sf.id('商品参数错误！'), onSale: sf.flag('上架状态参数错误！') }), ({ input, staff }) =>
    shop.staffGoodsOnSale(deps, staff, input.id, input.onSale),
  );
  // stockBefore is sent beside the new stock and is required here, whereas the goods form may
  // leave it out. Its upper bound, 2 ** 31 - 1 or 2,147,483,647, is the largest signed 32-bit
  // integer.
  route(
    'POST',
    '/goods/sku',
    z.object({
      skuId: sf.id('商品规格参数错误！'),
      price: priceField(),
      stock: stockField(),
      stockBefore: sf.whole('库存参数错误！', 0, 2 ** 31 - 1),
    }),
    ({ input, staff }) => shop.staffSkuChange(deps, staff, input.skuId, input.price, input.stock, input.stockBefore),
  );

  // Both functions register through the same helper, so their routes get the same roles as the
  // ones above.
  catalogueRoutes(route, deps);
  homeRoutes(route, deps);

  // Unlike the exports, the template is returned as an ordinary answer, so the short helper is
  // enough.
  route('GET', '/goods/import/template', z.object({}), () => importTemplate(deps));
  // The preview gets no staff member and hands nothing on to the import. The client sends the file
  // again to import it, and the import works from that upload alone.
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/goods/import/preview',
    roles: SHOP_ROLES,
    takesFile: true,
    input: z.object({ file: sheetFile() }),
    handler: ({ input }) => previewImport(deps, input.file),
  });
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/goods/import',
    roles: SHOP_ROLES,
    takesFile: true,
    input: z.object({ file: sheetFile() }),
    handler: ({ input, staff }) => importGoods(deps, staff, input.file),
  });

  // The whole input goes along as the last argument for its paging fields, and the staff member is
  // passed although this is a read.
  defineStaffRoute(app, deps, {
    method: 'GET',
    url: '/members/orders',
    roles: SHOP_ROLES,
    input: z.object({ ...paged, id: sf.id('会员参数错误！') }),
    handler: ({ input, staff }) => shop.staffMemberOrders(deps, staff, input.id, input),
  });
}

/**
 * Writes out the type of the local helper so that functions outside staffShopRoutes can take it as
 * a parameter. It has to stay generic: with a fixed schema type, handlers would lose the types of
 * their input.
 */
type Route = <S extends z.ZodType>(method: 'GET' | 'POST', url: string, input: S, handler: Parameters<typeof defineStaffRoute<S>>[2]['handler']) => void;

/**
 * Sent with each change to an existing record and, on its own, the whole input of a delete. The
 * handlers pass id and version on as separate arguments, apart from the fields to be stored.
 */
const edited = { id: sf.id('参数错误！'), version: versionField() };
const removed = z.object(edited);
/**
 * Puts the name of the picture into the message: 分类图片 gives 请上传分类图片！
 */
const picture = (what: string) => pictureField(`请上传${what}！`);

const classFields = { name: nameField('分类名称'), picKey: picture('分类图片'), sortOrder: sortField() };
const brandFields = { name: nameField('品牌名称'), logoKey: picture('品牌标志'), picKey: picture('品牌图片'), sortOrder: sortField() };

/**
 * Groups and their values share the 20 given here, so the two kinds of name follow one rule.
 */
const specName = (what: string) => nameField(what, 20);
/**
 * The form of one product, used for both creating and updating. Groups default to none, but at
 * least one SKU is required, so a product without specifications still carries its price and stock
 * in a SKU, whose values may be an empty array. A missing or empty stockBefore becomes null, and a
 * missing onSale counts as true for the product and for each SKU. The limits on groups, values and
 * SKUs come from the catalogue module, so the messages change with them.
 */
const goodsFields = {
  name: nameField('商品名称'),
  classId: sf.id('请选择商品分类！'),
  brandId: sf.id('请选择品牌！'),
  sex: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(0), z.literal(1), z.literal(2)], { message: '请选择适用性别！' })),
  showPrice: priceField('展示价格'),
  picKeys: z.array(picture('商品图片'), { message: '请上传商品图片！' }).min(1, '请上传商品图片！').max(10, '商品图片最多10张！'),
  description: z.string({ message: '商品详情参数错误！' }).max(100_000, '商品详情过长（最多100000个字符）！').default(''),
  onSale: sf.flag('上架状态参数错误！').default(true),
  sortOrder: sortField(),
  groups: z
    .array(
      z.object({
        key: z.string().max(20).optional(),
        name: specName('规格组名称'),
        values: z.array(z.object({ key: z.string().max(20).optional(), name: specName('规格值') })).min(1, '每个规格组至少要有一个规格值！').max(catalogue.MAX_VALUES, `每个规格组最多${catalogue.MAX_VALUES}个规格值！`),
      }),
      { message: '规格参数错误！' },
    )
    .max(catalogue.MAX_GROUPS, `规格组最多${catalogue.MAX_GROUPS}个！`)
    .default([]),
  skus: z
    .array(
      z.object({
        values: z.array(z.string().max(20)).max(catalogue.MAX_GROUPS),
        price: priceField('规格价格'),
        stock: stockField(),
        stockBefore: z.preprocess((v) => (v === undefined || v === '' ? null : v), sf.whole('库存参数错误！', 0, 2 ** 31 - 1).nullable()),
        onSale: sf.flag('规格上架状态参数错误！').default(true),
      }),
      { message: '规格参数错误！' },
    )
    .min(1, '请填写规格的价格和库存！')
    .max(catalogue.MAX_SKUS, `规格组合最多${catalogue.MAX_SKUS}个！`),
};

/**
 * The output type describes the values after conversion and defaults, so groups, description and
 * onSale are not optional here.
 */
type GoodsFields = z.output<z.ZodObject<typeof goodsFields>>;
/**
 * Copies field by field instead of spreading, which keeps the id and version of an update out of
 * the record. The prices are only renamed to showPriceFen and priceFen, not converted, so
 * priceField must already deliver fen.
 */
const goodsInput = (g: GoodsFields): catalogue.GoodsInput => ({
  name: g.name,
  classId: g.classId,
  brandId: g.brandId,
  sex: g.sex,
  showPriceFen: g.showPrice,
  picKeys: g.picKeys,
  description: g.description,
  onSale: g.onSale,
  sortOrder: g.sortOrder,
  groups: g.groups,
  skus: g.skus.map((s) => ({ values: s.values, priceFen: s.price, stock: s.stock, stockBefore: s.stockBefore, onSale: s.onSale })),
});

function catalogueRoutes(route: Route, deps: Deps) {
  route('GET', '/classes/tree', z.object({}), () => catalogue.staffClassTree(deps));
  // parentId is a whole number that may be 0, and it is split off because it is an argument of its
  // own and not one of the class's fields.
  route('POST', '/classes/create', z.object({ parentId: sf.whole('上级分类参数错误！', 0, 2 ** 31 - 1), ...classFields }), ({ input, staff }) => {
    const { parentId, ...fields } = input;
    return catalogue.staffClassCreate(deps, staff, parentId, fields);
  });
  route('POST', '/classes/update', z.object({ ...edited, ...classFields }), ({ input, staff }) => {
    const { id, version, ...fields } = input;
    return catalogue.staffClassUpdate(deps, staff, id, version, fields);
  });
  route('POST', '/classes/delete', removed, ({ input, staff }) => catalogue.staffClassDelete(deps, staff, input.id, input.version));

  route('GET', '/brands/list', z.object({}), () => catalogue.staffBrandList(deps));
  route('POST', '/brands/create', z.object(brandFields), ({ input, staff }) => catalogue.staffBrandCreate(deps, staff, input));
  // Creating passes the input whole because it holds only brand fields; here id and version have
  // to be taken out first.
  route('POST', '/brands/update', z.object({ ...edited, ...brandFields }), ({ input, staff }) => {
    const { id, version, ...fields } = input;
    return catalogue.staffBrandUpdate(deps, staff, id, version, fields);
  });
  route('POST', '/brands/delete', removed, ({ input, staff }) => catalogue.staffBrandDelete(deps, staff, input.id, input.version));

  route('GET', '/goods/record', z.object({ id: sf.id('商品参数错误！') }), ({ input }) => catalogue.staffGoodsRecord(deps, input.id));
  route('POST', '/goods/create', z.object(goodsFields), ({ input, staff }) => catalogue.staffGoodsCreate(deps, staff, goodsInput(input)));
  // The input can go to goodsInput whole, since that drops id and version.
  route('POST', '/goods/update', z.object({ ...edited, ...goodsFields }), ({ input, staff }) =>
    catalogue.staffGoodsUpdate(deps, staff, input.id, input.version, goodsInput(input)),
  );
}

/**
 * The type of link arrives as a number or as text, and text is converted before the check.
 * LINK_TYPES is widened to number[] because includes() on a list of literal types would not accept
 * an ordinary number.
 */
const linkFields = {
  picKey: picture('图片'),
  targetType: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.number({ message: '请选择链接类型！' }).refine((t) => (home.LINK_TYPES as readonly number[]).includes(t), '请选择链接类型！')),
  targetId: sf.optionalId('链接目标参数错误！'),
  sortOrder: sortField(),
};
/**
 * Adds the rule that spans two fields: every type except NONE needs a target. Type NONE passes
 * with or without one. It wraps the finished object because a check on targetId alone could not
 * see targetType, and the path attaches the error to targetId.
 */
const withTarget = <T extends { targetType: number; targetId: number | null }>(schema: z.ZodType<T>) =>
  schema.refine((l) => l.targetType === home.LinkType.NONE || l.targetId !== null, { message: '请选择链接目标！', path: ['targetId'] });
/**
 * A module is a link with a title and recommended goods. Duplicates are found by comparing sizes:
 * [5, 8, 5] makes a set of 2 from 3 ids and is refused. Leaving the goods out gives an empty list.
 */
const moduleFields = {
  ...linkFields,
  title: nameField('模块标题', 20),
  goodsIds: z
    .array(sf.id('推荐商品参数错误！'), { message: '推荐商品参数错误！' })
    .max(home.MAX_MODULE_GOODS, `每个模块最多推荐${home.MAX_MODULE_GOODS}个商品！`)
    .refine((ids) => new Set(ids).size === ids.length, '推荐商品重复了！')
    .default([]),
};

function homeRoutes(route: Route, deps: Deps) {
  // A request without a kind means banners. The "??" replaces only a missing kind, so a chosen one
  // is kept whatever its number.
  const kind = sf.optionalChoice([home.LinkKind.BANNER, home.LinkKind.PICK], '链接种类参数错误！').transform((k) => k ?? home.LinkKind.BANNER);
  route('GET', '/home/links', z.object({ kind }), ({ input }) => home.staffLinkList(deps, input.kind));
  route('POST', '/home/links/create', withTarget(z.object({ kind, ...linkFields })), ({ input, staff }) => {
    // Renamed to k because kind is already the schema in the enclosing function.
    const { kind: k, ...fields } = input;
    return home.staffLinkCreate(deps, staff, k, fields);
  });
  // Takes no kind, so an existing link cannot be moved to another kind through this route.
  route('POST', '/home/links/update', withTarget(z.object({ ...edited, ...linkFields })), ({ input, staff }) => {
    const { id, version, ...fields } = input;
    return home.staffLinkUpdate(deps, staff, id, version, fields);
  });
  route('POST', '/home/links/delete', removed, ({ input, staff }) => home.staffLinkDelete(deps, staff, input.id, input.version));

  route('GET', '/home/modules', z.object({}), () => home.staffModuleList(deps));
  // No field has to be separated here, so the checked input is itself the module to create.
  route('POST', '/home/modules/create', withTarget(z.object(moduleFields)), ({ input, staff }) => home.staffModuleCreate(deps, staff, input));
  route('POST', '/home/modules/update', withTarget(z.object({ ...edited, ...moduleFields })), ({ input, staff }) => {
    const { id, version, ...fields } = input;
    return home.staffModuleUpdate(deps, staff, id, version, fields);
  });
  route('POST', '/home/modules/delete', removed, ({ input, staff }) => home.staffModuleDelete(deps, staff, input.id, input.version));
}
