// Members as the console sees them, read-only: found by phone, with balance, ledger and cards. Their
// shop orders and bookings are listed by the shop's and the clubs' console modules.
import { sql } from 'kysely';

import type { Deps } from '../deps';
import { notFound } from '../http/envelope';
import { fenToYuan } from '../shared/money';
import { formatDateTime } from '../shared/time';
import { countAll, likePattern, pageOf, type Paged } from '../staff/paging';

export async function staffFindMembers(deps: Deps, mobile: string, p: Paged) {
  const q = deps.db.selectFrom('members').where(sql<boolean>`mobile like ${likePattern(mobile)} escape '\\'`);
  return pageOf(
    p,
    q.select(['id', 'mobile', 'nick_name', 'balance_fen', 'created_at']).orderBy('id'),
    q.select(countAll),
    (r) => ({ id: Number(r.id), mobile: r.mobile, nickName: r.nick_name, balance: fenToYuan(r.balance_fen), createdAt: formatDateTime(Number(r.created_at)) }),
  );
}

export async function staffMemberProfile(deps: Deps, memberId: number) {
  const m = await deps.db
    .selectFrom('members')
    .select(['id', 'mobile', 'nick_name', 'sex', 'level', 'balance_fen', 'created_at', 'login_locked_until', 'pay_locked_until'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!m) return notFound('会员不存在！');
  const cards = await deps.db
    .selectFrom('member_cards')
    .leftJoin('payments', 'payments.id', 'member_cards.payment_id')
    .select(['member_cards.id', 'member_cards.package_type_id', 'member_cards.valid_days', 'member_cards.bought_at', 'member_cards.activated_at', 'member_cards.ends_at', 'payments.price_fen'])
    .where('member_cards.member_id', '=', memberId)
    .orderBy('member_cards.id', 'desc')
    .limit(50)
    .execute();
  const now = deps.now();
  return {
    id: Number(m.id),
    mobile: m.mobile,
    nickName: m.nick_name,
    sex: m.sex === null ? '未填写' : Number(m.sex) === 1 ? '男' : '女',
    level: Number(m.level),
    balance: fenToYuan(m.balance_fen),
    createdAt: formatDateTime(Number(m.created_at)),
    loginLocked: Number(m.login_locked_until) > now,
    payLocked: Number(m.pay_locked_until) > now,
    cards: cards.map((c) => ({
      id: Number(c.id),
      kind: c.package_type_id,
      validDays: Number(c.valid_days),
      price: fenToYuan(c.price_fen ?? 0),
      boughtAt: formatDateTime(Number(c.bought_at)),
      state: c.activated_at === null ? '未激活' : Number(c.ends_at) > now ? '有效' : '已过期',
      endsAt: c.ends_at === null ? '' : formatDateTime(Number(c.ends_at)),
    })),
  };
}

export async function staffMemberLedger(deps: Deps, memberId: number, p: Paged) {
  const q = deps.db.selectFrom('account_records').where('member_id', '=', memberId);
  return pageOf(
    p,
    q.selectAll().orderBy('id', 'desc'),
    q.select(countAll),
    (r) => ({
      id: Number(r.id),
      changeType: r.change_type,
      income: Number(r.record_type) === 1,
      amount: fenToYuan(r.amount_fen),
      balanceAfter: fenToYuan(r.balance_after_fen),
      createdAt: formatDateTime(Number(r.created_at)),
    }),
  );
}
