// The rows of the account record.
import type { ServiceRecord } from '../shell/routes';

export const RECORD_PAGE_SIZE = 20;

/** The tabs of the account record, in order, with the `type` each asks for. */
export const RECORD_TABS = [
  { label: '全部', type: -1 },
  { label: '收入', type: 1 },
  { label: '支出', type: 0 },
] as const;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** "+ 50货币" for income (`recordType` set), "- 50货币" for spending. */
export function amountLine(record: ServiceRecord): string {
  const sign = record.recordType ? '+' : '-';
  return `${sign} ${text(record.changeAmount)}货币`;
}
