// Delivery addresses. Province, city and district are ids of the area table that must belong
// together; their names are taken from the table, never from the client. A member has at most one
// default address, and has one as soon as there is any address at all.
import type { Selectable } from 'kysely';

import { resolveArea } from '../../common/areas';
import { isUniqueViolation, type DB, type Trx } from '../db/database';
import type { Database } from '../db/schema';
import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { StoreCodes } from './codes';

export const MAX_ADDRESSES = 20;

type AddressRow = Omit<Selectable<Database['addresses']>, 'member_id' | 'created_at'>;

export const addressRecord = (a: AddressRow) => ({
  id: Number(a.id),
  shippingName: a.shipping_name,
  mobile: a.mobile,
  shippingProvince: Number(a.province_id),
  shippingCity: Number(a.city_id),
  shippingDistrict: Number(a.district_id),
  shippingProvinceName: a.province_name,
  shippingCityName: a.city_name,
  shippingDistrictName: a.district_name,
  shippingAddress: a.detail,
  isDefault: Number(a.is_default) === 1,
});

export async function addressList(deps: Deps, memberId: number) {
  const rows = await deps.db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(addressRecord);
}

/** The member's own address by id, or the default one when `id` is null. */
export async function findAddress(db: DB | Trx, memberId: number, id: number | null) {
  let q = db.selectFrom('addresses').selectAll().where('member_id', '=', memberId);
  q = id === null ? q.where('is_default', '=', 1) : q.where('id', '=', id);
  return (await q.executeTakeFirst()) ?? null;
}

export async function addressDetail(deps: Deps, memberId: number, id: number) {
  const row = await findAddress(deps.db, memberId, id);
  return row ? addressRecord(row) : notFound('收货地址不存在！');
}

export interface AddressInput {
  id: number | null;
  shippingName: string;
  mobile: string;
  shippingAddress: string;
  shippingProvince: number;
  shippingCity: number;
  shippingDistrict: number;
  isDefault: boolean;
}

export async function saveAddress(deps: Deps, memberId: number, input: AddressInput): Promise<{ id: number }> {
  const area = resolveArea(input.shippingProvince, input.shippingCity, input.shippingDistrict);
  if (!area) throw new ServiceError(StoreCodes.AREA_MISMATCH, '所在地区不正确，请重新选择省、市、区！');
  const values = {
    shipping_name: input.shippingName,
    mobile: input.mobile,
    province_id: area.province.id,
    city_id: area.city.id,
    district_id: area.district.id,
    province_name: area.province.name,
    city_name: area.city.name,
    district_name: area.district.name,
    detail: input.shippingAddress,
  };
  try {
    return await saveInTransaction(deps, memberId, input.id, input.isDefault, values);
  } catch (error) {
    // two default changes of one member at once on PostgreSQL: the index lets one through
    if (isUniqueViolation(error)) throw new ServiceError(Codes.REFUSED, '收货地址正在修改，请稍后重试！');
    throw error;
  }
}

async function saveInTransaction(
  deps: Deps,
  memberId: number,
  addressId: number | null,
  isDefault: boolean,
  values: Omit<AddressRow, 'id' | 'is_default'>,
): Promise<{ id: number }> {
  return deps.db.transaction().execute(async (trx) => {
    let id: number;
    if (addressId === null) {
      const count = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= MAX_ADDRESSES) throw new ServiceError(StoreCodes.ADDRESS_LIMIT, `最多保存${MAX_ADDRESSES}个收货地址！`);
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, member_id: memberId, is_default: 0, created_at: deps.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = Number(row.id);
    } else {
      const result = await trx.updateTable('addresses').set(values).where('id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) notFound('收货地址不存在！');
      id = addressId;
    }
    const current = await findAddress(trx, memberId, null);
    // The flag moves in two statements of one transaction; the partial unique index guards the rest.
    // Unmarking the default without marking another keeps it: one address is always the default.
    if (isDefault || !current) {
      if (current && Number(current.id) !== id) {
        await trx.updateTable('addresses').set({ is_default: 0 }).where('id', '=', current.id).execute();
      }
      await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
    }
    return { id };
  });
}

export async function removeAddress(deps: Deps, memberId: number, id: number): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const row = await findAddress(trx, memberId, id);
    if (!row) notFound('收货地址不存在！');
    await trx.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).execute();
    if (Number(row!.is_default) === 1) {
      const next = await trx
        .selectFrom('addresses')
        .select('id')
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
  });
}
