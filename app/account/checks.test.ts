/*
 * Runs the same mobile numbers through five form checks, so that a form with a different rule
 * stands out. Each entry of `FORMS` fills its other fields with valid values, which leaves the
 * number as the deciding input.
 */
import { addressCheck } from '../address/editChecks';
import { codeRequestCheck, loginCheck, newPasswordCheck, payCodeCheck, WRONG_MOBILE } from './checks';

// Every form that takes a mobile number judges it alike.
const FORMS: ReadonlyArray<readonly [string, (mobile: string) => string | null]> = [
  ['login', (mobile) => loginCheck({ busy: false, mobile, pwd: 'abc12345' })],
  ['code button', (mobile) => codeRequestCheck(false, mobile)],
  ['new password', (mobile) => newPasswordCheck({ mobile, regCode: '123456', pwd: 'abc12345', cPwd: 'abc12345' })],
  ['pay-password proof', (mobile) => payCodeCheck({ busy: false, mobile, regCode: '123456' })],
  [
    'address editor',
    (mobile) => addressCheck(false, { shippingName: '王五', mobile, shippingProvinceName: '北京市', shippingAddress: '一号' }),
  ],
];

describe.each(FORMS)('the %s form', (_, check) => {
  // One number for each allowed second digit, 3 to 9.
  it.each(['13012345678', '14512345678', '15012345678', '16612345678', '17012345678', '18812345678', '19912345678'])(
    'takes %s',
    (mobile) => expect(check(mobile)).toBeNull(),
  );

  // Second digits 0 to 2, then ten and twelve digits, then eleven characters with a '|' or a
  // letter among them.
  it.each(['10012345678', '11012345678', '12012345678', '1991234567', '199123456789', '1|912345678', '1991234567a'])(
    'refuses %s',
    (mobile) => expect(check(mobile)).toBe(WRONG_MOBILE),
  );
});
