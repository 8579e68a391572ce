import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { line, ok, order, push, refused, renderOrders, renderScreens, settle, stackKey, stackNames, standIn, tick } from './test/harness';
import CustomerService from './CustomerService';

const ORDER = order(9, 5, [line(11, '跑鞋', 0.1, 3), line(12, '短裤', 0.2, 1)], [line(21, '水壶', 19.99, 2)]);
let detail: jest.SpyInstance;
let apply: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  detail = jest.spyOn(Api, 'getOrderDetail').mockResolvedValue(ok(ORDER));
  apply = jest.spyOn(Api, 'confirmRefund').mockResolvedValue(ok({ id: 1 }));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = (callback = jest.fn()) => renderOrders([['CustomerService', { title: '申请售后', id: 9, callback }]]);
const choose = (name: string) => fireEvent.press(screen.getByLabelText(`选择${name}`));
/** Taps a reason's radio, unfolding "退货退款" first when its reasons are folded away. */
const reason = (label: string) => {
  const fold = screen.queryByLabelText('展开退货退款');
  if (label.startsWith('退货退款') && fold) fireEvent.press(fold);
  fireEvent.press(screen.getByLabelText(label));
};
const checked = () => screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked).map((r) => r.props.accessibilityLabel);
const submit = () => fireEvent.press(screen.getByText('提交申请'));
const sent = () => apply.mock.calls[0][0];

describe('the form', () => {
  it('offers the lines of every brand group and one reason across both panels', async () => {
    await open();
    expect(detail).toHaveBeenCalledWith({ orderId: 9 });
    for (const name of ['跑鞋', '短裤', '水壶']) expect(screen.getByLabelText(`选择${name}`)).toBeTruthy();
    reason('仅退款未收到货');
    reason('退货退款质量问题');
    expect(checked()).toEqual(['退货退款质量问题']);
    reason('仅退款其他');
    expect(checked()).toEqual(['仅退款其他']);
    expect(screen.getByText('退货规则')).toBeTruthy();
  });

  it('"编辑" shows the count controls bounded by the pieces bought; the placeholder follows the value in fen', async () => {
    await open();
    fireEvent.press(screen.getByText('编辑'));
    expect(screen.getByText('完成')).toBeTruthy();
    const plus = screen.getAllByLabelText('增加');
    fireEvent.press(screen.getAllByLabelText('减少')[0]);
    fireEvent.press(plus[0]);
    fireEvent.press(plus[0]);
    expect(screen.getAllByTestId('refund-count').map((c) => c.props.children)).toEqual([3, 1, 2]);
    choose('短裤');
    expect(screen.getByPlaceholderText('最多可退0.50元（含运费）')).toBeTruthy();
  });

  it.each([
    ['仅退款未收到货', '未收到货', '最多可退8.50元（含运费）'],
    ['仅退款错发/漏发', '错发/漏发', '最多可退0.50元（含运费）'],
    ['仅退款其他', '其他', '最多可退0.50元（含运费）'],
  ])('a tap on the words of %s chooses it; the cap follows the reason', async (label, words, placeholder) => {
    await open();
    choose('跑鞋');
    choose('短裤');
    fireEvent.press(screen.getAllByText(words)[0]);
    expect(checked()).toEqual(['选择跑鞋', '选择短裤', label]);
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  });

  it('its select-all is its own: the cart\'s "allSelect" is neither sent nor heard', async () => {
    const cart = jest.fn();
    const off = AppEvents.on('allSelect', cart);
    await open();
    fireEvent.press(screen.getByLabelText('全选'));
    expect(checked()).toEqual(['全选', '选择跑鞋', '选择短裤', '选择水壶']);
    expect(screen.getByPlaceholderText('最多可退40.48元（含运费）')).toBeTruthy();
    act(() => AppEvents.emit('allSelect', false));
    off();
    expect(cart).toHaveBeenCalledTimes(1);
    expect(checked()).toEqual(['全选', '选择跑鞋', '选择短裤', '选择水壶']);
  });

  it('a failed detail says why and loads again on request', async () => {
    detail.mockRejectedValueOnce({ msg: '请求超时，请检查网络设置！' });
    await open();
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByLabelText('选择跑鞋')).toBeTruthy();
  });
});

describe('submitting', () => {
  it.each<[string, string[], string, string | null, string | null]>([
    ['nothing chosen', [], '仅退款未收到货', '1', '请选择要退款的商品！'],
    ['a refund without an amount', ['跑鞋'], '仅退款未收到货', null, '请输入退款金额！'],
    ['an amount above the chosen value', ['跑鞋'], '仅退款错发/漏发', '0.31', '最多可退0.30元！'],
    ['the first "其他" without a text', ['跑鞋'], '仅退款其他', '0.1', '请输入退款原因'],
    ['the second "其他" without a text', ['跑鞋'], '退货退款其他', null, '请输入退款原因'],
    ['no reason and no amount', ['跑鞋'], '', null, '请选择退货原因！'],
    ['an amount that is no number', ['跑鞋'], '仅退款未收到货', 'abc', '退款金额请输入数字，最多两位小数！'],
    ['an amount with letters after it', ['跑鞋'], '退货退款不喜欢', '12abc', '退款金额请输入数字，最多两位小数！'],
    ['an amount of three decimals', ['跑鞋'], '仅退款未收到货', '0.123', '退款金额请输入数字，最多两位小数！'],
    ['an amount typed and emptied again', ['跑鞋'], '仅退款未收到货', ' ', '请输入退款金额！'],
    ['a parcel that never came, with its brand\'s freight', ['跑鞋', '短裤'], '仅退款未收到货', '8.50', null],
    ['above the goods and their freight', ['跑鞋', '短裤'], '仅退款未收到货', '8.51', '最多可退8.50元！'],
    ['the freight of a brand not wholly chosen', ['跑鞋'], '仅退款未收到货', '0.31', '最多可退0.30元！'],
    ['the freight for another reason', ['跑鞋', '短裤'], '仅退款错发/漏发', '0.51', '最多可退0.50元！'],
  ])('%s', async (_case, lines, why, amount, notice) => {
    await open();
    lines.forEach(choose);
    if (why) reason(why);
    if (amount !== null) fireEvent.changeText(screen.getByLabelText('退款金额'), amount);
    submit();
    await settle();
    if (notice) {
      expect(screen.getByText(notice)).toBeTruthy();
      expect(apply).not.toHaveBeenCalled();
    } else {
      expect(apply).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['"质量问题" with the amount untouched', '退货退款质量问题', null, null, '退货退款：质量问题', 0],
    ['"未收到货" with an amount', '仅退款未收到货', null, '0.2', '仅退款：未收到货', '0.2'],
    ['the first "其他" with a text', '仅退款其他', '少了一只袜子', '0.1', '仅退款：少了一只袜子', '0.1'],
    ['the second "其他" with a text', '退货退款其他', '<b>尺码不对</b>', null, '退货退款：<b>尺码不对</b>', 0],
  ])('%s sends the kind, the reason, the amount and the chosen lines', async (_case, why, other, amount, comments, sentAmount) => {
    await open();
    choose('跑鞋');
    choose('水壶');
    reason(why);
    if (other) fireEvent.changeText(screen.getAllByPlaceholderText('输入原因').find((f) => f.props.editable)!, other);
    if (amount) fireEvent.changeText(screen.getByLabelText('退款金额'), amount);
    submit();
    await settle();
    expect(sent()).toEqual({
      orderId: 9,
      refundComments: comments,
      amount: sentAmount,
      orderItems: JSON.stringify([
        { id: 11, quantity: 3, skuCode: 'sku-11' },
        { id: 21, quantity: 2, skuCode: 'sku-21' },
      ]),
    });
  });

  it('success tells the others and closes back from the detail; a refusal says why and leaves the form for another try', async () => {
    apply.mockResolvedValueOnce(refused('该商品已有处理中的售后申请！'));
    const callback = jest.fn();
    const heard = jest.fn();
    const off = AppEvents.on('newOrder', heard);
    await renderScreens({ OrderDetail: standIn('OrderDetail'), CustomerService }, [['OrderDetail', { id: 9 }]]);
    push('CustomerService', { title: '申请售后', id: 9, key: stackKey('OrderDetail'), callback });
    await settle();
    choose('跑鞋');
    reason('退货退款不喜欢');
    submit();
    await settle();
    expect(screen.getByText('该商品已有处理中的售后申请！')).toBeTruthy();
    expect(stackNames()).toEqual(['Tab', 'OrderDetail', 'CustomerService']);
    expect(heard).not.toHaveBeenCalled();
    submit();
    await settle();
    expect(screen.getByText('已成功申请售后服务！')).toBeTruthy();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
    await tick(1000);
    off();
    expect(stackNames()).toEqual(['Tab']);
  });
});
