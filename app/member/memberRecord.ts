// The member record and order counts as the member centre reads them.
import type { ServiceRecord } from '../shell/routes';

export interface OrderAmount {
  unPay: number;
  waitShipping: number;
  waitReceipt: number;
  waitEvaluate: number;
  refund: number;
}

export const EMPTY_USER: ServiceRecord = { nickName: undefined, sex: undefined, headImg: undefined };

export const EMPTY_AMOUNT: OrderAmount = { unPay: 0, waitShipping: 0, waitReceipt: 0, waitEvaluate: 0, refund: 0 };

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The name line: the nickname, else the mobile number. */
export const displayName = (user: ServiceRecord): string =>
  given(user.nickName) ? String(user.nickName) : given(user.mobile) ? String(user.mobile) : '';

/** 'male', 'female' or none when the record gives no sex. */
export function sexOf(user: ServiceRecord): 'male' | 'female' | null {
  if (user.sex === undefined || user.sex === null || user.sex === '') return null;
  return Number(user.sex) === 1 ? 'male' : Number(user.sex) === 0 ? 'female' : null;
}

/** The text of a count badge, or none: a count of 0 (or no count at all) shows no badge. */
export function badgeText(count: unknown): string | null {
  const n = Number(count);
  return Number.isFinite(n) && n !== 0 ? String(count) : null;
}

/** Whether the record holds a bought card that is not active yet. */
export const hasCardToActivate = (user: ServiceRecord): boolean => given(user.cardId);

/**
 * The `Withdraw` params for this record: `needHeadImg` only when the record has a value for it.
 */
export function withdrawParams(user: ServiceRecord): { needHeadImg?: boolean } {
  const value = user.needHeadImg;
  return value === undefined || value === null ? {} : { needHeadImg: isSet(value) };
}

/** A flag of a service record: "0" and "false" sent as text count as not set. */
export const isSet = (value: unknown): boolean => Boolean(value) && value !== '0' && value !== 'false';
