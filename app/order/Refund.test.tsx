import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { line, ok, order, renderOrders, settle, stackNames, tick, topParams } from './test/harness';

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});
beforeEach(() => jest.useFakeTimers());

const application = (id: number, extra: object = {}) => ({ ...order(id, 0, [line(id, `货${id}`, 10, 1)]), id, ...extra });

describe('the after-sales list', () => {
  it('pages 10 and 1, then ends; "newOrder" starts again; a tap opens the detail', async () => {
    const list = jest
      .spyOn(Api, 'getRefundOrderList')
      .mockResolvedValueOnce(ok(Array.from({ length: 10 }, (_x, i) => application(i + 1))))
      .mockResolvedValue(ok([application(11)]));
    await renderOrders([['Refund', { title: '售后', status: 5 }]]);
    expect(screen.getByTestId('list-footer')).toBeTruthy();
    fireEvent(screen.getByTestId('refund-list'), 'onEndReached');
    await settle();
    expect(list.mock.calls.map((c) => c[0])).toEqual([
      { pageSize: 10, pageIndex: 1 },
      { pageSize: 10, pageIndex: 2 },
    ]);
    expect(screen.queryByTestId('list-footer')).toBeNull();

    act(() => AppEvents.emit('newOrder'));
    await tick(0);
    expect(list.mock.calls[2][0]).toEqual({ pageSize: 10, pageIndex: 1 });

    fireEvent.press(screen.getByTestId('refund-11'));
    await settle();
    expect(stackNames().slice(-1)).toEqual(['RefundDetail']);
    expect(topParams()).toMatchObject({ id: 11 });
  });
});

describe('the after-sales detail', () => {
  const DETAIL = { refundsType: '仅退款', refundsComments: '仅退款：<i>未收到货</i>', refundsAtStr: '2026-05-02 09:00:00', auditAtStr: '2026-05-03 09:00:00', refundsReason: '已签收' };
  it.each([
    [1, '退货中', null, false],
    [2, '退货成功', '审核结果：审核成功', false],
    [3, '退货失败', '审核结果：审核不通过', true],
    [0, null, null, false],
    [4, null, null, false],
  ])('state %s', async (status, banner, result, refusal) => {
    const detail = jest.spyOn(Api, 'getRefundOrderDetail').mockResolvedValue(ok(application(7, { ...DETAIL, refundsStatus: status })));
    await renderOrders([['RefundDetail', { title: '退货详情', id: 7 }]]);
    expect(detail).toHaveBeenCalledWith({ orderId: 7 });
    expect(screen.getByText('售后类型：仅退款')).toBeTruthy();
    // the member's own text, shown as it was written
    expect(screen.getByText('售后原因：仅退款：<i>未收到货</i>')).toBeTruthy();
    if (banner) expect(screen.getByTestId('refund-banner')).toHaveTextContent(banner, { exact: false });
    else expect(screen.queryByTestId('refund-banner')).toBeNull();
    if (result) expect(screen.getByText(result)).toBeTruthy();
    else expect(screen.queryByTestId('audit-block')).toBeNull();
    expect(screen.queryByText('拒绝原因：已签收') !== null).toBe(refusal);
  });

  it('a detail that did not come says why and loads again on request', async () => {
    jest
      .spyOn(Api, 'getRefundOrderDetail')
      .mockRejectedValueOnce({ msg: '请求超时，请检查网络设置！' })
      .mockResolvedValue(ok(application(7, { ...DETAIL, refundsStatus: 1 })));
    await renderOrders([['RefundDetail', { title: '退货详情', id: 7 }]]);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('退货中')).toBeTruthy();
  });
});
