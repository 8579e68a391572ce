// Goods classes in two levels: first-level classes are the store home's tabs, second-level ones
// hold the goods. Each with its picture and its place in the order.
import { ModalForm, ProFormText, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Form, Image, Popconfirm, Space } from 'antd';
import { useRef, useState, type Key, type ReactElement } from 'react';

import { call } from '../api';
import { useAction, useLoadError, type FieldsOf } from '../actions';
import { keyOf, PictureInput, pictureOf, type Picture } from '../shopPictures';
import { nameRules, sortRules } from '../shopForm';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

/**
 * A node of the class tree. antd's table nests the rows found under children by itself, so ids
 * must be unique across both levels for rowKey to work.
 */
interface ClassRow {
  id: number;
  /**
   * 0 marks a first-level class; otherwise it is the id of the first-level class above.
   */
  parentId: number;
  name: string;
  picKey: string;
  picUrl: string;
  sortOrder: number;
  version: number;
  goodsCount: number;
  children?: ClassRow[];
}

/**
 * The parent is not part of the form: create supplies it, and an update does not send it, so
 * editing cannot move a class.
 */
interface ClassForm {
  name: string;
  picture: Picture | null;
  sortOrder: number;
}

/**
 * Only the picture's key is sent, under the name picKey; a missing sortOrder becomes 0.
 */
const classBody = (v: ClassForm) => ({ name: v.name, picKey: keyOf(v.picture), sortOrder: v.sortOrder ?? 0 });

/**
 * Serves both levels and both create and edit; the difference lies in initial and save. The
 * boolean from save tells ModalForm whether to close, and names ties picKey in the body to the
 * picture field in the form.
 */
function ClassEditor({ title, trigger, initial, save }: { title: string; trigger: ReactElement; initial?: ClassRow; save: (v: ClassForm, at: FieldsOf) => Promise<boolean> }) {
  const form = useRef<ProFormInstance<ClassForm>>(undefined);
  return (
    <ModalForm<ClassForm>
      formRef={form}
      title={title}
      width={460}
      trigger={trigger}
      modalProps={{ destroyOnHidden: true }}
      initialValues={initial ? { name: initial.name, picture: pictureOf(initial.picKey, initial.picUrl), sortOrder: initial.sortOrder } : { sortOrder: 0, picture: null }}
      onFinish={(v) => save(v, { form: form.current, names: { picKey: 'picture' } })}
    >
      <ProFormText name="name" label="分类名称" rules={nameRules('分类名称')} />
      <Form.Item name="picture" label="分类图片" rules={[{ required: true, message: '请上传分类图片' }]}>
        <PictureInput label="分类图片" />
      </Form.Item>
      <ProFormText name="sortOrder" label="排序（小的在前）" fieldProps={{ inputMode: 'numeric' }} rules={sortRules()} />
    </ModalForm>
  );
}

export default function Classes() {
  const table = useRef<ActionType>(null);
  const loadError = useLoadError();
  // Gives useAction the table's reload, which also runs the request below and so rebuilds the
  // expanded keys.
  const run = useAction(() => table.current?.reload());
  // every first-level class opens with its second-level ones shown, a new one included
  const [expanded, setExpanded] = useState<readonly Key[]>([]);

  // Fixes the parent first and returns the save function an editor expects: create(0) makes a
  // first-level class, create(12) a second-level one under class 12.
  const create = (parentId: number) => (v: ClassForm, at: FieldsOf) => run(() => call('classCreate', { parentId, ...classBody(v) }), '已新建', at);

  const columns: ProColumns<ClassRow>[] = [
    { title: '分类', dataIndex: 'name' },
    { title: '图片', dataIndex: 'picKey', render: (_, r) => (r.picKey ? <Image src={r.picUrl} width={48} height={48} style={{ objectFit: 'cover' }} alt={r.name} /> : '—') },
    { title: '级别', render: (_, r) => (r.parentId === 0 ? '一级' : '二级') },
    { title: '排序', dataIndex: 'sortOrder' },
    { title: '商品数', dataIndex: 'goodsCount' },
    {
      title: '操作',
      valueType: 'option',
      // The button for a new second-level class appears only where parentId is 0, which keeps the
      // tree at two levels: a class under parent 12 gets edit and delete only.
      render: (_, r) => (
        <Space>
          <ClassEditor
            title={`修改分类：${r.name}`}
            trigger={<RowAction>修改</RowAction>}
            initial={r}
            save={(v, at) => run(() => call('classUpdate', { id: r.id, version: r.version, ...classBody(v) }), '已保存', at)}
          />
          {r.parentId === 0 ? <ClassEditor title={`新建「${r.name}」的二级分类`} trigger={<RowAction>新建二级分类</RowAction>} save={create(r.id)} /> : null}
          <Popconfirm title="确定删除该分类？" onConfirm={() => run(() => call('classDelete', { id: r.id, version: r.version }), '已删除')}>
            <RowAction>删除</RowAction>
          </Popconfirm>
        </Space>
      ),
    },
  ];

  // Expansion is controlled, so onExpandedRowsChange must write the keys back or the expand marks
  // would do nothing. antd's defaultExpandAllRows would not serve here, since it looks only at the
  // first render, before the rows have arrived.
  return (
    <ProTable<ClassRow>
      options={TABLE_OPTIONS}
      headerTitle="商品分类"
      rowKey="id"
      actionRef={table}
      columns={columns}
      search={false}
      pagination={false}
      expandable={{ expandedRowKeys: expanded, onExpandedRowsChange: setExpanded }}
      request={async () => {
        const tree = await call<ClassRow[]>('classTree');
        // Runs on each load, so a class collapsed by hand opens again after a reload. Top-level
        // ids are enough, because second-level classes have nothing below them to open.
        setExpanded(tree.map((c) => c.id));
        // a first-level class without second-level ones shows no expand mark
        return { success: true, data: tree.map((c) => (c.children?.length ? c : { ...c, children: undefined })) };
      }}
      onRequestError={loadError}
      toolBarRender={() => [<ClassEditor key="new" title="新建一级分类" trigger={<Button type="primary">新建一级分类</Button>} save={create(0)} />]}
    />
  );
}
