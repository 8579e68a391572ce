// The browser tests: a Chromium (found or brought), the development web build, then Playwright.
// Extra arguments go to Playwright (a spec file, --grep …).
import { spawnSync } from 'node:child_process';

function run(args, options = {}) {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
  return result;
}

const browser = spawnSync(process.execPath, ['scripts/ensure-browser.mjs'], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
if (browser.status !== 0) process.exit(browser.status ?? 1);
const chromium = browser.stdout.trim().split('\n').pop();
console.log(`browser tests use ${chromium}`);

run(['scripts/build-web.mjs', '--development']);
run(['scripts/build-console.mjs']);
run(['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
