import type { ServiceRecord } from '../shell/routes';

/** Province, city, district and street run together, as the address rows show them. */
export const fullAddress = (a: ServiceRecord): string =>
  ['shippingProvinceName', 'shippingCityName', 'shippingDistrictName', 'shippingAddress'].map((k) => a[k] ?? '').join('');

/** Asked before an address is deleted, in the book and in the editor. */
export const DELETE_QUESTION = '确定删除这条收货地址信息？';
