// 首页: the day's, the week's and the month's figures at a glance, and their charts.
import { Button, Card, Col, Result, Row, Space, Statistic, Typography } from 'antd';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';

import { ApiError, call } from '../api';
import { yuan } from '../actions';
import { Loading } from '../Loading';
import { useSession } from '../session';
import type { DashboardData, Windowed } from './dashboard/types';

/**
 * lazy expects a module with a default export, so the named chart is wrapped as one. Both charts
 * come from the same module, which is fetched once, and not before a chart is first rendered.
 */
const SalesChart = lazy(() => import('./dashboard/Charts').then((m) => ({ default: m.SalesChart })));
const ClubChart = lazy(() => import('./dashboard/Charts').then((m) => ({ default: m.ClubChart })));

/**
 * A card with one measure over three windows. The caller sets money for amounts; without it the
 * figures are shown as plain counts.
 */
function Figures({ title, value, money }: { title: string; value: Windowed; money?: boolean }) {
  const show = (n: number) => (money ? yuan(n) : String(n));
  return (
    <Card title={title} size="small" role="group" aria-label={title}>
      <Row gutter={8}>
        <Col span={8}>
          <Statistic title="今日" value={show(value.today)} />
        </Col>
        <Col span={8}>
          <Statistic title="近7天" value={show(value.days7)} />
        </Col>
        <Col span={8}>
          <Statistic title="近30天" value={show(value.days30)} />
        </Col>
      </Row>
    </Card>
  );
}

/**
 * A card for work still open, which has a single present number instead of the three windows.
 */
function Waiting({ title, value }: { title: string; value: number }) {
  return (
    <Card size="small" role="group" aria-label={title}>
      <Statistic title={title} value={String(value)} />
    </Card>
  );
}

/**
 * Loads all figures with one call and draws the sections the answer contains. There are three
 * states: loading, failed with nothing to show, and data on view, where a later failure is only a
 * line of text above it.
 */
export default function Dashboard() {
  const { me } = useSession();
  // Stays null until the first success and is not cleared by a refresh, so the old figures remain
  // on view while new ones are fetched or when that fails.
  const [data, setData] = useState<DashboardData | null>(null);
  const [failed, setFailed] = useState('');
  // The empty dependency list keeps the same function across renders; otherwise the effect below
  // would run after every render and fetch without end. An earlier error is cleared before each
  // attempt.
  const load = useCallback(() => {
    setFailed('');
    // The server's own message is shown for an ApiError and a general one for anything else. The
    // promise is deliberately not returned, since an effect may return nothing but a cleanup
    // function.
    call<DashboardData>('dashboard').then(setData, (error) => setFailed(error instanceof ApiError ? error.message : '加载失败，请稍后再试！'));
  }, []);
  useEffect(load, [load]);

  // The full-page error is for a failed first load. The order of the two checks matters: with the
  // loading check first, a failure without data would show the spinner and hide the retry button.
  if (failed && !data) return <Result status="warning" title={failed} extra={<Button onClick={load}>重试</Button>} />;
  if (!data) return <Loading />;
  // Widths out of antd's 24 columns: one card per line on a phone, two from md, three from xl. In
  // the shop row two cards of 8 and two of 4 fill the 24 at xl.
  const third = { xs: 24, md: 12, xl: 8 };
  // Optional parts of the answer decide the layout. Without shop both its row and its chart are
  // left out, and the wallet row needs wallet and members together because it mixes the two. The
  // club's name leads the title for the desk role when there is one. Suspense wraps the charts
  // alone, so the figures appear without waiting for the chart code.
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Space>
        <Typography.Title level={3} style={{ margin: 0 }}>
          {me.role === 'desk' && me.gymName ? `${me.gymName} · ` : ''}
          {data.today}（北京时间）
        </Typography.Title>
        <Button onClick={load}>刷新</Button>
      </Space>
      {failed ? <Typography.Text type="danger">{failed}</Typography.Text> : null}
      {data.shop ? (
        <Row gutter={[16, 16]}>
          <Col {...third}>
            <Figures title="已付款销售额" value={data.shop.sales} money />
          </Col>
          <Col {...third}>
            <Figures title="已付款订单" value={data.shop.paidOrders} />
          </Col>
          <Col xs={12} xl={4}>
            <Waiting title="待发货订单" value={data.shop.toShip} />
          </Col>
          <Col xs={12} xl={4}>
            <Waiting title="待处理售后" value={data.shop.refundsWaiting} />
          </Col>
        </Row>
      ) : null}
      {data.wallet && data.members ? (
        <Row gutter={[16, 16]}>
          <Col {...third}>
            <Figures title="充值金额" value={data.wallet.topups} money />
          </Col>
          <Col {...third}>
            <Figures title="会员卡销售额" value={data.wallet.cards} money />
          </Col>
          <Col {...third}>
            <Figures title="新会员" value={data.members.newMembers} />
          </Col>
        </Row>
      ) : null}
      <Row gutter={[16, 16]}>
        <Col {...third}>
          <Figures title="预约" value={data.clubs.bookings} />
        </Col>
        <Col {...third}>
          <Figures title="签到" value={data.clubs.checkIns} />
        </Col>
      </Row>
      <Suspense fallback={<Loading />}>
        {data.shop ? (
          <Card title="近30天销售额与付款订单" size="small">
            <SalesChart data={data} />
          </Card>
        ) : null}
        <Card title="近30天各门店预约（按预约日）与签到" size="small">
          <ClubChart data={data} />
        </Card>
      </Suspense>
    </Space>
  );
}
