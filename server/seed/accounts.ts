// The demo member and the packages for sale.
import { book, MentType } from '../clubs/bookings';
import type { Deps } from '../deps';
import { createMember } from '../members/accounts';
import { credit } from '../members/wallet';

export const DEMO_MEMBER = { mobile: '13800000000', password: 'demo1234', payPassword: '123456', balanceFen: 1000_00 };

export const DEMO_PACKAGES = [
  { package_type_id: '1', package_name: '禾岳年卡', price_fen: 1999_00, coin_fen: 2000_00, valid_days: 365 },
  { package_type_id: '1', package_name: '禾岳尊享年卡', price_fen: 2999_00, coin_fen: 3200_00, valid_days: 365 },
  { package_type_id: '', package_name: '充值100青穗币', price_fen: 100_00, coin_fen: 100_00, valid_days: 0 },
  { package_type_id: '', package_name: '充值300青穗币', price_fen: 300_00, coin_fen: 310_00, valid_days: 0 },
  { package_type_id: '', package_name: '充值500青穗币', price_fen: 500_00, coin_fen: 530_00, valid_days: 0 },
  { package_type_id: '', package_name: '充值1000青穗币', price_fen: 1000_00, coin_fen: 1100_00, valid_days: 0 },
];

export async function seedAccounts(deps: Deps): Promise<void> {
  const { db } = deps;
  await db
    .insertInto('recharge_packages')
    .values(DEMO_PACKAGES.map((p, i) => ({ ...p, sort_order: i })))
    .execute();

  const id = await createMember(deps, { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password, payPassword: DEMO_MEMBER.payPassword });
  await db.updateTable('members').set({ nick_name: '禾岳会员' }).where('id', '=', id).execute();
  await db.transaction().execute((trx) => credit(trx, id, DEMO_MEMBER.balanceFen, { changeType: '充值', ref: 'seed' }, deps.now()));

  // one upcoming course booking, made the way a member makes one, so "我的预约" is not empty
  const course = await db
    .selectFrom('courses')
    .select('id')
    .where('starts_at', '>', deps.now())
    .whereRef('already_number', '<', 'limit_number')
    .orderBy('starts_at')
    .executeTakeFirst();
  if (course) await book(deps, id, { mentType: MentType.COURSE, mentId: Number(course.id), payPwd: DEMO_MEMBER.payPassword });
}
