// Card and top-up packages (管理员): create, edit, retire and put on sale again. Never deleted:
// payments and bought cards refer to them.
import { ModalForm, ProFormDependency, ProFormRadio, ProFormText, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Popconfirm, Tag } from 'antd';
import { useRef } from 'react';

import { call } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { textRules, wholeRules, yuanRules } from '../rules';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

/**
 * One package as the service lists it. The version is sent back with an edit and with a sale
 * change, so both name the state of the row they were made from.
 */
interface Package {
  id: number;
  kind: 'card' | 'topup';
  name: string;
  price: number;
  coin: number;
  validDays: number;
  onSale: boolean;
  sortOrder: number;
  version: number;
}

/**
 * What the form holds while it is edited. Price and coin are text here but numbers in Package;
 * validDays may be missing, because its field is shown for cards only.
 */
interface PackageValues {
  kind: 'card' | 'topup';
  name: string;
  price: string;
  coin: string;
  validDays?: number | string;
  sortOrder?: number | string;
}

const KIND = { card: '会员卡', topup: '充值' } as const;

/**
 * One form for both jobs: with pkg it edits that package and its trigger is a row action, without
 * it a new package is created. destroyOnHidden drops the fields on closing, so the next opening
 * starts from initialValues.
 */
function PackageForm({ pkg, onSaved }: { pkg?: Package; onSaved: () => void }) {
  const run = useAction(onSaved);
  const values = useRef<ProFormInstance<PackageValues>>(undefined);
  return (
    <ModalForm<PackageValues>
      formRef={values}
      title={pkg ? `修改套餐：${pkg.name}` : '新增套餐'}
      width={480}
      trigger={pkg ? <RowAction>修改</RowAction> : <Button type="primary">新增套餐</Button>}
      modalProps={{ destroyOnHidden: true }}
      initialValues={pkg ? { ...pkg, price: pkg.price.toFixed(2), coin: String(pkg.coin) } : { kind: 'card', validDays: 365, sortOrder: 0, coin: '0' }}
      onFinish={async (v) => {
        // validDays follows the kind, not the field: a new form starts as a card with 365 days,
        // and switching it to a top-up sends 0. Price and coin are trimmed and stay text, so "
        // 99.00 " goes out as "99.00".
        const form = { kind: v.kind, name: v.name, price: String(v.price).trim(), coin: String(v.coin).trim(), validDays: v.kind === 'card' ? (v.validDays ?? 0) : 0, sortOrder: v.sortOrder ?? 0 };
        // ModalForm closes when onFinish resolves to a truthy value, so the promise of run has to
        // be returned. The form instance goes along so that a refusal can be shown at its fields.
        return run(() => (pkg ? call('packageUpdate', { id: pkg.id, version: pkg.version, ...form }) : call('packageCreate', form)), pkg ? '套餐已保存' : '套餐已新增', { form: values.current });
      }}
    >
      <ProFormRadio.Group name="kind" label="类型" options={[{ value: 'card', label: '会员卡（办卡）' }, { value: 'topup', label: '充值' }]} rules={[{ required: true, message: '请选择类型' }]} />
      <ProFormText name="name" label="名称" rules={textRules('套餐名称', 60)} />
      <ProFormText name="price" label="售价（元）" rules={yuanRules('售价')} />
      <ProFormDependency name={['kind']}>
        {({ kind }) => (
          <>
            <ProFormText name="coin" label="会员得到的青穗币" rules={yuanRules('青穗币', { allowZero: kind === 'card' })} />
            {kind === 'card' ? <ProFormText name="validDays" label="有效天数（激活起算）" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('有效天数', 1, 3650)} /> : null}
          </>
        )}
      </ProFormDependency>
      <ProFormText name="sortOrder" label="排序（小的在前）" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('排序', 0, 9999)} />
    </ModalForm>
  );
}

export default function Packages() {
  const table = useRef<ActionType>(null);
  const reload = () => table.current?.reload();
  const run = useAction(reload);
  const loadError = useLoadError();

  const columns: ProColumns<Package>[] = [
    { title: '类型', render: (_, r) => KIND[r.kind] },
    { title: '名称', dataIndex: 'name' },
    { title: '售价', render: (_, r) => yuan(r.price) },
    { title: '青穗币', dataIndex: 'coin' },
    { title: '有效天数', render: (_, r) => (r.kind === 'card' ? r.validDays : '—') },
    { title: '状态', render: (_, r) => (r.onSale ? <Tag color="green">在售</Tag> : <Tag>已停售</Tag>) },
    {
      title: '操作',
      valueType: 'option',
      // The wanted state is sent outright as the opposite of the row's onSale, not as a request to
      // toggle. Title, button and success message are chosen from the same flag and must stay in
      // step with it.
      render: (_, r) => [
        <PackageForm key="edit" pkg={r} onSaved={reload} />,
        <Popconfirm
          key="sale"
          title={r.onSale ? '停售后会员在App中看不到此套餐；已买的卡不受影响。' : '重新上架后会员可以在App中购买此套餐。'}
          okText={r.onSale ? '停售' : '上架'}
          onConfirm={() => run(() => call('packageSale', { id: r.id, version: r.version, onSale: !r.onSale }), r.onSale ? '套餐已停售' : '套餐已上架')}
        >
          <RowAction>{r.onSale ? '停售' : '上架'}</RowAction>
        </Popconfirm>,
      ],
    },
  ];

  return (
    <ProTable<Package>
      options={TABLE_OPTIONS}
      headerTitle="卡与充值套餐"
      rowKey="id"
      actionRef={table}
      search={false}
      columns={columns}
      request={async () => {
        // The whole list arrives in one answer and total is its length, so the table cuts the
        // pages itself: 45 packages show as 20, 20 and 5.
        const list = await call<Package[]>('packageList');
        return { data: list, total: list.length, success: true };
      }}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      locale={{ emptyText: '还没有套餐，请点击「新增套餐」' }}
      toolBarRender={() => [<PackageForm key="add" onSaved={reload} />]}
    />
  );
}
