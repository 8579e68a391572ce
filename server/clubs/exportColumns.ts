// The columns of the counter payments' export, in the words of the 前台收款 page.
import { mobileFor } from '../members/console';
import type { Column } from '../staff/sheet';

export interface CounterExportRow {
  id: number;
  paidAt: number;
  mobile: string;
  nickName: string;
  amountFen: number;
}

export const COUNTER_COLUMNS: readonly Column<CounterExportRow>[] = [
  { header: '付款时间', kind: 'time', value: (r) => r.paidAt },
  { header: '会员手机号', kind: 'text', value: (r, staff) => mobileFor(staff, r.mobile) },
  { header: '会员昵称', kind: 'text', width: 18, value: (r) => r.nickName },
  { header: '金额（元）', kind: 'yuan', value: (r) => r.amountFen },
];
