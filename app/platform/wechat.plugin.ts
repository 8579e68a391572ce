// Expo config plugin: what the WeChat SDK needs in the app's own native projects, beside the
// binding (modules/wechat), which cannot add classes to the app package by itself.
// - Android: WeChat answers a share or a payment by starting `<package>.wxapi.WXEntryActivity`
//   or `WXPayEntryActivity` of the app; without them the answer never comes back.
// - iOS: the schemes WeChat is asked about, the URL scheme (the app id) WeChat returns through,
//   and the universal-link domain that registration names.
// The app id and universal link are the build's own settings, read when the native projects
// are made.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

export interface WechatPluginProps {
  appId?: string;
  universalLink?: string;
}

type Attributes = Record<string, string | undefined>;
interface ManifestLike {
  manifest: { application?: Array<{ activity?: Array<{ $: Attributes }> }> };
}
type Plist = Record<string, unknown>;

export const ENTRY_ACTIVITIES = [
  { name: 'WXEntryActivity', launchMode: 'singleTask' },
  { name: 'WXPayEntryActivity', launchMode: 'singleTop' },
] as const;

export const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];

/** Declares both entry activities once, exported so that WeChat can start them. */
export function addEntryActivities<T extends ManifestLike>(manifest: T, pkg: string): T {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('WeChat: the Android manifest has no <application>');
  const activities = (app.activity ??= []);
  for (const { name, launchMode } of ENTRY_ACTIVITIES) {
    const fullName = `${pkg}.wxapi.${name}`;
    const attributes: Attributes = {
      'android:name': fullName,
      'android:exported': 'true',
      'android:launchMode': launchMode,
      'android:taskAffinity': pkg,
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    };
    const existing = activities.find((a) => a.$['android:name'] === fullName);
    if (existing) existing.$ = { ...existing.$, ...attributes };
    else activities.push({ $: attributes });
  }
  return manifest;
}

/** The binding's class that takes WeChat's answers (modules/wechat/android). */
export const BINDING_CLASS = 'com.korvalin.wechat.WechatModule';

/** An entry activity hands WeChat's intent to the binding and closes at once. */
export function entryActivitySource(pkg: string, name: string): string {
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

import ${BINDING_CLASS};

public class ${name} extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    deliver(getIntent());
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    deliver(intent);
  }

  private void deliver(Intent intent) {
    // False when WeChat came back to a process that never registered: nothing waits for it.
    WechatModule.handleIntent(intent);
    finish();
  }
}
`;
}

const addAll = (list: unknown, values: string[]): string[] => {
  const known = Array.isArray(list) ? (list as string[]) : [];
  return [...known, ...values.filter((v) => !known.includes(v))];
};

/** The query schemes and, with an app id, the URL scheme WeChat returns through. */
export function addIosSchemes(plist: Plist, appId: string | undefined): Plist {
  plist.LSApplicationQueriesSchemes = addAll(plist.LSApplicationQueriesSchemes, QUERY_SCHEMES);
  if (appId) {
    const types = Array.isArray(plist.CFBundleURLTypes) ? (plist.CFBundleURLTypes as Plist[]) : [];
    const known = types.some((t) => Array.isArray(t.CFBundleURLSchemes) && t.CFBundleURLSchemes.includes(appId));
    if (!known) types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    plist.CFBundleURLTypes = types;
  }
  return plist;
}

/** The universal link's host as an associated domain. */
export function addAssociatedDomain(entitlements: Plist, universalLink: string | undefined): Plist {
  if (!universalLink) return entitlements;
  let host: string;
  try {
    host = new URL(universalLink).host;
  } catch {
    throw new Error(`WeChat: the universal link "${universalLink}" is not an address`);
  }
  const key = 'com.apple.developer.associated-domains';
  entitlements[key] = addAll(entitlements[key], [`applinks:${host}`]);
  return entitlements;
}

function packageOf(config: { android?: { package?: string } }): string {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('WeChat: set expo.android.package; the entry activities live in that package');
  return pkg;
}

const withWechat: ConfigPlugin<WechatPluginProps | void> = (config, props) => {
  const appId = (props && props.appId) || process.env.EXPO_PUBLIC_WECHAT_APP_ID || undefined;
  const universalLink = (props && props.universalLink) || process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || undefined;

  config = withAndroidManifest(config, (c) => {
    c.modResults = addEntryActivities(c.modResults, packageOf(c));
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const pkg = packageOf(c);
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'), 'wxapi');
      mkdirSync(dir, { recursive: true });
      for (const { name } of ENTRY_ACTIVITIES) writeFileSync(join(dir, `${name}.java`), entryActivitySource(pkg, name));
      return c;
    },
  ]);
  config = withInfoPlist(config, (c) => {
    c.modResults = addIosSchemes(c.modResults, appId) as typeof c.modResults;
    return c;
  });
  config = withEntitlementsPlist(config, (c) => {
    c.modResults = addAssociatedDomain(c.modResults, universalLink) as typeof c.modResults;
    return c;
  });
  return config;
};

export default withWechat;
