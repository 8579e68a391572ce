// The first page's charts, through ECharts with only the parts drawn here (line, bar, canvas),
// in a chunk of their own that loads after the figures.
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import ReactEChartsCore from 'echarts-for-react/lib/core';

import type { DashboardData } from './types';

echarts.use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

const shortDay = (day: string) => day.slice(5);
// the legend goes under the axis (ECharts' own place for it), so the grid leaves it room there
const grid = { left: 48, right: 48, top: 40, bottom: 64 };

export function SalesChart({ data }: { data: DashboardData }) {
  if (!data.shop) return null;
  const option = {
    tooltip: { trigger: 'axis' },
    legend: { bottom: 0, data: ['销售额（元）', '付款订单'] },
    grid,
    xAxis: { type: 'category', data: data.days.map(shortDay) },
    yAxis: [
      { type: 'value', name: '元' },
      { type: 'value', name: '单', minInterval: 1 },
    ],
    series: [
      { name: '销售额（元）', type: 'line', smooth: true, data: data.shop.salesByDay },
      { name: '付款订单', type: 'bar', yAxisIndex: 1, data: data.shop.paidOrdersByDay, barMaxWidth: 12 },
    ],
  };
  return (
    // the canvas says nothing to a screen reader: the chart is one picture with its name
    <div role="img" aria-label="近30天销售额与付款订单图">
      <ReactEChartsCore echarts={echarts} option={option} style={{ height: 300 }} notMerge />
    </div>
  );
}

export function ClubChart({ data }: { data: DashboardData }) {
  const checkIns = data.days.map((_, i) => data.clubs.list.reduce((n, c) => n + c.checkInsByDay[i], 0));
  const option = {
    tooltip: { trigger: 'axis' },
    legend: { type: 'scroll', bottom: 0, data: [...data.clubs.list.map((c) => c.name), '签到'] },
    grid,
    xAxis: { type: 'category', data: data.days.map(shortDay) },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      ...data.clubs.list.map((c) => ({ name: c.name, type: 'bar', stack: 'bookings', data: c.bookingsByDay, barMaxWidth: 16 })),
      { name: '签到', type: 'line', data: checkIns },
    ],
  };
  return (
    // the canvas says nothing to a screen reader: the chart is one picture with its name
    <div role="img" aria-label="近30天各门店预约与签到图">
      <ReactEChartsCore echarts={echarts} option={option} style={{ height: 300 }} notMerge />
    </div>
  );
}
