// Packages for sale (membership cards and top-ups), payments for them, and bought cards.
import { randomBytes } from 'node:crypto';

import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { inviterByCode } from '../members/accounts';
import { WalletCodes } from '../members/codes';
import { credit } from '../members/wallet';
import { writeMessage } from '../messages/messages';
import { fenToYuan } from '../shared/money';
import { DAY_MS, formatDate } from '../shared/time';
import type { PayFields, PayLog } from './provider';
import { paymentProvider } from './providers';
import { paymentsTotal } from '../shared/metrics';

export async function packageList(deps: Deps) {
  const rows = await deps.db.selectFrom('recharge_packages').selectAll().where('on_sale', '=', 1).orderBy('sort_order').orderBy('id').execute();
  return rows.map((p) => ({
    id: Number(p.id),
    packageTypeId: p.package_type_id,
    packageName: p.package_name,
    qingsuiCoin: fenToYuan(p.coin_fen),
    amount: fenToYuan(p.price_fen),
    validDays: Number(p.valid_days),
  }));
}

const newTradeNo = (now: number) => `R${formatDate(now).replace(/-/g, '')}${randomBytes(8).toString('hex')}`;

/** Opens a pending payment for a package and answers the app's pay fields. */
export async function startRecharge(deps: Deps, memberId: number, packageId: number, promoterCode: string, log?: PayLog): Promise<PayFields> {
  const { db } = deps;
  const now = deps.now();
  const member = await db.selectFrom('members').select(['id', 'head_img']).where('id', '=', memberId).executeTakeFirst();
  if (!member) throw new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
  const pkg = await db.selectFrom('recharge_packages').selectAll().where('id', '=', packageId).where('on_sale', '=', 1).executeTakeFirst();
  if (!pkg) throw new ServiceError(Codes.NOT_FOUND, '该套餐不存在或已下架！');
  if (!member.head_img) throw new ServiceError(WalletCodes.HEAD_IMG_REQUIRED, '购买前请先上传头像！');
  const promoterId = await inviterByCode(db, promoterCode);
  if (promoterId === memberId) throw new ServiceError(Codes.BAD_INPUT, '不能填写自己的邀请码！');
  const provider = paymentProvider(deps);
  if (!provider) throw new ServiceError(WalletCodes.PAYMENT_UNAVAILABLE, '在线支付暂未开通，请到店办理！');

  const outTradeNo = newTradeNo(now);
  // Only a payment the provider accepted is recorded: a refused or timed-out one leaves nothing pending.
  const fields = await provider.open({ outTradeNo, amountFen: Number(pkg.price_fen), description: pkg.package_name }, log);
  await db
    .insertInto('payments')
    .values({
      member_id: memberId,
      package_id: Number(pkg.id),
      out_trade_no: outTradeNo,
      provider: provider.name,
      prepay_id: fields.prepayid,
      price_fen: Number(pkg.price_fen),
      coin_fen: Number(pkg.coin_fen),
      package_type_id: pkg.package_type_id,
      valid_days: Number(pkg.valid_days),
      promoter_code: promoterCode,
      promoter_id: promoterId,
      status: 'pending',
      created_at: now,
      check_after: provider.followUpAfterMs === undefined ? null : now + provider.followUpAfterMs,
    })
    .execute();
  return fields;
}

/** Which payment a provider's report is about: the sandbox names its prepay id, WeChat Pay our trade number. */
export type PaymentRef = { prepayId: string } | { outTradeNo: string; transactionId?: string };

/**
 * Books a payment the provider reports as paid: a top-up credits its coins, a card package gives
 * the member a bought card (and the coins that come with it). However often the same payment is
 * reported, it is booked once: the status changes to paid in one conditional update. A payment we
 * had given up as closed is still booked when the provider reports the money as received.
 */
export async function confirmPayment(deps: Deps, provider: string, ref: string | PaymentRef): Promise<{ booked: boolean; paymentId: number }> {
  const now = deps.now();
  const key = typeof ref === 'string' ? { prepayId: ref } : ref;
  const column = 'prepayId' in key ? 'prepay_id' : 'out_trade_no';
  const value = 'prepayId' in key ? key.prepayId : key.outTradeNo;
  const transactionId = 'transactionId' in key ? key.transactionId ?? null : null;
  const result = await deps.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('payments')
      .set({ status: 'paid', paid_at: now, transaction_id: transactionId, check_after: null })
      .where(column, '=', value)
      .where('provider', '=', provider)
      .where('status', 'in', ['pending', 'closed'])
      .returningAll()
      .executeTakeFirst();
    if (!paid) {
      const known = await trx.selectFrom('payments').select(['id']).where(column, '=', value).where('provider', '=', provider).executeTakeFirst();
      if (!known) throw new ServiceError(Codes.NOT_FOUND, '支付单不存在！');
      return { booked: false, paymentId: Number(known.id) };
    }
    const memberId = Number(paid.member_id);
    const coins = Number(paid.coin_fen);
    const ref = `payment:${paid.id}`;
    const pack = await trx.selectFrom('recharge_packages').select('package_name').where('id', '=', Number(paid.package_id)).executeTakeFirst();
    const what = pack?.package_name ?? '';
    await writeMessage(trx, memberId, paid.package_type_id === ''
      ? { kind: 'wallet', title: '充值成功', content: `您购买的${what}已到账，${fenToYuan(coins)}青穗币已存入余额。`, ref }
      : { kind: 'wallet', title: '购卡成功', content: `您购买的${what}已到账，请在会员卡中激活${coins > 0 ? `，赠送的${fenToYuan(coins)}青穗币已存入余额` : ''}。`, ref }, now);
    if (paid.package_type_id === '') {
      if (coins > 0) await credit(trx, memberId, coins, { changeType: '充值', ref }, now);
    } else {
      await trx
        .insertInto('member_cards')
        .values({ member_id: memberId, payment_id: Number(paid.id), package_type_id: paid.package_type_id, valid_days: Number(paid.valid_days), bought_at: now })
        .execute();
      if (coins > 0) await credit(trx, memberId, coins, { changeType: '办卡赠送', ref }, now);
    }
    return { booked: true as boolean, paymentId: Number(paid.id), kind: paid.package_type_id === '' ? 'topup' : 'card' };
  });
  if (result.booked) paymentsTotal.inc({ kind: result.kind ?? 'topup', method: provider });
  return { booked: result.booked, paymentId: result.paymentId };
}

/** Activates the member's own bought card; its validity runs on from any card still running. */
export async function activateCard(deps: Deps, memberId: number, cardId: number): Promise<{ endTime: string }> {
  const now = deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const card = await trx.selectFrom('member_cards').selectAll().where('id', '=', cardId).where('member_id', '=', memberId).executeTakeFirst();
    if (!card) throw new ServiceError(WalletCodes.NO_CARD, '您还没有未激活的会员卡，请先充值购买！');
    if (card.activated_at != null) throw new ServiceError(WalletCodes.NO_CARD, '该会员卡已激活，无需重复激活！');
    const running = await trx
      .selectFrom('member_cards')
      .select((eb) => eb.fn.max('ends_at').as('until'))
      .where('member_id', '=', memberId)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    const from = Math.max(now, Number(running?.until ?? 0));
    const endsAt = from + Number(card.valid_days) * DAY_MS;
    const done = await trx
      .updateTable('member_cards')
      .set({ activated_at: now, ends_at: endsAt })
      .where('id', '=', cardId)
      .where('activated_at', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new ServiceError(WalletCodes.NO_CARD, '该会员卡已激活，无需重复激活！');
    return { endTime: formatDate(endsAt) };
  });
}
