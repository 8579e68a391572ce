// Field rules of the catalogue and store-home forms: the same the service checks, so a form shows
// a field's error at the field and sends nothing the service would refuse.
import type { Rule } from 'antd/es/form';

import { textRules, wholeProblem, wholeRules } from './rules';

/** A display name: 1 to `max` characters, none of them a control or invisible mark. */
export const nameRules = (what: string, max = 60): Rule[] => textRules(what, max);

const PRICE = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/;
export const MAX_PRICE = 1_000_000;
/** A price in yuan: above 0, at most 1,000,000, at most two decimals. */
export const priceProblem = (v: string | undefined): string | null => {
  const t = (v ?? '').trim();
  if (t === '') return '请填写价格';
  if (!PRICE.test(t) || Number(t) <= 0 || Number(t) > MAX_PRICE) return '须为大于0、不超过1000000元、最多两位小数的金额';
  return null;
};
export const priceRules = (): Rule[] => [
  {
    required: true,
    validator: async (_, v: string | undefined) => {
      const problem = priceProblem(v);
      if (problem) throw new Error(problem);
    },
  },
];

/** A stock as typed (text, so that nothing typed is clamped away): a whole number 0..999999. */
export const stockProblem = (v: string | number | null | undefined): string | null => wholeProblem(v, '库存', 0, 999_999);

/** A sort order as typed; blank is 0. */
export const sortRules = (): Rule[] => wholeRules('排序', 0, 9999, { optional: true });
