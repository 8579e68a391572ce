// The store home: the banners and the "精选" picks (a picture and what a tap opens: a goods item, a
// second-level class, a brand or nothing) and the recommendation modules with their goods, each in
// the order the operator sets.
import { ModalForm, ProFormDependency, ProFormSelect, ProFormText, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Form, Image, Popconfirm, Space, Tabs } from 'antd';
import { useRef, type ReactElement } from 'react';

import { call, type Page } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { nameRules, sortRules } from '../shopForm';
import { keyOf, PictureInput, pictureOf, type Picture } from '../shopPictures';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

/**
 * What a tap can open. Value 1 is the one without a target: linkBody, LinkFields and the table
 * text each treat it apart. The others each need a branch in targetOptions, so a new type has to
 * be added there too.
 */
const LINK_TYPES = [
  { label: '商品', value: 0 },
  { label: '二级分类', value: 3 },
  { label: '品牌', value: 4 },
  { label: '无链接', value: 1 },
];

/**
 * picKey is what goes back to the service, picUrl is for display. version is returned with an
 * update or a delete.
 */
interface LinkRow {
  id: number;
  picKey: string;
  picUrl: string;
  targetType: number;
  targetTypeName: string;
  targetId: number;
  targetName: string;
  sortOrder: number;
  version: number;
}
/**
 * The goods arrive with name, price and sale state, so neither the table nor the editor has to
 * look them up. Their order here becomes the order of goodsIds in the editor.
 */
interface ModuleRow extends LinkRow {
  title: string;
  goods: Array<{ id: number; name: string; showPrice: number; onSale: boolean }>;
}
/**
 * The form keeps the picture as one value named picture, while the request carries picKey.
 * linkBody converts it, and the editors map the name back for refusals. targetId is missing when
 * there is no link.
 */
interface LinkForm {
  picture: Picture | null;
  targetType: number;
  targetId?: number;
  sortOrder: number;
}
interface ModuleForm extends LinkForm {
  title: string;
  goodsIds: number[];
}

/**
 * A link of type 1 sends a null target even if the form still holds an earlier choice: type 1 with
 * targetId 12 gives null, type 4 with 12 gives 12. ?? keeps a sort order of 0 and replaces only a
 * missing one.
 */
const linkBody = (v: LinkForm) => ({ picKey: keyOf(v.picture), targetType: v.targetType, targetId: v.targetType === 1 ? null : (v.targetId ?? null), sortOrder: v.sortOrder ?? 0 });
const moduleBody = (v: ModuleForm) => ({ ...linkBody(v), title: v.title, goodsIds: v.goodsIds ?? [] });

/**
 * Asks for one page of at most 50 matches. Goods beyond that are reached by a narrower keyword,
 * not by scrolling.
 */
async function goodsOptions(keyword: string) {
  const page = await call<Page<{ id: number; name: string }>>('goodsList', { keyword, page: 1, pageSize: 50 });
  return page.list.map((g) => ({ label: g.name, value: g.id }));
}

/** The options of a link's target, by its type. */
async function targetOptions(type: number, keyword: string): Promise<Array<{ label: string; value: number }>> {
  // Only this branch hands the keyword to the service; classes and brands come back as whole
  // lists.
  if (type === 0) return goodsOptions(keyword);
  if (type === 3) {
    const tree = await call<Array<{ name: string; children: Array<{ id: number; name: string }> }>>('classTree');
    // Only second-level classes can be chosen. The parent serves as a prefix to tell equal names
    // apart, so a parent with three children gives three options and one with an empty list gives
    // none.
    return tree.flatMap((one) => one.children.map((c) => ({ label: `${one.name} / ${c.name}`, value: c.id })));
  }
  if (type === 4) return (await call<Array<{ id: number; name: string }>>('brandList')).map((b) => ({ label: b.name, value: b.id }));
  // Reached for type 1 and any unknown value: no choices instead of an error.
  return [];
}

/**
 * The target select is left out until a type is chosen and for type 1, so its required rule cannot
 * block a link without target. The key makes a separate select for each type, so the options
 * loaded for goods are not shown under brands. Needs a surrounding form, which both editors
 * provide.
 */
function LinkFields() {
  return (
    <>
      <Form.Item name="picture" label="图片" rules={[{ required: true, message: '请上传图片' }]}>
        <PictureInput label="图片" />
      </Form.Item>
      <ProFormSelect name="targetType" label="点击后打开" options={LINK_TYPES} rules={[{ required: true, message: '请选择链接类型' }]} />
      <ProFormDependency name={['targetType']}>
        {({ targetType }) =>
          targetType === undefined || targetType === 1 ? null : (
            <ProFormSelect
              key={targetType}
              name="targetId"
              label={LINK_TYPES.find((t) => t.value === targetType)?.label ?? '链接目标'}
              showSearch
              debounceTime={300}
              params={{ targetType }}
              request={async ({ keyWords }) => targetOptions(targetType, keyWords ?? '')}
              rules={[{ required: true, message: '请选择链接目标' }]}
            />
          )
        }
      </ProFormDependency>
      <ProFormText name="sortOrder" label="排序（小的在前）" fieldProps={{ inputMode: 'numeric' }} rules={sortRules()} />
    </>
  );
}

const thumb = (r: LinkRow) => (r.picKey ? <Image src={r.picUrl} height={48} alt="图片" /> : '—');
/**
 * Falls back to the number when the target has no name: type name 品牌 with an empty targetName and
 * id 7 reads "品牌：7".
 */
const target = (r: LinkRow) => (r.targetType === 1 ? '无链接' : `${r.targetTypeName}：${r.targetName || r.targetId}`);

/** A banner's or pick's form; a refusal of the service shows at the field it names. */
function LinkEditor({ title, trigger, save, initial, onSaved }: { title: string; trigger: ReactElement; save: (v: LinkForm) => Promise<unknown>; initial?: LinkRow; onSaved: () => void }) {
  // Serves creating and editing alike: the caller's save decides which endpoint is called, and
  // onSaved is what run gets as its follow-up.
  const run = useAction(onSaved);
  const form = useRef<ProFormInstance<LinkForm>>(undefined);
  // The service speaks of picKey but the field is called picture; names joins the two so that a
  // refusal about the picture finds its field. When an existing row has type 1, its targetId is
  // dropped from the initial values.
  return (
    <ModalForm<LinkForm>
      formRef={form}
      title={title}
      width={520}
      trigger={trigger}
      modalProps={{ destroyOnHidden: true }}
      initialValues={initial ? { picture: pictureOf(initial.picKey, initial.picUrl), targetType: initial.targetType, targetId: initial.targetType === 1 ? undefined : initial.targetId, sortOrder: initial.sortOrder } : { sortOrder: 0, targetType: 0, picture: null }}
      onFinish={(v) => run(() => save(v), '已保存', { form: form.current, names: { picKey: 'picture' } })}
    >
      <LinkFields />
    </ModalForm>
  );
}

/**
 * One table for two lists. kind selects the list when loading and creating; an update or delete
 * needs just the id and version of the row.
 */
function Links({ kind, name }: { kind: 1 | 2; name: string }) {
  const table = useRef<ActionType>(null);
  const reload = () => table.current?.reload();
  const run = useAction(reload);
  const loadError = useLoadError();
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render, and React would remount the editor and lose an open form.
  const editor = (title: string, trigger: ReactElement, save: (v: LinkForm) => Promise<unknown>, initial?: LinkRow) => (
    <LinkEditor title={title} trigger={trigger} save={save} initial={initial} onSaved={reload} />
  );
  const columns: ProColumns<LinkRow>[] = [
    { title: '图片', dataIndex: 'picKey', render: (_, r) => thumb(r) },
    { title: '链接', render: (_, r) => target(r) },
    { title: '排序', dataIndex: 'sortOrder' },
    {
      title: '操作',
      valueType: 'option',
      // The id and version are taken from the row, not from the form, so the operator cannot
      // change them; linkBody supplies the rest.
      render: (_, r) => (
        <Space>
          {editor(`修改${name}`, <RowAction>修改</RowAction>, (v) => call('homeLinkUpdate', { id: r.id, version: r.version, ...linkBody(v) }), r)}
          <Popconfirm title={`确定删除该${name}？`} onConfirm={() => run(() => call('homeLinkDelete', { id: r.id, version: r.version }), '已删除')}>
            <RowAction>删除</RowAction>
          </Popconfirm>
        </Space>
      ),
    },
  ];
  // The full list is loaded and shown without pages, so the order set by sortOrder can be seen at
  // once. After a save or delete the reload runs this request again.
  return (
    <ProTable<LinkRow>
      options={TABLE_OPTIONS}
      headerTitle={name}
      rowKey="id"
      actionRef={table}
      columns={columns}
      search={false}
      pagination={false}
      request={async () => ({ success: true, data: await call<LinkRow[]>('homeLinks', { kind }) })}
      onRequestError={loadError}
      toolBarRender={() => [editor(`新建${name}`, <Button type="primary">新建{name}</Button>, (v) => call('homeLinkCreate', { kind, ...linkBody(v) }))]}
    />
  );
}

/** A recommendation module's form; a refusal of the service shows at the field it names. */
function ModuleEditor({ title, trigger, save, initial, onSaved }: { title: string; trigger: ReactElement; save: (v: ModuleForm) => Promise<unknown>; initial?: ModuleRow; onSaved: () => void }) {
  // Works like LinkEditor with a title and goods added. A new module starts with type 1, no link,
  // whereas a new banner or pick starts with a goods link.
  const run = useAction(onSaved);
  const form = useRef<ProFormInstance<ModuleForm>>(undefined);
  return (
    <ModalForm<ModuleForm>
      formRef={form}
      title={title}
      width={560}
      trigger={trigger}
      modalProps={{ destroyOnHidden: true }}
      initialValues={
        initial
          ? { title: initial.title, picture: pictureOf(initial.picKey, initial.picUrl), targetType: initial.targetType, targetId: initial.targetType === 1 ? undefined : initial.targetId, sortOrder: initial.sortOrder, goodsIds: initial.goods.map((g) => g.id) }
          : { sortOrder: 0, targetType: 1, goodsIds: [], picture: null }
      }
      onFinish={(v) => run(() => save(v), '已保存', { form: form.current, names: { picKey: 'picture' } })}
    >
      <ProFormText name="title" label="模块标题" rules={nameRules('模块标题', 20)} />
      <LinkFields />
      <ProFormSelect
        name="goodsIds"
        label="推荐商品（按选择的先后排列，最多30个）"
        mode="multiple"
        showSearch
        debounceTime={300}
        request={async ({ keyWords }) => {
          // Runs on opening with an empty keyword and again for each search, after a pause of 300
          // ms in the typing.
          const found = await goodsOptions(keyWords ?? '');
          // the goods already chosen keep their names while a search shows others
          const chosen = (initial?.goods ?? []).map((g) => ({ label: g.name, value: g.id }));
          // The module's saved goods come first and are filtered out of the search result, so no
          // value appears twice: saved 5 and 8 with found 8 and 9 gives 5, 8, 9.
          return [...chosen, ...found.filter((f) => !chosen.some((c) => c.value === f.value))];
        }}
        rules={[{ type: 'array', max: 30, message: '每个模块最多推荐30个商品' }]}
      />
    </ModalForm>
  );
}

/**
 * Same flow as Links, but with its own endpoints and moduleBody, and without a kind, since there
 * is a single list of modules.
 */
function Modules() {
  const table = useRef<ActionType>(null);
  const reload = () => table.current?.reload();
  const run = useAction(reload);
  const loadError = useLoadError();
  const editor = (title: string, trigger: ReactElement, save: (v: ModuleForm) => Promise<unknown>, initial?: ModuleRow) => (
    <ModuleEditor title={title} trigger={trigger} save={save} initial={initial} onSaved={reload} />
  );
  // Goods that are off sale stay in the text with a mark, so the operator sees what the module
  // still holds. A module without goods joins to an empty string, which || turns into the dash.
  const columns: ProColumns<ModuleRow>[] = [
    { title: '标题', dataIndex: 'title' },
    { title: '图片', dataIndex: 'picKey', render: (_, r) => thumb(r) },
    { title: '链接', render: (_, r) => target(r) },
    { title: '商品', render: (_, r) => r.goods.map((g) => `${g.name}（${yuan(g.showPrice)}${g.onSale ? '' : '，已下架'}）`).join('、') || '—' },
    { title: '排序', dataIndex: 'sortOrder' },
    {
      title: '操作',
      valueType: 'option',
      // As with links, the row supplies id and version, here for the module endpoints. Passing r
      // as initial is what makes the editor open filled in.
      render: (_, r) => (
        <Space>
          {editor(`修改推荐模块：${r.title}`, <RowAction>修改</RowAction>, (v) => call('homeModuleUpdate', { id: r.id, version: r.version, ...moduleBody(v) }), r)}
          <Popconfirm title="确定删除该推荐模块？" onConfirm={() => run(() => call('homeModuleDelete', { id: r.id, version: r.version }), '已删除')}>
            <RowAction>删除</RowAction>
          </Popconfirm>
        </Space>
      ),
    },
  ];
  return (
    <ProTable<ModuleRow>
      options={TABLE_OPTIONS}
      headerTitle="推荐模块"
      rowKey="id"
      actionRef={table}
      columns={columns}
      search={false}
      pagination={false}
      request={async () => ({ success: true, data: await call<ModuleRow[]>('homeModules') })}
      onRequestError={loadError}
      toolBarRender={() => [editor('新建推荐模块', <Button type="primary">新建推荐模块</Button>, (v) => call('homeModuleCreate', moduleBody(v)))]}
    />
  );
}

/**
 * The numbers 1 and 2 given here are what tie each tab to its list on the service. Tabs renders a
 * pane when it is first opened, so the picks and modules are not requested until then.
 */
export default function StoreHome() {
  return (
    <Tabs
      items={[
        { key: 'banners', label: '轮播图', children: <Links kind={1} name="轮播图" /> },
        { key: 'picks', label: '精选', children: <Links kind={2} name="精选" /> },
        { key: 'modules', label: '推荐模块', children: <Modules /> },
      ]}
    />
  );
}
