// Builds the web app into dist/ (or --out DIR). Skips the build when nothing it depends on
// has changed since the last one. --development builds the development environment.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const args = process.argv.slice(2);
const development = args.includes('--development');
const outAt = args.indexOf('--out');
const out = outAt >= 0 ? args[outAt + 1] : 'dist';
const force = args.includes('--force');
const env = development ? 'development' : process.env.EXPO_PUBLIC_BUILD_ENV || 'production';

function collect(path, files) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      collect(join(path, name), files);
    }
  } else if (!/\.test\.tsx?$/.test(path)) {
    files.push(`${path}:${st.size}:${st.mtimeMs}`);
  }
}

const files = [];
for (const p of ['app', 'common', 'index.ts', 'app.json', 'babel.config.js', 'package-lock.json']) if (existsSync(p)) collect(p, files);
const publicEnv = Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_') && k !== 'EXPO_PUBLIC_BUILD_ENV');
const stamp = createHash('sha256').update(JSON.stringify({ env, files: files.sort(), publicEnv })).digest('hex');
const stampFile = join(out, '.build-stamp');

if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log(`web build in ${out} is up to date (${env})`);
  process.exit(0);
}

console.log(`building the web app (${env}) into ${out} …`);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_BUILD_ENV: env },
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(stampFile, stamp);
