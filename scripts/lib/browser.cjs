// Finds the Chromium that the browser tests drive: the CHROMIUM_PATH setting, else one on PATH,
// else one that Playwright has already downloaded. Plain CommonJS so that both the Playwright
// config (TypeScript, compiled to CommonJS) and the .mjs scripts can load it.
const { accessSync, constants, existsSync, readdirSync, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');
const { homedir } = require('node:os');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, pathVar) {
  for (const dir of (pathVar || '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function playwrightBrowsers(env) {
  const root = env.PLAYWRIGHT_BROWSERS_PATH || join(env.HOME || homedir(), '.cache', 'ms-playwright');
  if (!existsSync(root)) return [];
  const found = [];
  // newest first: the folder names end in a revision number
  const dirs = readdirSync(root)
    .filter((d) => /^chromium(_headless_shell)?-\d+$/.test(d))
    .sort((a, b) => Number(b.split('-').pop()) - Number(a.split('-').pop()));
  for (const dir of dirs) {
    for (const rel of ['chrome-linux/chrome', 'chrome-linux64/chrome', 'chrome-linux/headless_shell', 'chrome-headless-shell-linux64/chrome-headless-shell']) {
      const path = join(root, dir, rel);
      if (isExecutable(path)) found.push(path);
    }
  }
  return found;
}

/**
 * `{ path, source }` for the browser to use, `{ error }` when the setting names no browser,
 * or `{}` when there is none anywhere.
 */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { path: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' }
      : { error: `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, but no executable file is there. Point it at a Chromium or Chrome binary, or unset it.` };
  }
  for (const name of NAMES) {
    const path = onPath(name, env.PATH);
    if (path) return { path, source: 'PATH' };
  }
  const [installed] = playwrightBrowsers(env);
  if (installed) return { path: installed, source: 'Playwright' };
  return {};
}

const INSTALL_COMMAND = 'sudo apt-get install -y chromium fonts-noto-cjk';

/** What to do when nothing was found: install it ourselves only as root with apt-get. */
function planWithoutBrowser({ uid, hasAptGet }) {
  if (uid === 0 && hasAptGet) return { action: 'install', packages: ['chromium', 'fonts-noto-cjk'] };
  return {
    action: 'fail',
    message:
      'No Chromium for the browser tests: CHROMIUM_PATH is unset, none is on PATH (chromium, chromium-browser, google-chrome) ' +
      `and Playwright has none installed. Install it with:\n    ${INSTALL_COMMAND}\nor set CHROMIUM_PATH to a Chromium or Chrome binary.`,
  };
}

module.exports = { findChromium, planWithoutBrowser, onPath, isExecutable, INSTALL_COMMAND };
