import { screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as wechat from '../platform/wechat';
import { AppConfig } from '../service/AppConfig';
import { Settings } from '../service/settings';
import { INVITE_THUMB_KEY } from './invitation';
import { press, renderStack, settle } from './test/harness';

jest.mock('../platform/wechat', () => require('./test/wechatMock'));
const installed = wechat.isWXAppInstalled as jest.Mock;
const toSession = wechat.shareToSession as jest.Mock;
const toTimeline = wechat.shareToTimeline as jest.Mock;

const MESSAGE = {
  type: 'news',
  title: '禾岳健身',
  description: '快来和我一起加入禾岳健身APP吧~',
  thumbImage: AppConfig.imgUrl + INVITE_THUMB_KEY,
  mediaTagName: 'email signature',
  webpageUrl: Settings.webHost + '/korvalin-weixin/home/index',
};

beforeEach(() => {
  jest.clearAllMocks();
  installed.mockResolvedValue(true);
  toSession.mockResolvedValue('success');
  toTimeline.mockResolvedValue('success');
});
afterEach(() => jest.restoreAllMocks());

const openSheet = async () => {
  await renderStack([['InviteFriends', { title: '邀请好友' }]], false);
  press('邀请好友');
  expect(screen.getByText('分享')).toBeTruthy();
};
const sheetOpen = () => !!screen.queryByText('微信好友');

describe('sharing the invitation', () => {
  it.each([
    ['微信好友', toSession, toTimeline],
    ['朋友圈', toTimeline, toSession],
  ])('"%s" shares the same card, twice alike, with nothing of the member', async (label, used, other) => {
    await openSheet();
    press(label);
    await settle();
    expect(screen.getByText('分享成功！')).toBeTruthy();
    press('邀请好友');
    press(label);
    await settle();
    expect(used.mock.calls).toEqual([[MESSAGE], [MESSAGE]]);
    expect(other).not.toHaveBeenCalled();
  });

  it('a failed or cancelled share closes the sheet with "分享失败！"', async () => {
    toSession.mockResolvedValue('failure');
    await openSheet();
    press('微信好友');
    await settle();
    expect(screen.getByText('分享失败！')).toBeTruthy();
  });

  it('a share that cannot start only goes to the developer log and the sheet stays', async () => {
    toTimeline.mockResolvedValue('notStarted');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openSheet();
    press('朋友圈');
    await settle();
    expect(warn).toHaveBeenCalled();
    expect(screen.queryByText('分享失败！')).toBeNull();
    expect(sheetOpen()).toBe(true);
  });

  it.each(['微信好友', '朋友圈'])('without WeChat, "%s" alerts, shares nothing and keeps the sheet', async (label) => {
    installed.mockResolvedValue(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openSheet();
    press(label);
    await settle();
    expect(alert).toHaveBeenCalledWith('没有安装微信软件，请您安装微信之后再试', undefined);
    expect(toSession).not.toHaveBeenCalled();
    expect(toTimeline).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('"取消" asks nothing of WeChat', async () => {
    await openSheet();
    press('取消');
    await settle();
    expect(installed).not.toHaveBeenCalled();
    expect(toSession).not.toHaveBeenCalled();
  });
});
