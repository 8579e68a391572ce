// Devices: the WeChat Open SDK through the app's own native module (modules/wechat). Only this
// file loads it, so the web build and the component tests never pull it in.
import { NativeWechatModule, type WechatAnswer } from '../../modules/wechat/src';
import { Settings } from '../service/settings';
import type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

export type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

let registeredAppId: string | null = null;

export async function registerApp(appId: string): Promise<boolean> {
  // An empty id is a build without the setting: WeChat would refuse it anyway.
  if (!appId || !NativeWechatModule) return false;
  try {
    const ok = await NativeWechatModule.registerApp(appId, Settings.wechatUniversalLink || null);
    if (ok) registeredAppId = appId;
    return !!ok;
  } catch {
    return false;
  }
}

export function registeredId(): string | null {
  return registeredAppId;
}

export async function isWXAppInstalled(): Promise<boolean> {
  if (!NativeWechatModule) return false;
  try {
    return !!(await NativeWechatModule.isWXAppInstalled());
  } catch {
    return false;
  }
}

// The module resolves with WeChat's answer (refused or cancelled ones too) and rejects only when
// the request never reached WeChat.
function outcomeOf(request: Promise<WechatAnswer>): Promise<WechatOutcome> {
  return request.then(
    (answer) => (answer?.errCode === 0 ? 'success' : 'failure'),
    () => 'notStarted',
  );
}

function share(message: WebpageMessage, scene: 0 | 1): Promise<WechatOutcome> {
  if (!NativeWechatModule || registeredAppId === null) return Promise.resolve('notStarted');
  return outcomeOf(
    NativeWechatModule.shareWebpage({
      title: message.title,
      description: message.description,
      thumbImageUrl: message.thumbImage || undefined,
      webpageUrl: message.webpageUrl,
      scene,
    }),
  );
}

export function shareToSession(message: WebpageMessage): Promise<WechatOutcome> {
  return share(message, 0);
}

export function shareToTimeline(message: WebpageMessage): Promise<WechatOutcome> {
  return share(message, 1);
}

export function pay(request: PayRequest): Promise<WechatOutcome> {
  if (!NativeWechatModule || registeredAppId === null) return Promise.resolve('notStarted');
  return outcomeOf(NativeWechatModule.pay(request));
}
