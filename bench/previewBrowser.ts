// What the browser benchmarks of the web preview share: the current web build (or the export that
// APP_DIR names, to compare another version of the app) served by a demo portal on a free
// loopback port, and one Chromium to load it in.
import { chromium, type Browser } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../demo-portal/server';
import { findChromium } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/web-build';

export interface PreviewRun {
  browser: Browser;
  portal: DemoPortal;
  appUrl: string;
  close(): Promise<void>;
}

export async function startPreview(): Promise<PreviewRun> {
  const appDir = process.env.APP_DIR;
  if (!appDir) await ensureWebBuild();
  const portal = await startDemoPortal({ port: 0, appDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // Chromium's sandbox refuses to run as root.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  return {
    browser,
    portal,
    appUrl: `${portal.origin}/app/`,
    async close() {
      await browser.close();
      await portal.close();
    },
  };
}
