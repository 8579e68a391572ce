// The WeChat layer as the member tests see it: installed, and every share and payment succeeds
// unless a test says otherwise. Use: jest.mock('../platform/wechat', () => require('./test/wechatMock'));
export const registerApp = jest.fn(async () => true);
export const isWXAppInstalled = jest.fn(async () => true);
export const shareToSession = jest.fn(async () => 'success');
export const shareToTimeline = jest.fn(async () => 'success');
export const pay = jest.fn(async () => 'success');
