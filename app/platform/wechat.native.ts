/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
// Devices: the WeChat Open SDK through react-native-wechat-lib. Only this file loads the
// binding, so the web build and the component tests never pull in its native module.
import { Settings } from '../service/settings';
import type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

export type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

type Sdk = typeof import('react-native-wechat-lib');

// The binding reads its native module as soon as it is loaded and throws when the build lacks
// it; loaded on first use, that costs WeChat only, not the tab that registers at start-up.
let sdk: Sdk | null | undefined;
function wechat(): Sdk | null {
  if (sdk === undefined) {
    try {
      sdk = require('react-native-wechat-lib') as Sdk;
    } catch {
      sdk = null;
    }
  }
  return sdk;
}

let registeredAppId: string | null = null;

export async function registerApp(appId: string): Promise<boolean> {
  const lib = wechat();
  // The binding takes one registration per process, whatever its outcome: an empty id (a build
  // without the setting) must not use it up.
  if (!appId || !lib) return false;
  try {
    const ok = await lib.registerApp(appId, Settings.wechatUniversalLink || undefined);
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
  const lib = wechat();
  if (!lib) return false;
  try {
    return !!(await lib.isWXAppInstalled());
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
  const lib = wechat();
  // Unregistered, the binding drops the call and its promise never settles.
  if (!lib || registeredAppId === null) return Promise.resolve('notStarted');
  const data = {
    title: message.title,
    description: message.description,
    thumbImageUrl: message.thumbImage,
    webpageUrl: message.webpageUrl,
    scene,
  };
  return lib.shareWebpage(data as Parameters<Sdk['shareWebpage']>[0]).then(() => 'success' as const, outcomeOf);
}

export function shareToSession(message: WebpageMessage): Promise<WechatOutcome> {
  return share(message, 0);
}

export function shareToTimeline(message: WebpageMessage): Promise<WechatOutcome> {
  return share(message, 1);
}

export async function pay(request: PayRequest): Promise<WechatOutcome> {
  const lib = wechat();
  if (!lib) return 'notStarted';
  try {
    // iOS reads the time stamp as a number (a text there stops the app); the binding turns it
    // back into text for Android itself.
    const timeStamp = Number(request.timeStamp) as unknown as string;
    await lib.pay({ ...request, timeStamp });
    return 'success';
  } catch {
    // Every way a payment can end badly, the member cancelling included, is a failed payment.
    return 'failure';
  }
}
