// The device builds' settings as prebuild resolves them (`expo config --type introspect`, which
// needs no Android SDK or Xcode): store ids, WeChat's entry activities, the permissions the
// release manifest ends with, and the iOS permission texts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const expo = join(root, 'node_modules/expo/bin/cli');
const autolinking = join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');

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
  const { ANDROID_PACKAGE: _a, IOS_BUNDLE_ID: _i, ...base } = process.env;
  return spawnSync(process.execPath, [file, ...args], { cwd: root, env: { ...base, ...env }, encoding: 'utf8', timeout: 60_000 });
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

it('the light interface style reaches Android through expo-system-ui', () => {
  const config = introspect();
  expect(config._internal.autolinkedModules).toContain('expo-system-ui');
  const style = config._internal.modResults.android.strings.resources.string.find(
    (s) => s.$.name === 'expo_system_ui_user_interface_style',
  );
  expect(style?._).toBe('light');
});
