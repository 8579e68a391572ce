// The columns of the audit log as a sheet: the lines as the log page words them.
import type { Column } from './sheet';

export interface AuditExportRow {
  id: number;
  createdAt: number;
  staffName: string;
  action: string;
  target: string;
  changes: string[];
}

export const AUDIT_COLUMNS: readonly Column<AuditExportRow>[] = [
  { header: '时间', kind: 'time', value: (r) => r.createdAt },
  { header: '员工', kind: 'text', width: 20, value: (r) => r.staffName },
  { header: '操作', kind: 'text', width: 16, value: (r) => r.action },
  { header: '对象', kind: 'text', width: 30, value: (r) => r.target },
  { header: '修改内容', kind: 'text', width: 60, value: (r) => r.changes.join('；') },
];
