import { expect, type Page } from '@playwright/test';

import { portalFrame, test } from './previewTest';

// Snack bars in the web preview on a 412-wide phone: where the completion notice sits, that its
// message is shown whole, and how back presses meet a hint that waits behind it.

test.use({ viewport: { width: 412, height: 915 } });

/** Opens the identity slip page, whose file has the longest of the app's names, and saves it. */
async function saveIdentitySlip(app: Page) {
  await app.getByText('LOG IN').click();
  const login = await portalFrame(app, '/login');
  await login.evaluate(() => location.assign('/nin'));
  const nin = await portalFrame(app, '/nin');
  await nin.getByRole('button', { name: /Make slip/ }).click();
  const message = app.getByText(/^📄\sNIN_Verification_\d+\.jpg saved$/);
  await expect(message).toBeVisible();
  return message;
}

test('the completion notice sits 95 above the bottom edge, 20 from the sides, its message whole', async ({
  app,
}) => {
  const message = await saveIdentitySlip(app);
  const bar = app.getByTestId('snack-bar');
  // The bar scales in from 0.9: wait until it has settled at its full width.
  await expect.poll(async () => (await bar.boundingBox())?.width).toBe(412 - 40);
  const box = (await bar.boundingBox())!;
  expect(box.x).toBe(20);
  expect(915 - (box.y + box.height)).toBe(95);

  const text = await message.evaluate((el) => ({
    cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    lines: (() => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    })(),
  }));
  expect(text).toEqual({ cut: false, lines: 2 });
  await expect(bar.getByText('Share')).toBeVisible();
  await expect(bar.getByText('View')).toBeVisible();
});

test('back, back while the notice shows closes the app, the hint not seen yet', async ({ app }) => {
  await saveIdentitySlip(app);
  // The first press steps back to the login page; the two after it find no page history.
  await app.keyboard.press('Escape');
  const login = await portalFrame(app, '/login');
  // The slip's button left the focus in the frame, so the next presses reach the app only once it
  // has taken the new document over (its bridge is there by then); on a busy machine that can
  // come after the frame already shows the page.
  await expect
    .poll(() => login.evaluate(() => Object.hasOwn(window, 'appBridge')).catch(() => false))
    .toBe(true);
  await app.keyboard.press('Escape');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Zenvari was closed')).toBeVisible();
});

// The identity slip's name is the longest; the receipt's the one most often seen.
const FILES = [
  { path: '/nin', button: /Make slip/ },
  { path: '/bill_success', button: /Download receipt/ },
];
for (const fontScale of [1, 1.3]) {
  for (const file of FILES) {
    test(`on a 360-wide phone at font scale ${fontScale}, a notice from ${file.path} keeps its buttons inside`, async ({
      app,
      portal,
    }) => {
      await app.setViewportSize({ width: 360, height: 640 });
      await app.goto(`${portal.appUrl}?fontScale=${fontScale}`);
      await app.getByText('LOG IN').click();
      const login = await portalFrame(app, '/login');
      await login.evaluate((to) => location.assign(to), file.path);
      const page = await portalFrame(app, file.path);
      await page.getByRole('button', { name: file.button }).click();
      const bar = app.getByTestId('snack-bar');
      const message = bar.getByText(/ saved$/);
      await expect(message).toBeVisible();
      await expect.poll(async () => (await bar.boundingBox())?.width).toBe(360 - 40);
      const outer = (await bar.boundingBox())!;
      for (const part of [
        bar.getByRole('button', { name: 'Share' }),
        bar.getByRole('button', { name: 'View' }),
        message,
      ]) {
        const box = (await part.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(outer.x);
        expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width);
      }
      // The long name breaks where it must, and the message is not cut.
      expect(
        await message.evaluate(
          (el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1,
        ),
      ).toBe(true);
    });
  }
}
