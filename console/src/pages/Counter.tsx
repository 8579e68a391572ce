import { ProTable } from '@ant-design/pro-components';
import { DatePicker, Space, Statistic } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

import { call, type Page } from '../api';
import { useLoadError, yuan } from '../actions';
import { useClub } from '../clubs';
import { ExportButton } from '../ExportButton';

interface Payment {
  id: number;
  amount: number;
  paidAt: string;
  mobile: string;
  nickName: string;
}

export default function Counter() {
  const loadError = useLoadError();
  const { gymId, picker } = useClub();
  const [day, setDay] = useState<Dayjs>(dayjs());
  const [sum, setSum] = useState<{ count: number; amount: number } | null>(null);

  return (
    <ProTable<Payment>
      headerTitle={
        <Space size="large">
          {picker}
          <DatePicker value={day} allowClear={false} onChange={(d) => d && setDay(d)} aria-label="日期" />
          {sum ? <Statistic title="当日合计" value={yuan(sum.amount)} suffix={`（${sum.count}笔）`} /> : null}
        </Space>
      }
      rowKey="id"
      search={false}
      toolBarRender={() => [<ExportButton key="export" endpoint="counterExport" disabled={!gymId} filters={() => ({ gymId, day: day.format('YYYY-MM-DD') })} />]}
      params={{ gymId, day: day.format('YYYY-MM-DD') }}
      request={async ({ current, pageSize, gymId: club, day: date }) => {
        if (!club) return { data: [], total: 0, success: true };
        const page = await call<Page<Payment> & { totalAmount: number }>('counter', { gymId: club, day: date, page: current, pageSize });
        setSum({ count: page.total, amount: page.totalAmount });
        return { data: page.list, total: page.total, success: true };
      }}
      onRequestError={loadError}
      pagination={{ pageSize: 20 }}
      columns={[
        { title: '时间', dataIndex: 'paidAt' },
        { title: '会员', dataIndex: 'mobile' },
        { title: '昵称', dataIndex: 'nickName' },
        { title: '金额', dataIndex: 'amount', render: (_, r) => yuan(r.amount) },
      ]}
    />
  );
}
