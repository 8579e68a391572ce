import { ProDescriptions, ProTable, type ProColumns } from '@ant-design/pro-components';
import { Drawer, Tabs } from 'antd';
import { useState } from 'react';

import { call, tableRequest, type Endpoint } from '../api';
import { useLoadError, yuan } from '../actions';
import { ExportButton } from '../ExportButton';
import { InlineTable } from '../InlineTable';
import { useSession } from '../session';
import { TABLE_OPTIONS } from '../tableOptions';
import { RowAction } from '../accessible';

interface MemberRow {
  id: number;
  /** Masked ("138****0000") for a 门店前台. */
  mobile: string;
  nickName: string;
  /** Not sent to a 门店前台. */
  balance?: number;
  createdAt: string;
}

function MemberList({ endpoint, id, columns, exportAs }: { endpoint: Endpoint; id: number; columns: ProColumns<any>[]; exportAs?: Endpoint }) {
  const loadError = useLoadError();
  return (
    <ProTable
      rowKey="id"
      search={false}
      options={false}
      columns={columns}
      request={tableRequest(endpoint, { id })}
      onRequestError={loadError}
      pagination={{ pageSize: 10 }}
      toolBarRender={exportAs ? () => [<ExportButton key="export" endpoint={exportAs} filters={() => ({ id })} />] : false}
    />
  );
}

function MemberDetail({ id, onClose }: { id: number; onClose: () => void }) {
  const { me } = useSession();
  // the front desk sees the member's doings at its own club only: no ledger, balance or shop orders
  const desk = me.role === 'desk';
  const tabs = [
    ...(!desk
      ? [
          {
            key: 'ledger',
            label: '账户流水',
            children: (
              <MemberList
                endpoint="memberLedger"
                exportAs="memberLedgerExport"
                id={id}
                columns={[
                  { title: '时间', dataIndex: 'createdAt' },
                  { title: '类型', dataIndex: 'changeType' },
                  { title: '金额', render: (_, r) => `${r.income ? '+' : '-'}${yuan(r.amount)}` },
                  { title: '余额', render: (_, r) => yuan(r.balanceAfter) },
                ]}
              />
            ),
          },
        ]
      : []),
    ...(!desk
      ? [
          {
            key: 'orders',
            label: '商城订单',
            children: (
              <MemberList
                endpoint="memberOrders"
                id={id}
                columns={[
                  { title: '订单号', dataIndex: 'orderNo' },
                  { title: '状态', dataIndex: 'statusName' },
                  { title: '金额', render: (_, r) => yuan(r.total) },
                  { title: '下单时间', dataIndex: 'createdAt' },
                ]}
              />
            ),
          },
        ]
      : []),
    ...(me.role !== 'shop'
      ? [
          {
            key: 'bookings',
            label: '课程预约',
            children: (
              <MemberList
                endpoint="memberBookings"
                id={id}
                columns={[
                  { title: '课程', dataIndex: 'name' },
                  { title: '教练', dataIndex: 'coachName' },
                  { title: '门店', dataIndex: 'gymName' },
                  { title: '上课时间', dataIndex: 'startsAt' },
                  { title: '金额', render: (_, r) => yuan(r.amount) },
                  { title: '状态', dataIndex: 'statusName' },
                ]}
              />
            ),
          },
          {
            key: 'counter',
            label: '到店付款',
            children: (
              <MemberList
                endpoint="memberCounter"
                id={id}
                columns={[
                  { title: '付款时间', dataIndex: 'paidAt' },
                  { title: '门店', dataIndex: 'gymName' },
                  { title: '金额', render: (_, r) => yuan(r.amount) },
                ]}
              />
            ),
          },
        ]
      : []),
  ];
  return (
    <Drawer open title="会员详情" width={760} onClose={onClose} destroyOnHidden>
      <ProDescriptions
        column={2}
        request={async () => ({ success: true, data: await call('memberProfile', { id }) })}
        columns={[
          { title: '手机号', dataIndex: 'mobile' },
          { title: '昵称', dataIndex: 'nickName' },
          { title: '性别', dataIndex: 'sex' },
          { title: '等级', dataIndex: 'level' },
          ...(desk ? [] : [{ title: '余额', render: (_: unknown, r: any) => yuan(r.balance) }]),
          { title: '注册时间', dataIndex: 'createdAt' },
          {
            title: '会员卡',
            span: 2,
            render: (_, r: any) => (
              <InlineTable
                rows={r.cards}
                empty="暂无会员卡"
                columns={[
                  { title: '类型', dataIndex: 'kind' },
                  { title: '有效天数', dataIndex: 'validDays' },
                  { title: '状态', dataIndex: 'state' },
                  { title: '到期', dataIndex: 'endsAt' },
                ]}
              />
            ),
          },
        ]}
      />
      <Tabs items={tabs} />
    </Drawer>
  );
}

export default function Members() {
  const loadError = useLoadError();
  const { me } = useSession();
  const desk = me.role === 'desk';
  const [open, setOpen] = useState<number | null>(null);
  return (
    <>
      <ProTable<MemberRow>
        options={TABLE_OPTIONS}
        headerTitle="会员"
        rowKey="id"
        manualRequest
        search={{ labelWidth: 'auto' }}
        request={tableRequest<MemberRow>('memberFind')}
        onRequestError={loadError}
        pagination={{ pageSize: 20 }}
        columns={[
          ...(desk
            ? [
                {
                  // the search form names its field by the key: the service reads "mobile"
                  key: 'mobile',
                  title: '手机号/会员编码',
                  dataIndex: 'mobile',
                  hideInTable: true,
                  fieldProps: { placeholder: '完整的11位手机号或8位会员编码' },
                  formItemProps: { rules: [{ required: true, message: '请输入会员完整的手机号或会员编码' }] },
                },
                { key: 'maskedMobile', title: '手机号', dataIndex: 'mobile', hideInSearch: true },
              ]
            : [{ title: '手机号', dataIndex: 'mobile', formItemProps: { rules: [{ required: true, message: '请输入手机号' }] } }]),
          { title: '昵称', dataIndex: 'nickName', hideInSearch: true },
          ...(desk ? [] : [{ title: '余额', dataIndex: 'balance', hideInSearch: true, render: (_: unknown, r: MemberRow) => yuan(r.balance ?? 0) }]),
          { title: '注册时间', dataIndex: 'createdAt', hideInSearch: true },
          { title: '操作', valueType: 'option', render: (_, r) => <RowAction onClick={() => setOpen(r.id)}>查看</RowAction> },
        ]}
      />
      {open !== null ? <MemberDetail id={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}
