// Card and top-up packages as the 管理员 keeps them. A package is never deleted (payments and
// bought cards name it): it is retired, which takes it off the app's list, and may be put on sale again.
import type { Deps } from '../deps';
import { notFound } from '../http/envelope';
import { fenToYuan } from '../shared/money';
import { audit, type Staff } from '../staff/accounts';
import { versionSaved } from '../staff/editing';

/** '' is a top-up; a card package's kind is kept as the app reads it (any other text). */
export const CARD_KIND = '1';

export interface PackageForm {
  kind: 'card' | 'topup';
  name: string;
  priceFen: number;
  coinFen: number;
  /** Days a bought card runs once activated; 0 for a top-up. */
  validDays: number;
  sortOrder: number;
}

type Row = { id: number; package_type_id: string; package_name: string; price_fen: number; coin_fen: number; valid_days: number; on_sale: number; sort_order: number; version: number };

const view = (p: Row) => ({
  id: Number(p.id),
  kind: p.package_type_id === '' ? ('topup' as const) : ('card' as const),
  name: p.package_name,
  price: fenToYuan(p.price_fen),
  coin: fenToYuan(p.coin_fen),
  validDays: Number(p.valid_days),
  onSale: Number(p.on_sale) === 1,
  sortOrder: Number(p.sort_order),
  version: Number(p.version),
});

const audited = (p: ReturnType<typeof view>) => ({
  类型: p.kind === 'card' ? '会员卡' : '充值',
  名称: p.name,
  售价: p.price,
  青穗币: p.coin,
  有效天数: p.validDays,
  排序: p.sortOrder,
});

export async function adminPackages(deps: Deps) {
  const rows = await deps.db.selectFrom('recharge_packages').selectAll().orderBy('on_sale', 'desc').orderBy('sort_order').orderBy('id').limit(1000).execute();
  return rows.map(view);
}

const columns = (f: PackageForm) => ({
  package_type_id: f.kind === 'card' ? CARD_KIND : '',
  package_name: f.name,
  price_fen: f.priceFen,
  coin_fen: f.coinFen,
  valid_days: f.kind === 'card' ? f.validDays : 0,
  sort_order: f.sortOrder,
});

const formView = (f: PackageForm) => view({ id: 0, ...columns(f), on_sale: 1, version: 1 });

export async function adminCreatePackage(deps: Deps, staff: Staff, f: PackageForm): Promise<{ id: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('recharge_packages').values({ ...columns(f), on_sale: 1 }).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    await audit(trx, staff, '新增套餐', `套餐「${f.name}」(${id})`, null, audited(formView(f)), deps.now());
    return { id };
  });
}

export async function adminUpdatePackage(deps: Deps, staff: Staff, id: number, version: number, f: PackageForm): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('recharge_packages').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) return notFound('套餐不存在！');
    const done = await trx
      .updateTable('recharge_packages')
      .set((eb) => ({ ...columns(f), version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    await versionSaved(done, async () => true, '套餐不存在！');
    await audit(trx, staff, '修改套餐', `套餐「${f.name}」(${id})`, audited(view(before)), audited(formView(f)), deps.now());
  });
}

/** Retires a package (off the app's list; payments already opened for it are still booked) or puts it on sale again. */
export async function adminSetPackageOnSale(deps: Deps, staff: Staff, id: number, version: number, onSale: boolean): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('recharge_packages').select(['package_name', 'on_sale']).where('id', '=', id).executeTakeFirst();
    if (!before) return notFound('套餐不存在！');
    const done = await trx
      .updateTable('recharge_packages')
      .set((eb) => ({ on_sale: onSale ? 1 : 0, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst();
    await versionSaved(done, async () => true, '套餐不存在！');
    const word = (on: boolean) => (on ? '在售' : '已停售');
    await audit(trx, staff, onSale ? '重新上架套餐' : '停售套餐', `套餐「${before.package_name}」(${id})`, { 状态: word(Number(before.on_sale) === 1) }, { 状态: word(onSale) }, deps.now());
  });
}
