import { ModalForm, ProFormSelect, ProFormSwitch, ProFormText, ProTable, type ActionType, type ProColumns, type ProFormInstance } from '@ant-design/pro-components';
import { Button, Tag } from 'antd';
import { createRef, useRef } from 'react';

import { call, tableRequest } from '../api';
import { useAction, useLoadError } from '../actions';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

interface StaffRow {
  id: number;
  username: string;
  name: string;
  role: string;
  roleName: string;
  gymId: number | null;
  gymName: string;
  disabled: boolean;
  locked: boolean;
  mustChangePassword: boolean;
  createdAt: string;
}

const ROLE_OPTIONS = [
  { value: 'admin', label: '管理员' },
  { value: 'shop', label: '商城运营' },
  { value: 'desk', label: '门店前台' },
];
const PASSWORD_RULE = { pattern: /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{8,64}$/, message: '8到64位，须同时包含字母和数字' };
const clubOptions = async () =>
  (await call<Array<{ id: number; name: string; cityName: string; closed: boolean }>>('clubList')).map((c) => ({ value: c.id, label: `${c.cityName} · ${c.name}${c.closed ? '（已关闭）' : ''}` }));

function RoleFields() {
  return (
    <>
      <ProFormSelect name="role" label="角色" options={ROLE_OPTIONS} rules={[{ required: true, message: '请选择角色' }]} />
      <ProFormSelect name="gymId" label="所属门店（门店前台必填）" request={clubOptions} />
    </>
  );
}

export default function StaffAccounts() {
  const table = useRef<ActionType>(null);
  const run = useAction(() => table.current?.reload());
  const added = useRef<ProFormInstance<{ username: string; name: string; role: string; gymId?: number; password: string }>>(undefined);
  const loadError = useLoadError();

  const columns: ProColumns<StaffRow>[] = [
    { title: '账号', dataIndex: 'username' },
    { title: '姓名', dataIndex: 'name' },
    { title: '角色', dataIndex: 'roleName' },
    { title: '门店', dataIndex: 'gymName' },
    {
      title: '状态',
      render: (_, r) => (
        <>
          {r.disabled ? <Tag>已停用</Tag> : r.locked ? <Tag color="orange">已锁定</Tag> : <Tag color="green">正常</Tag>}
          {r.mustChangePassword && !r.disabled ? <Tag color="blue">待本人改密</Tag> : null}
        </>
      ),
    },
    { title: '创建时间', dataIndex: 'createdAt' },
    {
      title: '操作',
      valueType: 'option',
      render: (_, r) => {
        // a row's own form, for the service's refusals at their fields
        const edited = createRef<ProFormInstance>();
        return (
          <ModalForm<{ name: string; role: string; gymId?: number; disabled: boolean; password?: string }>
            formRef={edited}
            title={`修改员工：${r.username}`}
            width={420}
            trigger={<RowAction>修改</RowAction>}
            modalProps={{ destroyOnHidden: true }}
            initialValues={{ name: r.name, role: r.role, gymId: r.gymId ?? undefined, disabled: r.disabled }}
            onFinish={(v) => run(() => call('staffUpdate', { id: r.id, name: v.name, role: v.role, gymId: v.gymId ?? '', disabled: v.disabled, password: v.password ?? '' }), '已保存', { form: edited.current ?? undefined })}
          >
            <ProFormText name="name" label="姓名" rules={[{ required: true, message: '请输入姓名' }]} />
            <RoleFields />
            <ProFormSwitch name="disabled" label="停用" />
            <ProFormText.Password name="password" label="重设密码（不改请留空）" extra="重设后，该员工下次登录须先设置自己的密码" rules={[{ ...PASSWORD_RULE, required: false }]} />
          </ModalForm>
        );
      },
    },
  ];

  return (
    <ProTable<StaffRow>
      options={TABLE_OPTIONS}
      headerTitle="员工账号"
      rowKey="id"
      actionRef={table}
      search={false}
      columns={columns}
      request={tableRequest<StaffRow>('staffList')}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      toolBarRender={() => [
        <ModalForm<{ username: string; name: string; role: string; gymId?: number; password: string }>
          formRef={added}
          key="add"
          title="新增员工"
          width={420}
          trigger={<Button type="primary">新增员工</Button>}
          modalProps={{ destroyOnHidden: true }}
          onFinish={(v) => run(() => call('staffCreate', { ...v, gymId: v.gymId ?? '' }), '已新增', { form: added.current })}
        >
          <ProFormText name="username" label="账号" rules={[{ required: true, pattern: /^[A-Za-z0-9_.-]{3,32}$/, message: '3到32位字母、数字或 _ . -' }]} />
          <ProFormText name="name" label="姓名" rules={[{ required: true, message: '请输入姓名' }]} />
          <RoleFields />
          <ProFormText.Password name="password" label="初始密码" rules={[{ ...PASSWORD_RULE, required: true }]} />
        </ModalForm>,
      ]}
    />
  );
}
