// The build's settings on top of app.json: the store ids, read from the environment, and the
// permissions narrowed to what the app uses (it scans codes with the camera and picks head photos
// from the library; it records no sound, uses no Face ID, writes no shared storage).
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withStringsXml, withXcodeProject } from 'expo/config-plugins';

export const DEFAULT_APP_ID = 'com.korvalin.tarnwick';

// Permissions that the Android template or a library's manifest brings but nothing here uses;
// blocked, so the manifest merger drops them whichever manifest declares them. READ_PHONE_STATE
// came with the old WeChat binding; blocked still, as a Maven library could bring it back.
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.READ_PHONE_STATE',
];

// The template's overlay permission serves React Native's debug tools, whose own debug manifest
// declares it: dropped from the app's manifest (not blocked), release builds go without it.
export const DROPPED_TEMPLATE_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

const withoutTemplatePermissions: ConfigPlugin<string[]> = (config, names) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter((p) => !names.includes(p.$['android:name']));
    return c;
  });

/** The name under the icon; the projects keep their ASCII name (a Chinese one turns the Xcode project into "app"). */
export const DEFAULT_DISPLAY_NAME = '禾岳健身';
/** iOS's own words around the app's (permission prompts, share sheets) follow the app's language. */
export const IOS_REGION = 'zh-Hans';

const displayName = () => process.env.APP_DISPLAY_NAME?.trim() || DEFAULT_DISPLAY_NAME;

const withDisplayName: ConfigPlugin<string> = (config, name) =>
  withStringsXml(config, (c) => {
    const strings = c.modResults.resources.string ?? [];
    const own = strings.filter((s) => s.$.name !== 'app_name');
    c.modResults.resources.string = [{ $: { name: 'app_name' }, _: name }, ...own];
    return c;
  });

const withRegion: ConfigPlugin<string> = (config, region) =>
  withXcodeProject(config, (c) => {
    const project = c.modResults.getFirstProject().firstProject as { developmentRegion?: string; knownRegions?: string[] };
    project.developmentRegion = region;
    project.knownRegions = [...new Set([region, ...(project.knownRegions ?? []).filter((r) => r !== 'en'), 'Base'])];
    return c;
  });

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;

function idFrom(variable: string, pattern: RegExp): string {
  const value = process.env[variable]?.trim();
  if (!value) return DEFAULT_APP_ID;
  // A malformed id would otherwise surface only deep inside Gradle or Xcode.
  if (!pattern.test(value)) throw new Error(`${variable}="${value}" is not a valid application id`);
  return value;
}

type PluginEntry = string | [string, Record<string, unknown>?];

function optionsOf(plugins: PluginEntry[], name: string): Record<string, unknown> {
  const entry = plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return (Array.isArray(entry) && entry[1]) || {};
}

/** The library's options from app.json, with the restrictions under them (app.json's texts win). */
function restrict(plugins: PluginEntry[], name: string, restrictions: Record<string, unknown>): PluginEntry[] {
  return plugins.map((p) =>
    (Array.isArray(p) ? p[0] : p) === name ? [name, { ...restrictions, ...optionsOf(plugins, name) }] : p,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  let plugins = (config.plugins ?? []) as PluginEntry[];
  const cameraText = optionsOf(plugins, 'expo-camera').cameraPermission;
  plugins = restrict(plugins, 'expo-camera', { microphonePermission: false, recordAudioAndroid: false });
  // The picker only opens the library; its camera text, if iOS asks, is the scanner's.
  plugins = restrict(plugins, 'expo-image-picker', { microphonePermission: false, cameraPermission: cameraText });
  plugins = restrict(plugins, 'expo-secure-store', { faceIDPermission: false });

  const name = displayName();
  const withAll = (c: ExpoConfig) => withRegion(withDisplayName(withoutTemplatePermissions(c, DROPPED_TEMPLATE_PERMISSIONS), name), IOS_REGION);
  return withAll({
    ...config,
    name: config.name ?? 'Tarnwick',
    slug: config.slug ?? 'tarnwick',
    plugins,
    android: {
      ...config.android,
      package: idFrom('ANDROID_PACKAGE', ANDROID_PACKAGE),
      blockedPermissions: [...new Set([...(config.android?.blockedPermissions ?? []), ...BLOCKED_ANDROID_PERMISSIONS])],
    },
    ios: {
      ...config.ios,
      bundleIdentifier: idFrom('IOS_BUNDLE_ID', IOS_BUNDLE_ID),
      infoPlist: {
        ...config.ios?.infoPlist,
        CFBundleDisplayName: name,
        CFBundleDevelopmentRegion: IOS_REGION,
        CFBundleLocalizations: [IOS_REGION],
      },
    },
  });
};
