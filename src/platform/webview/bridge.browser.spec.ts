import { expect, test, type Page } from '@playwright/test';

import { BRIDGE_SCRIPT, buildEvaluationScript, buildReplyScript } from './bridge';

declare global {
  interface Window {
    posted: unknown[];
    appBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  }
}

// The page as the native view presents it: a message channel to the app that records what it gets,
// and the bridge script injected before the page's own content.
async function openPage(page: Page) {
  await page.setContent('<!doctype html><title>portal</title>');
  await page.evaluate(`window.posted = [];
    window.ReactNativeWebView = { postMessage: function (text) { window.posted.push(JSON.parse(text)); } };`);
  await page.evaluate(BRIDGE_SCRIPT);
}

const posted = (page: Page) => page.evaluate(() => window.posted);

test.describe('handler calls', () => {
  test('posts each call and settles it with the reply for its id', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => {
      const outcomes: unknown[] = [];
      const record = (promise: Promise<unknown>) =>
        promise.then(
          (value) => outcomes.push({ value }),
          (error: Error) => outcomes.push({ error: error.message }),
        );
      (window as unknown as { outcomes: unknown[] }).outcomes = outcomes;
      void record(
        window.appBridge.callHandler(
          'onNewFileDetected',
          'data:image/png;base64,AA==',
          'image/png',
        ),
      );
      void record(window.appBridge.callHandler('other'));
    });
    expect(await posted(page)).toEqual([
      {
        type: 'call',
        id: 1,
        name: 'onNewFileDetected',
        args: ['data:image/png;base64,AA==', 'image/png'],
      },
      { type: 'call', id: 2, name: 'other', args: [] },
    ]);

    const hostile = `"');window.hacked=1;//\u2028</script>`;
    await page.evaluate(buildReplyScript(2, { ok: false, error: hostile }));
    await page.evaluate(buildReplyScript(1, { ok: true, value: { saved: hostile } }));
    // A second answer for a settled call, and one for no call, change nothing.
    await page.evaluate(buildReplyScript(1, { ok: true, value: 'again' }));
    await page.evaluate(buildReplyScript(99, { ok: true, value: 'stray' }));
    expect(
      await page.evaluate(() => (window as unknown as { outcomes: unknown[] }).outcomes),
    ).toEqual([{ error: hostile }, { value: { saved: hostile } }]);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  test('rejects a call whose arguments have no JSON form, without posting it', async ({ page }) => {
    await openPage(page);
    const message = await page.evaluate(() => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      return window.appBridge.callHandler('h', cyclic).then(
        () => 'resolved',
        (error: Error) => error.name,
      );
    });
    expect(message).toBe('TypeError');
    expect(await posted(page)).toEqual([]);
  });

  test('keeps the bridge against page scripts and a second injection', async ({ page }) => {
    await openPage(page);
    await page.evaluate(() => {
      void window.appBridge.callHandler('h');
    });
    const original = await page.evaluateHandle(() => window.appBridge);
    await page.evaluate(() => {
      const page = window as unknown as Record<string, unknown>;
      try {
        page.appBridge = { callHandler: () => Promise.resolve('fake') };
      } catch {}
      try {
        delete page.appBridge;
      } catch {}
      try {
        (window.appBridge as unknown as Record<string, unknown>).callHandler = () => 'fake';
      } catch {}
    });
    await page.evaluate(BRIDGE_SCRIPT);
    expect(await page.evaluate((bridge) => bridge === window.appBridge, original)).toBe(true);
    const answer = page.evaluate(() => window.appBridge.callHandler('h2'));
    await page.evaluate(buildReplyScript(2, { ok: true, value: 'real' }));
    expect(await answer).toBe('real');
  });
});

test.describe('evaluation', () => {
  const cases: [string, string, Record<string, unknown>][] = [
    ['an expression', '6 * 7', { ok: true, value: 42 }],
    ['a script that returns nothing', '(function () {})()', { ok: true }],
    ['a value without JSON form', 'window', { ok: true }],
    ['a throw', "throw new TypeError('bad')", { ok: false, error: 'TypeError: bad' }],
    ['a syntax error', 'var = ;', { ok: false, error: expect.stringContaining('SyntaxError') }],
  ];
  for (const [name, source, outcome] of cases) {
    test(`answers ${name}`, async ({ page }) => {
      await openPage(page);
      await page.evaluate(buildEvaluationScript(5, source));
      expect(await posted(page)).toEqual([{ type: 'result', id: 5, ...outcome }]);
    });
  }

  test('runs in the page global scope', async ({ page }) => {
    await openPage(page);
    await page.evaluate(
      buildEvaluationScript(1, 'var injectedFlag = document.title; injectedFlag'),
    );
    expect(await posted(page)).toEqual([{ type: 'result', id: 1, ok: true, value: 'portal' }]);
    expect(
      await page.evaluate(() => (window as unknown as { injectedFlag: string }).injectedFlag),
    ).toBe('portal');
  });
});
