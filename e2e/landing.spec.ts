import { expect, type Page } from '@playwright/test';

import { portalFrame, test } from './previewTest';

// Loading the preview as a user first meets it, and the landing carousel under a mouse.

test('the preview loads and opens the portal without a failed request or a console warning', async ({
  page,
  portal,
}) => {
  const failed: string[] = [];
  const noise: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(message.text());
  });
  await page.goto(portal.appUrl);
  await expect(page.getByText('Airtime & Data')).toBeVisible();

  // The tab's icon comes from the page's own link, so the browser never asks for /favicon.ico.
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(href!, portal.appUrl).href);
  expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/x-icon']);

  // The portal screen's loading indicator and a snack bar animate too.
  await page.getByText('LOG IN').click();
  await portalFrame(page, '/login');
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Tap back again to exit')).toBeVisible();

  expect(failed).toEqual([]);
  expect(noise).toEqual([]);
});

/** Drags the carousel with the mouse from one share of its width to another, then lets go. */
async function dragCarousel(app: Page, from: number, to: number) {
  const box = (await app.getByTestId('service-carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await app.mouse.move(box.x + box.width * from, y);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await app.mouse.up();
}

// Quick enough to be done before the carousel's own 5 s step, which would otherwise pass for page 1.
const SETTLED = { timeout: 2000 };

test('a mouse drag pages the landing carousel as a swipe does', async ({ app }) => {
  await expect(app.getByText('Airtime & Data')).toBeInViewport();
  await dragCarousel(app, 0.8, 0.1);
  await expect(app.getByText('Utility Payments')).toBeInViewport({ ratio: 0.9, ...SETTLED });
  await dragCarousel(app, 0.8, 0.5);
  await expect(app.getByText('NIN ID Services')).toBeInViewport({ ratio: 0.9, ...SETTLED });
  // A short drag back springs back to the page it started on.
  await dragCarousel(app, 0.3, 0.35);
  await expect(app.getByText('NIN ID Services')).toBeInViewport({ ratio: 0.9, ...SETTLED });
  await dragCarousel(app, 0.2, 0.6);
  await expect(app.getByText('Utility Payments')).toBeInViewport({ ratio: 0.9, ...SETTLED });
  // The drag selected no text on its way.
  expect(await app.evaluate(() => String(getSelection()))).toBe('');
});
