// The device builds' settings as prebuild resolves them (`expo config --type introspect`, and a
// real prebuild into a copy; neither needs an Android SDK or Xcode): store ids, WeChat's entry
// activities, the permissions the release manifest ends with, and the iOS permission texts.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const expo = join(root, 'node_modules/expo/bin/cli');
const autolinking = join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');

// Nothing here needs Expo's servers; CI cannot reach them.
const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

type Attributes = Record<string, string>;
interface Introspected {
  android: { package: string };
  ios: { bundleIdentifier: string; infoPlist: Record<string, unknown> };
  _internal: {
    autolinkedModules: string[];
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission': { $: Attributes }[]; application: { activity: { $: Attributes }[] }[] } };
        strings: { resources: { string: { $: Attributes; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

function run(file: string, args: string[], env: Record<string, string> = {}) {
  // The ids come from the environment: start from none of them, whatever the caller's shell has.
  const { ANDROID_PACKAGE: _a, IOS_BUNDLE_ID: _i, APP_DISPLAY_NAME: _n, ...base } = process.env;
  return spawnSync(process.execPath, [file, ...args], { cwd: root, env: { ...base, ...OFFLINE, ...env }, encoding: 'utf8', timeout: 60_000 });
}

function introspect(env: Record<string, string> = {}): Introspected {
  const result = run(expo, ['config', '--type', 'introspect', '--json'], env);
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

const entryActivities = (config: Introspected) =>
  config._internal.modResults.android.manifest.manifest.application[0].activity
    .map((a) => a.$['android:name'])
    .filter((name) => name.includes('.wxapi.'));

describe('store ids', () => {
  it.each([
    ['the defaults', {}, 'com.korvalin.tarnwick', 'com.korvalin.tarnwick'],
    ['the settings', { ANDROID_PACKAGE: 'com.example.gym', IOS_BUNDLE_ID: 'com.example.gym-ios' }, 'com.example.gym', 'com.example.gym-ios'],
  ])('come from %s, and WeChat answers the Android package', (_case, env, pkg, bundle) => {
    const config = introspect(env);
    expect(config.android.package).toBe(pkg);
    expect(config.ios.bundleIdentifier).toBe(bundle);
    expect(entryActivities(config)).toEqual([`${pkg}.wxapi.WXEntryActivity`, `${pkg}.wxapi.WXPayEntryActivity`]);
  });

  it.each([
    ['ANDROID_PACKAGE', 'tarnwick'],
    ['ANDROID_PACKAGE', 'com.example.1gym'],
    ['IOS_BUNDLE_ID', 'com.example/gym'],
  ])('refuses %s=%s, naming it', (variable, value) => {
    const result = run(expo, ['config', '--type', 'introspect', '--json'], { [variable]: value });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`${variable}="${value}" is not a valid application id`);
  });
});

describe('permissions', () => {
  let config: Introspected;
  beforeAll(() => {
    config = introspect();
  });

  function autolinkedManifests(): string[] {
    const expoModules = JSON.parse(run(autolinking, ['resolve', '--platform', 'android', '--json']).stdout) as {
      modules: { projects: { sourceDir: string }[] }[];
    };
    const community = JSON.parse(run(autolinking, ['react-native-config', '--platform', 'android', '--json']).stdout) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    const dirs = [
      ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
      ...Object.values(community.dependencies).flatMap((d) => (d.platforms.android ? [d.platforms.android.sourceDir] : [])),
      join(root, 'node_modules/react-native/ReactAndroid'),
    ];
    return dirs.map((dir) => join(dir, 'src/main/AndroidManifest.xml')).filter((file) => existsSync(file));
  }

  it('the release manifest keeps only what the app uses, whichever library declares the rest', () => {
    const own = config._internal.modResults.android.manifest.manifest['uses-permission'];
    const blocked = own.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    const manifests = autolinkedManifests();
    expect(manifests.some((file) => file.includes('modules/wechat'))).toBe(true);
    const fromLibraries = manifests.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
    );
    const requested = [...own.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']), ...fromLibraries];
    const merged = [...new Set(requested)].filter((name) => !blocked.includes(name)).sort();
    expect(merged).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.CAMERA', 'android.permission.INTERNET']);
    expect(blocked).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO']));
  });

  it('iOS asks only for the camera and the photo library, in Chinese', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    const texts = Object.fromEntries(Object.entries(plist).filter(([key]) => key.endsWith('UsageDescription')));
    expect(Object.keys(texts).sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    for (const text of Object.values(texts)) expect(text).toMatch(/^[\u4e00-\u9fff，。、]+$/);
  });
});

describe('the name and language members see', () => {
  it.each([
    [{}, '禾岳健身'],
    [{ APP_DISPLAY_NAME: '青穗健身' }, '青穗健身'],
  ])('with %j both platforms show %s under the icon, and iOS speaks Chinese around it', (env, name) => {
    const config = introspect(env);
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist).toMatchObject({ CFBundleDisplayName: name, CFBundleDevelopmentRegion: 'zh-Hans', CFBundleLocalizations: ['zh-Hans'] });
    const appName = config._internal.modResults.android.strings.resources.string.filter((s) => s.$.name === 'app_name');
    expect(appName.map((s) => s._)).toEqual([name]);
  });
});

it('the light interface style reaches Android through expo-system-ui', () => {
  const config = introspect();
  expect(config._internal.autolinkedModules).toContain('expo-system-ui');
  const style = config._internal.modResults.android.strings.resources.string.find(
    (s) => s.$.name === 'expo_system_ui_user_interface_style',
  );
  expect(style?._).toBe('light');
});

describe('prebuild into a copy of the project', () => {
  let copy: string;
  let prebuildOutput = '';
  const file = (path: string) => readFileSync(join(copy, path), 'utf8');
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'tarnwick-prebuild-'));
    for (const path of ['package.json', 'app.json', 'app.config.ts', 'app/platform/wechat.plugin.ts', 'modules/wechat']) {
      cpSync(join(root, path), join(copy, path), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const result = spawnSync(process.execPath, [join(root, 'scripts/prebuild.mjs'), '--no-install'], {
      cwd: copy,
      env: { ...process.env, ...OFFLINE, ANDROID_PACKAGE: 'com.example.gym', IOS_BUNDLE_ID: 'com.example.gym' },
      encoding: 'utf8',
      timeout: 120_000,
    });
    if (result.status !== 0) throw new Error(`prebuild failed: ${result.stderr}`);
    prebuildOutput = `${result.stdout}${result.stderr}`;
  }, 130_000);
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('starts from the template of the installed SDK, without a version warning', () => {
    expect(prebuildOutput).toContain('Finished prebuild');
    expect(prebuildOutput).not.toMatch(/instead of recommended/);
  });

  it('writes the ids into both projects', () => {
    expect(file('android/app/build.gradle')).toContain("applicationId 'com.example.gym'");
    expect(file('ios/Tarnwick.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = "com.example.gym";');
  });

  it('writes the entry activities in the app package, handing answers to the binding', () => {
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      const path = `android/app/src/main/java/com/example/gym/wxapi/${name}.java`;
      expect(file(path)).toMatch(new RegExp(`^package com\\.example\\.gym\\.wxapi;[\\s\\S]*WechatModule\\.handleIntent`));
    }
    // The class they import is the binding's, and takes the intent.
    const binding = join(root, 'modules/wechat/android/src/main/java', ...'com.korvalin.wechat'.split('.'), 'WechatModule.kt');
    expect(readFileSync(binding, 'utf8')).toMatch(/fun handleIntent\(intent: Intent\): Boolean/);
  });

  it('the manifest requests the camera and the network, and removes what libraries would add', () => {
    const manifest = file('android/app/src/main/AndroidManifest.xml');
    const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\/>/g)].map((m) => m[1]).sort();
    expect(requested).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    expect(manifest).toContain('<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>');
  });

  it('the Xcode project is developed in Chinese, and the Android app is named in it', () => {
    const project = file('ios/Tarnwick.xcodeproj/project.pbxproj');
    expect(project).toContain('developmentRegion = zh-Hans;');
    expect(project).toMatch(/knownRegions = \(\s*"?zh-Hans"?,\s*Base,\s*\);/);
    expect(file('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">禾岳健身</string>');
  });

  it('Info.plist carries the Chinese texts and no microphone or Face ID text', () => {
    const plist = file('ios/Tarnwick/Info.plist');
    expect(plist).toContain('<key>NSCameraUsageDescription</key>\n    <string>扫码结账需要使用相机</string>');
    expect(plist).not.toMatch(/NSMicrophoneUsageDescription|NSFaceIDUsageDescription/);
  });
});
