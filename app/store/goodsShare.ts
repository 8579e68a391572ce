// The goods card shared to WeChat.
import type { WebpageMessage } from '../platform/wechatTypes';
import { AppConfig } from '../service/AppConfig';
import { Settings } from '../service/settings';
import type { ServiceRecord } from '../shell/routes';

export const GOODS_SHARE_PATH = '/korvalin-weixin/good/';

/** Goods without pictures share a card without thumbnail (WeChat draws its own). */
export function goodsShareMessage(info: ServiceRecord): WebpageMessage {
  const first = Array.isArray(info.pics) ? info.pics[0] : undefined;
  const key = typeof first?.picKey === 'string' ? first.picKey : '';
  return {
    type: 'news',
    title: '商品详情',
    thumbImage: key ? AppConfig.imgUrl + key : '',
    description: String(info.name ?? ''),
    mediaTagName: 'email signature',
    webpageUrl: Settings.shareBase + GOODS_SHARE_PATH + String(info.id ?? ''),
  };
}
