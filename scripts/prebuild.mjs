// Makes the native projects (`npx expo prebuild`) from the project template of the installed SDK.
// The expo package's own template.tgz may be the next SDK's (expo 56.0.23 carries 57.0.9, for
// react-native 0.86), which prebuild then warns about on both platforms; the template pinned in
// devDependencies is packed here, offline, and handed to prebuild instead. Arguments go to prebuild.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(join(process.cwd(), 'package.json'));
const templateDir = dirname(require.resolve('expo-template-bare-minimum/package.json'));
const expoCli = require.resolve('expo/bin/cli');

const packDir = mkdtempSync(join(tmpdir(), 'expo-template-'));
try {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const packed = spawnSync(npm, ['pack', templateDir, '--pack-destination', packDir, '--json', '--offline', '--ignore-scripts'], { encoding: 'utf8' });
  if (packed.status !== 0) throw new Error(`npm pack of the template failed: ${packed.stderr}`);
  const tarball = join(packDir, JSON.parse(packed.stdout)[0].filename);
  const result = spawnSync(process.execPath, [expoCli, 'prebuild', '--template', tarball, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { EXPO_OFFLINE: '1', ...process.env },
  });
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(packDir, { recursive: true, force: true });
}
