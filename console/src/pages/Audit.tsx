import { ProTable } from '@ant-design/pro-components';
import { Typography } from 'antd';

import { tableRequest } from '../api';
import { useLoadError } from '../actions';
import { TABLE_OPTIONS } from '../tableOptions';

interface AuditRow {
  id: number;
  staffName: string;
  action: string;
  target: string;
  before: string;
  after: string;
  createdAt: string;
}

/** What the service writes to the log, for the filter. */
const ACTIONS = [
  '订单发货', '关闭订单', '售后退款', '同意退货', '确认收到退货', '拒绝售后', '商品上架', '商品下架', '修改规格价格库存',
  '新增课程', '新增教练时段', '修改课程名额', '修改教练时段名额', '取消课程', '取消教练时段', '新增员工', '修改员工', '创建首个管理员', '命令行恢复管理员',
  '查找会员', '查看会员',
];

const Json = ({ text }: { text: string }) => (text ? <Typography.Text code style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{text}</Typography.Text> : <>-</>);

export default function Audit() {
  const loadError = useLoadError();
  return (
    <ProTable<AuditRow>
      options={TABLE_OPTIONS}
      headerTitle="操作日志"
      rowKey="id"
      search={{ labelWidth: 'auto' }}
      request={tableRequest<AuditRow>('auditList')}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      columns={[
        { title: '时间', dataIndex: 'createdAt', hideInSearch: true },
        { title: '员工', dataIndex: 'staffName', hideInSearch: true },
        { title: '操作', dataIndex: 'action', valueType: 'select', valueEnum: Object.fromEntries(ACTIONS.map((a) => [a, a])) },
        { title: '对象', dataIndex: 'target', hideInSearch: true },
        { title: '修改前', dataIndex: 'before', hideInSearch: true, render: (_, r) => <Json text={r.before} /> },
        { title: '修改后', dataIndex: 'after', hideInSearch: true, render: (_, r) => <Json text={r.after} /> },
      ]}
    />
  );
}
