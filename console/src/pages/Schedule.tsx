import {
  ModalForm,
  ProFormDateTimePicker,
  ProFormSelect,
  ProFormText,
  ProTable,
  type ActionType,
  type ProColumns,
  type ProFormInstance,
} from '@ant-design/pro-components';
import { Button, DatePicker, Drawer, Popconfirm, Segmented, Space, Tag } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { createRef, useRef, useState } from 'react';

import { call, tableRequest } from '../api';
import { useAction, useLoadError, yuan } from '../actions';
import { useClub } from '../clubs';
import { textRules, wholeRules, yuanRules } from '../rules';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

type Kind = 'course' | 'slot';

interface Bookable {
  id: number;
  kind: Kind;
  name: string;
  coachName: string;
  startsAt: string;
  endsAt: string;
  price: number;
  limit: number;
  booked: number;
  cancelled: boolean;
  started: boolean;
}

const WORD: Record<Kind, string> = { course: '课程', slot: '教练时段' };
const DAYS = 14;

function Bookings({ item, onClose }: { item: Bookable; onClose: () => void }) {
  const loadError = useLoadError();
  return (
    <Drawer open title={`预约名单：${item.name} ${item.startsAt}`} width={640} onClose={onClose} destroyOnHidden>
      <ProTable
        rowKey="id"
        search={false}
        options={false}
        onRequestError={loadError}
        request={tableRequest('bookings', { kind: item.kind, id: item.id })}
        pagination={{ pageSize: 20 }}
        columns={[
          { title: '会员', dataIndex: 'mobile' },
          { title: '昵称', dataIndex: 'nickName' },
          { title: '金额', dataIndex: 'amount', render: (_, r: any) => yuan(r.amount) },
          { title: '状态', dataIndex: 'statusName' },
          { title: '预约时间', dataIndex: 'createdAt' },
        ]}
      />
    </Drawer>
  );
}

export default function Schedule() {
  const table = useRef<ActionType>(null);
  const run = useAction(() => table.current?.reload());
  const adding = useRef<ProFormInstance<{ coachId?: number; name?: string; startsAt: string; endsAt: string; price: string; limit: number }>>(undefined);
  const loadError = useLoadError();
  const { gymId, picker } = useClub();
  const [kind, setKind] = useState<Kind>('course');
  const [from, setFrom] = useState<Dayjs>(dayjs());
  const [open, setOpen] = useState<Bookable | null>(null);

  const columns: ProColumns<Bookable>[] = [
    { title: kind === 'course' ? '课程' : '项目', dataIndex: 'name' },
    { title: '教练', dataIndex: 'coachName' },
    { title: '开始', dataIndex: 'startsAt' },
    { title: '结束', dataIndex: 'endsAt' },
    { title: '价格', dataIndex: 'price', render: (_, r) => yuan(r.price) },
    { title: '已约/名额', render: (_, r) => `${r.booked}/${r.limit}` },
    { title: '状态', render: (_, r) => (r.cancelled ? <Tag color="red">已取消</Tag> : r.started ? <Tag>已开始</Tag> : <Tag color="green">可预约</Tag>) },
    {
      title: '操作',
      valueType: 'option',
      render: (_, r) => {
        // the row's own form, for the service's refusals at their fields
        const placesForm = createRef<ProFormInstance>();
        return (
          <Space>
            <RowAction onClick={() => setOpen(r)}>预约名单</RowAction>
            {!r.cancelled && !r.started ? (
              <>
                <ModalForm<{ limit: string }>
                  formRef={placesForm}
                  title={`修改名额：${r.name} ${r.startsAt}`}
                  width={360}
                  trigger={<RowAction>修改名额</RowAction>}
                  modalProps={{ destroyOnHidden: true }}
                  initialValues={{ limit: String(r.limit) }}
                  onFinish={(v) => run(() => call('schedulePlaces', { kind: r.kind, id: r.id, limit: v.limit }), '名额已修改', { form: placesForm.current ?? undefined })}
                >
                  <ProFormText name="limit" label="名额" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('名额', Math.max(1, r.booked), 999)} />
                </ModalForm>
                <Popconfirm
                  title={`取消后将为已预约的${r.booked}位会员全额退款到余额，确定取消？`}
                  onConfirm={() => run(() => call('scheduleCancel', { kind: r.kind, id: r.id }), `${WORD[r.kind]}已取消，预约已退款`)}
                >
                  <RowAction>取消{WORD[r.kind]}</RowAction>
                </Popconfirm>
              </>
            ) : null}
          </Space>
        );
      },
    },
  ];

  return (
    <>
      <ProTable<Bookable>
        headerTitle={
          <Space>
            {picker}
            <Segmented<Kind> value={kind} onChange={setKind} options={[{ value: 'course', label: '课程' }, { value: 'slot', label: '教练时段' }]} />
            <DatePicker value={from} allowClear={false} onChange={(d) => d && setFrom(d)} aria-label="开始日期" />
            <span>起{DAYS}天</span>
          </Space>
        }
        rowKey="id"
        actionRef={table}
        options={TABLE_OPTIONS}
        columns={columns}
        search={false}
        // a table of its own per club: its first request then names the club, where a club chosen
        // while the first empty answer was on its way could leave the list empty under load
        key={gymId ?? 'none'}
        params={{ gymId, kind, from: from.format('YYYY-MM-DD'), days: DAYS }}
        request={async (params) => (params.gymId ? tableRequest<Bookable>('schedule')(params) : { data: [], total: 0, success: true })}
        onRequestError={loadError}
        pagination={{ pageSize: 20 }}
        toolBarRender={() => [
          <ModalForm<{ coachId?: number; name?: string; startsAt: string; endsAt: string; price: string; limit: string }>
            key="add"
            formRef={adding}
            title={`新增${WORD[kind]}`}
            width={460}
            trigger={<Button type="primary" disabled={!gymId}>新增{WORD[kind]}</Button>}
            modalProps={{ destroyOnHidden: true }}
            dateFormatter={(value) => value.format('YYYY-MM-DD HH:mm')}
            onFinish={(v) => run(() => call('scheduleAdd', { gymId, kind, coachId: v.coachId, name: v.name ?? '', startsAt: v.startsAt, endsAt: v.endsAt, price: v.price, limit: v.limit }), '已新增', { form: adding.current })}
          >
            {kind === 'course' ? <ProFormText name="name" label="课程名称" rules={textRules('课程名称', 40)} /> : null}
            <ProFormSelect
              name="coachId"
              label="教练"
              rules={kind === 'slot' ? [{ required: true, message: '请选择教练' }] : []}
              request={async () => (await call<Array<{ id: number; name: string }>>('clubCoaches', { gymId })).map((c) => ({ value: c.id, label: c.name }))}
            />
            <ProFormDateTimePicker name="startsAt" label="开始时间" fieldProps={{ format: 'YYYY-MM-DD HH:mm' }} rules={[{ required: true, message: '请选择开始时间' }]} />
            <ProFormDateTimePicker name="endsAt" label="结束时间" fieldProps={{ format: 'YYYY-MM-DD HH:mm' }} rules={[{ required: true, message: '请选择结束时间' }]} />
            <ProFormText name="price" label="价格（元）" initialValue="0" fieldProps={{ inputMode: 'decimal' }} rules={yuanRules('价格', { allowZero: true })} />
            <ProFormText name="limit" label="名额" fieldProps={{ inputMode: 'numeric' }} rules={wholeRules('名额', 1, 999)} />
          </ModalForm>,
        ]}
      />
      {open ? <Bookings item={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
