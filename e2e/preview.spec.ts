import { expect, test as base, type Frame, type Page } from '@playwright/test';

import { startPortal, type RunningPortal } from './harness';

// The web preview end to end: the exported app, served by a real demo portal on a free port, in
// real Chromium. Every test gets its own portal and browser context, so nothing is shared.
const test = base.extend<{ portal: RunningPortal; app: Page }>({
  portal: async ({}, use) => {
    const portal = await startPortal();
    await use(portal);
    await portal.close();
  },
  app: async ({ page, portal }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(portal.appUrl);
    await use(page);
    // Any uncaught error in the app or in a portal page fails the test.
    expect(errors).toEqual([]);
  },
});

/** The portal page inside the app's frame, once it has loaded `path`. */
async function portalFrame(app: Page, path: string): Promise<Frame> {
  // A frame that is just starting a navigation may have no URL yet ("" does not parse).
  const find = () =>
    app.frames().find((f) => f !== app.mainFrame() && URL.parse(f.url())?.pathname === path);
  await expect.poll(() => find()?.url()).toBeTruthy();
  return find()!;
}

async function openPortalAt(app: Page, path: string): Promise<Frame> {
  await app.getByText('LOG IN').click();
  const login = await portalFrame(app, '/login');
  if (path === '/login') return login;
  await login.evaluate((to) => location.assign(to), path);
  return portalFrame(app, path);
}

async function signIn(app: Page): Promise<Frame> {
  const login = await openPortalAt(app, '/login');
  await login.getByLabel('Email or phone').fill('ada@example.com');
  await login.getByLabel('Password').fill('secret');
  await login.getByRole('button', { name: 'Log in' }).click();
  return portalFrame(app, '/dashboard');
}

const hasDarkStyle = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('#app-dark-theme').length);

async function savedFiles(app: Page): Promise<string[]> {
  return app.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const dir = await root.getDirectoryHandle('downloads');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // no downloads folder yet
    }
    return names.sort();
  });
}

async function fileStart(app: Page, name: string, length: number): Promise<string> {
  return app.evaluate(
    async ([fileName, n]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('downloads');
      const file = await (await dir.getFileHandle(fileName)).getFile();
      return String.fromCharCode(...new Uint8Array(await file.slice(0, n).arrayBuffer()));
    },
    [name, length] as const,
  );
}

test('the landing screen shows its carousel, which advances by itself', async ({ app }) => {
  await expect(app.getByText('Airtime & Data')).toBeInViewport();
  await expect(app.getByText('v2.0.4 • 🔒 Secure & Encrypted')).toBeVisible();
  await expect(app.getByText('POWERED BY MERIDOX SYSTEM (RC/BN: 5290618)')).toBeVisible();
  await expect(app.getByText('Utility Payments')).toBeInViewport({ timeout: 8000 });
  await expect(app).toHaveTitle('Zenvari');
});

test('LOG IN opens the portal at /login under the bar; the indicator goes after the first load', async ({
  app,
}) => {
  const frame = await openPortalAt(app, '/login');
  await expect(frame.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
  await expect(app.getByLabel('Summary')).toBeVisible();
  // The dark theme is the default, so the page got the dark style on its load.
  expect(await hasDarkStyle(frame)).toBe(1);
});

test('the theme toggles restyle the app and the framed page, without a reload', async ({ app }) => {
  const background = () =>
    app.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="nav-bar"]')!).backgroundColor,
    );
  const frame = await openPortalAt(app, '/about');
  await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
  expect(await background()).toBe('rgb(22, 22, 37)');

  // The landing screen's toggle stays beneath the portal screen; the portal's own is the last one.
  const toggle = app.getByLabel('Toggle theme').last();
  await toggle.click();
  await expect.poll(() => hasDarkStyle(frame)).toBe(0);
  await expect.poll(background).toBe('rgb(255, 255, 255)');
  await toggle.click();
  await expect.poll(() => hasDarkStyle(frame)).toBe(1);
  expect(await frame.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
});

test('the landing theme toggle flips the theme, which the next start keeps', async ({
  app,
  portal,
}) => {
  await app.getByLabel('Toggle theme').click();
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('user_theme_mode')))
    .toBe('"light"');
  await app.goto(portal.appUrl);
  const frame = await openPortalAt(app, '/login');
  await expect.poll(() => hasDarkStyle(frame)).toBe(0);
});

test('signing in is remembered: the next start opens at /profile', async ({ app, portal }) => {
  await signIn(app);
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('is_user_authenticated')))
    .toBe('true');
  await app.goto(portal.appUrl);
  const profile = await portalFrame(app, '/profile');
  await expect(profile.getByText('Signed in', { exact: true })).toBeVisible();
  await expect(app.getByText('LOG IN')).toHaveCount(0);
});

test('the bar loads its sections and keeps its highlight on in-page links', async ({ app }) => {
  await openPortalAt(app, '/login');
  await app.getByLabel('Summary').click();
  const summary = await portalFrame(app, '/Wallet_Summary');
  await expect(app.getByTestId('nav_item_1true_tap1')).toBeVisible();
  await summary.evaluate(() => location.assign('/about'));
  await portalFrame(app, '/about');
  await expect(app.getByTestId('nav_item_1true_tap1')).toBeVisible();
});

test('going offline shows the overlay; coming back hides it and reloads the page', async ({
  app,
  context,
}) => {
  const frame = await openPortalAt(app, '/about');
  await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  await context.setOffline(true);
  await expect(app.getByText('Connection Lost')).toBeVisible();
  await context.setOffline(false);
  await expect(app.getByText('Connection Lost')).toHaveCount(0);
  const reloaded = await portalFrame(app, '/about');
  await expect
    .poll(() =>
      reloaded
        .evaluate(() => (window as unknown as { marker?: number }).marker ?? null)
        .catch(() => 'navigating'),
    )
    .toBeNull();
});

test('back steps through the history, then the hint, then a second press closes the app', async ({
  app,
}) => {
  const frame = await openPortalAt(app, '/about');
  await frame.evaluate(() => location.assign('/bazzaro'));
  await portalFrame(app, '/bazzaro');
  await app.keyboard.press('Escape');
  await portalFrame(app, '/about');
  await app.keyboard.press('Escape');
  await app.keyboard.press('Escape');
  await expect(app.getByText('Tap back again to exit')).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(app.getByText('Zenvari was closed')).toBeVisible();
});

test('logging out at the portal home returns to a fresh landing screen', async ({ app }) => {
  const dashboard = await signIn(app);
  await dashboard.getByRole('link', { name: 'Log out' }).click();
  await expect(app.getByText('LOG IN')).toBeVisible();
  await expect(app.locator('iframe')).toHaveCount(0);
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('is_user_authenticated')))
    .toBe('false');
});

test.describe('downloads', () => {
  test('a bill receipt made in the page is saved as a PDF receipt and announced', async ({
    app,
  }) => {
    const frame = await openPortalAt(app, '/bill_success');
    await frame.getByRole('button', { name: /Download receipt/ }).click();
    // The notice binds its icon to the name with a no-break space, which \s matches.
    await expect(app.getByText(/^📄\sBill_Receipt_\d+\.pdf saved$/)).toBeVisible();
    await expect(app.getByText('Share')).toBeVisible();
    await expect(app.getByText('View')).toBeVisible();
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^Bill_Receipt_\d+\.pdf$/)]);
    expect(await fileStart(app, files[0], 5)).toBe('%PDF-');
  });

  test('an identity slip drawn in the page is saved as a NIN .jpg', async ({ app }) => {
    const frame = await openPortalAt(app, '/nin');
    await frame.getByRole('button', { name: /Make slip/ }).click();
    await expect(app.getByText(/^📄\sNIN_Verification_\d+\.jpg saved$/)).toBeVisible();
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^NIN_Verification_\d+\.jpg$/)]);
    expect(await fileStart(app, files[0], 4)).toBe('\x89PNG');
  });

  test('the app package is saved under the APK name and offers Install', async ({ app }) => {
    const frame = await openPortalAt(app, '/about');
    await frame.getByRole('link', { name: 'Get the latest app' }).click();
    await expect(app.getByText('📲 App Downloaded')).toBeVisible();
    await expect(app.getByText('Install')).toBeVisible();
    expect(await savedFiles(app)).toEqual([expect.stringMatching(/^Zenvari_Latest_v\d+\.apk$/)]);
  });

  test('a frame of another site calling the bridge saves nothing', async ({ app }) => {
    const other = await startPortal();
    try {
      const frame = await openPortalAt(app, '/about');
      await frame.evaluate((src) => {
        const foreign = document.createElement('iframe');
        foreign.src = src;
        document.body.append(foreign);
      }, `${other.origin}/about`);
      const foreign = await expect
        .poll(() => app.frames().find((f) => f.url().startsWith(other.origin)))
        .toBeTruthy()
        .then(() => app.frames().find((f) => f.url().startsWith(other.origin))!);
      await foreign.evaluate(() => {
        const pdf = btoa('%PDF-1.4 forged');
        window.top!.postMessage(
          {
            type: 'call',
            id: 1,
            name: 'onNewFileDetected',
            args: [`data:application/pdf;base64,${pdf}`, 'application/pdf'],
          },
          '*',
        );
      });
      await expect
        .poll(() =>
          app.evaluate(
            () => (window as unknown as { __appDebugLog?: string[] }).__appDebugLog ?? [],
          ),
        )
        .toContainEqual(expect.stringContaining(other.origin));
      expect(await savedFiles(app)).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
