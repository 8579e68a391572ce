// The front desk's day: the club's courses and coach slots with who booked them, and check-in by
// the member's mobile or the booking number of the member's QR code (a USB scanner types it and
// presses Enter).
import { Alert, Button, Card, DatePicker, Empty, Input, Space, Table, Tag, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';

import { call, ApiError } from '../api';
import { useAction } from '../actions';
import { useClub } from '../clubs';

/**
 * One row of a card's table. statusName does double duty: it is the text shown and the key into
 * STATUS_COLOURS. The times arrive as ready text, so nothing here parses them into dates.
 */
interface Booking {
  id: number;
  orderNo: string;
  mobile: string;
  nickName: string;
  statusName: string;
  checkedInAt: string;
  /**
   * The service's word on whether this booking may be checked in. The row's button needs isToday
   * as well, so true on another day still shows no button.
   */
  canCheckIn: boolean;
}

interface Item {
  key: string;
  id: number;
  kind: 'course' | 'slot';
  name: string;
  coachName: string;
  startsAt: string;
  endsAt: string;
  limit: number;
  booked: number;
  cancelled: boolean;
  ended: boolean;
  bookings: Booking[];
}

/**
 * Keyed by the status text itself, so a changed wording in the service needs the same change here.
 * A text that isn't listed gives undefined, and the Tag then takes its default look.
 */
const STATUS_COLOURS: Record<string, string> = { 已签到: 'green', 未到: 'red', 已预约: 'blue', 已结束: 'default' };
/**
 * Cuts hours and minutes out by position: '2024-05-01 09:30:00' gives '09:30'. The text must have
 * its date in the first ten characters; no time zone is applied.
 */
const clock = (dateTime: string) => dateTime.slice(11, 16);

export default function Today() {
  const run = useAction();
  const { gymId, picker } = useClub();
  const [day, setDay] = useState<Dayjs>(dayjs());
  const [items, setItems] = useState<Item[] | null>(null);
  const [failure, setFailure] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState('');
  const field = useRef<{ focus: () => void } | null>(null);
  // Worked out again on each render from the browser's clock. It switches the check-in box and the
  // row buttons together.
  const isToday = day.isSame(dayjs(), 'day');

  // Gets a new identity when the club or the day changes, which is what sets off the effect below.
  // A failed refresh leaves items alone, so the last list stays visible under the error.
  const load = useCallback(async () => {
    if (!gymId) return;
    try {
      setItems(await call<Item[]>('today', { gymId, day: day.format('YYYY-MM-DD') }));
      setFailure('');
    } catch (error) {
      setFailure(error instanceof ApiError ? error.message : '加载失败，请稍后再试！');
    }
  }, [gymId, day]);

  useEffect(() => {
    // Empties the list before the new answer comes, so bookings of the former club or day aren't
    // shown under the new choice. null draws the loading card, while an empty array means there
    // are no courses.
    setItems(null);
    load();
  }, [load]);

  // Shared by the search box, which passes text, and the row buttons, which pass bookingId. The
  // busy test drops a second call while one is running, such as a repeated Enter.
  const checkIn = async (params: { text?: string; bookingId?: number }) => {
    if (!gymId || busy) return;
    setBusy(true);
    // run hands back only what is kept in done, so the answer's details are carried out of the
    // callback through this variable.
    let who = '';
    const done = await run(async () => {
      const answer = await call<{ mobile: string; name: string; startsAt: string }>('checkIn', { gymId, ...params });
      who = `${answer.mobile} ${answer.name} ${clock(answer.startsAt)}`;
    }, '签到成功');
    setBusy(false);
    if (done) {
      setText('');
      setFailure('');
      setLast(who);
    }
    // Runs after a refused check-in too, so the table shows what the service holds now, for
    // example when another desk was quicker.
    await load();
    // A click on a row's button takes the focus away. Giving it back lets the next scan land in
    // the box.
    field.current?.focus();
  };

  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Card>
        <Space wrap size="large">
          {picker}
          <DatePicker value={day} allowClear={false} onChange={(d) => d && setDay(d)} aria-label="日期" />
          <Input.Search
            ref={(r) => {
              field.current = r;
            }}
            style={{ width: 360 }}
            autoFocus
            allowClear
            value={text}
            disabled={!isToday}
            placeholder="会员手机号或预约编号（可扫码）"
            aria-label="手机号或预约编号"
            enterButton="签到"
            loading={busy}
            onChange={(e) => setText(e.target.value)}
            onSearch={(value) => value.trim() && checkIn({ text: value.trim() })}
          />
          <Button onClick={load}>刷新</Button>
        </Space>
        {last ? <Typography.Paragraph style={{ marginTop: 12, marginBottom: 0 }}>{`上一位签到：${last}`}</Typography.Paragraph> : null}
        {!isToday ? <Typography.Paragraph type="secondary" style={{ marginTop: 12, marginBottom: 0 }}>只能为今日的预约签到。</Typography.Paragraph> : null}
      </Card>
      {failure ? <Alert type="error" showIcon message={failure} action={<Button size="small" onClick={load}>重新加载</Button>} /> : null}
      {items === null && !failure ? <Card loading /> : null}
      {items && items.length === 0 ? <Card><Empty description="今日没有课程" /></Card> : null}
      {(items ?? []).map((item) => (
        <Card
          key={item.key}
          size="small"
          title={
            <Space>
              <span>{`${clock(item.startsAt)}-${clock(item.endsAt)} ${item.name}`}</span>
              {item.coachName ? <Typography.Text type="secondary">{`教练：${item.coachName}`}</Typography.Text> : null}
              {item.cancelled ? <Tag color="red">已取消</Tag> : item.ended ? <Tag>已结束</Tag> : null}
            </Space>
          }
          extra={`已预约 ${item.booked}/${item.limit}`}
        >
          <Table<Booking>
            rowKey="id"
            size="small"
            pagination={false}
            dataSource={item.bookings}
            locale={{ emptyText: '暂无预约' }}
            columns={[
              { title: '会员', dataIndex: 'mobile' },
              { title: '昵称', dataIndex: 'nickName' },
              { title: '预约编号', dataIndex: 'orderNo' },
              { title: '状态', dataIndex: 'statusName', render: (_, b) => <Tag color={STATUS_COLOURS[b.statusName]}>{b.statusName}</Tag> },
              { title: '签到时间', dataIndex: 'checkedInAt' },
              {
                title: '操作',
                render: (_, b) =>
                  b.canCheckIn && isToday ? (
                    <Button size="small" type="link" disabled={busy} onClick={() => checkIn({ bookingId: b.id })} aria-label={`为${b.mobile}签到`}>
                      签到
                    </Button>
                  ) : null,
              },
            ]}
          />
        </Card>
      ))}
    </Space>
  );
}
