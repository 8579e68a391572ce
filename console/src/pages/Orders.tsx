import { ProDescriptions, ProTable, type ActionType, type ProColumns } from '@ant-design/pro-components';
import { Button, Drawer, Image, Popconfirm, Space, Tag, type CheckboxProps } from 'antd';
import { useRef, useState } from 'react';

import { call, tableRequest } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { ExportButton, useSeenFilters } from '../ExportButton';
import { goodsColumns, InlineTable } from '../InlineTable';
import { ORDER_STATES, ORDER_TABS, STATE_COLOURS, type OrderTabKey } from '../orderStates';
import { TABLE_OPTIONS } from '../tableOptions';
import { BatchShip } from './orders/BatchShip';
import { PackingList } from './orders/PackingList';
import { ShipForm } from './orders/ShipForm';
import { RowAction } from '../accessible';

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
  goods: Array<{ name: string; properties: string; quantity: number; picUrl: string }>;
}


export function StateTag({ status, name }: { status: number; name: string }) {
  const colours = STATE_COLOURS[status] ?? STATE_COLOURS[6];
  return (
    <Tag bordered style={{ ...colours, borderColor: colours.color }}>
      {name}
    </Tag>
  );
}

/** The goods of a row: the first pictures and names, and how many more. */
function RowGoods({ goods }: { goods: OrderRow['goods'] }) {
  const shown = goods.slice(0, 2);
  return (
    <Space direction="vertical" size={4}>
      {shown.map((g, i) => (
        <Space key={i} size={8} align="center">
          {g.picUrl ? <Image src={g.picUrl} width={40} height={40} style={{ objectFit: 'cover' }} alt={g.name} preview={false} /> : null}
          <span>
            {g.name}
            <br />
            <small style={{ color: '#595959' }}>
              {g.properties} × {g.quantity}
            </small>
          </span>
        </Space>
      ))}
      {goods.length > shown.length ? <small style={{ color: '#595959' }}>等{goods.length}种商品</small> : null}
    </Space>
  );
}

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
  const reload = () => table.current?.reload();
  const run = useAction(reload);
  const loadError = useLoadError();
  const [open, setOpen] = useState<number | null>(null);
  const [tab, setTab] = useState<OrderTabKey>('all');
  const [counts, setCounts] = useState<Partial<Record<OrderTabKey, number>>>({});
  const [shown, setShown] = useState<OrderRow[]>([]);
  const [selected, setSelected] = useState<number[]>([]);
  const [packing, setPacking] = useState<number[] | null>(null);
  const [batch, setBatch] = useState(false);
  const seenFilters = useSeenFilters();

  const columns: ProColumns<OrderRow>[] = [
    { title: '订单号', dataIndex: 'orderNo', copyable: true },
    { title: '商品', hideInSearch: true, render: (_, r) => <RowGoods goods={r.goods} /> },
    { title: '会员手机号', dataIndex: 'mobile', hideInTable: true },
    { title: '会员', dataIndex: 'memberMobile', hideInSearch: true },
    { title: '状态', dataIndex: 'status', valueType: 'select', valueEnum: ORDER_STATES, render: (_, r) => <StateTag status={r.status} name={r.statusName} /> },
    { title: '实付', dataIndex: 'total', hideInSearch: true, render: (_, r) => yuan(r.total) },
    { title: '收货人', dataIndex: 'shippingName', hideInSearch: true },
    // orders shipped before the courier list show what was typed then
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
          <RowAction onClick={() => setOpen(r.id)}>详情</RowAction>
          {r.status === 1 ? <ShipForm id={r.id} orderNo={r.orderNo} onShipped={reload} /> : null}
          {r.status === 0 ? (
            <Popconfirm title="关闭后订单取消、库存退回，确定关闭？" onConfirm={() => run(() => call('orderClose', { id: r.id }), '订单已关闭')}>
              <RowAction>关闭</RowAction>
            </Popconfirm>
          ) : null}
        </Space>
      ),
    },
  ];

  const list = tableRequest<OrderRow>('orderList', {}, seenFilters.seen);
  return (
    <>
      <ProTable<OrderRow>
        options={TABLE_OPTIONS}
        headerTitle="订单"
        rowKey="id"
        actionRef={table}
        columns={columns}
        params={{ tab }}
        request={async (params) => {
          const { tab: t, ...rest } = params;
          // the counts are asked with every page, so they stay what the list holds
          const [page, c] = await Promise.all([list({ ...rest, tab: t === 'all' ? undefined : t }), call<Record<string, number>>('orderCounts')]);
          setCounts(c);
          setShown(page.data);
          return page;
        }}
        onRequestError={loadError}
        pagination={{ pageSize: 20 }}
        search={{ labelWidth: 'auto' }}
        rowSelection={{
          selectedRowKeys: selected,
          onChange: (keys) => setSelected(keys.map(Number)),
          preserveSelectedRowKeys: true,
          // each box named by its order, for a screen reader (the checkbox hands aria-* on to its input)
          getCheckboxProps: (r) => ({ 'aria-label': `选择订单 ${r.orderNo}` }) as CheckboxProps,
        }}
        tableAlertRender={false}
        toolbar={{
          menu: {
            type: 'tab',
            activeKey: tab,
            items: ORDER_TABS.map(([key, name]) => ({ key, label: key === 'all' ? name : `${name}（${counts[key] ?? '-'}）` })),
            onChange: (key) => {
              setTab(key as OrderTabKey);
              setSelected([]);
            },
          },
        }}
        toolBarRender={() => [
          <ExportButton key="export" endpoint="orderExport" filters={seenFilters.filters} />,
          <Button key="batch" onClick={() => setBatch(true)}>
            批量发货
          </Button>,
          <Button
            key="print"
            disabled={selected.length === 0 && shown.length === 0}
            onClick={() => setPacking(selected.length > 0 ? selected : shown.map((o) => o.id))}
          >
            {selected.length > 0 ? `打印配货单（已选${selected.length}个）` : '打印配货单（本页）'}
          </Button>,
        ]}
      />
      {open !== null ? <OrderDetail id={open} onClose={() => setOpen(null)} /> : null}
      {packing ? <PackingList ids={packing} onClose={() => setPacking(null)} /> : null}
      {batch ? (
        <BatchShip
          onClose={(shipped) => {
            setBatch(false);
            if (shipped) reload();
          }}
        />
      ) : null}
    </>
  );
}
