// The app's own binding of the WeChat Open SDK (Expo module: Kotlin on Android, Swift on iOS).
// Null in a build without the native module (the web, Expo Go).
import { requireOptionalNativeModule } from 'expo';

// The six fields of a pay request are the app's own type, handed over as they are.
import type { PayRequest } from '../../../app/platform/wechatTypes';

/** WeChat's answer to a request, once the member is back: errCode 0 is success, -2 cancelled. */
export interface WechatAnswer {
  errCode: number;
  errStr: string;
}

export interface WebpageShare {
  title: string;
  description: string;
  thumbImageUrl?: string;
  webpageUrl: string;
  /** 0: a chat; 1: Moments. */
  scene: 0 | 1;
}

/**
 * Every request rejects (codes ERR_WECHAT_NOT_REGISTERED, ERR_WECHAT_NOT_SENT,
 * ERR_WECHAT_SUPERSEDED) when it could not be handed to WeChat or a newer one of its kind took
 * its place, and otherwise resolves with WeChat's answer.
 */
export interface NativeWechat {
  registerApp(appId: string, universalLink: string | null): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  shareWebpage(share: WebpageShare): Promise<WechatAnswer>;
  pay(request: PayRequest): Promise<WechatAnswer>;
}

export const NativeWechatModule = requireOptionalNativeModule<NativeWechat>('TarnwickWechat');
