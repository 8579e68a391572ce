// Both WeChat layers: the web/development stand-in against the sandbox confirm route, and the
// device layer's reading of the native module's answers.
import type { PayRequest, WebpageMessage } from './wechatTypes';

jest.mock('../../modules/wechat/src', () => ({
  NativeWechatModule: { registerApp: jest.fn(), isWXAppInstalled: jest.fn(), shareWebpage: jest.fn(), pay: jest.fn() },
}));

const REQUEST: PayRequest = {
  partnerId: 'p',
  prepayId: 'wx-prepay-1',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
};
const MESSAGE: WebpageMessage = {
  type: 'news',
  title: 't',
  description: 'd',
  thumbImage: 'http://img/thumb.png',
  webpageUrl: 'http://web/home',
  mediaTagName: 'email signature',
};

describe('web stand-in', () => {
  const web = require('./wechat.ts') as typeof import('./wechat');
  const { Settings } = require('../service/settings');
  let confirm: jest.Mock;
  let fetchMock: jest.Mock;

  beforeEach(() => {
    confirm = jest.fn();
    (globalThis as any).window = Object.assign((globalThis as any).window ?? {}, { confirm });
    fetchMock = jest.fn();
    (globalThis as any).fetch = fetchMock;
  });

  const answer = (status: number, body: unknown) => ({ ok: status < 400, status, json: async () => body });

  it('a confirmed payment is booked through the sandbox with the prepay id', async () => {
    confirm.mockReturnValue(true);
    fetchMock.mockResolvedValue(answer(200, { code: 0, msg: '', data: null }));
    await expect(web.pay(REQUEST)).resolves.toBe('success');
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${Settings.developmentBase}/dev/wechatpay/confirm`);
    expect(init.method).toBe('POST');
    expect((init.body as FormData).get('prepayid')).toBe('wx-prepay-1');
  });

  it.each([
    ['the member refuses', false, () => Promise.resolve(answer(200, { code: 0 }))],
    ['the sandbox refuses', true, () => Promise.resolve(answer(200, { code: 1, msg: '订单不存在' }))],
    ['the sandbox answers an error status', true, () => Promise.resolve(answer(500, { code: 0 }))],
    ['the network fails', true, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails when %s', async (_case, confirmed, reply) => {
    confirm.mockReturnValue(confirmed);
    fetchMock.mockImplementation(reply);
    await expect(web.pay(REQUEST)).resolves.toBe('failure');
    if (!confirmed) expect(fetchMock).not.toHaveBeenCalled();
  });

  it('cannot start a payment without a prepay id', async () => {
    await expect(web.pay({ ...REQUEST, prepayId: '' })).resolves.toBe('notStarted');
    expect(confirm).not.toHaveBeenCalled();
  });

  it('reports WeChat installed and shares as done', async () => {
    await expect(web.registerApp('wx-1')).resolves.toBe(true);
    await expect(web.isWXAppInstalled()).resolves.toBe(true);
    await expect(web.shareToSession(MESSAGE)).resolves.toBe('success');
    await expect(web.shareToTimeline(MESSAGE)).resolves.toBe('success');
  });
});

describe('device layer', () => {
  const sdk = (jest.requireMock('../../modules/wechat/src') as { NativeWechatModule: Record<string, jest.Mock> })
    .NativeWechatModule;
  const answer = (errCode: number) => ({ errCode, errStr: errCode === 0 ? '' : '用户取消' });
  const notSent = () => Object.assign(new Error('WeChat did not take the request'), { code: 'ERR_WECHAT_NOT_SENT' });
  let device: typeof import('./wechat');

  // A fresh layer each time: registration is per process.
  const load = () => {
    jest.isolateModules(() => {
      device = require('./wechat.native.ts');
    });
    return device;
  };
  const registered = async () => {
    sdk.registerApp.mockResolvedValue(true);
    await expect(load().registerApp('wx-1')).resolves.toBe(true);
    return device;
  };

  beforeEach(() => jest.clearAllMocks());

  it('shares the card to a chat and to Moments by scene', async () => {
    await registered();
    sdk.shareWebpage.mockResolvedValue(answer(0));
    await expect(device.shareToSession(MESSAGE)).resolves.toBe('success');
    await expect(device.shareToTimeline(MESSAGE)).resolves.toBe('success');
    expect(sdk.shareWebpage.mock.calls.map(([d]) => d)).toEqual([
      { title: 't', description: 'd', thumbImageUrl: 'http://img/thumb.png', webpageUrl: 'http://web/home', scene: 0 },
      { title: 't', description: 'd', thumbImageUrl: 'http://img/thumb.png', webpageUrl: 'http://web/home', scene: 1 },
    ]);
  });

  it.each([
    ['WeChat answered with an error code (cancelled)', 'failure', () => Promise.resolve(answer(-2))],
    ['WeChat refused it', 'failure', () => Promise.resolve(answer(-3))],
    ['the request never reached WeChat', 'notStarted', () => Promise.reject(notSent())],
  ])('a share where %s ends as %s', async (_case, outcome, reply) => {
    await registered();
    sdk.shareWebpage.mockImplementation(reply);
    await expect(device.shareToSession(MESSAGE)).resolves.toBe(outcome);
  });

  it('hands neither a share nor a payment to an unregistered SDK', async () => {
    sdk.registerApp.mockResolvedValue(false);
    await expect(load().registerApp('wx-1')).resolves.toBe(false);
    await expect(device.shareToTimeline(MESSAGE)).resolves.toBe('notStarted');
    await expect(device.pay(REQUEST)).resolves.toBe('notStarted');
    expect(sdk.shareWebpage).not.toHaveBeenCalled();
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('pays with the six fields and reads every answer but success, a cancel included, as failure', async () => {
    await registered();
    sdk.pay
      .mockResolvedValueOnce(answer(0))
      .mockResolvedValueOnce(answer(-2))
      .mockResolvedValueOnce(answer(-1))
      .mockRejectedValueOnce(notSent());
    await expect(device.pay({ ...REQUEST, timeStamp: '1714000000' })).resolves.toBe('success');
    await expect(device.pay(REQUEST)).resolves.toBe('failure');
    await expect(device.pay(REQUEST)).resolves.toBe('failure');
    await expect(device.pay(REQUEST)).resolves.toBe('notStarted');
    expect(sdk.pay).toHaveBeenNthCalledWith(1, { ...REQUEST, timeStamp: '1714000000' });
  });

  it('reads a failing SDK as not installed and not registered, and registers once it answers', async () => {
    sdk.isWXAppInstalled.mockRejectedValue(new Error('no WeChat'));
    sdk.registerApp.mockRejectedValue(new Error('no WeChat'));
    await expect(load().isWXAppInstalled()).resolves.toBe(false);
    await expect(device.registerApp('wx-1')).resolves.toBe(false);
    expect(device.registeredId()).toBeNull();
    sdk.registerApp.mockResolvedValue(true);
    await expect(device.registerApp('wx-1')).resolves.toBe(true);
    expect(sdk.registerApp).toHaveBeenLastCalledWith('wx-1', null);
    expect(device.registeredId()).toBe('wx-1');
  });

  it('does not register a build without an app id', async () => {
    await expect(load().registerApp('')).resolves.toBe(false);
    expect(sdk.registerApp).not.toHaveBeenCalled();
  });

  it('a build without the native module loads, and WeChat is simply not there', async () => {
    jest.resetModules();
    jest.doMock('../../modules/wechat/src', () => ({ NativeWechatModule: null }));
    const bare = require('./wechat.native.ts') as typeof import('./wechat');
    await expect(bare.registerApp('wx-1')).resolves.toBe(false);
    await expect(bare.isWXAppInstalled()).resolves.toBe(false);
    await expect(bare.shareToSession(MESSAGE)).resolves.toBe('notStarted');
    await expect(bare.pay(REQUEST)).resolves.toBe('notStarted');
  });
});
