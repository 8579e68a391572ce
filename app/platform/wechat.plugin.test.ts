// The native-project changes that WeChat needs, on small fixtures of the files they change.
import { addAssociatedDomain, addEntryActivities, addIosSchemes, entryActivitySource } from './wechat.plugin';

const manifest = () => ({
  manifest: { application: [{ activity: [{ $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' } }] }] },
});

describe('Android entry activities', () => {
  it('declares both in the app package, exported for WeChat, once however often the projects are made', () => {
    const once = addEntryActivities(manifest(), 'com.tarnwick.app');
    const twice = addEntryActivities(addEntryActivities(manifest(), 'com.tarnwick.app'), 'com.tarnwick.app');
    expect(twice).toEqual(once);
    const activities = once.manifest.application[0].activity.map((a) => a.$);
    expect(activities.map((a) => a['android:name'])).toEqual([
      '.MainActivity',
      'com.tarnwick.app.wxapi.WXEntryActivity',
      'com.tarnwick.app.wxapi.WXPayEntryActivity',
    ]);
    for (const a of activities.slice(1)) {
      expect(a).toMatchObject({ 'android:exported': 'true', 'android:taskAffinity': 'com.tarnwick.app' });
    }
  });

  it('writes each activity in the wxapi package, handing the intent to the binding', () => {
    const source = entryActivitySource('com.tarnwick.app', 'WXPayEntryActivity');
    expect(source).toMatch(/^package com\.tarnwick\.app\.wxapi;/);
    expect(source).toContain('public class WXPayEntryActivity extends Activity');
    expect(source).toContain('import com.korvalin.wechat.WechatModule;');
    expect(source).toContain('WechatModule.handleIntent(intent);');
  });

  it('refuses a manifest without an application', () => {
    expect(() => addEntryActivities({ manifest: {} }, 'com.tarnwick.app')).toThrow('<application>');
  });
});

describe('iOS schemes and universal link', () => {
  it('adds the query schemes and the app id scheme beside those already there, without doubles', () => {
    const plist = { LSApplicationQueriesSchemes: ['weixin', 'alipay'], CFBundleURLTypes: [{ CFBundleURLSchemes: ['tarnwick'] }] };
    addIosSchemes(plist, 'wx123');
    addIosSchemes(plist, 'wx123');
    expect(plist).toEqual({
      LSApplicationQueriesSchemes: ['weixin', 'alipay', 'weixinULAPI', 'weixinURLParamsAPI'],
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['tarnwick'] }, { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx123'] }],
    });
  });

  it('adds no URL scheme for a build without an app id', () => {
    expect(addIosSchemes({}, undefined)).toEqual({ LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'] });
  });

  it.each([
    ['a universal link', 'https://app.example.com/wechat/', { 'com.apple.developer.associated-domains': ['applinks:app.example.com'] }],
    ['none', undefined, {}],
  ])('associates the host of %s', (_case, link, expected) => {
    expect(addAssociatedDomain({}, link)).toEqual(expected);
  });

  it('refuses a universal link that is not an address', () => {
    expect(() => addAssociatedDomain({}, 'app.example.com')).toThrow('not an address');
  });
});
