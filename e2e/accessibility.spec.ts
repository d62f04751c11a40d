import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Frame, type Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';

import { portalFrame, test } from './previewTest';

// The app's own screens as assistive technology meets them in the web preview: scanned with
// axe-core, and the bar, the carousel and the offline screen driven as a screen reader user or a
// keyboard user would. The portal's pages are not the app's: the scans leave the frame out.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Colour pairs that fall short of the contrast rule but that the app's design fixes on both
 * sides; the README lists them with their ratios. Anything else that axe finds fails the scan.
 */
const FIXED_PAIRS = [
  { text: 'LOG IN', fg: '#ffffff', bg: '#ff9259' }, // white on the log-in button's orange
  { text: 'TRY REFRESH', fg: '#ffffff', bg: '#ff9800' }, // white on the offline button's orange
  { text: null, fg: '#ff9800', bg: '#fff3e0' }, // the selected tab's orange, light theme
];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  target: string;
  text: string;
  colours?: { fg: string; bg: string; ratio: number };
}

/** Critical, serious and moderate findings on the app's own part of the page. */
async function scan(app: Page): Promise<Finding[]> {
  // A control under the pointer shows its hover layer, which would shift the colours measured.
  await app.mouse.move(0, 0);
  // The portal's page is not the app's: its frame is left out, and axe is not put into it.
  const results = await new AxeBuilder({ page: app })
    .exclude('iframe')
    .options({ iframes: false })
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact === 'minor' || !violation.impact) continue;
    for (const node of violation.nodes as NodeResult[]) {
      const data = node.any[0]?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      const text = await app.locator(String(node.target[0])).innerText();
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: String(node.target[0]),
        text,
        ...(violation.id === 'color-contrast' && data
          ? { colours: { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } }
          : {}),
      });
    }
  }
  return findings;
}

const fixedPair = (finding: Finding) =>
  finding.rule === 'color-contrast' &&
  FIXED_PAIRS.some(
    (pair) =>
      (pair.text === null || pair.text === finding.text) &&
      pair.fg === finding.colours?.fg &&
      pair.bg === finding.colours?.bg,
  );

async function expectNoFindings(app: Page) {
  const findings = await scan(app);
  expect(findings.filter((finding) => !fixedPair(finding))).toEqual([]);
  return findings;
}

/** From the portal page shown, the receipt page and its button: a notice follows. */
async function saveReceipt(app: Page, portal: Frame) {
  await portal.evaluate(() => location.assign('/bill_success'));
  const bill = await portalFrame(app, '/bill_success');
  await bill.getByRole('button', { name: /Download receipt/ }).click();
}

async function openPortal(app: Page) {
  await app.getByRole('button', { name: 'LOG IN' }).click();
  const login = await portalFrame(app, '/login');
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
  return login;
}

for (const [width, height] of [
  [360, 640],
  [412, 915],
]) {
  for (const theme of ['dark', 'light'] as const) {
    test(`axe finds nothing but the fixed pairs on the app's screens, ${width} wide, ${theme} theme`, async ({
      app,
      context,
    }) => {
      await app.setViewportSize({ width, height });
      await expect(app.getByRole('slider', { name: 'Services' })).toBeVisible();
      if (theme === 'light') {
        await app.getByRole('button', { name: 'Switch to light theme' }).click();
      }
      await expectNoFindings(app);

      const login = await openPortal(app);
      await expectNoFindings(app);

      await saveReceipt(app, login);
      await expect(app.getByText(/ saved$/)).toBeVisible();
      await expectNoFindings(app);

      await context.setOffline(true);
      await expect(app.getByText('Connection Lost')).toBeVisible();
      await expectNoFindings(app);
    });
  }
}

test('the version line reads at 4.5 : 1 against the screen in both themes', async ({ app }) => {
  const ratio = () =>
    app.getByText(/^v2\.0\.4/).evaluate((el) => {
      const rgba = (css: string) => css.match(/[\d.]+/g)!.map(Number);
      const [r, g, b, a = 1] = rgba(getComputedStyle(el).color);
      let node: Element | null = el;
      let bg = 'rgba(0, 0, 0, 0)';
      while (node && rgba(bg)[3] === 0) {
        bg = getComputedStyle(node).backgroundColor;
        node = node.parentElement;
      }
      const [br, bgG, bb] = rgba(bg);
      const mix = [r * a + br * (1 - a), g * a + bgG * (1 - a), b * a + bb * (1 - a)];
      const lum = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
      const [hi, lo] = [lum(mix), lum([br, bgG, bb])].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    });
  expect(await ratio()).toBeGreaterThanOrEqual(4.5);
  await app.getByRole('button', { name: 'Switch to light theme' }).click();
  await expect.poll(ratio).toBeGreaterThanOrEqual(4.5);
});

test('the bar is a tab list whose selected tab follows the taps, in-page links aside', async ({
  app,
}) => {
  const login = await openPortal(app);
  const bar = app.getByRole('tablist');
  // Each tab's text is its icon's glyph, then its label.
  const labels = ['Home', 'Summary', 'Fund Wallet', 'Bazzaro', 'About'];
  await expect(bar.getByRole('tab')).toHaveText(labels.map((label) => new RegExp(`${label}$`)));
  const selected = bar.getByRole('tab', { selected: true });
  // Home is selected from the start, though the screen opened at /login.
  await expect(selected).toHaveAccessibleName('Home');
  await login.evaluate(() => location.assign('/about'));
  await portalFrame(app, '/about');
  await expect(selected).toHaveAccessibleName('Home');

  for (const name of ['Summary', 'About', 'Fund Wallet']) {
    await bar.getByRole('tab', { name }).click();
    await expect(selected).toHaveAccessibleName(name);
    await expect(selected).toHaveCount(1);
  }
});

test('the tab list is one Tab stop whose tabs the arrows move between and Space or Enter open', async ({
  app,
}) => {
  await openPortal(app);
  const bar = app.getByRole('tablist');
  const selected = bar.getByRole('tab', { selected: true });
  const focusedTab = () =>
    app.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  // Shift+Tab goes from the portal's toggle (next after the bar) into the list at its selected tab.
  const toggle = app.getByRole('button', { name: 'Switch to light theme' }).last();
  await toggle.focus();
  await app.keyboard.press('Shift+Tab');
  expect(await focusedTab()).toBe('Home');
  await app.keyboard.press('ArrowRight');
  await app.keyboard.press('ArrowRight');
  expect(await focusedTab()).toBe('Fund Wallet');
  await expect(selected).toHaveAccessibleName('Home'); // moving is not opening
  await app.keyboard.press(' ');
  await expect(selected).toHaveAccessibleName('Fund Wallet');
  await app.keyboard.press('ArrowLeft');
  await app.keyboard.press('Enter');
  await expect(selected).toHaveAccessibleName('Summary');
  await app.keyboard.press('End');
  expect(await focusedTab()).toBe('About');
  await app.keyboard.press('ArrowRight'); // round to the first
  expect(await focusedTab()).toBe('Home');
  await app.keyboard.press('Home');
  await app.keyboard.press('ArrowLeft'); // and back round to the last
  expect(await focusedTab()).toBe('About');
  // One stop for the whole list: the selected tab alone is in the Tab order.
  await expect(bar.locator('[tabindex="0"]')).toHaveAccessibleName('Summary');
  await expect(bar.locator('[tabindex="0"]')).toHaveCount(1);
  await app.keyboard.press('Tab');
  await expect(toggle).toBeFocused();
  await portalFrame(app, '/Wallet_Summary');
});

test('every Tab stop of the notice and the offline screen is a named control', async ({
  app,
  context,
}) => {
  const login = await openPortal(app);
  await saveReceipt(app, login);
  await expect(app.getByText(/ saved$/)).toBeVisible();
  /** The named controls that Tab passes through inside `testId`, from its first onwards. */
  const stops = async (testId: string, count: number) => {
    await app.getByTestId(testId).getByRole('button').first().focus();
    const seen: string[] = [];
    for (let i = 0; i < count; i++) {
      seen.push(
        await app.evaluate((id) => {
          const el = document.activeElement as HTMLElement;
          if (!el.closest(`[data-testid="${id}"]`)) return 'outside';
          return `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.innerText}`;
        }, testId),
      );
      await app.keyboard.press('Tab');
    }
    return seen;
  };
  expect(await stops('snack-bar', 3)).toEqual(['button:Share', 'button:View', 'outside']);
  await context.setOffline(true);
  await expect(app.getByRole('button', { name: 'TRY REFRESH' })).toBeFocused();
  await app.keyboard.press('Shift+Tab');
  expect(
    await app.evaluate(() => {
      const el = document.activeElement;
      return el === document.body || !el?.closest('[data-testid="offline-overlay"]');
    }),
  ).toBe(true);
});

test('the carousel is one slider that tells the page shown and that the keys page', async ({
  app,
}) => {
  const carousel = app.getByRole('slider', { name: 'Services' });
  const value = (title: string, page: number, desc: string) =>
    `${title}, page ${page} of 4. ${desc}`;
  await expect(carousel).toHaveAttribute(
    'aria-valuetext',
    value(
      'Airtime & Data',
      1,
      'Instant top-up for all networks. Stay connected with high-speed data bundles at discounted rates.',
    ),
  );
  // The dots say nothing the slider does not, and only the page shown is in the tree.
  await expect(app.getByTestId('page-indicators')).toHaveAttribute('aria-hidden', 'true');
  await expect(app.getByRole('img', { name: /page \d of 4/ })).toHaveCount(0);
  const pagesInTree = () =>
    app.evaluate(() =>
      [
        ...document.querySelectorAll(
          '[data-testid="service-carousel"] [data-testid^="carousel-page-"]',
        ),
      ]
        .filter((page) => !page.closest('[aria-hidden="true"]'))
        .map((page) => page.textContent),
    );
  expect(await pagesInTree()).toEqual([expect.stringContaining('Airtime & Data')]);

  // Reached from the theme toggle with Tab, as a keyboard user goes.
  await app.getByRole('button', { name: 'Switch to light theme' }).focus();
  await app.keyboard.press('Tab');
  await expect(carousel).toBeFocused();
  const steps: [string, string][] = [
    ['ArrowRight', 'Utility Payments, page 2'],
    ['End', 'Secure Wallet, page 4'],
    ['PageDown', 'NIN ID Services, page 3'],
    ['Home', 'Airtime & Data, page 1'],
    ['ArrowLeft', 'Airtime & Data, page 1'], // nothing lies before the first entry
    ['PageUp', 'Utility Payments, page 2'],
  ];
  for (const [key, shown] of steps) {
    await app.keyboard.press(key);
    await expect(carousel).toHaveAttribute('aria-valuetext', new RegExp(`^${shown} of 4\\. `));
    await expect(app.getByText(shown.split(',')[0])).toBeInViewport({ ratio: 1 });
    await expect.poll(pagesInTree).toEqual([expect.stringContaining(shown.split(',')[0])]);
  }
});

test('the offline screen hides what it covers and takes the focus, until the network is back', async ({
  app,
  context,
}) => {
  await openPortal(app);
  const toggle = app.getByRole('button', { name: 'Switch to light theme' });
  await expect(app.getByRole('tab')).toHaveCount(5);
  await expect(toggle).toBeVisible();

  await context.setOffline(true);
  const refresh = app.getByRole('button', { name: 'TRY REFRESH' });
  await expect(refresh).toBeFocused();
  // Neither a screen reader nor the keyboard finds the bar, the toggle or the page beneath.
  await expect(app.getByRole('tab')).toHaveCount(0);
  await expect(toggle).toHaveCount(0);
  for (let i = 0; i < 3; i++) {
    await app.keyboard.press('Tab');
    const inOverlay = await app.evaluate(
      () =>
        !!document.activeElement?.closest('[data-testid="offline-overlay"]') ||
        document.activeElement === document.body,
    );
    expect(inOverlay).toBe(true);
  }

  await context.setOffline(false);
  await expect(refresh).toHaveCount(0);
  await expect(app.getByRole('tab')).toHaveCount(5);
  await expect(toggle).toBeVisible();
});

for (const theme of ['dark', 'light'] as const) {
  test(`a download's progress line is heard once, its percent read from a bar, ${theme} theme`, async ({
    app,
  }) => {
    if (theme === 'light') {
      await app.getByRole('button', { name: 'Switch to light theme' }).click();
    }
    const login = await openPortal(app);
    await login.getByLabel('Email or phone').fill('ada@example.com');
    await login.getByLabel('Password').fill('secret');
    await login.getByRole('button', { name: 'Log in' }).click();
    const dashboard = await portalFrame(app, '/dashboard');
    await dashboard.getByRole('link', { name: /Yearly statement/ }).click();
    const bar = app.getByRole('progressbar', { name: /downloaded$/ });
    await expect(bar).toBeVisible();
    await expectNoFindings(app);

    // The live region holds what is announced: the name, which does not change as the
    // percent does, so it is heard once.
    const live = app.getByTestId('download-progress').locator('[aria-live="polite"]');
    const heard = await live.innerText();
    expect(heard).toMatch(/^Downloading Zenvari_File_\d+\.pdf$/);
    const before = Number(await bar.getAttribute('aria-valuenow'));
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
      .toBeGreaterThan(before);
    expect(await live.innerText()).toBe(heard);
    await app.getByRole('button', { name: /^Cancel the download of/ }).click();
    await expect(bar).toHaveCount(0);
  });
}

test('when the offline screen goes, the focus returns where it was, else to the selected tab', async ({
  app,
  context,
}) => {
  await openPortal(app);
  const bar = app.getByRole('tablist');
  await bar.getByRole('tab', { name: 'Home' }).focus();
  await app.keyboard.press('ArrowRight'); // Summary, not opened
  await context.setOffline(true);
  await expect(app.getByRole('button', { name: 'TRY REFRESH' })).toBeFocused();
  await context.setOffline(false);
  await expect(bar.getByRole('tab', { name: 'Summary' })).toBeFocused();

  // With nothing focused before, the selected tab takes it.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await context.setOffline(true);
  await expect(app.getByRole('button', { name: 'TRY REFRESH' })).toBeFocused();
  await context.setOffline(false);
  await expect(bar.getByRole('tab', { name: 'Home' })).toBeFocused();
});

test('each notice and the offline screen is announced by one region, the focus aside', async ({
  app,
  context,
}) => {
  const login = await openPortal(app);
  await saveReceipt(app, login);
  const regions = (text: string | RegExp) =>
    app.getByText(text).evaluate((el) => {
      let count = 0;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const live = node.getAttribute('aria-live');
        if (live && live !== 'off') count++;
      }
      return count;
    });
  expect(await regions(/ saved$/)).toBe(1);
  await context.setOffline(true);
  const refresh = app.getByRole('button', { name: 'TRY REFRESH' });
  await expect(refresh).toBeFocused();
  // The focus takes the user into the screen, which names itself there: no region says it again.
  expect(await regions('Connection Lost')).toBe(0);
  await expect(
    app.getByRole('alertdialog', { name: 'Connection Lost' }),
  ).toHaveAccessibleDescription(/^Please check your internet settings\./);
});
