// Brands: the logo beside their goods in carts and orders, the picture of the brand page.
import { ModalForm, ProFormText, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Form, Image, Popconfirm, Space } from 'antd';
import { useRef, type ReactElement } from 'react';

import { call } from '../api';
import { useAction, useLoadError, type FieldsOf } from '../actions';
import { keyOf, PictureInput, pictureOf, type Picture } from '../shopPictures';
import { nameRules, sortRules } from '../shopForm';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

/**
 * Each picture comes as a pair: the key is what goes back to the service, the url is only for
 * display.
 */
interface BrandRow {
  id: number;
  name: string;
  logoKey: string;
  logoUrl: string;
  picKey: string;
  picUrl: string;
  sortOrder: number;
  /**
   * Sent back with each update and delete, as it was when the row was loaded.
   */
  version: number;
  goodsCount: number;
}

/**
 * Here a picture is one value instead of a key and url pair. Null stands for no picture yet, which
 * the required rules reject on submit.
 */
interface BrandForm {
  name: string;
  logo: Picture | null;
  picture: Picture | null;
  sortOrder: number;
}

/**
 * Turns the form into the body shared by create and update. The names change on the way: logo goes
 * out as logoKey and picture as picKey, and a missing sortOrder becomes 0.
 */
const brandBody = (v: BrandForm) => ({ name: v.name, logoKey: keyOf(v.logo), picKey: keyOf(v.picture), sortOrder: v.sortOrder ?? 0 });

/**
 * One dialog for both creating and editing: initial decides which values it opens with, and save
 * makes the call. ModalForm closes when save resolves to true and otherwise stays open with the
 * input kept. Because the content is destroyed on closing, the next opening starts from
 * initialValues again, not from abandoned input.
 */
function BrandEditor({ title, trigger, initial, save }: { title: string; trigger: ReactElement; initial?: BrandRow; save: (v: BrandForm, at: FieldsOf) => Promise<boolean> }) {
  // Passed to save together with names, which maps the body's field names to the form's where they
  // differ; a field renamed in brandBody needs its entry there too.
  const form = useRef<ProFormInstance<BrandForm>>(undefined);
  return (
    <ModalForm<BrandForm>
      formRef={form}
      title={title}
      width={460}
      trigger={trigger}
      modalProps={{ destroyOnHidden: true }}
      initialValues={initial ? { name: initial.name, logo: pictureOf(initial.logoKey, initial.logoUrl), picture: pictureOf(initial.picKey, initial.picUrl), sortOrder: initial.sortOrder } : { sortOrder: 0, logo: null, picture: null }}
      onFinish={(v) => save(v, { form: form.current, names: { logoKey: 'logo', picKey: 'picture' } })}
    >
      <ProFormText name="name" label="品牌名称" rules={nameRules('品牌名称')} />
      <Form.Item name="logo" label="品牌标志" rules={[{ required: true, message: '请上传品牌标志' }]}>
        <PictureInput label="品牌标志" />
      </Form.Item>
      <Form.Item name="picture" label="品牌图片" rules={[{ required: true, message: '请上传品牌图片' }]}>
        <PictureInput label="品牌图片" />
      </Form.Item>
      <ProFormText name="sortOrder" label="排序（小的在前）" fieldProps={{ inputMode: 'numeric' }} rules={sortRules()} />
    </ModalForm>
  );
}

/**
 * The key decides, not the url: a brand with an empty key gets a dash instead of a broken image.
 */
const thumb = (key: string, url: string, alt: string) => (key ? <Image src={url} width={48} height={48} style={{ objectFit: 'cover' }} alt={alt} /> : '—');

export default function Brands() {
  const table = useRef<ActionType>(null);
  const loadError = useLoadError();
  // The ref is still empty during the first render, so table.current is read when the reload runs,
  // not when it is handed over.
  const run = useAction(() => table.current?.reload());

  const columns: ProColumns<BrandRow>[] = [
    { title: '品牌', dataIndex: 'name' },
    { title: '标志', dataIndex: 'logoKey', render: (_, r) => thumb(r.logoKey, r.logoUrl, `${r.name}标志`) },
    { title: '图片', dataIndex: 'picKey', render: (_, r) => thumb(r.picKey, r.picUrl, `${r.name}图片`) },
    { title: '排序', dataIndex: 'sortOrder' },
    { title: '商品数', dataIndex: 'goodsCount' },
    {
      title: '操作',
      valueType: 'option',
      // Spreading brandBody after id and version works because it contains neither. The row's
      // version is the one last loaded, so the table has to reload before the same brand is
      // changed again.
      render: (_, r) => (
        <Space>
          <BrandEditor
            title={`修改品牌：${r.name}`}
            trigger={<RowAction>修改</RowAction>}
            initial={r}
            save={(v, at) => run(() => call('brandUpdate', { id: r.id, version: r.version, ...brandBody(v) }), '已保存', at)}
          />
          <Popconfirm title="确定删除该品牌？" onConfirm={() => run(() => call('brandDelete', { id: r.id, version: r.version }), '已删除')}>
            <RowAction>删除</RowAction>
          </Popconfirm>
        </Space>
      ),
    },
  ];

  // The request takes no page or filter arguments and returns the whole list, hence no search form
  // and no pagination. A failed call rejects and reaches onRequestError.
  return (
    <ProTable<BrandRow>
      options={TABLE_OPTIONS}
      headerTitle="品牌"
      rowKey="id"
      actionRef={table}
      columns={columns}
      search={false}
      pagination={false}
      request={async () => ({ success: true, data: await call<BrandRow[]>('brandList') })}
      onRequestError={loadError}
      toolBarRender={() => [
        <BrandEditor
          key="new"
          title="新建品牌"
          trigger={<Button type="primary">新建品牌</Button>}
          save={(v, at) => run(() => call('brandCreate', brandBody(v)), '已新建', at)}
        />,
      ]}
    />
  );
}
