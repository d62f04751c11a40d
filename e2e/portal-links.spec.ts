import { expect, type Page } from '@playwright/test';

import { portalFrame, test } from './previewTest';

// Portal links handed to the app, in the preview's form of them: the portal URL in the `link`
// parameter of the app's address, in the query at a start, in the fragment while the app runs.

const debugLog = (app: Page) =>
  app.evaluate(() => (window as unknown as { __appDebugLog?: string[] }).__appDebugLog ?? []);

const signedInFlag = (app: Page) =>
  app.evaluate(() => localStorage.getItem('is_user_authenticated'));

/** Hands `link` to the running app, as the browser does for an address with a new fragment. */
const hand = (app: Page, link: string) =>
  app.evaluate((fragment) => (location.hash = fragment), `link=${encodeURIComponent(link)}`);

async function signIn(app: Page) {
  await app.getByText('LOG IN').click();
  const login = await portalFrame(app, '/login');
  await login.getByLabel('Email or phone').fill('ada@example.com');
  await login.getByLabel('Password').fill('secret');
  await login.getByRole('button', { name: 'Log in' }).click();
  await portalFrame(app, '/dashboard');
  await expect.poll(() => signedInFlag(app)).toBe('true');
}

test('a start signed out opens the link over the landing screen; its page sets the flag', async ({
  app,
  portal,
}) => {
  await app.goto(`${portal.appUrl}?link=${encodeURIComponent(`${portal.origin}/dashboard?tab=2`)}`);
  const dashboard = await portalFrame(app, '/dashboard');
  expect(new URL(dashboard.url()).search).toBe('?tab=2');
  await expect(dashboard.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect.poll(() => signedInFlag(app)).toBe('true');
  // The landing screen lies beneath, as after LOG IN; the address no longer carries the link.
  await expect(app.getByText('LOG IN')).toHaveCount(1);
  await expect(app.getByText('LOG IN')).toBeHidden();
  expect(new URL(app.url()).search).toBe('');
});

test('a start signed in opens the link with nothing beneath it', async ({ app, portal }) => {
  await signIn(app);
  await app.goto(`${portal.appUrl}?link=${encodeURIComponent(`${portal.origin}/bazzaro#top`)}`);
  const shop = await portalFrame(app, '/bazzaro');
  expect(new URL(shop.url()).hash).toBe('#top');
  await expect(app.getByText('LOG IN')).toHaveCount(0);
  await expect(app.locator('iframe')).toHaveCount(1);
});

test('while the app runs, a link opens a portal screen over the landing, then loads in it', async ({
  app,
  portal,
}) => {
  await expect(app.getByText('LOG IN')).toBeVisible();
  // The clock stands still (timers still run): a press counted from a link would always fall
  // inside the back-press window.
  await app.clock.setFixedTime(Date.now());
  await hand(app, `${portal.origin}/about`);
  const about = await portalFrame(app, '/about');
  await about.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
  await hand(app, `${portal.origin}/nin`);
  await portalFrame(app, '/nin');
  await expect(app.locator('iframe')).toHaveCount(1);
  // A link is no back press: back walks the pages the links loaded, then asks for the hint,
  // which a press counted from a link would have turned into leaving the app.
  await app.keyboard.press('Escape');
  await portalFrame(app, '/about');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Tap back again to exit')).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(app.getByText('Zenvari was closed')).toBeVisible();
  expect(await debugLog(app)).toEqual([]);
});

test.describe('links the portal rules refuse open nothing, with one debug line', () => {
  const refused = [
    ['another origin', (o: string, checkout: string) => `${checkout}/pay`, 'another origin'],
    ['another scheme', (o: string) => `javascript:alert(1)//${o}/`, 'another scheme (javascript:)'],
    [
      'a user name in the address',
      (o: string) => o.replace('//', '//ada:secret@') + '/profile',
      'a user name or password in the address',
    ],
  ] as const;

  for (const [name, link, reason] of refused) {
    test(`${name}: at a start, the landing screen shows`, async ({ app, portal }) => {
      const url = link(portal.origin, portal.checkoutOrigin);
      await app.goto(`${portal.appUrl}?link=${encodeURIComponent(url)}`);
      await expect(app.getByText('LOG IN')).toBeVisible();
      await expect(app.locator('iframe')).toHaveCount(0);
      expect(await debugLog(app)).toEqual([expect.stringContaining(`Link not opened: ${reason}`)]);
    });
  }

  test('while a portal page is shown, it stays', async ({ app, portal }) => {
    await hand(app, `${portal.origin}/about`);
    const about = await portalFrame(app, '/about');
    await about.evaluate(() => ((window as unknown as { marker: number }).marker = 5));
    for (const [, link] of refused) await hand(app, link(portal.origin, portal.checkoutOrigin));
    await expect.poll(async () => (await debugLog(app)).length).toBe(refused.length);
    expect(await about.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(5);
    expect(await debugLog(app)).not.toContain(expect.stringContaining('secret'));
  });
});
