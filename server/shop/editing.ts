// Field shapes and refusals shared by the console's catalogue and store-home forms.
import { z } from 'zod';

import { ServiceError } from '../http/envelope';
import { plainText, STALE_MSG } from '../staff/editing';
import { sf } from '../staff/routeKit';
import { StoreCodes } from './codes';

/** A display name: trimmed, 1 to `max` characters, none of them a control or invisible mark. */
export const nameField = (what: string, max = 60) => plainText(what, max);

/** A picture key the service stored (a path under the picture folder); "" for none when `optional`. */
const PICTURE_KEY = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9/_.-]{0,199}$/;
export const pictureField = (msg: string, optional = false) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : v),
    z.string({ message: msg }).refine((k) => (optional && k === '') || PICTURE_KEY.test(k), msg),
  );

export const versionField = () => sf.whole('版本参数错误！', 1, 2 ** 31 - 1);
export const sortField = () => z.preprocess((v) => (v === undefined || v === '' ? 0 : v), sf.whole('排序须为0到9999之间的整数！', 0, 9999));

export const MAX_PRICE_FEN = 1_000_000_00;
/** A price in yuan above 0 and at most 1,000,000, with at most two decimals; as fen. */
export const priceField = (what = '价格') => {
  const msg = `${what}须为大于0、不超过1000000元、最多两位小数的金额！`;
  return sf.yuan(msg).refine((fen) => fen <= MAX_PRICE_FEN, msg);
};
export const STOCK_RULE = '库存须为0到999999之间的整数！';
export const stockField = () => sf.whole(STOCK_RULE, 0, 999_999);

/** The later of two saves from the same version. */
export const staleRecord = () => new ServiceError(StoreCodes.STALE, STALE_MSG);
export const inUse = (msg: string) => new ServiceError(StoreCodes.IN_USE, msg);
