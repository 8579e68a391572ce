import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../service/Api';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { navigationRef } from '../shell/navigation';
import { deferred, ok, press, refused, renderStack, settle, stackNames, tick, topParams } from './test/harness';

jest.mock('../platform/wechat', () => require('./test/wechatMock'));

const MEMBER = {
  nickName: '小禾',
  mobile: '13800000000',
  sex: 1,
  level: '普通会员',
  qrcode: 'http://img/qr.png',
  amount: '88.00',
  needHeadImg: false,
  cardId: '',
  isActivated: false,
  endTime: '',
};
const COUNTS = { unPay: 0, waitShipping: 2, waitReceipt: 3, waitEvaluate: 0, refund: 1 };

let getUserInfo: jest.SpyInstance;
let getCounts: jest.SpyInstance;
let activate: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  TokenHolder.token = '';
  await LocalStore.remove('token');
  getUserInfo = jest.spyOn(Api, 'getUserInfo').mockResolvedValue(ok(MEMBER));
  getCounts = jest.spyOn(Api, 'getOrderStatusCount').mockResolvedValue(ok(COUNTS));
  activate = jest.spyOn(Api, 'activateCard');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const loggedOut = () => !!screen.queryByText('注册');

describe('loading the member centre', () => {
  it.each([
    ['a token in the holder', 'tok-h', null, true, 'tok-h'],
    ['a stored token only', '', 'tok-s', true, 'tok-s'],
    ['no token anywhere', '', null, false, ''],
  ])('with %s', async (_case, held, stored, requested, holderAfter) => {
    TokenHolder.token = held;
    if (stored) await LocalStore.save('token', stored);
    await renderStack();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(getUserInfo).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(getCounts).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(TokenHolder.token).toBe(holderAfter);
    expect(loggedOut()).toBe(!requested);
    if (requested) expect(screen.getByText('88.00')).toBeTruthy();
  });

  it('sends both requests together and leaves the spinner with whichever answer comes first', async () => {
    TokenHolder.token = 'tok';
    const user = deferred<any>();
    const counts = deferred<any>();
    getUserInfo.mockReturnValue(user.promise);
    getCounts.mockReturnValue(counts.promise);
    await renderStack();
    expect(getUserInfo).toHaveBeenCalled();
    expect(getCounts).toHaveBeenCalled();
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    await act(async () => counts.resolve(refused('忙')));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByText('小禾')).toBeNull();

    await act(async () => user.resolve(ok(MEMBER)));
    expect(screen.getByText('小禾')).toBeTruthy();
  });

  it('shows the mobile when the nickname is empty', async () => {
    TokenHolder.token = 'tok';
    getUserInfo.mockResolvedValue(ok({ ...MEMBER, nickName: '' }));
    await renderStack();
    expect(screen.getByText('13800000000')).toBeTruthy();
  });
});

describe('re-login', () => {
  it('shows the refusal, then 1000 ms later drops the token from both stores and opens Login', async () => {
    await LocalStore.save('token', 'old');
    getUserInfo.mockResolvedValue(refused('登录已过期，请重新登录！', 1001));
    await renderStack();
    expect(screen.getByText('登录已过期，请重新登录！')).toBeTruthy();
    await tick(999);
    expect(stackNames()).toEqual(['Tab']);
    expect(TokenHolder.token).toBe('old');

    await tick(1);
    expect(stackNames()).toEqual(['Tab', 'Login']);
    expect(topParams()).toBeUndefined();
    expect(TokenHolder.token).toBe('');
    expect(await LocalStore.get('token')).toBeNull();

    act(() => navigationRef.goBack());
    await settle();
    expect(loggedOut()).toBe(true);
  });

  it('keeps the token and shows the tab logged out when the record cannot be fetched', async () => {
    await LocalStore.save('token', 'kept');
    getUserInfo.mockRejectedValue(new Error('timeout'));
    await renderStack();
    await tick(2000);
    expect(loggedOut()).toBe(true);
    expect(stackNames()).toEqual(['Tab']);
    expect(TokenHolder.token).toBe('kept');
    expect(await LocalStore.get('token')).toBe('kept');
  });

  it('does not drop a token that a login put in place after the refusal', async () => {
    TokenHolder.token = 'old';
    getUserInfo.mockResolvedValueOnce(refused('登录已过期，请重新登录！', 1001));
    await renderStack();
    TokenHolder.token = 'fresh';
    await LocalStore.save('token', 'fresh');
    await tick(1000);
    expect(stackNames()).toEqual(['Tab']);
    expect(await LocalStore.get('token')).toBe('fresh');
  });
});

describe('entries', () => {
  it.each(['充值', '青穗币：', '我的预约', '扫码结账', '邀请好友', '查看全部', '待付款', '售后'])(
    'logged out, %s shows the login request and opens nothing',
    async (label) => {
      await renderStack();
      press(label);
      expect(screen.getByText('请先登录！')).toBeTruthy();
      expect(stackNames()).toEqual(['Tab']);
    },
  );

  it('logged out, the header buttons open Login and Register', async () => {
    await renderStack();
    press('登录');
    await settle();
    expect(stackNames()).toEqual(['Tab', 'Login']);
    act(() => navigationRef.goBack());
    press('注册');
    await settle();
    expect(stackNames()).toEqual(['Tab', 'Register']);
  });

  it.each([
    ['待收货', 'MyOrder', { status: 2, amount: COUNTS }],
    ['售后', 'Refund', { status: 5, amount: COUNTS }],
    ['查看全部', 'MyOrder', { status: -1, amount: COUNTS }],
    ['扫码结账', 'Scan', undefined],
    ['小禾', 'MyInfo', { userInfo: MEMBER }],
    ['充值', 'Withdraw', { needHeadImg: false }],
  ])('logged in, %s opens %s with its params', async (label, route, params) => {
    TokenHolder.token = 'tok';
    jest.spyOn(Api, 'getRechargePackageList').mockResolvedValue(ok([]));
    await renderStack();
    press(label);
    await settle();
    expect(stackNames()).toEqual(['Tab', route]);
    expect(topParams()).toEqual(params);
  });
});

describe('count badges', () => {
  it('badges only the entries whose count is not 0, and "newOrder" reloads only the counts', async () => {
    TokenHolder.token = 'tok';
    await renderStack();
    expect(within(screen.getByTestId('badge-待收货')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('badge-待发货')).getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('badge-待付款')).toBeNull();
    expect(screen.queryByTestId('badge-待评价')).toBeNull();

    getCounts.mockResolvedValue(ok({ ...COUNTS, waitReceipt: 0, unPay: 4 }));
    await act(async () => AppEvents.emit('newOrder'));
    expect(screen.queryByTestId('badge-待收货')).toBeNull();
    expect(within(screen.getByTestId('badge-待付款')).getByText('4')).toBeTruthy();
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(getCounts).toHaveBeenCalledTimes(2);
  });

  it('"loginSucceed" reloads the record and the counts and shows the member', async () => {
    await renderStack();
    expect(loggedOut()).toBe(true);
    TokenHolder.token = 'new';
    await act(async () => AppEvents.emit('loginSucceed'));
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(getCounts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('小禾')).toBeTruthy();
  });
});

describe('the QR card and card activation', () => {
  const openCard = async (member: object) => {
    TokenHolder.token = 'tok';
    getUserInfo.mockResolvedValue(ok({ ...MEMBER, ...member }));
    await renderStack();
    fireEvent.press(screen.getByLabelText('我的二维码'));
  };

  it('shows the end of validity of an active card', async () => {
    await openCard({ isActivated: true, endTime: '2027-05-01' });
    expect(screen.getByText('2027-05-01')).toBeTruthy();
    expect(screen.getByText('有效期：')).toBeTruthy();
    expect(screen.queryByText('立即开卡')).toBeNull();
  });

  it('without a bought card, a confirmed activation closes the card and tells the member to buy one', async () => {
    await openCard({ cardId: '' });
    expect(screen.getByText('尚未开卡')).toBeTruthy();
    press('立即开卡');
    expect(screen.getByText('确定激活会员卡？')).toBeTruthy();
    press('确定');
    await settle();
    expect(screen.getByText('您还没有未激活的会员卡，请先充值购买！')).toBeTruthy();
    expect(screen.queryByTestId('qr-card')).toBeNull();
    expect(activate).not.toHaveBeenCalled();
  });

  it('"取消" closes the question without activating', async () => {
    await openCard({ cardId: 7 });
    press('立即开卡');
    press('取消');
    await settle();
    expect(activate).not.toHaveBeenCalled();
    expect(screen.getByTestId('qr-card')).toBeTruthy();
  });

  it('activates the bought card, then shows the new validity from the reloaded record', async () => {
    activate.mockResolvedValue(ok(null));
    await openCard({ cardId: 7 });
    getUserInfo.mockResolvedValue(ok({ ...MEMBER, isActivated: true, endTime: '2027-05-01' }));
    press('立即开卡');
    press('确定');
    await settle();
    expect(activate).toHaveBeenCalledWith({ cardId: 7 });
    expect(screen.getByText('开卡成功')).toBeTruthy();
    expect(screen.queryByTestId('qr-card')).toBeNull();
    fireEvent.press(screen.getByLabelText('我的二维码'));
    expect(screen.getByText('2027-05-01')).toBeTruthy();
  });

  it.each([
    ['refused', () => Promise.resolve(refused('会员卡已激活')), '会员卡已激活'],
    ['failed', () => Promise.reject(new Error('network')), '网络错误，请稍后再试！'],
  ])('a %s activation tells the member why and keeps the card open', async (_case, answer, text) => {
    activate.mockImplementation(answer);
    await openCard({ cardId: 7 });
    press('立即开卡');
    press('确定');
    await settle();
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByTestId('qr-card')).toBeTruthy();
  });

  it('refuses a second activation while one runs', async () => {
    const answer = deferred<any>();
    activate.mockReturnValue(answer.promise);
    await openCard({ cardId: 7 });
    press('立即开卡');
    press('确定');
    await settle();
    press('立即开卡');
    press('确定');
    await settle();
    expect(screen.getAllByText('正在处理...').length).toBeGreaterThan(0);
    expect(activate).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(ok(null)));
  });
});

describe('the counts go with the member they belong to', () => {
  it.each([
    [
      'a new login whose counts do not come',
      async () => {
        TokenHolder.token = 'second';
        getUserInfo.mockResolvedValue(ok({ ...MEMBER, nickName: '第二位' }));
        getCounts.mockRejectedValue(new Error('timeout'));
        await act(async () => AppEvents.emit('loginSucceed'));
      },
    ],
    [
      'a dropped token',
      async () => {
        getUserInfo.mockResolvedValue(refused('登录已过期，请重新登录！', 1001));
        getCounts.mockRejectedValue(new Error('timeout'));
        await act(async () => AppEvents.emit('loginSucceed'));
        await tick(1000);
        act(() => navigationRef.goBack());
        await settle();
      },
    ],
  ])('after %s, no badge of the earlier member stays', async (_label, next) => {
    TokenHolder.token = 'first';
    await renderStack();
    expect(within(screen.getByTestId('badge-待收货')).getByText('3')).toBeTruthy();
    await next();
    expect(screen.queryByTestId('badge-待收货')).toBeNull();
    expect(screen.queryByTestId('badge-待发货')).toBeNull();
  });

  it('a profile change ("loginSucceed" for the same member) keeps the record on screen while it reloads', async () => {
    TokenHolder.token = 'same';
    await renderStack();
    const later = deferred<any>();
    getUserInfo.mockReturnValue(later.promise);
    await act(async () => AppEvents.emit('loginSucceed'));
    expect(screen.getByText('小禾')).toBeTruthy();
    expect(within(screen.getByTestId('badge-待收货')).getByText('3')).toBeTruthy();
    await act(async () => later.resolve(ok(MEMBER)));
  });
});

describe('keeping the balance up to date', () => {
  const at = (pageY: number) => ({ nativeEvent: { pageX: 0, pageY } });

  it('a pull past the indicator reloads the record and the counts; the indicator stays until the record answers', async () => {
    TokenHolder.token = 'tok';
    await renderStack();
    const later = deferred<any>();
    getUserInfo.mockReturnValue(later.promise);
    const pull = screen.getByTestId('mine-pull');
    fireEvent(pull, 'startShouldSetResponderCapture', at(0));
    fireEvent(pull, 'responderGrant', at(0));
    fireEvent(pull, 'responderMove', at(150));
    fireEvent(pull, 'responderRelease', at(150));
    expect(getUserInfo).toHaveBeenCalledTimes(2);
    expect(getCounts).toHaveBeenCalledTimes(2);
    expect(screen.getByText(' 正在刷新列表...')).toBeTruthy();
    await act(async () => later.resolve(ok({ ...MEMBER, amount: '60.00' })));
    expect(screen.getByText('60.00')).toBeTruthy();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('a booking ("ordered") reloads the record with its balance', async () => {
    TokenHolder.token = 'tok';
    await renderStack();
    getUserInfo.mockResolvedValue(ok({ ...MEMBER, amount: '48.00' }));
    await act(async () => AppEvents.emit('ordered'));
    expect(screen.getByText('48.00')).toBeTruthy();
    expect(getCounts).toHaveBeenCalledTimes(1);
  });
});

describe('the message centre entry', () => {
  it('shows the unread count when logged in, and follows read marks and cancellations', async () => {
    TokenHolder.token = 'tok';
    const unread = jest.spyOn(Api, 'getUnreadCount').mockResolvedValueOnce(ok({ count: 3 })).mockResolvedValueOnce(ok({ count: 0 })).mockResolvedValue(ok({ count: 1 }));
    await renderStack();
    expect(screen.getByLabelText('消息中心，3条未读')).toBeTruthy();
    expect(within(screen.getByTestId('unread-count')).getByText('3')).toBeTruthy();
    await act(async () => AppEvents.emit('messagesRead'));
    expect(screen.getByLabelText('消息中心')).toBeTruthy();
    expect(screen.queryByTestId('unread-count')).toBeNull();
    await act(async () => AppEvents.emit('mentCancelled'));
    expect(screen.getByLabelText('消息中心，1条未读')).toBeTruthy();
    expect(unread).toHaveBeenCalledTimes(3);
    expect(getUserInfo).toHaveBeenCalledTimes(2); // the refund is in the balance
  });

  it('logged out, shows no count and asks for the login first', async () => {
    const unread = jest.spyOn(Api, 'getUnreadCount');
    await renderStack();
    expect(unread).not.toHaveBeenCalled();
    press('消息中心');
    expect(screen.getByText('请先登录！')).toBeTruthy();
  });
});
