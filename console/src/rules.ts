// Field rules of the console's forms, the same the service applies, so a form shows the error at
// the field and sends nothing the service would refuse.
import type { Rule } from 'antd/es/form';

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/;
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/;

/** Text of at most `max` characters without control characters; required unless `optional`. */
export function textRules(label: string, max: number, { optional = false, lines = false } = {}): Rule[] {
  return [
    {
      validator: async (_, value: unknown) => {
        const t = typeof value === 'string' ? value.trim() : '';
        if (!optional && !t) throw new Error(`请填写${label}`);
        if ([...t].length > max) throw new Error(`${label}最多${max}个字`);
        if ((lines ? CONTROL_BUT_LINES : CONTROL).test(t)) throw new Error(`${label}含有不可见的控制字符，请删除`);
      },
    },
  ];
}

/** An amount in yuan with at most two decimals, within 0.01 (or 0) and 1,000,000. */
export function yuanRules(label: string, { allowZero = false } = {}): Rule[] {
  return [
    {
      validator: async (_, value: unknown) => {
        const t = value === undefined || value === null ? '' : String(value).trim();
        if (!t) throw new Error(`请填写${label}`);
        if (!/^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(t)) throw new Error(`${label}须为最多两位小数的金额`);
        const n = Number(t);
        if ((!allowZero && n === 0) || n > 1_000_000) throw new Error(`${label}须在${allowZero ? 0 : 0.01}到1000000之间`);
      },
    },
  ];
}

/**
 * A whole number within `min`..`max`, typed as text: the field keeps what was typed (a number
 * control would clamp or round it when left) and shows why it is refused. Blank passes when
 * `optional` (the service then takes its default).
 */
export function wholeRules(label: string, min: number, max: number, { optional = false } = {}): Rule[] {
  return [
    {
      validator: async (_, value: unknown) => {
        const problem = wholeProblem(value, label, min, max, optional);
        if (problem) throw new Error(problem);
      },
    },
  ];
}

/** Why a typed whole number is refused, or null. */
export function wholeProblem(value: unknown, label: string, min: number, max: number, optional = false): string | null {
  const t = value === undefined || value === null ? '' : String(value).trim();
  if (t === '' && optional) return null;
  if (!/^-?\d{1,9}$/.test(t) || Number(t) < min || Number(t) > max) return `${label}须为${min}到${max}之间的整数`;
  return null;
}

/** A staff password as the service takes it: 8 to 64 visible ASCII characters with a letter and a digit. */
export const STAFF_PASSWORD_RULES: Rule[] = [
  { required: true, message: '请输入新密码' },
  { pattern: /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{8,64}$/, message: '密码须为8到64位，且同时包含字母和数字' },
];

/** At least `min` pictures. */
export const picturesRules = (label: string, min = 1): Rule[] => [
  { validator: async (_, value: unknown) => { if (!Array.isArray(value) || value.length < min) throw new Error(`请上传${label}`); } },
];
