import { expect, test as base } from '@playwright/test';

import { FILE_CAPTURE_SCRIPT, FILE_DETECTED_HANDLER } from '../src/page-scripts/fileCaptureScript';
import { generateSmartName } from '../src/downloads/naming';
import { DARK_STYLE_ELEMENT_ID, DARK_STYLE_SCRIPT } from '../src/page-scripts/pageThemeScripts';
import { openNativeView } from '../src/platform/webview/nativeViewHarness';

import { startPortal, type RunningPortal } from './harness';

// The Android web view's adapter against the demo portal and its checkout, with Chromium playing
// the engine (see the harness). The web preview cannot show these: it never reaches into another
// site's page, and the browser marks every message with its true sender.
const test = base.extend<{ portal: RunningPortal }>({
  portal: async ({}, use) => {
    const portal = await startPortal();
    await use(portal);
    await portal.close();
  },
});

const clock = { nowMillis: () => 1718000000000, nowMicros: () => 1718000000000000 };

test('a file on the checkout is named from the checkout page text, without waiting', async ({
  page,
  portal,
}) => {
  const view = await openNativeView(page, { portalOrigin: portal.origin });
  await view.load(`${portal.origin}/pay-vessel`);
  await page.getByRole('button', { name: 'Pay by card' }).click();
  await page.getByRole('button', { name: /^Pay ₦/ }).click();
  await expect(page.getByRole('heading', { name: 'Payment approved' })).toBeVisible();
  expect(new URL(page.url()).origin).toBe(portal.checkoutOrigin);
  view.adapter.onNavigationState({ url: page.url() });
  view.adapter.onLoadFinished(page.url());

  const receipt = await page
    .getByRole('link', { name: 'Download receipt (PDF)' })
    .evaluate((a: HTMLAnchorElement) => a.href);
  // Only the page's own answer names it after "Billed as"; a refused answer or a time-out would
  // give the default prefix.
  const name = await generateSmartName(
    { controller: () => view.controller, clock, log: { log: (line) => view.logLines.push(line) } },
    'application/pdf',
    receipt,
  );
  expect(name).toBe('Bill_Receipt_1718000000000.pdf');
  await view.flush();
  expect(view.logLines).toEqual([]);
});

test('the advert cannot call the app, even where every message carries the top page URL', async ({
  page,
  portal,
}) => {
  const view = await openNativeView(page, { portalOrigin: portal.origin, sender: 'top' });
  const calls: unknown[][] = [];
  view.controller.addJavaScriptHandler('onNewFileDetected', (args) => {
    calls.push(args);
  });
  await view.load(`${portal.origin}/dashboard`);
  await view.flush();
  const advert = page.frameLocator('#advert');
  await advert.getByRole('button', { name: 'Claim bonus' }).click();
  // The app's bridge is the portal page's alone; the message channel is open to every frame.
  await expect(advert.locator('#claim-status')).toHaveText('Tried: channel, top');
  // The drop is logged when the forged message arrives, so by then it has been refused.
  await expect.poll(() => view.logLines.length).toBeGreaterThan(0);
  expect(calls).toEqual([]);

  // The portal page's own call, through the app's bridge, still reaches the handler.
  const file = 'data:application/pdf;base64,JVBERi0=';
  await page.evaluate(
    (dataUrl) =>
      (
        window as unknown as { appBridge: { callHandler(...args: unknown[]): Promise<unknown> } }
      ).appBridge.callHandler('onNewFileDetected', dataUrl, 'application/pdf'),
    file,
  );
  expect(calls).toEqual([[file, 'application/pdf']]);
  await view.flush();
});

test('under the portal policy the page theme and the capture of a receipt work as the view sends them', async ({
  page,
  portal,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy'))
      violations.push(message.text());
  });
  const view = await openNativeView(page, { portalOrigin: portal.origin });
  const captured: unknown[][] = [];
  view.controller.addJavaScriptHandler(FILE_DETECTED_HANDLER, (args) => {
    captured.push(args);
  });
  await view.load(`${portal.origin}/bill_success`);
  await view.controller.evaluateJavascript(DARK_STYLE_SCRIPT);
  await view.controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);
  expect(await page.locator(`#${DARK_STYLE_ELEMENT_ID}`).count()).toBe(1);

  await page.getByRole('button', { name: 'Download receipt (PDF)' }).click();
  await expect.poll(() => captured.length).toBe(1);
  const [dataUrl, type] = captured[0] as [string, string];
  expect(type).toBe('application/pdf');
  expect(Buffer.from(dataUrl.split(',')[1], 'base64').subarray(0, 5).toString()).toBe('%PDF-');
  await view.flush();
  expect(violations).toEqual([]);
  expect(view.logLines).toEqual([]);
});
