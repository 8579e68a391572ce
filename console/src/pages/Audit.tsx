import { ProTable } from '@ant-design/pro-components';
import { Typography } from 'antd';

import { tableRequest } from '../api';
import { useLoadError } from '../actions';

interface AuditRow {
  id: number;
  staffName: string;
  action: string;
  target: string;
  before: string;
  after: string;
  createdAt: string;
}

const Json = ({ text }: { text: string }) => (text ? <Typography.Text code style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{text}</Typography.Text> : <>-</>);

export default function Audit() {
  const loadError = useLoadError();
  return (
    <ProTable<AuditRow>
      headerTitle="操作日志"
      rowKey="id"
      search={{ labelWidth: 'auto' }}
      request={tableRequest<AuditRow>('auditList')}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      columns={[
        { title: '时间', dataIndex: 'createdAt', hideInSearch: true },
        { title: '员工', dataIndex: 'staffName', hideInSearch: true },
        { title: '操作', dataIndex: 'action' },
        { title: '对象', dataIndex: 'target', hideInSearch: true },
        { title: '修改前', dataIndex: 'before', hideInSearch: true, render: (_, r) => <Json text={r.before} /> },
        { title: '修改后', dataIndex: 'after', hideInSearch: true, render: (_, r) => <Json text={r.after} /> },
      ]}
    />
  );
}
