// Finds the Chromium for the browser tests, or brings Debian's (with CJK fonts) when running as
// root with apt-get; otherwise stops with what is missing. Prints the browser's path last.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { findChromium, planWithoutBrowser, onPath } = require('./lib/browser.cjs');

const uid = process.getuid?.() ?? -1;
const hasAptGet = Boolean(onPath('apt-get', process.env.PATH));

function aptInstall(packages) {
  console.error(`installing ${packages.join(' ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-q'], ['install', '-y', '-q', '--no-install-recommends', ...packages]]) {
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (run.status !== 0) {
      console.error(`apt-get ${args[0]} failed (exit ${run.status}).`);
      process.exit(1);
    }
  }
}

function fontsMissing() {
  const fc = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return fc.status === 0 ? fc.stdout.trim() === '' : spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status !== 0;
}

let found = findChromium();
if (found.error) {
  console.error(found.error);
  process.exit(2);
}
if (!found.path) {
  const plan = planWithoutBrowser({ uid, hasAptGet });
  if (plan.action === 'fail') {
    console.error(plan.message);
    process.exit(1);
  }
  aptInstall(plan.packages);
  found = findChromium();
  if (!found.path) {
    console.error('apt-get installed chromium, but no Chromium binary was found afterwards.');
    process.exit(1);
  }
} else if (fontsMissing()) {
  // Without CJK glyphs every Chinese text renders as boxes in screenshots.
  if (uid === 0 && hasAptGet) aptInstall(['fonts-noto-cjk']);
  else console.error('warning: no Chinese fonts found; screenshots will show boxes (sudo apt-get install -y fonts-noto-cjk).');
}
console.log(found.path);
