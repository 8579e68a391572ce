// The coaches of the clubs (管理员): create and edit, with head photo, certificates and photos.
// Their booking slots are laid out on the schedule page, with the courses.
import { ModalForm, ProFormList, ProFormRadio, ProFormSelect, ProFormText, ProFormTextArea, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Form, Image, Select, Space, Typography } from 'antd';
import { useEffect, useRef, useState } from 'react';

import { call, type Picture } from '../api';
import { useAction, useLoadError } from '../actions';
import { PictureList } from '../PictureList';
import { picturesRules, textRules, wholeRules } from '../rules';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

/**
 * One coach as the list answers it. Pictures arrive as Picture objects, whose url the table draws,
 * while saving sends back their keys. sex is 1 for 男 and 0 for 女, in the table as in the form's
 * radio.
 */
interface Coach {
  id: number;
  gymId: number;
  gymName: string;
  name: string;
  sex: number;
  title: string;
  introduction: string;
  headImage: Picture[];
  certificates: Array<{ name: string; picture: Picture[] }>;
  photos: Picture[];
  sortOrder: number;
  version: number;
}

/**
 * What the form holds: a Coach without id, gymName and version. id and version are taken from the
 * coach prop on saving, so the form needs no hidden fields for them.
 */
type CoachValues = Omit<Coach, 'id' | 'gymName' | 'version'>;
type ClubOption = { value: number; label: string };

/**
 * Serves both jobs: with a coach it edits that row, without one it creates. The prop decides the
 * title, trigger, starting values, endpoint and success message together, so a change to one
 * branch usually needs its twin. gymId is the list's club filter and only prefills a new coach; an
 * edited coach keeps its own club.
 */
function CoachForm({ coach, clubs, gymId, onSaved }: { coach?: Coach; clubs: ClubOption[]; gymId: number | null; onSaved: () => void }) {
  const run = useAction(onSaved);
  // Filled by ModalForm through formRef; onFinish hands the live form on to run along with the
  // call.
  const values = useRef<ProFormInstance<CoachValues>>(undefined);
  return (
    <ModalForm<CoachValues>
      formRef={values}
      title={coach ? `修改教练：${coach.name}` : '新增教练'}
      width={720}
      trigger={coach ? <RowAction>修改</RowAction> : <Button type="primary" disabled={!clubs.length}>新增教练</Button>}
      modalProps={{ destroyOnHidden: true }}
      initialValues={coach ?? { gymId: gymId ?? undefined, sex: 1, headImage: [], certificates: [], photos: [], sortOrder: 0 }}
      onFinish={async (v) => {
        // Turns the form's values into what the service takes. Each picture list becomes a list of
        // keys, so a headImage of one picture with key "a" is sent as ["a"]. Fields left untouched
        // can be undefined, hence the fallbacks: no title gives '', no photos give [] and no
        // sortOrder gives 0.
        const form = {
          gymId: v.gymId,
          name: v.name,
          sex: v.sex,
          title: v.title ?? '',
          introduction: v.introduction ?? '',
          headImage: (v.headImage ?? []).map((p) => p.key),
          certificates: (v.certificates ?? []).map((c) => ({ name: c.name, picture: (c.picture ?? []).map((p) => p.key) })),
          photos: (v.photos ?? []).map((p) => p.key),
          sortOrder: v.sortOrder ?? 0,
        };
        // An update carries the id and the version of the row as it was loaded, next to the form.
        // The result of run goes back to ModalForm, which closes the dialog on true and otherwise
        // leaves it open with what was typed.
        return run(() => (coach ? call('coachUpdate', { id: coach.id, version: coach.version, ...form }) : call('coachCreate', form)), coach ? '教练已保存' : '教练已新增', { form: values.current });
      }}
    >
      <ProFormSelect name="gymId" label="所在门店" options={clubs} rules={[{ required: true, message: '请选择所在门店' }]} />
      <ProFormText name="name" label="姓名" rules={textRules('教练姓名', 60)} />
      <ProFormRadio.Group name="sex" label="性别" options={[{ value: 1, label: '男' }, { value: 0, label: '女' }]} rules={[{ required: true, message: '请选择性别' }]} />
      <ProFormText name="title" label="头衔（如：高级私人教练 · 增肌塑形）" rules={textRules('头衔', 60, { optional: true })} />
      <Form.Item name="headImage" label="头像" rules={picturesRules('头像')}>
        <PictureList max={1} label="上传头像" />
      </Form.Item>
      <ProFormTextArea name="introduction" label="介绍" fieldProps={{ rows: 4 }} rules={textRules('教练介绍', 2000, { optional: true, lines: true })} />
      <ProFormList name="certificates" label="证书" creatorButtonProps={{ creatorButtonText: '添加证书' }} max={20} copyIconProps={false}>
        <Space align="start">
          <ProFormText name="name" placeholder="证书名称" rules={textRules('证书名称', 60)} />
          <Form.Item name="picture" rules={picturesRules('证书图片')}>
            <PictureList max={1} label="证书图片" />
          </Form.Item>
        </Space>
      </ProFormList>
      <Form.Item name="photos" label="照片（按顺序展示）">
        <PictureList max={20} />
      </Form.Item>
      <ProFormText name="sortOrder" label="排序（小的在前）" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('排序', 0, 9999)} />
    </ModalForm>
  );
}

/**
 * The club filter, the list and the forms meet here. A change of gymId reaches the table through
 * params, which makes ProTable ask again, while a saved form reloads through the table's ref. The
 * clubs feed the filter, both kinds of form and the text of an empty list.
 */
export default function Coaches() {
  const table = useRef<ActionType>(null);
  const loadError = useLoadError();
  const [clubs, setClubs] = useState<ClubOption[]>([]);
  // null stands for all clubs. The Select wants undefined to show its placeholder and gives
  // undefined when cleared, so the value is converted in both directions.
  const [gymId, setGymId] = useState<number | null>(null);
  // Optional chaining, because the ref is null until the table has mounted.
  const reload = () => table.current?.reload();
  // Asks for the clubs on mount, and again should loadError change identity. If the call fails the
  // list stays empty, which keeps the 新增教练 button disabled, since a coach cannot be saved without
  // a club.
  useEffect(() => {
    // A closed club stays selectable and is marked in its label: city A, name B, closed gives "A ·
    // B（已关闭）". Coaches of a closed club therefore still show a readable club in the form.
    call<Array<{ id: number; name: string; cityName: string; closed: boolean }>>('clubList').then((list) => setClubs(list.map((c) => ({ value: c.id, label: `${c.cityName} · ${c.name}${c.closed ? '（已关闭）' : ''}` }))), loadError);
  }, [loadError]);

  // headImage can be an empty array, so the first picture is tested before its url is read. Each
  // row carries its own CoachForm, bound to that row's data.
  const columns: ProColumns<Coach>[] = [
    { title: '头像', render: (_, r) => (r.headImage[0] ? <Image src={r.headImage[0].url} width={40} height={40} style={{ borderRadius: 20, objectFit: 'cover' }} alt={r.name} /> : null) },
    { title: '姓名', dataIndex: 'name' },
    { title: '性别', render: (_, r) => (r.sex ? '男' : '女') },
    { title: '头衔', dataIndex: 'title' },
    { title: '门店', dataIndex: 'gymName' },
    { title: '证书', render: (_, r) => r.certificates.length },
    { title: '操作', valueType: 'option', render: (_, r) => <CoachForm coach={r} clubs={clubs} gymId={gymId} onSaved={reload} /> },
  ];

  // The row key is the coach's id. The empty text depends on clubs: without any it sends staff to
  // create a club first, otherwise to the add button.
  return (
    <ProTable<Coach>
      headerTitle={
        <Space>
          <Select style={{ minWidth: 220 }} allowClear placeholder="全部门店" value={gymId ?? undefined} onChange={(v) => setGymId(v ?? null)} options={clubs} aria-label="门店" />
          <Typography.Text type="secondary">教练的预约时段请在「课程排期」中添加</Typography.Text>
        </Space>
      }
      rowKey="id"
      actionRef={table}
      options={TABLE_OPTIONS}
      search={false}
      columns={columns}
      params={{ gymId }}
      request={async (params) => {
        // The whole list comes in one answer, without page or pageSize being sent, and the table
        // cuts it into pages of 20 itself: 45 coaches give three pages. total must therefore be
        // the length of the full list.
        const list = await call<Coach[]>('coachList', { gymId: params.gymId });
        return { data: list, total: list.length, success: true };
      }}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      locale={{ emptyText: clubs.length ? '还没有教练，请点击「新增教练」' : '请先在「门店管理」中新增门店' }}
      toolBarRender={() => [<CoachForm key="add" clubs={clubs} gymId={gymId} onSaved={reload} />]}
    />
  );
}
