// The address editor's checks, in the order the form runs them: the first failing one is shown.
import { MOBILE_RE, WRONG_MOBILE } from '../account/checks';
import type { ServiceRecord } from '../shell/routes';
import { BUSY_TEXT } from '../widgets/busyGuard';

export const ENTER_NAME = '请输入收货人姓名';
export const ENTER_MOBILE = '请输入手机号码';
export const CHOOSE_AREA = '请选择收货地址';
export const ENTER_STREET = '请输入详细地址';
/** Names the area table does not hold together (an address kept through another channel). */
export const UNKNOWN_AREA = '所在地区不正确，请重新选择省、市、区！';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v));

export function addressCheck(busy: boolean, address: ServiceRecord): string | null {
  if (busy) return BUSY_TEXT;
  if (!text(address.shippingName)) return ENTER_NAME;
  const mobile = text(address.mobile);
  if (!mobile) return ENTER_MOBILE;
  if (!MOBILE_RE.test(mobile)) return WRONG_MOBILE;
  if (!text(address.shippingProvinceName)) return CHOOSE_AREA;
  if (!text(address.shippingAddress)) return ENTER_STREET;
  return null;
}
