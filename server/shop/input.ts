// Input shapes of the shop's endpoints. Form values arrive as text, absent ones as "".
import { z } from 'zod';

import { optionalChoiceField, plainText, wholeField } from '../http/rules';

const MAX_ID = 2 ** 31 - 1;

/** A positive whole id given as a number or as plain decimal digits. */
export const id = (msg: string) => wholeField(msg, { max: MAX_ID });

/** An id, or null when the field is absent or empty. */
export const optionalId = (msg: string) =>
  z.preprocess((v) => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? null : v), id(msg).nullable());

/** Ids joined with "," ("11,12"), each at most once. */
export const idList = (msg: string, max = 50) =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z
      .string({ message: msg })
      .max(max * 11, msg)
      .transform((text, ctx) => {
        const parts = text.split(',').map((p) => p.trim());
        if (parts.length === 0 || parts.length > max || parts.some((p) => !/^\d{1,10}$/.test(p) || Number(p) < 1 || Number(p) > MAX_ID)) {
          ctx.addIssue({ code: 'custom', message: msg });
          return z.NEVER;
        }
        const ids = parts.map(Number);
        if (new Set(ids).size !== ids.length) {
          ctx.addIssue({ code: 'custom', message: msg });
          return z.NEVER;
        }
        return ids;
      }),
  );

/** Ids joined with ",", possibly empty; empty entries are skipped. Null for none. */
export const optionalIdList = (msg: string, max = 50) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ message: msg })
      .max(max * 11, msg)
      .transform((text, ctx) => {
        const parts = text
          .split(',')
          .map((p) => p.trim())
          .filter((p) => p !== '');
        if (parts.length === 0) return null;
        if (parts.length > max || parts.some((p) => !/^\d{1,10}$/.test(p) || Number(p) < 1 || Number(p) > MAX_ID)) {
          ctx.addIssue({ code: 'custom', message: msg });
          return z.NEVER;
        }
        return [...new Set(parts.map(Number))];
      }),
  );

/** Whole count of pieces, 1 to 999. */
export const quantity = (msg = '商品数量须为1到999之间的整数！') => wholeField(msg, { max: 999 });

/** Text up to `max` characters; absent is "". */
export const text = (max: number, msg: string) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), plainText(msg).max(max, msg));

/** A choice among a few small whole numbers; "" (or absent) is null. */
export const optionalChoice = optionalChoiceField;

/** A JSON text holding an array of objects of the given shape. */
export const jsonArray = <S extends z.ZodType>(item: S, msg: string, max = 100) =>
  z.preprocess(
    (v, ctx) => {
      if (typeof v !== 'string' || v.length > 64 * 1024) {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
      try {
        return JSON.parse(v);
      } catch {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
    },
    z.array(item, { message: msg }).min(1, msg).max(max, msg),
  );

/** A flag that forms carry as "true"/"false", "1"/"0" or a JSON boolean; absent is false. */
export const flag = (msg: string) =>
  z.preprocess((v) => {
    if (v === undefined || v === null || v === '') return false;
    if (typeof v === 'boolean') return v;
    if (v === 1 || v === 0) return v === 1;
    if (typeof v === 'string') {
      const t = v.trim().toLowerCase();
      if (t === 'true' || t === '1') return true;
      if (t === 'false' || t === '0') return false;
    }
    return v;
  }, z.boolean({ message: msg }));
