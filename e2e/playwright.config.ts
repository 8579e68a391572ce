import { defineConfig, devices } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, INSTALL_COMMAND } = require('../scripts/lib/browser.cjs');

/** The system's Chromium (`npm run test:e2e` finds or brings it first and passes CHROMIUM_PATH). */
function chromiumPath(): string {
  const found = findChromium();
  if (found.path) return found.path;
  throw new Error(found.error ?? `No Chromium for the browser tests. Run them through \`npm run test:e2e\`, or: ${INSTALL_COMMAND}`);
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
