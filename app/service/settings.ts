// Build settings, read from EXPO_PUBLIC_* variables that the bundler inlines at build time.
// An empty base on the web means the page's own origin, so that a build served by the
// service works on whatever host and port serves it.
import { Platform } from 'react-native';

const DEV_SERVICE = 'http://localhost:8081';

function base(value: string | undefined, nativeDefault: string): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (v) return v;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return nativeDefault;
}

export const Settings = {
  buildEnv: process.env.EXPO_PUBLIC_BUILD_ENV || 'production',
  productionBase: base(process.env.EXPO_PUBLIC_PRODUCTION_BASE, 'https://app.korvalin.com'),
  developmentBase: base(process.env.EXPO_PUBLIC_DEVELOPMENT_BASE, DEV_SERVICE),
  thirdBase: base(process.env.EXPO_PUBLIC_THIRD_BASE, DEV_SERVICE),
  /** Picture host, ending in "/". */
  imgBase: (process.env.EXPO_PUBLIC_IMG_BASE?.trim() || base(undefined, DEV_SERVICE) + '/img').replace(/\/?$/, '/'),
  /** Form-upload address of the cloud storage; development points at the service's stand-in. */
  uploadUrl: process.env.EXPO_PUBLIC_UPLOAD_URL || base(undefined, DEV_SERVICE) + '/dev/upload',
  /** Picture key of the invitation card's thumbnail on the picture host. */
  inviteThumbKey: process.env.EXPO_PUBLIC_INVITE_THUMB_KEY || 'share/invite_thumb.png',
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || '',
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '',
  /** Share site base for goods cards. */
  shareBase: base(process.env.EXPO_PUBLIC_SHARE_BASE, DEV_SERVICE),
  /** Web host for the invitation card. */
  webHost: base(process.env.EXPO_PUBLIC_WEB_HOST, DEV_SERVICE),
};
