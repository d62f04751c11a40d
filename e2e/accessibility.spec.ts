import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, NodeResult, RunOptions } from 'axe-core';

import { portalFrame, test } from './previewTest';

// The app's own screens as assistive technology meets them in the web preview: scanned with
// axe-core, and the bar, the carousel and the offline screen driven as a screen reader user or a
// keyboard user would. The portal's pages are not the app's: the scans leave the frame out.

test.use({ viewport: { width: 412, height: 915 } });

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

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

/** Critical and serious findings on the app's own part of the page. */
async function scan(app: Page): Promise<Finding[]> {
  // A control under the pointer shows its hover layer, which would shift the colours measured.
  await app.mouse.move(0, 0);
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  await app.evaluate(axeSource);
  const options: RunOptions = { iframes: false };
  const results = (await app.evaluate(
    (opts) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(
        { exclude: [['iframe']] },
        opts,
      ),
    options,
  )) as AxeResults;
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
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

async function openPortal(app: Page) {
  await app.getByRole('button', { name: 'LOG IN' }).click();
  const login = await portalFrame(app, '/login');
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
  return login;
}

for (const theme of ['dark', 'light'] as const) {
  test(`axe finds nothing critical or serious on the app's screens, ${theme} theme`, async ({
    app,
    context,
  }) => {
    await expect(app.getByRole('slider', { name: 'Services' })).toBeVisible();
    if (theme === 'light') {
      await app.getByRole('button', { name: 'Switch to light theme' }).click();
    }
    await expectNoFindings(app);

    const login = await openPortal(app);
    await expectNoFindings(app);

    await login.evaluate(() => location.assign('/bill_success'));
    const bill = await portalFrame(app, '/bill_success');
    await bill.getByRole('button', { name: /Download receipt/ }).click();
    await expect(app.getByText(/ saved$/)).toBeVisible();
    await expectNoFindings(app);

    await context.setOffline(true);
    await expect(app.getByText('Connection Lost')).toBeVisible();
    await expectNoFindings(app);
  });
}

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
  // The keyboard works the tabs as well.
  await bar.getByRole('tab', { name: 'Bazzaro' }).focus();
  await app.keyboard.press('Enter');
  await expect(selected).toHaveAccessibleName('Bazzaro');
  await portalFrame(app, '/bazzaro');
});

test('the carousel is one slider that the arrow keys page, the dots saying the same', async ({
  app,
}) => {
  const carousel = app.getByRole('slider', { name: 'Services' });
  const dots = app.getByRole('img', { name: /, page \d of 4$/ });
  await expect(carousel).toHaveAttribute('aria-valuetext', 'Airtime & Data, page 1 of 4');
  await expect(dots).toHaveAccessibleName('Airtime & Data, page 1 of 4');

  // Reached from the theme toggle with Tab, as a keyboard user goes.
  await app.getByRole('button', { name: 'Switch to light theme' }).focus();
  await app.keyboard.press('Tab');
  await expect(carousel).toBeFocused();
  await app.keyboard.press('ArrowRight');
  await expect(carousel).toHaveAttribute('aria-valuetext', 'Utility Payments, page 2 of 4');
  await expect(app.getByText('Utility Payments')).toBeInViewport({ ratio: 1 });
  await expect(dots).toHaveAccessibleName('Utility Payments, page 2 of 4');

  await app.keyboard.press('ArrowLeft');
  await app.keyboard.press('ArrowLeft'); // nothing lies before the first entry
  await expect(carousel).toHaveAttribute('aria-valuetext', 'Airtime & Data, page 1 of 4');
  await expect(app.getByText('Airtime & Data')).toBeInViewport({ ratio: 1 });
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
