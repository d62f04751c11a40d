import { expect, type Page } from '@playwright/test';

import { portalFrame, test } from './previewTest';

// Android's large text on a 360 × 640 phone: the preview draws each font scale as Android 14
// does (`?fontScale=`), and no text of the app's may be cut and no control covered.

test.use({ viewport: { width: 360, height: 640 } });

/**
 * The app's texts that are cut: wider or taller than their box, or reaching past a box that
 * clips them. What lies in a scrolling box is not cut, only out of sight until scrolled to.
 */
function cutTexts(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const text = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (!text || el.closest('[aria-hidden="true"]') || !el.getClientRects().length) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push(text);
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (
          box.left < clip.left - 1 ||
          box.right > clip.right + 1 ||
          box.top < clip.top - 1 ||
          box.bottom > clip.bottom + 1
        ) {
          cut.push(text);
          break;
        }
      }
    }
    return cut;
  });
}

/** Whether the control is the one a finger meets at its centre, once scrolled into view. */
async function uncovered(app: Page, name: string | RegExp) {
  const control = app.getByRole('button', { name });
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  const hit = await app.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  return hit === (await control.textContent());
}

for (const fontScale of [1.3, 1.5, 2]) {
  test(`at font scale ${fontScale} every text shows whole and every control can be reached`, async ({
    app,
    portal,
    context,
  }) => {
    await app.goto(`${portal.appUrl}?fontScale=${fontScale}`);
    await expect(app.getByText('Airtime & Data')).toBeVisible();
    // The preview draws the scale: the footer's 11 is larger.
    const footer = app.getByText(/^POWERED BY/);
    expect(
      await footer.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
    ).toBeGreaterThan(11);
    expect(await cutTexts(app)).toEqual([]);
    for (const name of ['SIGN UP', 'LOG IN']) expect(await uncovered(app, name)).toBe(true);
    await footer.scrollIntoViewIfNeeded();
    await expect(footer).toBeInViewport({ ratio: 1 });

    await app.getByRole('button', { name: 'LOG IN' }).click();
    const login = await portalFrame(app, '/login');
    await login.evaluate(() => location.assign('/bill_success'));
    const bill = await portalFrame(app, '/bill_success');
    await bill.getByRole('button', { name: /Download receipt/ }).click();
    await expect(app.getByText(/ saved$/)).toBeVisible();
    expect(await cutTexts(app)).toEqual([]);

    // Offline with the notice still showing: the button stays clear of it, its label whole.
    await context.setOffline(true);
    await expect(app.getByText('Connection Lost')).toBeVisible();
    await expect(app.getByText(/ saved$/)).toBeVisible();
    expect(await uncovered(app, 'TRY REFRESH')).toBe(true);
    expect(await cutTexts(app)).toEqual([]);
  });
}
