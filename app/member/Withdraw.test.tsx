import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as wechat from '../platform/wechat';
import { Api } from '../service/Api';
import { AppEvents } from '../shell/AppEvents';
import { splitPackages } from './packages';
import { deferred, ok, press, refused, renderStack, settle, stackKey, stackNames, topParams } from './test/harness';

jest.mock('../platform/wechat', () => require('./test/wechatMock'));
const installed = wechat.isWXAppInstalled as jest.Mock;
const pay = wechat.pay as jest.Mock;

const CARD = { id: 11, packageTypeId: 3, packageName: '年卡套餐', qingsuiCoin: 3650, amount: 1999 };
const TOP_UP = { id: 21, packageTypeId: '', packageName: '充值100', qingsuiCoin: 100, amount: 100 };
const ANSWER = {
  partnerid: 'p1',
  prepayid: 'wx-prepay-9',
  noncestr: 'n0nce',
  timestamp: 1700000000,
  package2: 'Sign=WXPay',
  sign: 'S1GN',
  package: 'not this one',
};

let list: jest.SpyInstance;
let recharge: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  list = jest.spyOn(Api, 'getRechargePackageList').mockResolvedValue(ok([CARD, TOP_UP]));
  recharge = jest.spyOn(Api, 'recharge').mockResolvedValue(ok(ANSWER));
  installed.mockResolvedValue(true);
  pay.mockResolvedValue('success');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const open = (params: object = { title: '充值' }) => renderStack([['Withdraw', params]], false);
const cards = () => within(screen.getByTestId('card-packages'));
const topUps = () => within(screen.getByTestId('top-up-packages'));

describe('splitting the package list', () => {
  it.each([
    ['the empty text', 'withdraw', ''],
    ['0', 'cardList', 0],
    ['"0"', 'cardList', '0'],
    ['a type id', 'cardList', 4],
    ['none', 'cardList', undefined],
    ['null', 'cardList', null],
  ])('a package whose packageTypeId is %s is listed in %s', (_case, side, packageTypeId) => {
    const split = splitPackages([{ id: 1, packageTypeId }]);
    expect(split[side as 'withdraw' | 'cardList']).toEqual([{ id: 1, packageTypeId }]);
    expect(split.cardList.length + split.withdraw.length).toBe(1);
  });

  it('keeps the service order on each side and survives a list that is not one', () => {
    const list = [{ id: 1, packageTypeId: 1 }, { id: 2, packageTypeId: '' }, { id: 3 }, { id: 4, packageTypeId: '' }];
    const split = splitPackages(list);
    expect(split.cardList.map((p) => p.id)).toEqual([1, 3]);
    expect(split.withdraw.map((p) => p.id)).toEqual([2, 4]);
    expect(splitPackages(null)).toEqual({ cardList: [], withdraw: [] });
  });
});

describe('the package screen', () => {
  it('lists card tiles as "年卡" under "办卡" and top-ups under "充值"', async () => {
    await open();
    expect(cards().getByText('年卡')).toBeTruthy();
    expect(cards().getByText('3650青穗币')).toBeTruthy();
    expect(cards().getByText('￥1999.00')).toBeTruthy();
    expect(topUps().getByText('100青穗币')).toBeTruthy();
    expect(topUps().queryByText('年卡')).toBeNull();
  });

  it.each([
    ['refused', () => Promise.resolve(refused('请先登录！'))],
    ['failed', () => Promise.reject(new Error('timeout'))],
  ])('a %s list shows both headings with no tiles and no notice', async (_case, answer) => {
    list.mockImplementation(answer);
    await open();
    expect(screen.getByText('办卡')).toBeTruthy();
    expect(screen.getByText('充值')).toBeTruthy();
    expect(screen.queryByText('请先登录！')).toBeNull();
    expect(screen.queryByText('年卡')).toBeNull();
  });

  it('with needHeadImg set, a tile opens the purchase prerequisites with this screen key and no sheet', async () => {
    await open({ title: '充值', needHeadImg: true });
    const key = stackKey('Withdraw');
    fireEvent.press(screen.getByTestId('package-21'));
    await settle();
    expect(stackNames()).toEqual(['Tab', 'Withdraw', 'BuyBefore']);
    expect(topParams()).toEqual({ key });
    expect(screen.queryByText('确定')).toBeNull();
  });

  it('"确定" shows only while the sheet is open', async () => {
    await open();
    expect(screen.queryByText('确定')).toBeNull();
    fireEvent.press(screen.getByTestId('package-11'));
    expect(screen.getByText('确定')).toBeTruthy();
    expect(within(screen.getByTestId('pay-sheet')).getByText('年卡套餐')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pay-sheet-backdrop'));
    expect(screen.queryByText('确定')).toBeNull();
  });
});

describe('paying', () => {
  const choose = async (id: number, code?: string) => {
    await open();
    fireEvent.press(screen.getByTestId(`package-${id}`));
    if (code !== undefined) fireEvent.changeText(screen.getByLabelText('邀请码'), code);
    press('确定');
    await settle();
  };

  it('sends the package and invite code, then the pay request built field by field from the answer', async () => {
    const order: string[] = [];
    const unsubscribe = AppEvents.on('loginSucceed', () => order.push(`event, sheet open: ${!!screen.queryByText('确定')}`));
    await choose(11, 'AB12');
    unsubscribe();
    expect(recharge).toHaveBeenCalledWith({ rechargeId: 11, promoterCode: 'AB12' });
    expect(pay).toHaveBeenCalledWith({
      partnerId: 'p1',
      prepayId: 'wx-prepay-9',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S1GN',
    });
    expect(order).toEqual(['event, sheet open: true']);
    expect(screen.getByText('支付成功！')).toBeTruthy();
    expect(screen.queryByText('确定')).toBeNull();
  });

  it('sends an empty invite code as an empty promoterCode', async () => {
    await choose(21);
    expect(recharge).toHaveBeenCalledWith({ rechargeId: 21, promoterCode: '' });
  });

  it('a failed or cancelled payment closes the sheet with "支付失败！" and announces nothing', async () => {
    pay.mockResolvedValue('failure');
    const heard = jest.fn();
    const unsubscribe = AppEvents.on('loginSucceed', heard);
    await choose(21);
    unsubscribe();
    expect(screen.getByText('支付失败！')).toBeTruthy();
    expect(screen.queryByText('确定')).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('without WeChat, alerts and keeps the sheet open', async () => {
    installed.mockResolvedValue(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await choose(21);
    expect(alert).toHaveBeenCalledWith('没有安装微信软件，请您安装微信之后再试', undefined);
    expect(pay).not.toHaveBeenCalled();
    expect(screen.getByText('确定')).toBeTruthy();
  });

  it('a refused recharge closes the sheet and shows the reason', async () => {
    recharge.mockResolvedValue(refused('邀请码不存在，请检查后重新输入！'));
    await choose(21, 'zz');
    expect(screen.getByText('邀请码不存在，请检查后重新输入！')).toBeTruthy();
    expect(screen.queryByText('确定')).toBeNull();
    expect(pay).not.toHaveBeenCalled();
  });

  it('a failed recharge request shows the failure and keeps the sheet open', async () => {
    recharge.mockRejectedValue({ msg: '请求超时，请检查网络设置！' });
    await choose(21);
    expect(screen.getByText('请求超时，请检查网络设置！')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    expect(pay).not.toHaveBeenCalled();
  });

  it('refuses a second press while the recharge runs', async () => {
    const answer = deferred<any>();
    recharge.mockReturnValue(answer.promise);
    await open();
    fireEvent.press(screen.getByTestId('package-21'));
    press('确定');
    press('确定');
    expect(screen.getByText('请勿重复点击！')).toBeTruthy();
    expect(recharge).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(ok(ANSWER)));
  });
});
