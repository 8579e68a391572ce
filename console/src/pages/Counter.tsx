// 前台收款: the club's counter payments of a day, newest first. Today's list follows new payments
// without a reload (asked again every few seconds), with a chime staff can turn off; while the
// service cannot be reached the rows shown stay and the page says they may be out of date.
import { Alert, Button, DatePicker, Space, Statistic, Switch, Table, Tag, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, call, type Page } from '../api';
import { yuan } from '../actions';
import { useClub } from '../clubs';
import { ExportButton } from '../ExportButton';
import { chime, useChimeSetting, usePoll } from '../live';

interface Payment {
  id: number;
  amount: number;
  paidAt: string;
  mobile: string;
  nickName: string;
}

type Answer = Page<Payment> & { totalAmount: number };

const PAGE_SIZE = 20;

export default function Counter() {
  const { gymId, picker } = useClub();
  const [day, setDay] = useState<Dayjs>(dayjs());
  const [page, setPage] = useState(1);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [loadError, setLoadError] = useState('');
  const [loading, setLoading] = useState(false);
  const [soundOn, setSoundOn] = useChimeSetting();
  // what the page has seen of the club's day, to tell new payments from those already shown
  const seen = useRef<{ key: string; total: number; maxId: number } | null>(null);
  const [fresh, setFresh] = useState<ReadonlySet<number>>(new Set());
  const soundRef = useRef(soundOn);
  soundRef.current = soundOn;

  const dayText = day.format('YYYY-MM-DD');
  const isToday = dayText === dayjs().format('YYYY-MM-DD');
  const key = `${gymId}/${dayText}`;

  const ask = useCallback(async (background = false) => {
    if (!gymId) return;
    const got = await call<Answer>('counter', { gymId, day: dayText, page, pageSize: PAGE_SIZE }, { background });
    const before = seen.current?.key === key ? seen.current : null;
    const maxId = Math.max(before?.maxId ?? 0, ...got.list.map((p) => p.id));
    if (before && got.total > before.total) {
      const newIds = got.list.filter((p) => p.id > before.maxId).map((p) => p.id);
      setFresh((old) => new Set([...old, ...newIds]));
      if (soundRef.current) chime();
    }
    seen.current = { key, total: got.total, maxId };
    setAnswer(got);
  }, [gymId, dayText, page, key]);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError('');
    try {
      await ask();
    } catch (error) {
      setLoadError(error instanceof ApiError ? error.message : '加载失败，请稍后再试！');
    } finally {
      setLoading(false);
    }
  }, [ask]);

  useEffect(() => {
    void load();
  }, [load]);
  useEffect(() => {
    setPage(1);
    setFresh(new Set());
  }, [key]);

  // only today's list can grow; a failed first load is retried by hand
  const { failing } = usePoll(() => ask(true), isToday && Boolean(gymId) && !loadError);

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space size="large" wrap>
        {picker}
        <DatePicker value={day} allowClear={false} onChange={(d) => d && setDay(d)} aria-label="日期" />
        {answer ? <Statistic title="当日合计" value={yuan(answer.totalAmount)} suffix={`（${answer.total}笔）`} /> : null}
        <Space>
          <Switch checked={soundOn} onChange={setSoundOn} aria-label="新收款提示音" />
          <span aria-hidden>新收款提示音</span>
        </Space>
        {isToday ? <Typography.Text type="secondary">新收款自动显示</Typography.Text> : null}
        <ExportButton endpoint="counterExport" disabled={!gymId} filters={() => ({ gymId, day: dayText })} />
      </Space>
      {failing ? <Alert type="warning" showIcon role="status" message="网络连接中断，正在重试…（列表可能不是最新）" /> : null}
      {loadError ? <Alert type="error" showIcon message={loadError} action={<Button onClick={load}>重试</Button>} /> : null}
      <Table<Payment>
        rowKey="id"
        loading={loading && !answer}
        dataSource={answer?.list ?? []}
        pagination={{ current: page, pageSize: PAGE_SIZE, total: answer?.total ?? 0, showSizeChanger: false, onChange: setPage }}
        locale={{ emptyText: '当日暂无收款' }}
        columns={[
          { title: '时间', dataIndex: 'paidAt', render: (t: string, r) => (fresh.has(r.id) ? <Space>{t}<Tag color="green">新</Tag></Space> : t) },
          { title: '会员', dataIndex: 'mobile' },
          { title: '昵称', dataIndex: 'nickName' },
          { title: '金额', dataIndex: 'amount', render: (_, r) => yuan(r.amount) },
        ]}
      />
    </Space>
  );
}
