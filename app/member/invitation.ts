// The invitation card shared to WeChat. It carries nothing of the member.
import type { WebpageMessage } from '../platform/wechatTypes';
import { AppConfig } from '../service/AppConfig';
import { Settings } from '../service/settings';

/** Picture-host key of the card's thumbnail; a build setting. */
export const INVITE_THUMB_KEY = Settings.inviteThumbKey;

export const INVITE_PATH = '/korvalin-weixin/home/index';

export function invitationMessage(): WebpageMessage {
  return {
    type: 'news',
    title: '禾岳健身',
    description: '快来和我一起加入禾岳健身APP吧~',
    thumbImage: AppConfig.imgUrl + INVITE_THUMB_KEY,
    mediaTagName: 'email signature',
    webpageUrl: Settings.webHost + INVITE_PATH,
  };
}
