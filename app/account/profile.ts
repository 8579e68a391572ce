// Reading the member record for the profile screen.
import type { ServiceRecord } from '../shell/routes';

export interface SexChoice {
  label: string;
  value: number;
}

/** In the order the sex box shows them. */
export const SEX_TYPES: readonly SexChoice[] = [
  { label: '男', value: 1 },
  { label: '女', value: 0 },
];

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "男" for 1, "女" for 0, nothing when the record has no sex. */
export function sexText(sex: unknown): string {
  if (!isSet(sex)) return '';
  if (Number(sex) === 1) return '男';
  if (Number(sex) === 0) return '女';
  return '';
}

/** The choice selected when the box opens: "男" for a man, "女" otherwise (also for none). */
export const sexIndex = (sex: unknown): number => (isSet(sex) && Number(sex) === 1 ? 0 : 1);

/** The nickname, or the mobile number while the member has none. */
export function shownName(info: ServiceRecord): string {
  return isSet(info.nickName) ? String(info.nickName) : isSet(info.mobile) ? String(info.mobile) : '';
}

/** `setUserInfo` always sends all four fields; the unchanged ones travel as the empty text. */
export function userInfoFields(change: Partial<Record<'nickName' | 'headImg' | 'sex' | 'code', string | number>>) {
  return { nickName: '', headImg: '', sex: '', code: '', ...change };
}
