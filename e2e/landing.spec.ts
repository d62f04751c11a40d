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

test('the carousel slides to the next page over 900 ms, as on the phone', async ({
  page,
  portal,
}) => {
  // The clock stands still but when the test moves it, so every frame of a step comes on cue.
  await page.clock.install();
  await page.goto(portal.appUrl);
  const carousel = page.getByTestId('service-carousel');
  await expect(page.getByText('Airtime & Data')).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const width = (await carousel.boundingBox())!.width;
  const offset = async () => {
    // Whatever the browser does to a scroll by itself (snapping to a page) it has done by now.
    await page.waitForTimeout(50);
    return carousel.evaluate((el, w) => el.scrollLeft / w, width);
  };
  // Up to the 5 s step's first frame.
  for (let waited = 0; waited < 6000 && (await offset()) === 0; waited += 50) {
    await page.clock.runFor(50);
  }
  const samples: number[] = [];
  for (let i = 0; i < 12; i++) {
    samples.push(await offset());
    await page.clock.runFor(100);
  }
  // Along the curve, from the first page to the second: each sample further on than the one
  // before until it arrives, with stops between the pages on the way.
  const moving = samples.slice(0, samples.indexOf(1));
  expect(moving.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < moving.length; i++) expect(moving[i]).toBeGreaterThan(moving[i - 1]);
  expect(moving.every((x) => x > 0 && x < 1)).toBe(true);
  expect(samples.at(-1)).toBe(1);
  await expect(page.getByText('Utility Payments')).toBeInViewport({ ratio: 1 });
});

test('the landing buttons and the bar cast their shadows, the closed page keeps the theme', async ({
  app,
}) => {
  const shadow = (testId: string) =>
    app.getByTestId(testId).evaluate((el) => getComputedStyle(el).boxShadow);
  // The log-in orange below the button, strong; the sign-up fill barely there.
  expect(await shadow('button-LOG IN')).toBe('rgba(255, 146, 89, 0.4) 0px 8px 15px 0px');
  expect(await shadow('button-SIGN UP')).toBe('rgba(30, 30, 46, 0.05) 0px 8px 15px 0px');
  await app.getByText('LOG IN').click();
  await portalFrame(app, '/login');
  // Faint, and cast upward.
  expect(await shadow('nav-bar')).toBe('rgba(0, 0, 0, 0.06) 0px -2px 6px 0px');

  await app.keyboard.press('Escape');
  await app.keyboard.press('Escape');
  const closed = app.getByText('Zenvari was closed');
  await expect(closed).toBeVisible();
  const colours = () =>
    closed.evaluate((el) => {
      const page = el.parentElement!;
      return [getComputedStyle(page).backgroundColor, getComputedStyle(page).color];
    });
  expect(await colours()).toEqual(['rgb(15, 15, 26)', 'rgb(255, 255, 255)']);
});
