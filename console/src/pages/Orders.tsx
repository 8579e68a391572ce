import { ModalForm, ProDescriptions, ProFormText, ProTable, type ActionType, type ProColumns } from '@ant-design/pro-components';
import { Drawer, Popconfirm, Space, Tag } from 'antd';
import { useRef, useState } from 'react';

import { call, tableRequest } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { ExportButton, useSeenFilters } from '../ExportButton';
import { goodsColumns, InlineTable } from '../InlineTable';
import { TABLE_OPTIONS } from '../tableOptions';

interface OrderRow {
  id: number;
  orderNo: string;
  status: number;
  statusName: string;
  total: number;
  memberMobile: string;
  shippingName: string;
  shippingVendor: string;
  shippingNo: string;
  createdAt: string;
  paidAt: string;
}

export const ORDER_STATES = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '待评价', 4: '已退款', 5: '已完成', 6: '已取消' };

function OrderDetail({ id, onClose }: { id: number; onClose: () => void }) {
  return (
    <Drawer open title="订单详情" width={720} onClose={onClose} destroyOnHidden>
      <ProDescriptions
        column={2}
        request={async () => ({ success: true, data: await call('orderDetail', { id }) })}
        columns={[
          { title: '订单号', dataIndex: 'orderNo' },
          { title: '状态', dataIndex: 'statusName' },
          { title: '会员', dataIndex: ['member', 'mobile'] },
          { title: '下单时间', dataIndex: 'createdAtStr' },
          { title: '付款时间', dataIndex: 'payAtStr' },
          { title: '发货时间', dataIndex: 'shippingAtStr' },
          { title: '收货人', dataIndex: 'shippingName' },
          { title: '联系电话', dataIndex: 'mobile' },
          { title: '收货地址', span: 2, render: (_, r: any) => `${r.provinceName}${r.cityName}${r.districtName}${r.addressName}` },
          { title: '快递公司', dataIndex: 'shippingVendor' },
          { title: '快递单号', dataIndex: 'shippingNo' },
          { title: '商品金额', dataIndex: 'goodsAmount', render: (_, r: any) => yuan(r.goodsAmount) },
          { title: '运费', dataIndex: 'shippingFree', render: (_, r: any) => yuan(r.shippingFree) },
          { title: '实付金额', dataIndex: 'sumAmount', render: (_, r: any) => yuan(r.sumAmount) },
          { title: '买家留言', dataIndex: 'userComments' },
          {
            title: '商品',
            span: 2,
            render: (_, r: any) => (
              <InlineTable
                rows={r.barndList.flatMap((b: any) => b.goodsList)}
                columns={goodsColumns([{ title: '已退', dataIndex: 'refundedQuantity' }])}
              />
            ),
          },
        ]}
      />
    </Drawer>
  );
}

export default function Orders() {
  const table = useRef<ActionType>(null);
  const run = useAction();
  const loadError = useLoadError();
  const [open, setOpen] = useState<number | null>(null);
  const shown = useSeenFilters();

  const columns: ProColumns<OrderRow>[] = [
    { title: '订单号', dataIndex: 'orderNo', copyable: true },
    { title: '会员手机号', dataIndex: 'mobile', hideInTable: true },
    { title: '会员', dataIndex: 'memberMobile', hideInSearch: true },
    { title: '状态', dataIndex: 'status', valueType: 'select', valueEnum: ORDER_STATES, render: (_, r) => <Tag>{r.statusName}</Tag> },
    { title: '实付', dataIndex: 'total', hideInSearch: true, render: (_, r) => yuan(r.total) },
    { title: '收货人', dataIndex: 'shippingName', hideInSearch: true },
    { title: '快递', hideInSearch: true, render: (_, r) => (r.shippingNo ? `${r.shippingVendor} ${r.shippingNo}` : '-') },
    { title: '下单时间', dataIndex: 'createdAt', hideInSearch: true },
    {
      title: '下单日期',
      dataIndex: 'created',
      valueType: 'dateRange',
      hideInTable: true,
      search: { transform: (v: [string, string]) => ({ from: v[0], to: v[1] }) },
    },
    {
      title: '操作',
      valueType: 'option',
      render: (_, r) => (
        <Space>
          <a onClick={() => setOpen(r.id)}>详情</a>
          {r.status === 1 ? (
            <ModalForm<{ shippingVendor: string; shippingNo: string }>
              title={`发货：${r.orderNo}`}
              width={420}
              trigger={<a>发货</a>}
              modalProps={{ destroyOnHidden: true }}
              submitter={{ searchConfig: { submitText: '确认发货' } }}
              onFinish={async (v) => {
                const ok = await run(() => call('orderShip', { id: r.id, ...v }), '已发货');
                if (ok) table.current?.reload();
                return ok;
              }}
            >
              <ProFormText name="shippingVendor" label="快递公司" placeholder="如：顺丰速运" rules={[{ required: true, message: '请填写快递公司' }]} />
              <ProFormText name="shippingNo" label="快递单号" placeholder="请输入快递单号" rules={[{ required: true, message: '请填写快递单号' }]} />
            </ModalForm>
          ) : null}
          {r.status === 0 ? (
            <Popconfirm title="关闭后订单取消、库存退回，确定关闭？" onConfirm={async () => (await run(() => call('orderClose', { id: r.id }), '订单已关闭')) && table.current?.reload()}>
              <a>关闭</a>
            </Popconfirm>
          ) : null}
        </Space>
      ),
    },
  ];

  return (
    <>
      <ProTable<OrderRow>
        options={TABLE_OPTIONS}
        headerTitle="订单"
        rowKey="id"
        actionRef={table}
        columns={columns}
        request={tableRequest<OrderRow>('orderList', {}, shown.seen)}
        toolBarRender={() => [<ExportButton key="export" endpoint="orderExport" filters={shown.filters} />]}
        onRequestError={loadError}
        pagination={{ pageSize: 20 }}
        search={{ labelWidth: 'auto' }}
      />
      {open !== null ? <OrderDetail id={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
