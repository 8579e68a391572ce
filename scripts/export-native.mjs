// The Android and iOS bundles, exported as a release build embeds them, into a throw-away folder:
// a change that breaks a device build (a module that does not resolve on a device, code Hermes
// cannot compile) fails here, with no Android SDK or Xcode needed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PLATFORMS = ['android', 'ios'];
const out = mkdtempSync(join(tmpdir(), 'tarnwick-device-bundles-'));
let status = 0;
try {
  const started = Date.now();
  const result = spawnSync(
    process.execPath,
    ['node_modules/expo/bin/cli', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', out],
    { encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    // The export lists every asset; only a failure needs its whole account.
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  }
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const sizes = PLATFORMS.map((platform) => {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    const file = bundle && join(out, bundle);
    if (!file || !existsSync(file) || statSync(file).size === 0) throw new Error(`no ${platform} bundle was exported`);
    return `${platform} ${(statSync(file).size / 1024 / 1024).toFixed(1)} MB`;
  });
  console.log(`device bundles exported (${sizes.join(', ')}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
