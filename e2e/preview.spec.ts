/*
 * Runs the exported app in a browser against a live demo portal and follows a user from the
 * landing screen into the framed portal pages, then through theme, history, downloads, checkout
 * and links out. Most tests reach a page through `openPortalAt` or `signIn`, which start at the
 * landing screen's LOG IN, and then work on the returned frame. Results are read from three
 * places: the app's visible text, its debug log, and the `downloads` folder in the browser's
 * private file store. Where nothing should happen, a test first waits for a sign that the attempt
 * is over and only then checks that nothing was left.
 */
import { expect, type Frame, type Page } from '@playwright/test';

import type { RunningPortal } from './harness';
import { portalFrame, test } from './previewTest';

// The web preview end to end: the exported app against a real demo portal, as a user meets it.

/** The frame showing `path` on another site than the portal's, e.g. the checkout. */
async function siteFrame(app: Page, origin: string, path: string): Promise<Frame> {
  // Searches the frames afresh on each call, since a frame's address changes as it navigates.
  // `URL.parse` gives null instead of throwing on an unreadable address, so such a frame simply
  // does not match. The query is ignored: `/pay?x=1` matches `/pay`.
  const find = () =>
    app.frames().find((f) => {
      const url = URL.parse(f.url());
      return url?.origin === origin && url.pathname === path;
    });
  await expect.poll(() => find()?.url()).toBeTruthy();
  return find()!;
}

/**
 * An app that has no log array reads as an empty log, so comparing with `[]` works before anything
 * was logged.
 */
const debugLog = (app: Page) =>
  app.evaluate(() => (window as unknown as { __appDebugLog?: string[] }).__appDebugLog ?? []);

/**
 * Needs the landing screen to be showing, so it fails after a start that opens the portal
 * directly. Other paths are reached from the login page by a navigation inside the frame, which
 * leaves `/login` as the first entry in the history; the back-press test counts on that. `path` is
 * also what the final wait looks for, so a query has to be assigned separately.
 */
async function openPortalAt(app: Page, path: string): Promise<Frame> {
  await app.getByText('LOG IN').click();
  const login = await portalFrame(app, '/login');
  if (path === '/login') return login;
  await login.evaluate((to) => location.assign(to), path);
  return portalFrame(app, path);
}

/**
 * Signs in through the real form and returns once the dashboard is framed. The app may store its
 * signed-in flag later than that, so a test that restarts the app must wait for the flag first.
 */
async function signIn(app: Page): Promise<Frame> {
  const login = await openPortalAt(app, '/login');
  await login.getByLabel('Email or phone').fill('ada@example.com');
  await login.getByLabel('Password').fill('secret');
  await login.getByRole('button', { name: 'Log in' }).click();
  return portalFrame(app, '/dashboard');
}

/**
 * Returns a count, not a boolean: 0 is a page without the dark style, 1 a page styled once, and 2
 * would show that the style was added twice.
 */
const hasDarkStyle = (frame: Frame) =>
  frame.evaluate(() => document.querySelectorAll('#app-dark-theme').length);

/**
 * Lists the app origin's private `downloads` folder in sorted order, so results compare directly
 * with a literal list. Before the first save the folder does not exist, which throws and yields an
 * empty list. Temporary files would be listed too, so an exact match also proves that none remain.
 */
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

/**
 * Gives the first `length` bytes as text with one character per byte, so a signature can be
 * compared as a string such as `\x89PNG`. Slicing first avoids loading a large file, and the
 * spread into `fromCharCode` suits short lengths only.
 */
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

test('the landing screen shows its carousel, which advances by itself every 5 s', async ({
  page,
  portal,
}) => {
  // The page's clock moves only when the test moves it, so the 5 s are exact on any machine.
  await page.clock.install();
  // The clock is installed before this load so that the app's timers are created on it; timers
  // made earlier would keep real time.
  await page.goto(portal.appUrl);
  await expect(page.getByText('Airtime & Data')).toBeInViewport();
  // The pause must lie ahead of the page's present time, hence the extra 100 ms. From here on time
  // moves only through `runFor`.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await expect(page.getByText('v2.0.4 • 🔒 Secure & Encrypted')).toBeVisible();
  await expect(page.getByText('POWERED BY MERIDOX SYSTEM (RC/BN: 5290618)')).toBeVisible();
  await expect(page).toHaveTitle('Zenvari');
  // Advances in steps of 100 ms, so the slide is played over several calls with the browser free
  // to draw between them.
  const run = async (ms: number) => {
    for (let ran = 0; ran < ms; ran += 100) await page.clock.runFor(100);
  };
  // Stops short of the 5 s step. The later 1,500 ms bring the total to 6,000 ms, past the slide's
  // end at 5,000 + 900 = 5,900 ms.
  await run(4_500);
  await expect(page.getByText('Airtime & Data')).toBeInViewport({ ratio: 1 });
  // The step comes at 5 s and slides for 900 ms.
  await run(1_500);
  await expect(page.getByText('Utility Payments')).toBeInViewport({ ratio: 1 });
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
  // The marker lives on the frame's window and would vanish with a reload, so finding 42 at the
  // end proves the page was restyled in place.
  await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
  expect(await background()).toBe('rgb(22, 22, 37)');

  // The landing screen's toggle stays beneath the portal screen; the portal's own is the last one.
  const toggle = app.getByRole('button', { name: /^Switch to (light|dark) theme$/ }).last();
  // The locator is resolved again at each click, and its pattern covers both labels, so it still
  // finds the toggle after the label has changed.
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
  await app.getByRole('button', { name: 'Switch to light theme' }).click();
  // The stored value is JSON, so the quotes are part of it. Waiting for it matters: a restart
  // before the write could still read the old mode.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('user_theme_mode')))
    .toBe('"light"');
  await app.goto(portal.appUrl);
  const frame = await openPortalAt(app, '/login');
  await expect.poll(() => hasDarkStyle(frame)).toBe(0);
});

test('signing in is remembered: the next start opens at /profile', async ({ app, portal }) => {
  await signIn(app);
  // The restart below must not come before this flag is stored, or the app would open signed out.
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
  // The page moves to `/about` by itself, although the bar has an About item of its own. The same
  // test id must still be there, so the highlight follows the bar's taps and not the page's
  // address.
  await summary.evaluate(() => location.assign('/about'));
  await portalFrame(app, '/about');
  await expect(app.getByTestId('nav_item_1true_tap1')).toBeVisible();
});

test('going offline shows the overlay; coming back hides it and reloads the page', async ({
  app,
  context,
}) => {
  const frame = await openPortalAt(app, '/about');
  // Gone once the page has been loaded anew, which is how the reload after coming back online is
  // recognised.
  await frame.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
  await context.setOffline(true);
  await expect(app.getByText('Connection Lost')).toBeVisible();
  await context.setOffline(false);
  await expect(app.getByText('Connection Lost')).toHaveCount(0);
  const reloaded = await portalFrame(app, '/about');
  // An evaluation fails while its document is being replaced; the catch turns that into a value
  // that is not null, so the poll tries again. A missing marker is mapped to null, the sign of a
  // new document.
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
  // The history is now back at `/about` with `/login` before it. This press steps to `/login`, and
  // the next one finds nothing further back and brings up the hint.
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
  // The frame must be gone, not just covered by the landing screen, so that no old portal page
  // lives on beneath it.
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
    // An exact list of one name shows that the save made a single file and left no temporary one
    // beside it.
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^Bill_Receipt_\d+\.pdf$/)]);
    expect(await fileStart(app, files[0], 5)).toBe('%PDF-');
  });

  test('a 60 MB receipt made in the page is saved intact, in pieces', async ({ app }) => {
    const login = await openPortalAt(app, '/login');
    // Assigned by hand because `openPortalAt` would wait for a frame under the very string it is
    // given, query included.
    await login.evaluate(() => location.assign('/bill_success?pad_mb=60'));
    const frame = await portalFrame(app, '/bill_success');
    // Keeps the blob the page makes, to compare the saved file with.
    await frame.evaluate(() => {
      // Has to be in place before the click that makes the blob. Holding the blob itself keeps it
      // readable even if its object URL is revoked.
      const create = URL.createObjectURL;
      URL.createObjectURL = (blob: Blob) => {
        (window as unknown as { made: Blob }).made = blob;
        return create(blob);
      };
    });
    await frame.getByRole('button', { name: /Download receipt/ }).click();
    await expect(app.getByText(/^📄\sBill_Receipt_\d+\.pdf saved$/)).toBeVisible({
      timeout: 60_000,
    });
    // The same SHA-256 of the page's blob and of the saved file (each side in its own realm).
    const made = await frame.evaluate(async () => {
      // The digest is copied into a plain array because `evaluate` returns plain data, and so that
      // both sides compare number by number.
      const blob = (window as unknown as { made: Blob }).made;
      const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
      return { size: blob.size, digest: Array.from(new Uint8Array(digest)) };
    });
    // Confirms that the padding was applied: 60 × 1024 × 1024 is 62,914,560 bytes. With a small
    // receipt the test would say nothing about large files.
    expect(made.size).toBeGreaterThan(60 * 1024 * 1024);
    const [name] = await savedFiles(app);
    const saved = await app.evaluate(async (fileName) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      const file = await (await dir.getFileHandle(fileName)).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return { size: file.size, digest: Array.from(new Uint8Array(digest)) };
    }, name);
    expect(saved).toEqual(made);
    // Listed again after the comparison, so a leftover piece or temporary file would show up as a
    // second name.
    expect(await savedFiles(app)).toEqual([name]);
  });

  test('an identity slip drawn in the page is saved as a NIN .jpg', async ({ app }) => {
    const frame = await openPortalAt(app, '/nin');
    await frame.getByRole('button', { name: /Make slip/ }).click();
    await expect(app.getByText(/^📄\sNIN_Verification_\d+\.jpg saved$/)).toBeVisible();
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^NIN_Verification_\d+\.jpg$/)]);
    // The name ends in `.jpg`, but the bytes are the PNG that the page drew: saving does not
    // convert the picture.
    expect(await fileStart(app, files[0], 4)).toBe('\x89PNG');
  });

  test('two tabs saving slips at the same millisecond keep every file', async ({ app, portal }) => {
    // Both tabs share one download folder; their clocks stand still, so every slip they make is
    // named for the same millisecond and each name must be claimed across the tabs. The race is
    // forced, not hoped for: once armed, a tab makes no file until the other tab has looked the
    // folder up (a name's lock or a file handle) for its own slip, so each tab always looks before
    // the other's file is there, however fast or slow the machine.
    const at = 1_797_766_824_975;
    // A second page in the same context shares the origin's storage, locks and broadcast channels
    // with the first, which the race depends on.
    const tabs = [app, await app.context().newPage()];
    const frames = [];
    for (const tab of tabs) {
      await tab.addInitScript((now) => {
        // Only the reading of the time is fixed; timers still run, so the app's waits and
        // animations go on as usual.
        Date.now = () => now;
        const me = Math.random();
        const race = new BroadcastChannel('two-tab-race');
        let otherLooked = false;
        const waiting: (() => void)[] = [];
        race.onmessage = (event) => {
          if (event.data === me) return;
          // The flag stays set once the other tab has reported, so later creations pass straight
          // through. `splice(0)` empties the list as it releases the waiting calls, so each is
          // released once.
          otherLooked = true;
          waiting.splice(0).forEach((go) => go());
        };
        const armed = () => (window as unknown as { __raceArmed?: boolean }).__raceArmed === true;
        // Looks made before the tabs are armed, such as those during startup, are not announced
        // and cannot release the other tab early.
        const looked = () => {
          if (armed()) race.postMessage(me);
        };
        const proto = FileSystemDirectoryHandle.prototype;
        const getFileHandle = proto.getFileHandle;
        proto.getFileHandle = async function (name, options) {
          // A call without `create` is a look-up. It is announced in the `finally` block because
          // looking for a free name normally throws, and that counts as having looked just as much
          // as finding a file.
          if (!options?.create) {
            try {
              return await getFileHandle.call(this, name, options);
            } finally {
              looked();
            }
          }
          // A creating call waits here until the other tab has reported. If that report came first
          // there is nothing to wait for, and waiting would never end.
          if (armed() && !otherLooked) await new Promise<void>((go) => waiting.push(go));
          return getFileHandle.call(this, name, options);
        };
        const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
        LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
          // The callback is the last argument whether or not options are passed before it, so it
          // is taken from the end.
          const callback = args[args.length - 1] as (lock: unknown) => unknown;
          // Reports as soon as the lock is granted and before the app's callback runs. The other
          // tab can then go on even if this callback goes on to wait for it.
          args[args.length - 1] = (lock: unknown) => {
            looked();
            return callback(lock);
          };
          // The native method needs its LockManager as `this`, so it is applied to the original
          // receiver.
          return request.apply(this, args);
        } as typeof LockManager.prototype.request;
      }, at);
      // Init scripts take effect from the next document on, so the first tab, which is already
      // open, has to load the app again as well.
      await tab.goto(portal.appUrl);
      frames.push(await openPortalAt(tab, '/nin'));
    }
    // Both tabs are armed only after both show `/nin`, so neither can start the race while the
    // other is still loading.
    for (const tab of tabs)
      await tab.evaluate(
        () => ((window as unknown as { __raceArmed?: boolean }).__raceArmed = true),
      );
    // A click does not wait for the save to finish. That is essential here, as the first tab's
    // save cannot complete until the second tab has looked too.
    for (const frame of frames) await frame.getByRole('button', { name: /Make slip/ }).click();
    // The tab that loses the name moves on by one millisecond: names ending in 824975 and 824976
    // are expected, whichever tab gets which.
    const expected = [`NIN_Verification_${at}.jpg`, `NIN_Verification_${at + 1}.jpg`];
    await expect.poll(() => savedFiles(app)).toEqual(expected);
    for (const name of expected) expect(await fileStart(app, name, 4)).toBe('\x89PNG');
    expect(await debugLog(tabs[1])).toEqual([]);
  });

  /** Taps "View" on the notice; the new tab, once the saved file's answer has arrived. */
  async function viewSaved(app: Page, name: string) {
    // The wait begins before the tap, so a tab that opens at once is still caught.
    const popup = app.waitForEvent('popup');
    await app.getByText('View').click();
    const tab = await popup;
    // The dots in the file name are escaped so that they match only dots in the address.
    await expect(tab).toHaveURL(new RegExp(`/app/downloads/${name.replace(/\./g, '\\.')}$`));
    // Asked again from the tab itself, so the answer is the one the tab's requests get.
    const answer = await tab.evaluate(async () => {
      const response = await fetch(location.href);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        disposition: response.headers.get('content-disposition'),
        length: (await response.arrayBuffer()).byteLength,
      };
    });
    return { tab, answer };
  }

  // Reads the size from the file store itself, giving the served answer something independent to
  // be measured against.
  async function savedSize(app: Page, name: string): Promise<number> {
    return app.evaluate(async (fileName) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      return (await (await dir.getFileHandle(fileName)).getFile()).size;
    }, name);
  }

  test('View opens the saved receipt in a tab under its own name', async ({ app }) => {
    const frame = await openPortalAt(app, '/bill_success');
    await frame.getByRole('button', { name: /Download receipt/ }).click();
    await expect(app.getByText(/ saved$/)).toBeVisible();
    const [name] = await savedFiles(app);
    const { answer } = await viewSaved(app, name);
    // The name is expected in both forms of the header, plain and UTF-8, and the type with
    // `inline` lets the tab display the file. Equal lengths show that the body was served whole.
    expect(answer).toEqual({
      status: 200,
      type: 'application/pdf',
      disposition: `inline; filename="${name}"; filename*=UTF-8''${name}`,
      length: await savedSize(app, name),
    });
    expect(await debugLog(app)).not.toContainEqual(expect.stringContaining('saved-files worker'));
  });

  test('the saved-files address serves saved images, and nothing but saved files', async ({
    app,
    portal,
  }) => {
    const frame = await openPortalAt(app, '/nin');
    await frame.getByRole('button', { name: /Make slip/ }).click();
    await expect(app.getByText(/ saved$/)).toBeVisible();
    const [name] = await savedFiles(app);
    const { tab, answer } = await viewSaved(app, name);
    // The type goes with the file's `.jpg` name, although the slip's bytes are those of a PNG.
    expect(answer).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(answer.length).toBe(await savedSize(app, name));

    const base = new URL('/app/downloads/', portal.appUrl).href;
    // The separators are percent-encoded so that they reach the address handler as written:
    // `..%2F` is a single path segment, whereas a plain `../` would be folded away by the browser
    // before the request.
    for (const rest of [
      'Bill_Receipt_1.pdf', // not saved
      '', // the folder itself
      `..%2F${name}`,
      `..%5C${name}`,
      `sub/${name}`,
      `%2E%2E%2F%2E%2E%2Findex.html`,
      // The file store would cut the name at the NUL and serve the file under another type.
      `${name}%00.html`,
      `${name}%0A`,
    ]) {
      const response = await tab.goto(base + rest);
      // The ending stands on both sides so that a failure tells which address was answered.
      expect([rest, response?.status()]).toEqual([rest, 404]);
    }
  });

  test('the app package is saved under the APK name and offers Install', async ({ app }) => {
    const frame = await signIn(app);
    await frame.getByRole('link', { name: 'Get the latest app' }).click();
    await expect(app.getByText('📲 App Downloaded')).toBeVisible();
    await expect(app.getByText('Install')).toBeVisible();
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^Zenvari_Latest_v\d+\.apk$/)]);
    // An app package is a ZIP archive, and these four bytes open a ZIP's first entry.
    expect(await fileStart(app, files[0], 4)).toBe('PK\x03\x04');
  });

  test('a statement behind the session is fetched as the signed-in user and saved as a PDF', async ({
    app,
  }) => {
    const frame = await signIn(app);
    await frame.getByRole('link', { name: 'Account statement (PDF)' }).click();
    await expect(app.getByText(/^📄\sZenvari_File_\d+\.pdf saved$/)).toBeVisible();
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^Zenvari_File_\d+\.pdf$/)]);
    expect(await fileStart(app, files[0], 5)).toBe('%PDF-');
  });

  // Each row pairs a link with the start of the expected refusal. The statement's text stops at
  // "not", leaving the rest of that message open, while the package's names the kind of file that
  // was wanted.
  for (const [link, what] of [
    ['Account statement (PDF)', 'a web page, not'],
    ['Get the latest app', 'a web page, not an app package'],
  ]) {
    test(`signed out, "${link}" answers with the sign-in page, which is refused`, async ({
      app,
    }) => {
      const frame = await openPortalAt(app, '/dashboard');
      await frame.getByRole('link', { name: link }).click();
      // Waiting for the logged refusal comes first; checked any earlier, an empty folder could
      // just mean that the download was still running.
      await expect
        .poll(() => debugLog(app))
        .toContainEqual(expect.stringContaining(`Download Error: the server sent ${what}`));
      expect(await savedFiles(app)).toEqual([]);
      await expect(app.getByText(/ saved$|App Downloaded/)).toHaveCount(0);
    });
  }

  test('storage that runs out during a save leaves nothing behind and says so', async ({
    app,
    portal,
  }) => {
    const frame = await signIn(app);
    // The limit is set relative to what the origin already uses, as a fixed number could fall
    // below that or leave enough room for the whole file.
    const { usage } = await app.evaluate(() => navigator.storage.estimate());
    const cdp = await app.context().newCDPSession(app);
    // Room for the first hundred bytes of the statement, not for all of it.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: portal.origin,
      quotaSize: (usage ?? 0) + 100,
    });
    await frame.getByRole('link', { name: 'Account statement (PDF)' }).click();
    await expect.poll(() => debugLog(app)).toContainEqual('Download Error: not enough storage');
    expect(await savedFiles(app)).toEqual([]);
    await expect(app.getByText(/ saved$/)).toHaveCount(0);

    // With room again, the same link saves the file.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: portal.origin });
    await frame.getByRole('link', { name: 'Account statement (PDF)' }).click();
    await expect(app.getByText(/^📄\sZenvari_File_\d+\.pdf saved$/)).toBeVisible();
  });

  test('a slow statement shows its progress above the bar; Cancel stops it and leaves nothing', async ({
    app,
  }) => {
    const frame = await signIn(app);
    await frame.getByRole('link', { name: /Yearly statement/ }).click();
    const line = app.getByTestId('download-progress');
    await expect(line.getByText(/^Downloading Zenvari_File_\d+\.pdf$/)).toBeVisible();
    const bar = app.getByRole('progressbar', { name: /^Zenvari_File_\d+\.pdf downloaded$/ });
    // A missing attribute reads as null and turns into 0, so the poll goes on until real progress
    // is reported.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expect(bar).toHaveAttribute('aria-valuetext', /^\d+ %$/);
    // Just above the bar, which it leaves in view.
    const lineBox = (await line.boundingBox())!;
    const navBox = (await app.getByTestId('nav-bar').boundingBox())!;
    // The line's bottom edge has to meet the bar's top edge; the tolerance of under 1 px allows
    // for fractional layout.
    expect(Math.abs(lineBox.y + lineBox.height - navBox.y)).toBeLessThan(1);
    const cancel = app.getByRole('button', { name: /^Cancel the download of Zenvari_File_/ });
    const cancelBox = (await cancel.boundingBox())!;
    expect(cancelBox.height).toBeGreaterThanOrEqual(48);

    await cancel.click();
    await expect(line.getByText(/^Downloading/)).toHaveCount(0);
    // Compares the whole log, so the cancellation must be its single entry, with no download error
    // beside it.
    await expect
      .poll(() => debugLog(app))
      .toEqual([expect.stringMatching(/^Download cancelled: Zenvari_File_\d+\.pdf$/)]);
    // No temporary file stays, and no notice follows.
    await expect.poll(() => savedFiles(app)).toEqual([]);
    // Absence cannot be waited for, so a late notice is given 1.5 s in which to appear.
    await app.waitForTimeout(1500);
    await expect(app.getByText(/ saved$/)).toHaveCount(0);
  });

  test('a slow statement left to run is saved; its line goes and the notice follows', async ({
    app,
  }) => {
    const frame = await signIn(app);
    const link = frame.getByRole('link', { name: /Yearly statement/ });
    // The query is added in the page before the click and asks for `ms=3000`. The longer timeout
    // below leaves the save room to finish on a slow machine.
    await link.evaluate((a: HTMLAnchorElement) => (a.href += '?ms=3000'));
    await link.click();
    await expect(app.getByText(/^Downloading Zenvari_File_\d+\.pdf$/)).toBeVisible();
    await expect(app.getByText(/^📄\sZenvari_File_\d+\.pdf saved$/)).toBeVisible({
      timeout: 15_000,
    });
    await expect(app.getByText(/^Downloading/)).toHaveCount(0);
    const files = await savedFiles(app);
    expect(files).toEqual([expect.stringMatching(/^Zenvari_File_\d+\.pdf$/)]);
    // Checks that the body arrived in full measure, since a name in the folder would also be there
    // for a file cut short.
    expect(await savedSize(app, files[0])).toBeGreaterThan(3_000_000);
    // `failureLines` is a constant declared further down, which works because test bodies run
    // after the whole file has been evaluated.
    expect(await failureLines(app)).toEqual([]);
  });

  test('the advert, a frame of another site in a portal page, cannot hand the app a file', async ({
    app,
    portal,
  }) => {
    await signIn(app);
    // Found by origin as well as path, because the advert comes from the checkout's origin and
    // sits in a frame inside the dashboard.
    const advert = await siteFrame(app, portal.checkoutOrigin, '/advert');
    await advert.getByRole('button', { name: 'Claim bonus' }).click();
    // The status text shows that the button's script has run, so the checks below follow an actual
    // attempt.
    await expect(advert.locator('#claim-status')).toContainText('top');
    // The drop is logged when the forged call arrives, so by then it has been refused.
    await expect
      .poll(() => debugLog(app))
      .toContainEqual(expect.stringContaining(portal.checkoutOrigin));
    expect(await savedFiles(app)).toEqual([]);
    await expect(app.getByText(/ saved$/)).toHaveCount(0);
  });
});

/** Lines of the app's debug log that tell of something that went wrong. */
const failureLines = async (app: Page) =>
  (await debugLog(app)).filter((line) => /fail|error|time/i.test(line));

/** Signs in, funds the wallet by card on the checkout and returns; the portal page it lands on. */
async function payThroughCheckout(app: Page, portal: RunningPortal): Promise<Frame> {
  // The way goes from the portal to the checkout and back within the app's frame, so the helper
  // switches between `portalFrame` and `siteFrame` with the origin. It needs a signed-out start,
  // because `signIn` begins at LOG IN.
  await signIn(app);
  await app.getByLabel('Fund Wallet').click();
  const fund = await portalFrame(app, '/pay-vessel');
  await fund.getByRole('button', { name: 'Pay by card' }).click();

  const pay = await siteFrame(app, portal.checkoutOrigin, '/pay');
  // The indicator has to end on another site's page too, where the app cannot count on its own
  // script to report the load.
  await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
  await pay.getByRole('button', { name: 'Pay ₦5,000.00' }).click();
  const done = await siteFrame(app, portal.checkoutOrigin, '/done');
  await done.getByRole('link', { name: 'Return to PayPortal' }).click();
  return portalFrame(app, '/payment-done');
}

test('Fund Wallet pays through the checkout on another site and comes back to a themed page', async ({
  app,
  portal,
}) => {
  // The payment page is left through its own link, so the return is an ordinary navigation from
  // another site and the theme has to be applied to a new document.
  const back = await payThroughCheckout(app, portal);
  await expect(back.getByRole('heading', { name: 'Wallet funded' })).toBeVisible();
  // Back on the portal the page theme applies at once, whatever the other site's pages did.
  await expect.poll(() => hasDarkStyle(back), { timeout: 5000 }).toBe(1);
  await expect(app.getByText('Connection Lost')).toHaveCount(0);
});

// The preview cannot run the app's page scripts in another site's frame, so each load stop there
// logs a failure; the Android view's side is proven by the Android view tests.
test('the checkout round trip logs no failure', async ({ app, portal }) => {
  await payThroughCheckout(app, portal);
  expect(await failureLines(app)).toEqual([]);
});

test.describe('pages that fail', () => {
  // One link is refused and the other has a host that does not resolve; neither may be mistaken
  // for the device being offline.
  for (const [what, link] of [
    ['is refused', 'Old statements'],
    ['cannot resolve', 'Partner offers'],
  ]) {
    test(`a link whose load ${what} ends the loading indicator and raises no offline screen`, async ({
      app,
    }) => {
      const help = await openPortalAt(app, '/help');
      // The bar's own load is held back, so the indicator is still up when the failed load ends.
      await app.route('**/Wallet_Summary', () => {});
      await app.getByLabel('Summary').click();
      await expect(app.getByTestId('loading-indicator')).toBeVisible();
      await help.getByRole('link', { name: link }).click();
      await expect(app.getByTestId('loading-indicator')).toHaveCount(0);
      await expect(app.getByText('Connection Lost')).toHaveCount(0);

      // The held route is removed, and a section is then opened from the bar to show that the app
      // still navigates after the failed load.
      await app.unroute('**/Wallet_Summary');
      await app.getByLabel('About').click();
      await expect((await portalFrame(app, '/about')).getByRole('heading')).toHaveText('About');
    });
  }

  test('a page that answers 500 shows the portal error page, themed, with no offline screen', async ({
    app,
  }) => {
    const help = await openPortalAt(app, '/help');
    await help.getByRole('link', { name: 'Statement archive' }).click();
    const archive = await portalFrame(app, '/statement-archive');
    await expect(archive.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    // An error answer still carries a portal document, so it is themed like any other page and
    // differs from a load that fails without one.
    await expect.poll(() => hasDarkStyle(archive)).toBe(1);
    await expect(app.getByText('Connection Lost')).toHaveCount(0);
  });
});

test.describe('links to other apps and windows', () => {
  test('links for other apps leave the page where it is', async ({ app }) => {
    const help = await openPortalAt(app, '/help');
    // Would be lost if one of the links replaced the document, even by loading `/help` again.
    await help.evaluate(() => ((window as unknown as { marker: number }).marker = 5));
    // The browser stands in for the system's handlers: the app hands such links to a window of
    // the browser's own. Recorded here instead, as headless Chromium has no handler to show.
    await app.evaluate(() => {
      // `open` is replaced on the app's own window, not the frame's, so what is recorded is what
      // the app hands on. The recorder returns null and opens nothing.
      const host = window as unknown as { handed: string[]; open: (url: string) => null };
      host.handed = [];
      host.open = (url) => {
        host.handed.push(String(url));
        return null;
      };
    });
    for (const name of [
      'Call us: +234 801 234 5678',
      'Email support@payportal.example',
      'Text us',
      'Chat in the WhatsApp app',
    ]) {
      await help.getByRole('link', { name }).click();
    }
    // Still the same document: the marker set above survives.
    expect(await help.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(5);
    expect(URL.parse(help.url())?.pathname).toBe('/help');
    // The order follows the clicks above, and each address must arrive unchanged, query included.
    // An exact list also rules out a link being handed over twice.
    expect(await app.evaluate(() => (window as unknown as { handed: string[] }).handed)).toEqual([
      'tel:+2348012345678',
      'mailto:support@payportal.example?subject=Help',
      'sms:+2348012345678?body=Help',
      'whatsapp://send?phone=2348012345678',
    ]);
    expect(await failureLines(app)).toEqual([]);
  });

  test('an intent link falls back to its web page, in the same view', async ({ app }) => {
    const help = await openPortalAt(app, '/help');
    await help.getByRole('link', { name: 'Chat in WhatsApp, or here without it' }).click();
    // The fallback has to turn up as a portal frame inside the app, which a page opened in a
    // separate window would not do.
    const chat = await portalFrame(app, '/help/chat');
    await expect(chat.getByRole('heading', { name: 'Chat with us' })).toBeVisible();
  });

  test('target=_blank links and window.open load in the same view, opening no window', async ({
    app,
    context,
  }) => {
    const opened: string[] = [];
    // Attached after the app's page is open, so anything recorded is a window opened during the
    // test.
    context.on('page', (page) => opened.push(page.url()));
    const help = await openPortalAt(app, '/help');
    await help.getByRole('link', { name: 'Terms and conditions' }).click();
    const about = await portalFrame(app, '/about');
    await about.evaluate(() => location.assign('/help'));
    const again = await portalFrame(app, '/help');
    await again.getByRole('button', { name: 'Open the summary in a new window' }).click();
    await portalFrame(app, '/Wallet_Summary');
    // Checked after the summary has loaded in the frame, when both ways of asking for a window
    // have been handled. The page count confirms it apart from the event.
    expect(opened).toEqual([]);
    expect(context.pages()).toHaveLength(1);
  });
});
