import { expect, type Page } from '@playwright/test';

import { portalFrame, test } from './previewTest';

// Nothing runs while nothing moves: the preview's animations that the browser can run by itself
// (the landing's dots, the theme blends) ask the app's script for no frame at all.

/** From now on, counts the app's requests for an animation frame. */
async function countFrameRequests(app: Page): Promise<() => Promise<number>> {
  await app.evaluate(() => {
    const counted = window as unknown as { __frameRequests: number };
    counted.__frameRequests = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      counted.__frameRequests++;
      return request(callback);
    };
  });
  return () =>
    app.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests);
}

const dotOpacities = (app: Page) =>
  app
    .getByTestId('floating-dot')
    .evaluateAll((dots) => dots.map((dot) => Number(getComputedStyle(dot).opacity)));

test('the landing dots drift and fade with no script per frame', async ({ app }) => {
  await app.getByText('LOG IN').waitFor();
  // Past the first frames, where the page indicators settle; the dots are under way until 3 s
  // and 5 s, and the carousel does not move before 5 s.
  await app.waitForTimeout(400);
  const frameRequests = await countFrameRequests(app);
  await app.waitForTimeout(1000);
  const opacities = await dotOpacities(app);
  expect(opacities).toHaveLength(2);
  for (const opacity of opacities) {
    expect(opacity).toBeGreaterThan(0.1);
    expect(opacity).toBeLessThan(0.3);
  }
  expect(await frameRequests()).toBe(0);
});

test('a theme toggle on the portal screen blends with no script per frame', async ({ app }) => {
  await app.getByText('LOG IN').click();
  const frame = await portalFrame(app, '/login');
  await expect(frame.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
  // The bar's items have sprung into place.
  await app.waitForTimeout(600);
  const frameRequests = await countFrameRequests(app);
  await app
    .getByLabel(/^Switch to (light|dark) theme$/)
    .last()
    .click();
  await app.waitForTimeout(600);
  expect(await frameRequests()).toBe(0);
});
