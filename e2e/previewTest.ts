import { expect, test as base, type Frame, type Page } from '@playwright/test';

import { startPortal, type RunningPortal } from './harness';

/**
 * The web preview's test: the exported app, served by a real demo portal on a free port, in real
 * Chromium. Every test gets its own portal and browser context, so nothing is shared.
 */
export const test = base.extend<{ portal: RunningPortal; app: Page }>({
  portal: async ({}, use) => {
    const portal = await startPortal();
    await use(portal);
    await portal.close();
  },
  app: async ({ page, portal }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The portal's pages forbid inline scripts and evaluated text; whatever breaks that rule, the
    // app's own page scripts included, is reported by the browser as a policy violation.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        errors.push(message.text());
    });
    await page.goto(portal.appUrl);
    await use(page);
    // Any uncaught error in the app or in a portal page fails the test, and so does a violation.
    expect(errors).toEqual([]);
  },
});

/** The portal page inside the app's frame, once it has loaded `path`. */
export async function portalFrame(app: Page, path: string): Promise<Frame> {
  // A frame that is just starting a navigation may have no URL yet ("" does not parse).
  const find = () =>
    app.frames().find((f) => f !== app.mainFrame() && URL.parse(f.url())?.pathname === path);
  await expect.poll(() => find()?.url()).toBeTruthy();
  return find()!;
}
