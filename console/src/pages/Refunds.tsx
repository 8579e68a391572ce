import { ModalForm, ProDescriptions, ProFormTextArea, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Drawer, Popconfirm, Space, Tag } from 'antd';
import { createRef, useRef, useState } from 'react';

import { call, tableRequest, type Endpoint } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { ExportButton, useSeenFilters } from '../ExportButton';
import { goodsColumns, InlineTable } from '../InlineTable';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

interface RefundRow {
  id: number;
  status: number;
  returnStage: number;
  stateName: string;
  kind: string;
  comments: string;
  amount: number;
  orderNo: string;
  memberMobile: string;
  createdAt: string;
}

const STATES = { 1: '处理中', 2: '已退款', 3: '已拒绝', 4: '已撤销' };

/** The next step of an open application: a refund pays at once, a return goes through three steps. */
function nextStep(r: RefundRow): { endpoint: Endpoint; label: string; confirm: string; done: string } | null {
  if (r.status !== 1) return null;
  if (r.kind !== '退货退款') return { endpoint: 'refundApprove', label: '同意退款', confirm: `将退 ${yuan(r.amount)} 到会员余额，确定？`, done: '已退款到会员余额' };
  if (r.returnStage === 0) return { endpoint: 'refundApprove', label: '同意退货', confirm: '同意后请会员寄回商品，确定？', done: '已同意退货' };
  if (r.returnStage === 1) return { endpoint: 'refundReturned', label: '确认收到退货', confirm: '确认已收到会员寄回的商品？', done: '已确认收货' };
  return { endpoint: 'refundPay', label: '退款', confirm: `将退 ${yuan(r.amount)} 到会员余额，确定？`, done: '已退款到会员余额' };
}

function RefundDetail({ id, onClose }: { id: number; onClose: () => void }) {
  return (
    <Drawer open title="售后详情" width={680} onClose={onClose} destroyOnHidden>
      <ProDescriptions
        column={2}
        request={async () => ({ success: true, data: await call('refundDetail', { id }) })}
        columns={[
          { title: '订单号', dataIndex: 'orderNo' },
          { title: '状态', dataIndex: 'stateName' },
          { title: '会员', dataIndex: 'memberMobile' },
          { title: '类型', dataIndex: 'refundsType' },
          { title: '申请金额', render: (_, r: any) => yuan(r.refundsAmount) },
          { title: '订单实付', render: (_, r: any) => yuan(r.orderTotal) },
          { title: '申请时间', dataIndex: 'refundsAtStr' },
          { title: '处理时间', dataIndex: 'auditAtStr' },
          { title: '原因', dataIndex: 'refundsComments', span: 2 },
          { title: '拒绝原因', dataIndex: 'refundsReason', span: 2 },
          {
            title: '售后商品',
            span: 2,
            render: (_, r: any) => (
              <InlineTable rows={r.barndList.flatMap((b: any) => b.goodsList)} columns={goodsColumns()} />
            ),
          },
        ]}
      />
    </Drawer>
  );
}

export default function Refunds() {
  const table = useRef<ActionType>(null);
  const run = useAction(() => table.current?.reload());
  const loadError = useLoadError();
  const [open, setOpen] = useState<number | null>(null);
  const shown = useSeenFilters();

  const columns: ProColumns<RefundRow>[] = [
    { title: '订单号', dataIndex: 'orderNo' },
    { title: '会员', dataIndex: 'memberMobile', hideInSearch: true },
    { title: '类型', dataIndex: 'kind', hideInSearch: true },
    { title: '原因', dataIndex: 'comments', hideInSearch: true, ellipsis: true },
    { title: '金额', dataIndex: 'amount', hideInSearch: true, render: (_, r) => yuan(r.amount) },
    { title: '状态', dataIndex: 'status', valueType: 'select', valueEnum: STATES, initialValue: '1', render: (_, r) => <Tag>{r.stateName}</Tag> },
    { title: '申请时间', dataIndex: 'createdAt', hideInSearch: true },
    {
      title: '操作',
      valueType: 'option',
      render: (_, r) => {
        const step = nextStep(r);
        // the row's own form, for the service's refusals at their fields
        const refuseForm = createRef<ProFormInstance>();
        return (
          <Space>
            <RowAction onClick={() => setOpen(r.id)}>详情</RowAction>
            {step ? (
              <Popconfirm title={step.confirm} onConfirm={() => run(() => call(step.endpoint, { id: r.id }), step.done)}>
                <RowAction>{step.label}</RowAction>
              </Popconfirm>
            ) : null}
            {r.status === 1 ? (
              <ModalForm<{ reason: string }>
                formRef={refuseForm}
                title="拒绝售后申请"
                width={420}
                trigger={<RowAction>拒绝</RowAction>}
                modalProps={{ destroyOnHidden: true }}
                onFinish={(v) => run(() => call('refundRefuse', { id: r.id, reason: v.reason }), '已拒绝', { form: refuseForm.current ?? undefined })}
              >
                <ProFormTextArea name="reason" label="拒绝原因" placeholder="会员将看到此原因" rules={[{ required: true, message: '请填写拒绝原因' }]} />
              </ModalForm>
            ) : null}
          </Space>
        );
      },
    },
  ];

  return (
    <>
      <ProTable<RefundRow>
        options={TABLE_OPTIONS}
        headerTitle="售后申请"
        rowKey="id"
        actionRef={table}
        columns={columns}
        request={tableRequest<RefundRow>('refundList', {}, shown.seen)}
        toolBarRender={() => [<ExportButton key="export" endpoint="refundExport" filters={shown.filters} />]}
        onRequestError={loadError}
        pagination={{ pageSize: 20 }}
        search={{ labelWidth: 'auto' }}
      />
      {open !== null ? <RefundDetail id={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
