// The member record as the app reads it, and the profile changes.
import type { Deps } from '../deps';
import { Codes, ServiceError } from '../http/envelope';
import { ensureQrPicture, memberQrKey, memberQrText, pictureUrl } from '../pictures/pictures';
import { fenToYuan } from '../shared/money';
import { formatDate } from '../shared/time';
import { inviterByCode, newQrCode } from './accounts';
import { AccountCodes } from './codes';
import { isOwnCloudKey } from './upload';

/**
 * Indexed by the member's level number; memberRecord falls back to the first name for a number
 * outside 0 to 2.
 */
const LEVELS = ['普通会员', '银卡会员', '金卡会员'];

/**
 * Builds the record from the member, their cards and the inviter. Reading it can also write: a
 * member without a QR code gets one here.
 */
export async function memberRecord(deps: Deps, memberId: number) {
  const { db } = deps;
  const now = deps.now();
  const m = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst();
  if (!m) throw new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
  const cards = await db.selectFrom('member_cards').selectAll().where('member_id', '=', memberId).orderBy('id').execute();
  // Cards come in id order, so this is the oldest one not yet activated.
  const waiting = cards.find((c) => c.activated_at == null);
  // Of the cards still running, the one that ends last. With now at 200, cards ending at 200 and
  // 300 leave only the second, as an end equal to now is over.
  const active = cards
    .filter((c) => c.ends_at != null && Number(c.ends_at) > now)
    .sort((a, b) => Number(b.ends_at) - Number(a.ends_at))[0];

  let qr = m.qr_code;
  if (!qr) {
    qr = newQrCode();
    // Two first reads may arrive together. Only the one that finds the column still null writes
    // its code; both then read back the stored one, so neither hands out a code that was not kept.
    await db.updateTable('members').set({ qr_code: qr }).where('id', '=', memberId).where('qr_code', 'is', null).execute();
    qr = (await db.selectFrom('members').select('qr_code').where('id', '=', memberId).executeTakeFirstOrThrow()).qr_code ?? qr;
  }
  const qrKey = await ensureQrPicture(deps, memberQrKey(qr), memberQrText(qr));
  const inviter = m.invited_by == null ? undefined : await db.selectFrom('members').select('invite_code').where('id', '=', m.invited_by).executeTakeFirst();

  // A running card overrides the level name. Missing values are null for sex and headImg but an
  // empty string for cardId, endTime and invitedCode.
  return {
    id: Number(m.id),
    mobile: m.mobile,
    nickName: m.nick_name,
    sex: m.sex == null ? null : Number(m.sex),
    headImg: m.head_img ? pictureUrl(deps, m.head_img) : null,
    // the chain requires a head photo before a card or top-up is bought
    needHeadImg: !m.head_img,
    level: active ? '年卡会员' : (LEVELS[Number(m.level)] ?? LEVELS[0]),
    qrcode: pictureUrl(deps, qrKey),
    amount: fenToYuan(m.balance_fen),
    cardId: waiting ? Number(waiting.id) : '',
    isActivated: Boolean(active),
    endTime: active ? formatDate(Number(active.ends_at)) : '',
    InvitateCode: m.invite_code,
    invitedCode: inviter?.invite_code ?? '',
    hasPayPassword: Boolean(m.pay_password_hash),
  };
}

export interface ProfileChange {
  nickName: string;
  sex: string;
  headImg: string;
  code: string;
}

/** Changes the non-empty fields among nickname, sex, head photo and inviter; all checked before any change. */
export async function changeProfile(deps: Deps, memberId: number, input: ProfileChange): Promise<void> {
  const { db } = deps;
  const m = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst();
  if (!m) throw new ServiceError(Codes.NOT_LOGGED_IN, '请先登录！');
  // Fields are gathered here and written by one update at the end, so a refusal further down
  // leaves the record untouched.
  const set: { nick_name?: string; sex?: number; head_img?: string; invited_by?: number } = {};

  if (input.nickName !== '') {
    if (/[\u0000-\u001f\u007f<>]/.test(input.nickName)) throw new ServiceError(Codes.BAD_INPUT, '昵称不能包含特殊字符！');
    set.nick_name = input.nickName;
  }
  if (input.sex !== '') {
    if (input.sex !== '0' && input.sex !== '1') throw new ServiceError(Codes.BAD_INPUT, '请选择正确的性别！');
    set.sex = Number(input.sex);
  }
  if (input.headImg !== '') {
    if (!(await isOwnUpload(deps, memberId, input.headImg))) {
      throw new ServiceError(AccountCodes.PROFILE_REFUSED, '头像图片无效，请重新上传！');
    }
    set.head_img = input.headImg;
  }
  if (input.code !== '') {
    const inviter = await inviterByCode(db, input.code);
    if (inviter === memberId) throw new ServiceError(AccountCodes.PROFILE_REFUSED, '不能填写自己的邀请码！');
    // Sending the same inviter again is accepted: with invited_by 7, the code of member 7 passes
    // and that of member 8 is refused.
    if (m.invited_by != null && Number(m.invited_by) !== inviter) {
      throw new ServiceError(AccountCodes.PROFILE_REFUSED, '您已填写过邀请码，不能更改！');
    }
    if (inviter != null) set.invited_by = inviter;
  }
  if (Object.keys(set).length === 0) throw new ServiceError(Codes.BAD_INPUT, '没有要修改的内容！');
  await db.updateTable('members').set(set).where('id', '=', memberId).execute();
}

/** Production photos are stored by Qiniu under the member's folder; the development stand-in records its own. */
async function isOwnUpload(deps: Deps, memberId: number, key: string): Promise<boolean> {
  if (deps.config.mode === 'production') return isOwnCloudKey(deps, memberId, key);
  // Outside production the uploads table names the uploader; a key without a row there does not
  // count as the member's own.
  const upload = await deps.db.selectFrom('uploads').select('member_id').where('key', '=', key).executeTakeFirst();
  return upload != null && Number(upload.member_id) === memberId;
}
