// Input rules shared by the endpoints of accounts and payments, with the texts the member reads.
import { z } from 'zod';

/** Mainland mobile numbers as the app checks them (its expression, without the stray "|" in its class). */
export const MOBILE = /^1[34578]\d{9}$/;
/** 8–16 ASCII letters and digits, neither all digits nor all letters. */
export const LOGIN_PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/;
export const PAY_PASSWORD = /^\d{6}$/;

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v);

/** A form text field, trimmed; absent values become "". */
export const textField = (max: number, tooLong: string) => z.preprocess(text, z.string({ message: '参数格式错误！' }).trim().max(max, tooLong));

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
  z.preprocess(text, z.string({ message: '请输入短信验证码！' }).trim().min(1, '请输入短信验证码！').max(10, '验证码错误！'));

/**
 * One of a few whole numbers (a kind or a filter), given as number or decimal text. Empty or blank
 * text is refused rather than read as 0, which is a real choice in most of these sets.
 */
export const choiceField = <T extends number>(allowed: readonly T[], msg: string) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,9}\s*$/.test(v) ? Number(v) : Number.NaN),
    z.number({ message: msg }).refine((n): n is T => (allowed as readonly number[]).includes(n), msg),
  );

/** Page number from 1; "" or absent is the first page. */
export const pageIndexField = () =>
  z.preprocess((v) => (v === '' || v === undefined ? 1 : v), z.coerce.number({ message: '页码错误！' }).int('页码错误！').min(1, '页码错误！').max(100000, '页码错误！'));

export const pageSizeField = (max = 50) =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 10 : v),
    z.coerce.number({ message: `每页条数须在1到${max}之间！` }).int(`每页条数须在1到${max}之间！`).min(1, `每页条数须在1到${max}之间！`).max(max, `每页条数须在1到${max}之间！`),
  );
