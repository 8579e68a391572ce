import { ModalForm, ProFormText, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Drawer, Popconfirm, Space, Spin, Tag } from 'antd';
import { createRef, lazy, Suspense, useRef, useState } from 'react';

import { call, tableRequest } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { wholeRules } from '../rules';
import { priceRules } from '../shopForm';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

// the form brings the rich-text editor: loaded only when it opens
const GoodsEditor = lazy(() => import('./goods/GoodsEditor'));
const GoodsImport = lazy(() => import('./goods/GoodsImport'));

interface GoodsRow {
  id: number;
  name: string;
  showPrice: number;
  onSale: boolean;
  sales: number;
  stock: number;
  brandName: string;
  className: string;
}

interface Sku {
  id: number;
  properties: string;
  price: number;
  stock: number;
}

function SkuEditor({ goods, onClose, onChanged }: { goods: GoodsRow; onClose: () => void; onChanged: () => void }) {
  const table = useRef<ActionType>(null);
  const run = useAction();
  const loadError = useLoadError();
  return (
    <Drawer open title={`规格：${goods.name}`} width={640} onClose={onClose} destroyOnHidden>
      <ProTable<Sku>
        rowKey="id"
        actionRef={table}
        search={false}
        options={false}
        pagination={false}
        onRequestError={loadError}
        request={async () => ({ success: true, data: (await call<{ skus: Sku[] }>('goodsDetail', { id: goods.id })).skus })}
        columns={[
          { title: '规格', dataIndex: 'properties' },
          { title: '价格', dataIndex: 'price', render: (_, s) => yuan(s.price) },
          { title: '库存', dataIndex: 'stock' },
          {
            title: '操作',
            valueType: 'option',
            render: (_, s) => {
              // the row's own form, for the service's refusals at their fields
              const skuForm = createRef<ProFormInstance>();
              return (
                <ModalForm<{ price: string; stock: string }>
                  formRef={skuForm}
                  title={`修改规格：${s.properties}`}
                  width={380}
                  trigger={<RowAction>修改</RowAction>}
                  modalProps={{ destroyOnHidden: true }}
                  initialValues={{ price: s.price.toFixed(2), stock: String(s.stock) }}
                  onFinish={async (v) => {
                    const ok = await run(() => call('goodsSku', { skuId: s.id, price: v.price.trim(), stock: v.stock.trim(), stockBefore: s.stock }), '已保存', { form: skuForm.current ?? undefined });
                    if (ok) {
                      table.current?.reload();
                      onChanged();
                    }
                    return ok;
                  }}
                >
                  <ProFormText name="price" label="价格（元）" fieldProps={{ inputMode: 'decimal' }} rules={priceRules()} />
                  <ProFormText name="stock" label="库存" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('库存', 0, 999_999)} />
                </ModalForm>
              );
            },
          },
        ]}
      />
    </Drawer>
  );
}

export default function Goods() {
  const table = useRef<ActionType>(null);
  const run = useAction(() => table.current?.reload());
  const loadError = useLoadError();
  const [open, setOpen] = useState<GoodsRow | null>(null);
  // null: a new goods item; undefined: the form is closed
  const [editing, setEditing] = useState<number | null | undefined>(undefined);
  const [importing, setImporting] = useState(false);

  const columns: ProColumns<GoodsRow>[] = [
    { title: '商品名称', dataIndex: 'keyword', hideInTable: true },
    { title: '商品', dataIndex: 'name', hideInSearch: true },
    { title: '品牌', dataIndex: 'brandName', hideInSearch: true },
    { title: '分类', dataIndex: 'className', hideInSearch: true },
    { title: '价格', dataIndex: 'showPrice', hideInSearch: true, render: (_, r) => yuan(r.showPrice) },
    { title: '库存', dataIndex: 'stock', hideInSearch: true },
    { title: '销量', dataIndex: 'sales', hideInSearch: true },
    {
      title: '状态',
      dataIndex: 'onSale',
      valueType: 'select',
      valueEnum: { 1: '在售', 0: '已下架' },
      render: (_, r) => (r.onSale ? <Tag color="green">在售</Tag> : <Tag>已下架</Tag>),
    },
    {
      title: '操作',
      valueType: 'option',
      render: (_, r) => (
        <Space>
          <RowAction onClick={() => setEditing(r.id)}>编辑</RowAction>
          <RowAction onClick={() => setOpen(r)}>规格与库存</RowAction>
          <Popconfirm
            title={r.onSale ? '下架后会员将看不到该商品，确定下架？' : '确定上架？'}
            onConfirm={() => run(() => call('goodsSale', { id: r.id, onSale: !r.onSale }), r.onSale ? '已下架' : '已上架')}
          >
            <RowAction>{r.onSale ? '下架' : '上架'}</RowAction>
          </Popconfirm>
        </Space>
      ),
    },
  ];

  return (
    <>
      <ProTable<GoodsRow>
        options={TABLE_OPTIONS}
        headerTitle="商品"
        rowKey="id"
        actionRef={table}
        columns={columns}
        request={tableRequest<GoodsRow>('goodsList')}
        onRequestError={loadError}
        pagination={{ pageSize: 20 }}
        search={{ labelWidth: 'auto' }}
        toolBarRender={() => [
          <Button key="new" type="primary" onClick={() => setEditing(null)}>
            新建商品
          </Button>,
          <Button key="import" onClick={() => setImporting(true)}>
            批量导入
          </Button>,
        ]}
      />
      {open ? <SkuEditor goods={open} onClose={() => setOpen(null)} onChanged={() => table.current?.reload()} /> : null}
      {editing !== undefined ? (
        <Suspense fallback={<Spin fullscreen />}>
          <GoodsEditor
            goodsId={editing}
            onClose={() => setEditing(undefined)}
            onSaved={() => {
              setEditing(undefined);
              table.current?.reload();
            }}
          />
        </Suspense>
      ) : null}
      {importing ? (
        <Suspense fallback={<Spin fullscreen />}>
          <GoodsImport
            onClose={() => setImporting(false)}
            onImported={() => {
              setImporting(false);
              table.current?.reload();
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
