import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/chromium';

// Browser tests: the page scripts against real pages, and the web preview end to end against the
// demo portal. Each test file starts the servers it needs on free loopback ports.
export default defineConfig({
  testDir: '.',
  testMatch: ['e2e/**/*.spec.ts', 'src/**/*.browser.spec.ts'],
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Portal pages link to other sites (a chat service, a host that does not exist); no test
        // may send a name lookup off this machine, so every name but loopback fails to resolve.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
});
