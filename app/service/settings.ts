// Build settings, read from EXPO_PUBLIC_* variables that the bundler inlines at build time.
// An empty base on the web means the page's own origin, so that a build served by the
// service works on whatever host and port serves it.
import { Platform } from 'react-native';

const DEV_SERVICE = 'http://localhost:8081';
const PRODUCTION_SERVICE = 'https://app.korvalin.com';
/** Qiniu's public form-upload host. */
const QINIU_UPLOAD = 'https://upload.qiniup.com';

function base(value: string | undefined, nativeDefault: string): string {
  const v = (value ?? '').trim().replace(/\/+$/, '');
  if (v) return v;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return nativeDefault;
}

const buildEnv = process.env.EXPO_PUBLIC_BUILD_ENV || 'production';
const productionBase = base(process.env.EXPO_PUBLIC_PRODUCTION_BASE, PRODUCTION_SERVICE);
const developmentBase = base(process.env.EXPO_PUBLIC_DEVELOPMENT_BASE, DEV_SERVICE);
const thirdBase = base(process.env.EXPO_PUBLIC_THIRD_BASE, DEV_SERVICE);

export const Settings = {
  buildEnv,
  productionBase,
  developmentBase,
  thirdBase,
  /** Picture host, ending in "/": one for every environment, so it never follows the build's service. */
  imgBase: process.env.EXPO_PUBLIC_IMG_BASE?.trim()
    ? process.env.EXPO_PUBLIC_IMG_BASE.trim().replace(/\/?$/, '/')
    : base(undefined, productionBase) + '/img/',
  /** Form-upload address of the cloud storage; outside production, the service's stand-in. */
  uploadUrl:
    process.env.EXPO_PUBLIC_UPLOAD_URL?.trim() ||
    (buildEnv === 'production' ? QINIU_UPLOAD : (buildEnv === 'development' ? developmentBase : thirdBase) + '/dev/upload'),
  /** Picture key of the invitation card's thumbnail on the picture host. */
  inviteThumbKey: process.env.EXPO_PUBLIC_INVITE_THUMB_KEY || 'share/invite_thumb.png',
  /** Address of the small brand mark in the cart's group headers; empty: the picture the app carries. */
  cartBrandPicture: process.env.EXPO_PUBLIC_CART_BRAND_PICTURE?.trim() || '',
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || '',
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '',
  /** Share site base for goods cards: public pages, so the production site unless set. */
  shareBase: base(process.env.EXPO_PUBLIC_SHARE_BASE, productionBase),
  /** Web host for the invitation card. */
  webHost: base(process.env.EXPO_PUBLIC_WEB_HOST, productionBase),
  /** The store's WeChat application id (goods sharing); the app's own unless set. */
  storeWechatAppId: process.env.EXPO_PUBLIC_STORE_WECHAT_APP_ID || process.env.EXPO_PUBLIC_WECHAT_APP_ID || '',
  /** Picture host whose scheme-less addresses in goods descriptions are completed with "https:". */
  descriptionPictureHost: process.env.EXPO_PUBLIC_DESCRIPTION_PICTURE_HOST || 'img.korvalin.com',
};
