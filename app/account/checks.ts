// Input checks of the account forms. Each form runs its checks in a fixed order and shows the
// first failing message; the texts (and their "!" or "！") are the ones the member knows.

/** Mainland mobile numbers: 1, then 3 to 9, eleven digits in all (16x and 19x are long in use). */
export const MOBILE_RE = /^1[3-9]\d{9}$/;
/** 8 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_RE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,16}$/;

export const REPEAT = '请勿重复点击！';
export const ENTER_MOBILE = '请输入手机号！';
/** The code button's and the pay-password change's variant, with a plain "!". */
export const ENTER_MOBILE_PLAIN = '请输入手机号!';
export const WRONG_MOBILE = '请输入正确的手机号！';
export const ENTER_PWD = '请输入密码！';
export const ENTER_SMS = '请输入短信验证码！';
export const ENTER_SMS_PLAIN = '请输入短信验证码!';
export const CONFIRM_PWD = '请确认密码！';
export const PWD_RULE = '密码必须为包含数字、字母的8-16位字符串！';
export const PWD_DIFFER = '两次输入的密码不一致！';
export const AGREE = '请阅读并同意《禾岳健身注册协议》！';

export const SMS_SENT = '短信发送成功，请注意查收！';
export const LOGIN_OK = '登录成功！';
export const CHANGE_OK = '修改成功！';

const isMobile = (mobile: string) => MOBILE_RE.test(mobile);

export interface LoginInput {
  busy: boolean;
  mobile: string;
  pwd: string;
}

/** Login: the password's form is not tested here, the service judges it. */
export function loginCheck({ busy, mobile, pwd }: LoginInput): string | null {
  if (busy) return REPEAT;
  if (!mobile) return ENTER_MOBILE;
  if (!isMobile(mobile)) return WRONG_MOBILE;
  if (!pwd) return ENTER_PWD;
  return null;
}

/** The SMS code button of registration and of both password screens. */
export function codeRequestCheck(busy: boolean, mobile: string): string | null {
  if (busy) return REPEAT;
  if (!mobile) return ENTER_MOBILE_PLAIN;
  if (!isMobile(mobile)) return WRONG_MOBILE;
  return null;
}

export interface NewPasswordInput {
  mobile: string;
  regCode: string;
  pwd: string;
  cPwd: string;
}

/** A new login password proved by an SMS code (password reset; registration adds the agreement). */
export function newPasswordCheck({ mobile, regCode, pwd, cPwd }: NewPasswordInput): string | null {
  if (!isMobile(mobile)) return WRONG_MOBILE;
  if (!regCode) return ENTER_SMS;
  if (!pwd) return ENTER_PWD;
  if (!cPwd) return CONFIRM_PWD;
  if (!PASSWORD_RE.test(cPwd) || !PASSWORD_RE.test(pwd)) return PWD_RULE;
  if (cPwd !== pwd) return PWD_DIFFER;
  return null;
}

export function registerCheck(input: NewPasswordInput & { agreed: boolean }): string | null {
  return newPasswordCheck(input) ?? (input.agreed ? null : AGREE);
}

export interface CodeCheckInput {
  busy: boolean;
  mobile: string;
  regCode: string;
}

/** "下一步" of the pay-password change. */
export function payCodeCheck({ busy, mobile, regCode }: CodeCheckInput): string | null {
  return codeRequestCheck(busy, mobile) ?? (regCode ? null : ENTER_SMS_PLAIN);
}
