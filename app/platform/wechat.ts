// Web and development: a stand-in for WeChat. It reports "installed", shares always succeed,
// and a pay request asks the member to confirm a simulated payment, then books it through the
// service's sandbox confirm route, as WeChat's payment notification would.
import { Settings } from '../service/settings';
import type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

export type { PayRequest, WebpageMessage, WechatOutcome } from './wechatTypes';

let registeredAppId: string | null = null;

/** Registers the application under its WeChat id; answers whether the registration took. */
export async function registerApp(appId: string): Promise<boolean> {
  registeredAppId = appId;
  return true;
}

/** The id of the last registration (the stand-in's only state; useful to check start-up). */
export function registeredId(): string | null {
  return registeredAppId;
}

export async function isWXAppInstalled(): Promise<boolean> {
  return true;
}

/** Shares a web-page card to a chat. */
export async function shareToSession(_message: WebpageMessage): Promise<WechatOutcome> {
  return 'success';
}

/** Shares a web-page card to Moments. */
export async function shareToTimeline(_message: WebpageMessage): Promise<WechatOutcome> {
  return 'success';
}

function askToConfirm(text: string): boolean {
  const w = typeof window !== 'undefined' ? (window as { confirm?: (t: string) => boolean }) : undefined;
  return typeof w?.confirm === 'function' ? w.confirm(text) : false;
}

/**
 * Sends the pay request. The member confirms or refuses the simulated payment; a confirmed one
 * succeeds only when the sandbox booked it.
 */
export async function pay(request: PayRequest): Promise<WechatOutcome> {
  if (!request.prepayId) return 'notStarted';
  if (!askToConfirm('模拟微信支付：确认支付吗？')) return 'failure';
  try {
    const form = new FormData();
    form.append('prepayid', request.prepayId);
    const res = await fetch(`${Settings.developmentBase}/dev/wechatpay/confirm`, { method: 'POST', body: form });
    const body = (await res.json()) as { code?: unknown };
    return res.ok && body?.code === 0 ? 'success' : 'failure';
  } catch {
    return 'failure';
  }
}
