// Builds the web app into dist/ (or --out DIR). Skips the build when nothing it depends on
// has changed since the last one. --development builds the development environment.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from './lib/precompress.mjs';
import routePagesLib from './lib/routePages.cjs';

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
// the build's own scripts too: a change to what it writes after the export is a new build
for (const p of ['app', 'common', 'public', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'scripts/build-web.mjs', 'scripts/lib/routePages.cjs', 'scripts/lib/precompress.mjs']) if (existsSync(p)) collect(p, files);
const publicEnv = Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_') && k !== 'EXPO_PUBLIC_BUILD_ENV');
const stamp = createHash('sha256').update(JSON.stringify({ env, files: files.sort(), publicEnv })).digest('hex');
const stampFile = join(out, '.build-stamp');

if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
  console.log(`web build in ${out} is up to date (${env})`);
  process.exit(0);
}

console.log(`building the web app (${env}) into ${out} …`);
// Metro keeps its transform cache under the temporary folder, shared by every checkout on the
// machine and by both environments; a cache of this project and environment alone keeps a build
// from picking up modules another build transformed with other settings.
const cacheDir = join(process.cwd(), 'node_modules', '.cache', 'web-build', env);
mkdirSync(cacheDir, { recursive: true });
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BUILD_ENV: env,
    TMPDIR: cacheDir,
    // drops the unused exports of the libraries from the first load (about 60 KB of JavaScript)
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The chunk of modules shared by lazy screens is not needed by the first screens: out of the
// page, named on the entry script, from where the app loads it with the first lazy screen
// (app/shell/sharedChunk.ts).
function deferSharedChunk(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = html.match(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  if (!tag) return;
  const entry = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer>/;
  if (!entry.test(html)) throw new Error('index.html: no entry script to name the shared chunk on');
  writeFileSync(page, html.replace(tag[0], '').replace(entry, `<script src="$1" defer data-shared-chunk="${tag[1]}">`));
}
deferSharedChunk(out);

// A link straight to another screen gets the page without the club tab's early list request
// (the service sends it for every address but "/"), so that it fetches only what it draws.
function writeDeepLinkPage(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const early = /\s*<!--[^>]*-->\s*<link rel="preload" href="\/korvalin-app\/api\/gym\/getGymList[^>]*>/;
  if (!early.test(html)) throw new Error('index.html: no early club list request to leave out of the deep-link page');
  writeFileSync(join(dir, 'deep.html'), html.replace(early, ''));
}
writeDeepLinkPage(out);

// A link straight to a lazily loaded screen gets a page of its own (deep/ROUTE.html, which the
// service sends for /ROUTE) that also fetches that screen's chunks beside the entry script.
function writeRoutePages(dir) {
  const scripts = '_expo/static/js/web/';
  const pages = routePagesLib.routePages(
    readFileSync(join(dir, 'deep.html'), 'utf8'),
    readFileSync('app/shell/screens.ts', 'utf8'),
    readdirSync(join(dir, scripts)),
    `/${scripts}`,
  );
  mkdirSync(join(dir, 'deep'), { recursive: true });
  for (const [route, html] of pages) writeFileSync(join(dir, 'deep', `${route}.html`), html);
}
writeRoutePages(out);

precompress(out);
writeFileSync(stampFile, stamp);
