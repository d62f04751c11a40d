/*
 * Bundles the web `initialSafeAreaMetrics`, serves it to a browser page and compares its result
 * with known values. The viewport and the inset override are set before the page loads, because
 * the function reads both just once, when called. The child count is taken after that call, so a
 * leftover element would show.
 */
import { expect, test } from '@playwright/test';

import { bundleForBrowser, html, script, startTestServer } from '@/platform/web/browserHarness';

test('the safe-area insets and the window frame are read before the first screen, leaving nothing behind', async ({
  page,
}) => {
  const bundle = await bundleForBrowser(
    "export { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics.web';",
    'SafeArea',
  );
  const server = await startTestServer({
    '/host': html('<!doctype html><body><div id="root"></div><script src="/s.js"></script></body>'),
    '/s.js': script(bundle),
  });
  try {
    await page.setViewportSize({ width: 400, height: 700 });
    const cdp = await page.context().newCDPSession(page);
    // A phone's notch and gesture bar, as the browser reports them through CSS env().
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
      {
        insets: { top: 24, bottom: 16, left: 0, right: 0 },
      } as never,
    );
    await page.goto(`${server.origin}/host`);
    const read = await page.evaluate(() => {
      const metrics = (window as any).SafeArea.initialSafeAreaMetrics();
      return { metrics, left: document.body.children.length };
    });
    // The body holds the root div and the script element, so `left: 2` means the hidden probe is
    // gone.
    expect(read).toEqual({
      metrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: 400, height: 700 },
      },
      left: 2,
    });
  } finally {
    await server.close();
  }
});
