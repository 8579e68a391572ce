// Console endpoints of the packages for sale (管理员).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { plainText, VERSION_FIELD } from '../staff/editing';
import { ADMIN_ONLY, defineStaffRoute, sf } from '../staff/routeKit';
import * as packages from './console';

/** The highest price a package may have: 1,000,000 yuan. */
export const PACKAGE_MAX_FEN = 1_000_000_00;

/**
 * The parsed value is already in fen, so the limit compares fen with fen: '1000000.01' becomes
 * 100000001, above 100000000, and gets the same message as a malformed amount.
 */
const yuanUpTo = (msg: string, allowZero: boolean) => sf.yuan(msg, allowZero).refine((fen) => fen <= PACKAGE_MAX_FEN, msg);

/**
 * Field rules shared by create and update. A blank, missing or null validDays or sortOrder becomes
 * 0 before the whole-number rule runs, so a top-up form may leave its days empty.
 */
const packageForm = {
  kind: z.enum(['card', 'topup'], { message: '请选择套餐类型！' }),
  name: plainText('套餐名称', 60),
  price: yuanUpTo('售价须为0.01到1000000元之间、最多两位小数的金额！', false),
  coin: yuanUpTo('赠送青穗币须为0到1000000之间、最多两位小数的数额！', true),
  validDays: z.preprocess((v) => (v === '' || v === undefined || v === null ? 0 : v), sf.whole('有效天数须为0到3650之间的整数！', 0, 3650)),
  sortOrder: z.preprocess((v) => (v === '' || v === undefined || v === null ? 0 : v), sf.whole('排序须为0到9999之间的整数！', 0, 9999)),
};

const form = z.object(packageForm).superRefine((f, ctx) => {
  // The field rule lets 0 through because a top-up has no days; a card needs at least one.
  if (f.kind === 'card' && f.validDays < 1) ctx.addIssue({ code: 'custom', path: ['validDays'], message: '会员卡的有效天数须为1到3650之间的整数！' });
  // coin is in fen here, so below 1 means less than 0.01. A card may give no coins at all.
  if (f.kind === 'topup' && f.coin < 1) ctx.addIssue({ code: 'custom', path: ['coin'], message: '充值套餐须给会员至少0.01青穗币！' });
});

/**
 * Only the names change: price and coin were turned into fen by the schema.
 */
const asForm = (f: z.output<typeof form>): packages.PackageForm => ({ kind: f.kind, name: f.name, priceFen: f.price, coinFen: f.coin, validDays: f.validDays, sortOrder: f.sortOrder });

export function staffPackageRoutes(app: FastifyInstance, deps: Deps): void {
  const id = () => sf.id('套餐参数错误！');
  defineStaffRoute(app, deps, { method: 'GET', url: '/packages/list', roles: ADMIN_ONLY, input: z.object({}), handler: () => packages.adminPackages(deps) });
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/packages/create',
    roles: ADMIN_ONLY,
    input: form,
    handler: ({ input, staff }) => packages.adminCreatePackage(deps, staff, asForm(input)),
  });
  // The version is the one the client loaded; the update writes only while the row still has it.
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/packages/update',
    roles: ADMIN_ONLY,
    input: z.object({ id: id(), version: VERSION_FIELD() }).and(form),
    handler: ({ input, staff }) => packages.adminUpdatePackage(deps, staff, input.id, input.version, asForm(input)),
  });
  // A sale change also raises the version, so an edit form loaded before it becomes stale.
  defineStaffRoute(app, deps, {
    method: 'POST',
    url: '/packages/sale',
    roles: ADMIN_ONLY,
    input: z.object({ id: id(), version: VERSION_FIELD(), onSale: sf.flag('上架参数错误！') }),
    handler: ({ input, staff }) => packages.adminSetPackageOnSale(deps, staff, input.id, input.version, input.onSale),
  });
}
