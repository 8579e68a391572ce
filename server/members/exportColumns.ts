// The columns of a member's ledger as a sheet, in the words of the member page's 账户流水 tab.
import type { Column } from '../staff/sheet';

export interface LedgerExportRow {
  id: number;
  createdAt: number;
  changeType: string;
  income: boolean;
  amountFen: number;
  balanceAfterFen: number;
}

export const LEDGER_COLUMNS: readonly Column<LedgerExportRow>[] = [
  { header: '时间', kind: 'time', value: (r) => r.createdAt },
  { header: '类型', kind: 'text', width: 18, value: (r) => r.changeType },
  { header: '收支', kind: 'text', width: 8, value: (r) => (r.income ? '收入' : '支出') },
  // signed, so that the column sums to the balance's movement
  { header: '金额（元）', kind: 'yuan', value: (r) => (r.income ? r.amountFen : -r.amountFen) },
  { header: '余额（元）', kind: 'yuan', value: (r) => r.balanceAfterFen },
];
