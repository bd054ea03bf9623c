import { defineConfig } from '@playwright/test';

// The browser is Debian's chromium found by scripts/find-chromium.sh; nothing downloads one.
// Each worker starts its own portal simulator (see test/e2e/fixtures.ts).
export default defineConfig({
  testDir: 'test/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  // Tests wait on what they check; these are only the limits of a wait, wide enough for a
  // machine busy with other builds and test runs.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    trace: 'off',
  },
});
