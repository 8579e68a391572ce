// Input rules shared by the endpoints, with the texts the member reads.
import { z } from 'zod';

/** Mainland mobile numbers: 1, then 3 to 9, eleven digits in all (16x and 19x are long in use), as the app checks them. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** 8–16 ASCII letters and digits, neither all digits nor all letters. */
export const LOGIN_PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/;
export const PAY_PASSWORD = /^\d{6}$/;

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v);

/** Control characters other than tab and newline: no form needs them, and PostgreSQL refuses NUL in text. */
const CONTROL_CHARS = /[\u0000-\u0008\u000b-\u001f\u007f]/;
export const CONTROL_CHARS_MSG = '输入内容不能包含控制字符！';

/**
 * Whether any text in a value (a field, or the keys and strings of an object or array at any
 * depth) holds a control character. Walked in place: every request's whole input passes here, and
 * copying each object into entries cost a simple route more than its own work.
 */
export function hasControlChars(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL_CHARS.test(value);
  // an uploaded file's bytes are not text
  if (depth > 20 || value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (hasControlChars(item, depth + 1)) return true;
    return false;
  }
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (CONTROL_CHARS.test(key) || hasControlChars((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** A text schema that also refuses control characters, with the message that says so. */
export const plainText = (message: string) => z.string({ message }).refine((t) => !hasControlChars(t), CONTROL_CHARS_MSG);

/** A form text field, trimmed; absent values become "". */
export const textField = (max: number, tooLong: string) => z.preprocess(text, plainText('参数格式错误！').trim().max(max, tooLong));

export const mobileField = () =>
  z.preprocess(
    text,
    z
      .string({ message: '请输入正确的手机号！' })
      .trim()
      .min(1, '请输入手机号！')
      .regex(MOBILE, '请输入正确的手机号！'),
  );

export const loginPasswordField = () =>
  z.preprocess(
    text,
    z
      .string({ message: '请输入密码！' })
      .min(1, '请输入密码！')
      .regex(LOGIN_PASSWORD, '密码必须为包含数字、字母的8-16位字符串！'),
  );

export const payPasswordField = () =>
  z.preprocess(text, z.string({ message: '请输入支付密码！' }).min(1, '请输入支付密码！').regex(PAY_PASSWORD, '支付密码必须为6位数字！'));

export const smsCodeField = () =>
  z.preprocess(text, plainText('请输入短信验证码！').trim().min(1, '请输入短信验证码！').max(10, '验证码错误！'));

/**
 * Reads a whole number given as a number or as plain decimal text (an optional "-" and digits,
 * blanks around allowed). Anything else is NaN: hex ("0x10"), exponents ("1e3"), points ("1.0"),
 * signs ("+1"), and empty text, which is never read as 0.
 */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : Number.NaN;
  if (typeof v !== 'string') return Number.NaN;
  const t = v.trim();
  // 15 digits stay exact in a double; every bound below is far smaller
  return /^-?\d{1,15}$/.test(t) ? Number(t) : Number.NaN;
}

const isAbsent = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * A whole number (an id, a page, a count) within `min`..`max`, refused with `msg` otherwise. An
 * absent or blank field is `absent` when one is given, and refused when not.
 */
export const wholeField = (msg: string, { min = 1, max = 2 ** 31 - 1, absent }: { min?: number; max?: number; absent?: number } = {}) =>
  z.preprocess(
    (v) => (absent !== undefined && isAbsent(v) ? absent : wholeNumber(v)),
    z.number({ message: msg }).int(msg).min(min, msg).max(max, msg),
  );

/**
 * One of a few whole numbers (a kind or a filter). Empty or blank text is refused rather than read
 * as 0, which is a real choice in most of these sets.
 */
export const choiceField = <T extends number>(allowed: readonly T[], msg: string) =>
  z.preprocess(wholeNumber, z.number({ message: msg }).refine((n): n is T => (allowed as readonly number[]).includes(n), msg));

/** A choice, or null when the field is absent or blank. */
export const optionalChoiceField = <T extends number>(allowed: readonly T[], msg: string) =>
  z.preprocess((v) => (isAbsent(v) ? null : v), choiceField(allowed, msg).nullable());

/** Page number from 1; "" or absent is the first page. */
export const pageIndexField = (max = 100000, msg = '页码错误！') => wholeField(msg, { max, absent: 1 });

/**
 * The id of the last row a newest-first list has shown, so that the next page starts after it
 * whatever was added meanwhile (and without counting past every row before it); 0 when "" or
 * absent: the page is found by its number.
 */
export const afterIdField = (msg = '分页参数错误！') => wholeField(msg, { min: 0, absent: 0 });

/** Page size from 1 to `max`; "" or absent is `fallback`. */
export const pageSizeField = (max = 50, msg = `每页条数须在1到${max}之间！`, fallback = 10) => wholeField(msg, { max, absent: fallback });
