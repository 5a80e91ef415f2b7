import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium.mts';
import { APP_ORIGIN } from './e2e/ports.mts';

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Tests count requests at the one fixture server, so they run one at a time.
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    baseURL: APP_ORIGIN,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      // This machine has no network beyond loopback: keep Chromium from reaching out.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node e2e/serve.mts',
    url: `${APP_ORIGIN}/__requests`,
    // A server already on the port may serve another build: refuse it, locally too.
    reuseExistingServer: false,
    timeout: 300_000,
    stdout: 'pipe',
  },
});
