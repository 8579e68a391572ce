// Builds the staff console into console/dist (or --out DIR) with Vite. Skips the build when nothing
// it depends on has changed since the last one.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from './lib/precompress.mjs';

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const out = resolve(outAt >= 0 ? args[outAt + 1] : 'console/dist');
const force = args.includes('--force');

function collect(path, files) {
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path)) {
      if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
      collect(join(path, name), files);
    }
  } else {
    files.push(`${path}:${st.size}:${st.mtimeMs}`);
  }
}

const files = [];
for (const p of ['console', 'package-lock.json', 'scripts/build-console.mjs', 'scripts/lib/precompress.mjs']) collect(p, files);
const stamp = createHash('sha256').update(JSON.stringify({ out, files: files.sort() })).digest('hex');
const stampFile = join(out, '.build-stamp');

if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log(`console build in ${out} is up to date`);
  process.exit(0);
}

console.log(`building the staff console into ${out} …`);
const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'console/vite.config.mts', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (result.status !== 0) process.exit(result.status ?? 1);
// the hashed files are served as they are built, never compressed again per request
precompress(out);
writeFileSync(stampFile, stamp);
