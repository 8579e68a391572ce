// What the console's edit forms share: text fields that refuse control characters, picture-key
// lists, and the version check that keeps two operators from overwriting each other's save.
import { z } from 'zod';

import { Codes, ServiceError } from '../http/envelope';

/** Control characters (C0, DEL, C1) and the invisible direction and line marks that can disguise a name. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/;
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/;

const trimmed = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v);

/**
 * Text of a form field, trimmed: at most `max` characters, none of them a control character (line
 * breaks allowed when `lines`); required unless `optional`.
 */
export function plainText(label: string, max: number, { optional = false, lines = false }: { optional?: boolean; lines?: boolean } = {}) {
  return z.preprocess(
    (v) => (typeof v === 'string' && lines ? v.replace(/\r\n?/g, '\n') : v),
    z.preprocess(
      trimmed,
      z
        .string({ message: `${label}格式错误！` })
        .refine((t) => optional || t.length > 0, `请填写${label}！`)
        .refine((t) => [...t].length <= max, `${label}最多${max}个字！`)
        .refine((t) => !(lines ? CONTROL_BUT_LINES : CONTROL).test(t), `${label}含有不可见的控制字符，请删除后重试！`),
    ),
  );
}

/** A picture key: a path under the picture folder (the upload's `key`, or a picture the chain had before), never leaving it. */
const PICTURE_KEY = /^(?!.*\.\.)[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*\.(png|jpe?g|webp)$/;

/** Keys of uploaded pictures in their order, given as a list or as text joined by ","; at most `max`. */
export function pictureKeys(label: string, { min = 0, max = 9 }: { min?: number; max?: number } = {}) {
  return z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? [] : typeof v === 'string' ? v.split(',').map((k) => k.trim()) : v),
    z
      .array(z.string().regex(PICTURE_KEY, `${label}无效，请重新上传！`), { message: `${label}无效，请重新上传！` })
      .min(min, min === 1 ? `请上传${label}！` : `请至少上传${min}张${label}！`)
      .max(max, `${label}最多${max}张！`),
  );
}

export const STALE_MSG = '数据已被他人修改，请刷新后重试';
export const VERSION_FIELD = () =>
  z.preprocess((v) => (typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : v), z.number({ message: '缺少数据版本，请刷新后重试！' }).int().min(1));

/**
 * After an update guarded by `version = <the version the form was loaded with>`: none updated means
 * either the record is gone (`missing`) or another save came first.
 */
export async function versionSaved(result: { numUpdatedRows: bigint }, exists: () => Promise<unknown>, missing: string): Promise<void> {
  if (Number(result.numUpdatedRows) === 1) return;
  if (!(await exists())) throw new ServiceError(Codes.NOT_FOUND, missing);
  throw new ServiceError(Codes.REFUSED, STALE_MSG);
}
