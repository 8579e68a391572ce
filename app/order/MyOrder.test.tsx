import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { line, ok, order, refused, renderOrders, settle, stackNames, tick, topParams, typePassword } from './test/harness';

let list: jest.SpyInstance;
let counts: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  counts = jest.spyOn(Api, 'getOrderStatusCount').mockResolvedValue(ok({ unPay: 2, waitShipping: 0, waitReceipt: 3, waitEvaluate: 0 }));
  list = jest.spyOn(Api, 'getOrderList').mockResolvedValue(ok([]));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = (params: object = { title: '我的订单', status: 0 }) => renderOrders([['MyOrder', params]]);
const tabTexts = () => screen.getAllByRole('tab').map((t) => within(t).getByText(/./).props.children);
const buttonsOf = (oid: number) =>
  within(screen.getByTestId(`order-${oid}`))
    .queryAllByTestId(/^action-/)
    .map((b) => within(b).getByText(/./).props.children);
const lastPage = () => list.mock.calls[list.mock.calls.length - 1][0];

describe('the tabs', () => {
  it('label the four waiting states with their non-zero counts and open on the tab asked for', async () => {
    await open({ title: '我的订单', status: 2 });
    expect(tabTexts()).toEqual(['全部', '待支付(2)', '待发货', '待收货(3)', '待评价']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('待收货(3)');
    expect(list).toHaveBeenCalledWith({ status: 2, pageIndex: 1, pageSize: 10, lastId: '' });
  });

  it.each([
    ['refused', () => Promise.resolve(refused('系统繁忙'))],
    ['failed', () => Promise.reject({ msg: '请求超时，请检查网络设置！' })],
  ])('without counts (%s) fall back to those the member centre handed over, else bare labels', async (_case, answer) => {
    counts.mockImplementation(answer);
    await open({ title: '我的订单', status: '1', amount: { unPay: 1, waitShipping: 0, waitReceipt: 0, waitEvaluate: 4 } });
    expect(tabTexts()).toEqual(['全部', '待支付(1)', '待发货', '待收货', '待评价(4)']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('待发货');
  });

  it('a tab switch starts the new tab from its first page; "newOrder" reloads counts and the list', async () => {
    await open();
    fireEvent.press(screen.getByText('全部'));
    await settle();
    fireEvent.press(screen.getByText('待支付(2)'));
    await settle();
    expect(list.mock.calls.map((c) => [c[0].status, c[0].pageIndex])).toEqual([[0, 1], [-1, 1], [0, 1]]);
    counts.mockResolvedValue(ok({ unPay: 1, waitShipping: 0, waitReceipt: 0, waitEvaluate: 0 }));
    act(() => AppEvents.emit('newOrder'));
    await tick(0);
    expect(screen.getByText('待支付(1)')).toBeTruthy();
    expect(lastPage()).toMatchObject({ status: 0, pageIndex: 1 });
  });
});

describe('an order in the list', () => {
  it.each([
    [0, ['取消订单', '立即支付']],
    [1, ['申请售后']],
    [2, ['申请售后', '确认收货']],
    [3, ['申请售后', '评价']],
    [4, []],
    [5, ['申请售后', '删除订单']],
    [6, ['删除订单']],
    [7, ['删除订单']],
  ])('in status %s offers %j, the last one filled', async (status, buttons) => {
    list.mockResolvedValue(ok([order(9, status, [line(1, '跑鞋', 199, 1)])]));
    await open({ status: -1 });
    expect(buttonsOf(9)).toEqual(buttons);
    const ids = within(screen.getByTestId(`order-9`)).queryAllByTestId(/^action-/).map((b) => b.props.testID);
    expect(ids).toEqual(buttons.map((_b, i) => (i === buttons.length - 1 ? 'action-main' : 'action-outlined')));
  });

  it('shows every brand group with its summary', async () => {
    list.mockResolvedValue(ok([order(9, 1, [line(1, '跑鞋', 199, 1)], [line(2, '水壶', 29, 2)])]));
    await open({ status: -1 });
    expect(screen.getByText('品牌1')).toBeTruthy();
    expect(screen.getByText('品牌2')).toBeTruthy();
    expect(screen.getByText('共2件商品，合计：￥100.00（含运费：￥8.00）')).toBeTruthy();
  });

  it('"评价" opens the evaluation with the whole order record and no key', async () => {
    const o = order(9, 3, [line(1, '跑鞋', 199, 1)]);
    list.mockResolvedValue(ok([o]));
    await open({ status: 3 });
    fireEvent.press(screen.getByText('评价'));
    await settle();
    expect(stackNames().slice(-1)).toEqual(['Evaluate']);
    expect(topParams()).toMatchObject({ data: o, callback: expect.any(Function) });
    expect(topParams().key).toBeUndefined();
  });
});

describe('paging', () => {
  const page = (from: number, n: number) => ok(Array.from({ length: n }, (_x, i) => order(from + i, 1, [line(from + i, `货${from + i}`, 10, 1)])));
  it('a full page leaves the spinner and asks for the next; a short one ends the list', async () => {
    list.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 3));
    await open({ status: 1 });
    expect(screen.getByTestId('list-footer')).toBeTruthy();
    fireEvent(screen.getByTestId('order-list-1'), 'onEndReached');
    await settle();
    // after the last order shown: oid 10
    expect(lastPage()).toMatchObject({ pageIndex: 2, lastId: 10 });
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('an empty first page that did not come says why and tries again from page 1', async () => {
    list.mockRejectedValueOnce({ msg: '请求超时，请检查网络设置！' }).mockResolvedValueOnce(page(1, 1));
    await open({ status: 1 });
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await tick(0);
    expect(lastPage()).toMatchObject({ pageIndex: 1 });
    expect(screen.getByTestId('order-1')).toBeTruthy();
  });
});

describe('actions', () => {
  beforeEach(() => {
    list.mockResolvedValue(ok([order(9, 0, [line(1, '跑鞋', 199, 1)])]));
  });

  it('"取消订单" asks first, then cancels, reloads and tells the others', async () => {
    const cancel = jest.spyOn(Api, 'cancelOrder').mockResolvedValue(ok());
    const heard = jest.fn();
    const off = AppEvents.on('newOrder', heard);
    await open();
    fireEvent.press(screen.getByText('取消订单'));
    expect(screen.getByText('确认删除该订单？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(cancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('取消订单'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    await tick(0);
    off();
    expect(cancel).toHaveBeenCalledWith({ orderId: 9 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(2);
    expect(lastPage()).toMatchObject({ pageIndex: 1 });
  });

  it('pays with the six digits: success reloads; a refusal shows its message; a second payment meanwhile is refused', async () => {
    let answer: (v: unknown) => void = () => {};
    const pay = jest.spyOn(Api, 'payNow').mockImplementation(() => new Promise((r) => (answer = r)) as never);
    await open();
    fireEvent.press(screen.getByText('立即支付'));
    typePassword('012345');
    expect(pay).toHaveBeenCalledWith({ orderId: 9, payType: 2, payPassword: '012345' });
    fireEvent.press(screen.getByText('立即支付'));
    typePassword('012345');
    expect(screen.getByText('正在处理...')).toBeTruthy();
    expect(pay).toHaveBeenCalledTimes(1);
    await act(async () => answer(refused('支付密码错误，还可以输入4次')));
    expect(screen.getByText('支付密码错误，还可以输入4次')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);

    pay.mockResolvedValue(ok());
    fireEvent.press(screen.getByText('立即支付'));
    typePassword('123456');
    await settle();
    await tick(0);
    expect(screen.getByText('支付成功！')).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(2);
    expect(counts).toHaveBeenCalledTimes(2);
  });
});
