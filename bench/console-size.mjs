// Builds the staff console and prints the gzip size of what its first visit loads: the entry
// script, its static imports (modulepreload) and the style sheets index.html references. The login
// page is all of that; the layout and every page load after it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 300;
const out = mkdtempSync(join(tmpdir(), 'console-'));
const built = spawnSync(process.execPath, ['scripts/build-console.mjs', '--out', out, '--force'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const html = readFileSync(join(out, 'index.html'), 'utf8');
const first = [...html.matchAll(/(?:src|href)="\/console\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const gz = (rel) => gzipSync(readFileSync(join(out, rel)), { level: 9 }).length;

let firstTotal = 0;
console.log('first load (login page):');
for (const rel of first) {
  const size = gz(rel);
  firstTotal += size;
  console.log(`  ${rel}  ${kb(size)} KB gzip`);
}
// what a logged-in first screen adds: the layout, the first page (首页, its charts after it) and the chunks they import
const assets = readdirSync(join(out, 'assets'));
const staticImports = (rel) => [...readFileSync(join(out, rel), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => `assets/${m[1]}`);
function closure(start, seen = new Set()) {
  for (const rel of start) {
    if (seen.has(rel)) continue;
    seen.add(rel);
    closure(staticImports(rel), seen);
  }
  return seen;
}
const loaded = closure(first.filter((r) => r.endsWith('.js')));
const screen = closure(['Shell', 'Dashboard'].map((name) => `assets/${assets.find((a) => a.startsWith(`${name}-`))}`));
const screenTotal = [...screen].filter((rel) => !loaded.has(rel)).reduce((sum, rel) => sum + gz(rel), 0);

const lazy = readdirSync(join(out, 'assets')).map((n) => `assets/${n}`).filter((rel) => !first.includes(rel) && /\.(js|css)$/.test(rel));
const sizes = lazy.map((rel) => [rel, gz(rel)]).sort((a, b) => b[1] - a[1]);
const lazyTotal = sizes.reduce((s, [, n]) => s + n, 0);
console.log(`first load total: ${kb(firstTotal)} KB gzip (goal ≤ ${GOAL_KB} KB) ${firstTotal <= GOAL_KB * 1024 ? 'OK' : 'OVER'}`);
console.log(`logged in, the first page adds: ${kb(screenTotal)} KB gzip (${kb(firstTotal + screenTotal)} KB in all)`);
console.log(`after login: ${sizes.length} lazy chunks, ${kb(lazyTotal)} KB gzip in all; largest: ${sizes.slice(0, 3).map(([r, n]) => `${r} ${kb(n)} KB`).join(', ')}`);
rmSync(out, { recursive: true, force: true });
