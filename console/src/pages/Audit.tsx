import { ProTable } from '@ant-design/pro-components';

import { call, tableRequest } from '../api';
import { useLoadError } from '../actions';
import { TABLE_OPTIONS } from '../tableOptions';
import { ExportButton, useSeenFilters } from '../ExportButton';

interface AuditRow {
  id: number;
  staffName: string;
  action: string;
  /** The object by its own name: "订单 SO…", "商品「…」 规格「…」", "会员 138****0000". */
  target: string;
  /** Each change as "库存 143 → 0". */
  changes: string[];
  createdAt: string;
}

/** What the service writes to the log, for the filter. */
const ACTIONS = [
  '订单发货', '关闭订单', '售后退款', '同意退货', '确认收到退货', '拒绝售后',
  '新建商品', '修改商品', '商品上架', '商品下架', '修改规格价格库存',
  '新建一级分类', '新建二级分类', '修改商品分类', '删除商品分类', '新建品牌', '修改品牌', '删除品牌',
  '新建轮播图', '修改轮播图', '删除轮播图', '新建精选', '修改精选', '删除精选', '新建推荐模块', '修改推荐模块', '删除推荐模块',
  '新增门店', '修改门店', '关闭门店', '重新开放门店', '新增教练', '修改教练',
  '新增课程', '新增教练时段', '修改课程名额', '修改教练时段名额', '取消课程', '取消教练时段', '签到',
  '新增套餐', '修改套餐', '停售套餐', '重新上架套餐',
  '新增员工', '修改员工', '创建首个管理员', '命令行恢复管理员',
  '查找会员', '查看会员',
  '导出订单', '导出售后', '导出前台收款', '导出会员流水', '导出操作日志',
];

export default function Audit() {
  const loadError = useLoadError();
  const shown = useSeenFilters();
  return (
    <ProTable<AuditRow>
      options={TABLE_OPTIONS}
      headerTitle="操作日志"
      rowKey="id"
      search={{ labelWidth: 'auto' }}
      request={tableRequest<AuditRow>('auditList', {}, shown.seen)}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      toolBarRender={() => [<ExportButton key="export" endpoint="auditExport" filters={shown.filters} />]}
      columns={[
        { title: '时间', dataIndex: 'createdAt', hideInSearch: true, width: 170 },
        {
          title: '员工',
          dataIndex: 'staffId',
          valueType: 'select',
          hideInTable: true,
          fieldProps: { showSearch: true, optionFilterProp: 'label' },
          request: async () => (await call<Array<{ id: number; name: string }>>('auditStaff')).map((s) => ({ label: s.name, value: s.id })),
        },
        { title: '员工', dataIndex: 'staffName', hideInSearch: true, width: 180 },
        { title: '操作', dataIndex: 'action', valueType: 'select', valueEnum: Object.fromEntries(ACTIONS.map((a) => [a, a])), width: 150 },
        { title: '对象', dataIndex: 'target', hideInSearch: true },
        {
          title: '修改内容',
          dataIndex: 'changes',
          hideInSearch: true,
          render: (_, r) => (r.changes.length ? r.changes.map((c, i) => <div key={i}>{c}</div>) : '-'),
        },
        {
          title: '日期',
          dataIndex: 'created',
          valueType: 'dateRange',
          hideInTable: true,
          search: { transform: (v: [string, string]) => ({ from: v[0], to: v[1] }) },
        },
      ]}
    />
  );
}
