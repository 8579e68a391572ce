import { fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { line, ok, order, renderOrders, renderScreens, settle, stackNames, standIn, tick, topParams } from './test/harness';
import OrderDetail from './OrderDetail';

let detail: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  detail = jest.spyOn(Api, 'getOrderDetail');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const record = (status: number, extra: object = {}) => ({
  ...order(9, status, [line(11, '跑鞋', 199, 1)]),
  shippingName: '王五',
  mobile: '13912345678',
  provinceName: '内蒙古自治区',
  cityName: '呼和浩特市',
  districtName: '新城区',
  addressName: '健身路8号',
  userComments: '请尽快发货',
  createdAtStr: '2026-05-01 10:00:00',
  payAtStr: '2026-05-01 10:00:00',
  shippingAt: null,
  shippingAtStr: '',
  shippingVendor: '',
  shippingNo: '',
  ...extra,
});
const open = () => renderOrders([['OrderDetail', { title: '订单详情', id: 9 }]]);
const shows = (text: string) => screen.queryByText(text) !== null;

describe('the detail', () => {
  it.each([
    ['not shipped', record(1), false, false, false],
    ['shipped', record(2, { shippingAt: 1777600000000, shippingAtStr: '2026-05-01 11:00:00', shippingVendor: '顺丰速运', shippingNo: 'SF1' }), true, true, false],
    ['done (4)', record(4, { shippingAt: 1, shippingAtStr: 'x' }), true, false, true],
    ['done (5)', record(5), false, false, true],
  ])('%s', async (_case, info, times, courier, banner) => {
    detail.mockResolvedValue(ok(info));
    await open();
    expect(detail).toHaveBeenCalledWith({ orderId: 9 });
    expect(shows('收货人： 王五')).toBe(true);
    expect(shows('内蒙古自治区呼和浩特市新城区健身路8号')).toBe(true);
    expect(shows('备注：请尽快发货')).toBe(true);
    expect(shows('付款时间：2026-05-01 10:00:00')).toBe(times);
    expect(shows('快递公司：顺丰速运')).toBe(courier);
    expect(shows('交易成功')).toBe(banner);
  });

  it('a detail that did not come says why and loads again on request', async () => {
    detail.mockResolvedValueOnce({ code: 3404, msg: '订单不存在！', data: null }).mockResolvedValueOnce(ok(record(1)));
    await open();
    expect(shows('订单不存在！')).toBe(true);
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(shows('订单编号：NO9')).toBe(true);
  });
});

describe('actions', () => {
  it('receipt says so and loads the detail again, keeping it shown meanwhile', async () => {
    detail.mockResolvedValueOnce(ok(record(2))).mockReturnValueOnce(new Promise(() => {}));
    jest.spyOn(Api, 'confirmReceipt').mockResolvedValue(ok());
    await open();
    fireEvent.press(screen.getByText('确认收货'));
    expect(shows('确认已经收到商品？')).toBe(true);
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(shows('已成功确认收货！')).toBe(true);
    expect(detail).toHaveBeenCalledTimes(2);
    expect(shows('订单编号：NO9')).toBe(true);
  });

  it('a delete asks its own question, says so and closes a second later', async () => {
    detail.mockResolvedValue(ok(record(5)));
    const cancel = jest.spyOn(Api, 'cancelOrder').mockResolvedValue(ok());
    await open();
    fireEvent.press(screen.getByText('删除订单'));
    expect(shows('确定要删除该订单吗？')).toBe(true);
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(cancel).toHaveBeenCalledWith({ orderId: 9 });
    expect(shows('已删除订单！')).toBe(true);
    await tick(1000);
    expect(stackNames()).toEqual(['Tab']);
  });

  it.each([
    ['申请售后', 'CustomerService', { id: 9 }],
    ['评价', 'Evaluate', undefined],
  ])('"%s" hands on its own key', async (button, route, params) => {
    detail.mockResolvedValue(ok(record(3)));
    await renderScreens({ OrderDetail, CustomerService: standIn('CustomerService'), Evaluate: standIn('Evaluate') }, [['OrderDetail', { id: 9 }]]);
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(stackNames()).toEqual(['Tab', 'OrderDetail', route]);
    expect(topParams()).toMatchObject({ ...params, key: expect.stringMatching(/^OrderDetail/), callback: expect.any(Function) });
  });
});
