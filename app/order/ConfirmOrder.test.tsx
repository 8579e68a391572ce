import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { deferred, ok, press, refused, renderStack, settle, stackNames, tick, topParams, typePassword } from './test/harness';

const HOME = { id: 7, shippingName: '张三', mobile: '13800000000', shippingProvinceName: '内蒙古自治区', shippingCityName: '呼和浩特市', shippingDistrictName: '新城区', shippingAddress: '新华大街1号' };
const OFFICE = { ...HOME, id: 8, shippingName: '李四', shippingProvinceName: '河北省', shippingCityName: '石家庄市', shippingDistrictName: '长安区', shippingAddress: '文化路2号' };

const brand = (brandId: number, freight: number, total: number) => ({
  brandId,
  brandName: `品牌${brandId}`,
  brandPic: `brand-${brandId}.png`,
  goodsList: [{ id: brandId * 10, goodName: `商品${brandId}`, skuProperties: '颜色:黑色', salePrice: 12.5, quantity: 2, picKey: 'g.png' }],
  brandShippingFree: freight,
  brandQuantity: 2,
  brandTotal: total,
});
const settlement = (address: object | null, freight = 0) => ({
  address,
  brandList: [brand(1, freight, 25 + freight), brand(2, 0, 25), brand(3, 0, 25)],
  sumAmount: 75 + freight,
});

let settle$: jest.SpyInstance;
let submit: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  TokenHolder.token = 'tok';
  settle$ = jest.spyOn(Api, 'getSettlement').mockImplementation(async (p: any) => ok(settlement(p.addressId === 8 ? OFFICE : HOME, p.addressId === 8 ? 8 : 0)));
  submit = jest.spyOn(Api, 'submitOrder').mockResolvedValue(ok({ oid: 1 }));
  jest.spyOn(Api, 'getAddressList').mockResolvedValue(ok([HOME, OFFICE]));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = (itemIds = '11,12') => renderStack([['ConfirmOrder', { title: '确认订单', itemIds }]], false);
const note = (i: number, text: string) => fireEvent.changeText(screen.getAllByPlaceholderText('备注')[i], text);
const pay = async (password = '123456') => {
  press('提交订单');
  await tick(300);
  typePassword(password);
  await settle();
};

describe('settling', () => {
  it('settles the items for the default address and shows brands, freight and totals', async () => {
    await open();
    expect(settle$).toHaveBeenCalledWith({ itemIds: '11,12', addressId: '' });
    expect(screen.getByText('收货人： 张三')).toBeTruthy();
    expect(screen.getByText('内蒙古自治区呼和浩特市新城区新华大街1号')).toBeTruthy();
    expect(screen.getAllByText('运费：￥0.00')).toHaveLength(3);
    expect(screen.getByText('总计:', { exact: false })).toHaveTextContent('总计:￥75.00');
    expect(screen.getAllByText('共2件商品，合计：', { exact: false })[0]).toHaveTextContent('共2件商品，合计：￥25.00');
  });

  it('without an address shows "选择收货地址" and refuses to open the pay sheet', async () => {
    settle$.mockResolvedValue(ok(settlement(null)));
    await open();
    expect(screen.getByText('选择收货地址')).toBeTruthy();
    press('提交订单');
    expect(screen.getByText('请选择收货地址')).toBeTruthy();
    expect(screen.queryByTestId('pay-keypad')).toBeNull();
  });

  it.each([
    ['a refusal', async () => refused('商品已下架')],
    ['a failed request', async () => Promise.reject({ msg: '请求超时，请检查网络设置！' })],
  ])('after %s shows why, with a retry', async (_case, answer) => {
    settle$.mockImplementationOnce(answer);
    await open();
    const why = screen.queryByText('商品已下架') ?? screen.getByText('请求超时，请检查网络设置！');
    expect(why).toBeTruthy();
    expect(screen.queryByText('提交订单')).toBeNull();
    press('重新加载');
    await settle();
    expect(screen.getByText('收货人： 张三')).toBeTruthy();
  });

  it('with no item ids asks for nothing and says so', async () => {
    await open('');
    expect(settle$).not.toHaveBeenCalled();
    expect(screen.getByText('没有要结算的商品')).toBeTruthy();
    expect(screen.queryByText('提交订单')).toBeNull();
  });
});

describe('choosing an address', () => {
  it('opens the book in selection mode, shows the choice at once and settles again, keeping the notes', async () => {
    const again = deferred<any>();
    await open();
    note(1, '放门口');
    fireEvent.press(screen.getByTestId('order-address'));
    await settle();
    expect(stackNames()).toEqual(['Tab', 'ConfirmOrder', 'MyAddress']);
    expect(topParams()).toMatchObject({ navigating: true });

    settle$.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByText('文化路2号', { exact: false }));
    await settle();
    expect(stackNames()).toEqual(['Tab', 'ConfirmOrder']);
    expect(screen.getByText('收货人： 李四')).toBeTruthy();
    // the earlier settlement stays until the new one arrives
    expect(screen.getByText('总计:', { exact: false })).toHaveTextContent('总计:￥75.00');
    await tick(0);
    expect(settle$).toHaveBeenLastCalledWith({ itemIds: '11,12', addressId: 8 });
    await act(async () => again.resolve(ok(settlement(OFFICE, 8))));
    expect(screen.getByText('总计:', { exact: false })).toHaveTextContent('总计:￥83.00');
    expect(screen.getByText('运费：￥8.00')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('备注')[1].props.value).toBe('放门口');

    await pay();
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ addressId: 8, userComments: '放门口' }));
  });

  it('pays nothing while the new address\'s settlement is on its way; then the total shown is the one ordered', async () => {
    const again = deferred<any>();
    await open();
    fireEvent.press(screen.getByTestId('order-address'));
    await settle();
    settle$.mockReturnValueOnce(again.promise);
    fireEvent.press(screen.getByText('文化路2号', { exact: false }));
    await settle();
    const button = () => screen.getByRole('button', { name: '提交订单' });
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    press('提交订单');
    await tick(300);
    expect(screen.getByText('正在按新地址计算运费，请稍候')).toBeTruthy();
    expect(screen.queryByLabelText('1')).toBeNull();
    expect(submit).not.toHaveBeenCalled();

    await act(async () => again.resolve(ok(settlement(OFFICE, 8))));
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText('总计:', { exact: false })).toHaveTextContent('总计:￥83.00');
    await pay();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ addressId: 8 }));
  });

  it('a refused new settlement keeps the settlement shown and the address it was made for', async () => {
    await open();
    fireEvent.press(screen.getByTestId('order-address'));
    await settle();
    settle$.mockResolvedValueOnce(refused('收货地址不存在，请重新选择！'));
    fireEvent.press(screen.getByText('文化路2号', { exact: false }));
    await tick(0);
    await settle();
    expect(screen.getByText('收货地址不存在，请重新选择！')).toBeTruthy();
    expect(screen.getByText('收货人： 张三')).toBeTruthy();
    await pay();
    expect(submit).toHaveBeenCalledWith(expect.objectContaining({ addressId: 7 }));
  });
});

describe('submitting', () => {
  it.each([
    ['no notes', [], ''],
    ['the second brand only', [[1, 'B']], 'B'],
    ['the first and the third', [[0, 'A'], [2, 'C']], 'A_C'],
    ['an emptied note', [[0, 'A'], [0, ''], [1, 'B']], 'B'],
  ] as Array<[string, Array<[number, string]>, string]>)('joins the notes with "_": %s', async (_case, notes, sent) => {
    await open();
    for (const [i, text] of notes) note(i, text);
    await pay('012345');
    expect(submit).toHaveBeenCalledWith({ itemIds: '11,12', addressId: 7, userComments: sent, payType: 2, payPassword: '012345' });
  });

  it('on success shows "支付成功！", tells the cart and the order lists, and closes 1000 ms later', async () => {
    const heard: string[] = [];
    const offs = [AppEvents.on('increaseItem', () => heard.push('increaseItem')), AppEvents.on('newOrder', () => heard.push('newOrder'))];
    await open();
    await pay();
    expect(screen.getByText('支付成功！')).toBeTruthy();
    expect(heard).toEqual(['increaseItem', 'newOrder']);
    await tick(999);
    expect(stackNames()).toEqual(['Tab', 'ConfirmOrder']);
    await tick(1);
    expect(stackNames()).toEqual(['Tab']);
    offs.forEach((off) => off());
  });

  it('a refusal shows the service message, and a new try opens an empty sheet', async () => {
    submit.mockResolvedValueOnce(refused('支付密码错误，还可以尝试4次！'));
    await open();
    await pay('111111');
    expect(screen.getByText('支付密码错误，还可以尝试4次！')).toBeTruthy();
    expect(stackNames()).toEqual(['Tab', 'ConfirmOrder']);
    await tick(500);
    press('提交订单');
    await tick(300);
    expect(screen.getAllByTestId('pay-cell-empty')).toHaveLength(6);
    typePassword('123456');
    await settle();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('refuses a second order while the first runs', async () => {
    const answer = deferred<any>();
    submit.mockReturnValueOnce(answer.promise);
    await open();
    await pay();
    await tick(500);
    await pay();
    expect(screen.getByText('正在处理...')).toBeTruthy();
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(refused('库存不足')));
    await tick(500);
    await pay();
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
