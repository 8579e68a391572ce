/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
// Devices: the WeChat Open SDK through react-native-wechat-lib. Only this file loads the
// binding, so the web build and the component tests never pull in its native module.
import * as WeChat from 'react-native-wechat-lib';
import { Settings } from '../service/settings';
import type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

export type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

let registeredAppId: string | null = null;

export async function registerApp(appId: string): Promise<boolean> {
  try {
    const ok = await WeChat.registerApp(appId, Settings.wechatUniversalLink || undefined);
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
  try {
    return !!(await WeChat.isWXAppInstalled());
  } catch {
    return false;
  }
}

// The SDK rejects with an error carrying WeChat's errCode when WeChat answered (refused or
// cancelled); any other rejection means the request never reached WeChat.
function outcomeOf(err: unknown): WechatOutcome {
  const code = (err as { code?: unknown; errCode?: unknown } | null);
  return code && (typeof code.code === 'number' || typeof code.errCode === 'number') ? 'failure' : 'notStarted';
}

function share(message: WebpageMessage, scene: 0 | 1): Promise<WechatOutcome> {
  const data = {
    title: message.title,
    description: message.description,
    thumbImageUrl: message.thumbImage,
    webpageUrl: message.webpageUrl,
    scene,
  };
  return WeChat.shareWebpage(data as Parameters<typeof WeChat.shareWebpage>[0]).then(
    () => 'success' as const,
    outcomeOf,
  );
}

export function shareToSession(message: WebpageMessage): Promise<WechatOutcome> {
  return share(message, 0);
}

export function shareToTimeline(message: WebpageMessage): Promise<WechatOutcome> {
  return share(message, 1);
}

export async function pay(request: PayRequest): Promise<WechatOutcome> {
  try {
    await WeChat.pay({ ...request });
    return 'success';
  } catch {
    // Every way a payment can end badly, the member cancelling included, is a failed payment.
    return 'failure';
  }
}
