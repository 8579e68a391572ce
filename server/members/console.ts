// Members as the console sees them, read-only: found by phone, with balance, ledger and cards. Their
// shop orders and bookings are listed by the shop's and the clubs' console modules.
// A 门店前台 sees only what the counter needs: a member it looked up by the full mobile or the
// member code, with the mobile masked and without the balance or the ledger. Every look-up of a
// member by staff is written to the audit log.
import { sql } from 'kysely';

import type { Deps } from '../deps';
import { Codes, notFound, ServiceError } from '../http/envelope';
import { MOBILE } from '../http/rules';
import { fenToYuan } from '../shared/money';
import { formatDate, formatDateTime } from '../shared/time';
import { audit, STAFF_SESSION_MAX_MS, StaffCodes, type Staff } from '../staff/accounts';
import { countAll, likePattern, pageOf, type Paged } from '../staff/paging';
import { keysetPages, type SheetSpec } from '../staff/sheet';
import { LEDGER_COLUMNS, type LedgerExportRow } from './exportColumns';

/** "138****0000": enough to tell members apart at the counter. */
export const maskMobile = (mobile: string) => (mobile.length >= 8 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****');

/** The mobile as this staff member may see it. */
export const mobileFor = (staff: Staff, mobile: string) => (staff.role === 'desk' ? maskMobile(mobile) : mobile);

const FOUND = '查找会员';
const LOOKED_AT = '查看会员';
const MEMBER_CODE = /^\d{8}$/;

export async function staffFindMembers(deps: Deps, staff: Staff, text: string, p: Paged) {
  const now = deps.now();
  if (staff.role === 'desk') {
    // one member, by what the member shows at the counter: never a list to browse
    if (!MOBILE.test(text) && !MEMBER_CODE.test(text)) throw new ServiceError(Codes.BAD_INPUT, '请输入会员完整的11位手机号或8位会员编码！');
    const m = await deps.db
      .selectFrom('members')
      .select(['id', 'mobile', 'nick_name', 'created_at'])
      .where(MOBILE.test(text) ? 'mobile' : 'invite_code', '=', text)
      .executeTakeFirst();
    await audit(deps.db, staff, FOUND, m ? `会员 ${Number(m.id)}` : '', null, { query: text, found: m ? 1 : 0 }, now);
    const list = m ? [{ id: Number(m.id), mobile: maskMobile(m.mobile), nickName: m.nick_name, createdAt: formatDateTime(Number(m.created_at)) }] : [];
    return { total: list.length, list };
  }
  const q = deps.db.selectFrom('members').where(sql<boolean>`mobile like ${likePattern(text)} escape '\\'`);
  const found = await pageOf(
    p,
    q.select(['id', 'mobile', 'nick_name', 'balance_fen', 'created_at']).orderBy('id'),
    q.select(countAll),
    (r) => ({ id: Number(r.id), mobile: r.mobile, nickName: r.nick_name, balance: fenToYuan(r.balance_fen), createdAt: formatDateTime(Number(r.created_at)) }),
  );
  await audit(deps.db, staff, FOUND, `手机号含 ${text}`, null, { found: found.total, members: found.list.map((m) => m.id) }, now);
  return found;
}

/**
 * Writes who looks at which member's `part`; a 门店前台 may only look at a member it found itself
 * (by the full mobile or the code) within a working day, so ids cannot be walked through.
 */
export async function staffLooksAt(deps: Deps, staff: Staff, memberId: number, part: string): Promise<void> {
  const now = deps.now();
  if (staff.role === 'desk') {
    const found = await deps.db
      .selectFrom('staff_audit')
      .select('id')
      .where('staff_id', '=', staff.id)
      .where('target', '=', `会员 ${memberId}`)
      .where('action', '=', FOUND)
      .where('created_at', '>', now - STAFF_SESSION_MAX_MS)
      .executeTakeFirst();
    if (!found) throw new ServiceError(StaffCodes.FORBIDDEN, '请先按会员完整的手机号或会员编码查找该会员！');
  }
  await audit(deps.db, staff, LOOKED_AT, `会员 ${memberId}`, null, { part }, now);
}

export async function staffMemberProfile(deps: Deps, staff: Staff, memberId: number) {
  await staffLooksAt(deps, staff, memberId, '资料');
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
    mobile: mobileFor(staff, m.mobile),
    nickName: m.nick_name,
    sex: m.sex === null ? '未填写' : Number(m.sex) === 1 ? '男' : '女',
    level: Number(m.level),
    // the balance moves with the shop too: not the counter's business
    ...(staff.role === 'desk' ? {} : { balance: fenToYuan(m.balance_fen) }),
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

export async function staffMemberLedger(deps: Deps, staff: Staff, memberId: number, p: Paged) {
  await staffLooksAt(deps, staff, memberId, '账户流水');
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

/** A member's whole ledger as a sheet, newest first as the tab lists it. */
export async function staffMemberLedgerExport(deps: Deps, staff: Staff, memberId: number): Promise<SheetSpec<LedgerExportRow>> {
  const m = await deps.db.selectFrom('members').select('mobile').where('id', '=', memberId).executeTakeFirst();
  if (!m) return notFound('会员不存在！');
  await audit(deps.db, staff, '导出会员流水', `会员 ${memberId}`, null, { 会员: maskMobile(m.mobile) }, deps.now());
  const read = async (after: number | null, limit: number): Promise<LedgerExportRow[]> => {
    let q = deps.db.selectFrom('account_records').selectAll().where('member_id', '=', memberId);
    if (after !== null) q = q.where('id', '<', after);
    const rows = await q.orderBy('id', 'desc').limit(limit).execute();
    return rows.map((r) => ({
      id: Number(r.id),
      createdAt: Number(r.created_at),
      changeType: r.change_type,
      income: Number(r.record_type) === 1,
      amountFen: Number(r.amount_fen),
      balanceAfterFen: Number(r.balance_after_fen),
    }));
  };
  return { fileName: `会员流水-${maskMobile(m.mobile)}-${formatDate(deps.now())}`, sheetName: '账户流水', columns: LEDGER_COLUMNS, staff, pages: keysetPages(read, (r) => r.id) };
}
