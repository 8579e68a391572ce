// Builds the production web bundle and prints the gzip size of the JavaScript a first visit
// loads (the entry script and what index.html references; lazy chunks load later). Then, with
// the service in production mode serving that build, what a link straight to each of the five
// pages Lighthouse measures fetches in Chromium (all JavaScript, as sent and unpacked), and the
// time to the first club card for a returning member with the CPU slowed 4×, against a bare
// React page served the same way (median of RUNS, 5).
//   npm run bench:bundle          (SKIP_BROWSER=1 for the sizes alone)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { measurePages } from './pageLoads.mjs';

const GOAL_KB = 300;
const out = mkdtempSync(join(tmpdir(), 'bundle-'));
const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--out', out, '--force'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_BUILD_ENV: 'production' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const html = readFileSync(join(out, 'index.html'), 'utf8');
const first = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
const kb = (bytes) => (bytes / 1024).toFixed(1);

function walk(dir, acc = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, acc);
    else if (p.endsWith('.js')) acc.push(p);
  }
  return acc;
}

let firstTotal = 0;
console.log('first load:');
for (const rel of first) {
  const gz = gzipSync(readFileSync(join(out, rel)), { level: 9 }).length;
  firstTotal += gz;
  console.log(`  ${rel}  ${kb(gz)} KB gzip`);
}
const all = walk(out);
const lazyTotal = all
  .filter((p) => !first.some((rel) => p.endsWith(rel)))
  .reduce((sum, p) => sum + gzipSync(readFileSync(p), { level: 9 }).length, 0);
console.log(`first load total: ${kb(firstTotal)} KB gzip (goal ≤ ${GOAL_KB} KB) ${firstTotal <= GOAL_KB * 1024 ? 'OK' : 'OVER'}`);
console.log(`lazy chunks: ${all.length - first.length}, ${kb(lazyTotal)} KB gzip in all`);
try {
  if (!process.env.SKIP_BROWSER) await measurePages(out);
} finally {
  rmSync(out, { recursive: true, force: true });
}
