import { screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { line, ok, order, renderOrders, settle } from './test/harness';

// Every amount of money an order screen shows has two decimals, whatever the service sent
// (155.5, 8, "36").
afterEach(() => jest.restoreAllMocks());

const priced = () => {
  const o = order(9, 1, [line(11, '跑鞋', 155.5, 1)]);
  o.barndList[0] = { ...o.barndList[0], brandTotal: 155.5, brandShippingFree: 8 };
  return { ...o, shippingName: '王五', mobile: '13912345678', userComments: '' };
};

describe.each([
  [
    'the order list',
    () => {
      jest.spyOn(Api, 'getOrderList').mockResolvedValue(ok([priced()]));
      return renderOrders([['MyOrder', { title: '我的订单', status: -1 }]]);
    },
    ['￥155.50', '共1件商品，合计：￥155.50（含运费：￥8.00）'],
  ],
  [
    'the order detail',
    () => {
      jest.spyOn(Api, 'getOrderDetail').mockResolvedValue(ok(priced()));
      return renderOrders([['OrderDetail', { title: '订单详情', id: 9 }]]);
    },
    ['￥155.50', '运费：￥8.00', '共1件商品，合计：￥155.50'],
  ],
  [
    'the after-sales detail',
    () => {
      jest.spyOn(Api, 'getRefundOrderDetail').mockResolvedValue(ok({ ...priced(), status: 1, refundsType: '仅退款', refundsComments: '仅退款：未收到货' }));
      return renderOrders([['RefundDetail', { title: '售后详情', id: 3 }]]);
    },
    ['￥155.50', '共1件商品，合计：￥155.50'],
  ],
])('%s', (_place, open, texts) => {
  it.each(texts)('shows %s', async (text) => {
    await open();
    await settle();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
