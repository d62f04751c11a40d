/*
 * Checks the demo portal's own pages in a plain browser tab: the files their buttons make, the
 * words they show, the card checkout on its second origin, and which cookies are set or sent. One
 * portal serves the whole file, started before the first test and closed after the last. Each test
 * gets a fresh `violations` list and a wrapped `URL.createObjectURL` before it loads a page, and
 * the list must still be empty when it ends. Tests therefore read `window.madeBlobs` in the page
 * instead of going through the app.
 */
import { expect, test } from '@playwright/test';

import { type RunningPortal, startPortal } from './harness';

let portal: RunningPortal;

test.beforeAll(async () => {
  portal = await startPortal();
});

test.afterAll(async () => {
  await portal.close();
});

// Runs after each test body, so a policy violation fails a test whose own assertions all passed.
test.afterEach(() => {
  expect(violations).toEqual([]);
});

declare global {
  interface Window {
    madeBlobs: Blob[];
  }
}

let violations: string[];

test.beforeEach(async ({ page }) => {
  // The pages' own scripts must run under their own policy: a violation is a fault of the page.
  violations = [];
  // Attached before the test navigates, so messages from the first load are caught too.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy'))
      violations.push(message.text());
  });

  // Records every blob the page makes an object URL for, as the app's capture script would see it.
  await page.addInitScript(() => {
    // An init script runs in each new document ahead of the page's scripts, so the list starts
    // empty again after a navigation and holds only the current page's blobs.
    window.madeBlobs = [];
    const create = URL.createObjectURL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      // A MediaSource is passed on without being recorded, since it has no bytes to read back.
      if (object instanceof Blob) window.madeBlobs.push(object);
      return create(object);
    };
  });
});

test('the receipt button makes a PDF blob', async ({ page }) => {
  await page.goto(`${portal.origin}/bill_success`);
  await page.getByRole('button', { name: 'Download receipt (PDF)' }).click();
  await expect(page.locator('#receipt-status')).toHaveText('Your receipt is ready.');
  const blob = await page.evaluate(async () => {
    // The blob is read inside the page because only plain data comes back from `evaluate`. The
    // count goes along with it, as taking the first entry alone would hide a second blob.
    const [made] = window.madeBlobs;
    return { count: window.madeBlobs.length, type: made.type, text: await made.text() };
  });
  expect(blob.count).toBe(1);
  expect(blob.type).toBe('application/pdf');
  expect(blob.text.startsWith('%PDF-')).toBe(true);
  expect(blob.text.trimEnd().endsWith('%%EOF')).toBe(true);
  expect(blob.text).toContain('(PayPortal - Bill Payment Receipt) Tj');
});

test('the slip button makes a PNG blob and shows it', async ({ page }) => {
  await page.goto(`${portal.origin}/nin`);
  await page.getByRole('button', { name: 'Make slip (PNG)' }).click();
  const image = page.locator('#slip-image');
  await expect(image).toBeVisible();
  // A visible image may still be loading, and its natural width is 0 until then, hence the poll.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  const blob = await page.evaluate(async () => {
    const [made] = window.madeBlobs;
    return {
      type: made.type,
      head: Array.from(new Uint8Array(await made.slice(0, 4).arrayBuffer())),
    };
  });
  // The type is only a label given to the blob; the four bytes are the start of the PNG signature
  // and show what was really encoded.
  expect(blob).toEqual({ type: 'image/png', head: [0x89, 0x50, 0x4e, 0x47] });
});

// The app names a file after words in the page's visible text; only the pages that stand for a
// document may carry them, or every file offered elsewhere would be misnamed.
test('only the document pages carry the words that name files', async ({ page }) => {
  const words = ['bill', 'nin', 'verify', 'airtime', 'data', 'apk'];
  const expected: Record<string, string[]> = {
    '/dashboard': [],
    '/profile': [],
    '/Wallet_Summary': [],
    '/pay-vessel': [],
    '/bazzaro': [],
    '/about': [],
    '/gallery': [],
    '/slow?ms=0': [],
    '/help': [],
    '/help/chat': [],
    '/statement-archive': [],
    '/bill_success': ['bill'],
    '/nin': ['nin'],
  };
  for (const [path, found] of Object.entries(expected)) {
    await page.goto(`${portal.origin}${path}`);
    // `innerText` leaves out text that is not rendered, so a hidden word does not count. Matching
    // is by substring: "Billed as" in lower case contains "bill".
    const text = await page.evaluate(() => document.body.innerText.toLowerCase());
    // The path stands on both sides so that a failure names the page it happened on.
    expect([path, words.filter((w) => text.includes(w))]).toEqual([path, found]);
  }
});

// The checkout's receipt page names its file by "Billed as"; its card form carries no such word.
test('a card payment runs on the checkout, whose receipt page alone carries a naming word', async ({
  page,
}) => {
  const words = ['bill', 'nin', 'verify', 'airtime', 'data', 'apk'];
  const found = () =>
    page.evaluate(
      (list) => list.filter((w) => document.body.innerText.toLowerCase().includes(w)),
      words,
    );
  await page.goto(`${portal.origin}/pay-vessel`);
  await page.getByRole('button', { name: 'Pay by card' }).click();
  await expect(page).toHaveURL(new RegExp(`^${portal.checkoutOrigin}/pay\\?`));
  expect(await found()).toEqual([]);
  await page.getByRole('button', { name: /^Pay ₦/ }).click();
  await expect(page.getByRole('heading', { name: 'Payment approved' })).toBeVisible();
  expect(await found()).toEqual(['bill']);
  // The wait starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download receipt (PDF)' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('card-receipt.pdf');
  await page.getByRole('link', { name: 'Return to PayPortal' }).click();
  await expect(page).toHaveURL(new RegExp(`^${portal.origin}/payment-done\\?`));
  await expect(page.getByRole('heading', { name: 'Wallet funded' })).toBeVisible();
});

// Cookies keep to a host name, not to a port: the checkout is another site only under another name.
test('the checkout, another site, is never sent the portal session, which the way back keeps', async ({
  page,
  context,
}) => {
  const sentToCheckout: string[] = [];
  page.on('request', async (request) => {
    // `allHeaders` is needed because the plain `headers()` leaves cookies out. A request without a
    // cookie is recorded as an empty string, so it still counts towards the total below.
    if (request.url().startsWith(portal.checkoutOrigin))
      sentToCheckout.push((await request.allHeaders()).cookie ?? '');
  });
  await page.goto(`${portal.origin}/login`);
  await page.getByLabel('Email or phone').fill('ada@example.com');
  await page.getByLabel('Password').fill('pw');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(`${portal.origin}/dashboard`);
  await page.goto(`${portal.origin}/pay-vessel`);
  await page.getByRole('button', { name: 'Pay by card' }).click();
  await page.getByRole('button', { name: /^Pay ₦/ }).click();
  await page.getByRole('link', { name: 'Return to PayPortal' }).click();
  await expect(page.getByRole('heading', { name: 'Wallet funded' })).toBeVisible();
  await expect(page.getByText('Signed in', { exact: true })).toBeVisible();
  // Guards the next check, which an empty list would pass without proving anything.
  expect(sentToCheckout.length).toBeGreaterThan(2);
  expect(sentToCheckout.filter((cookie) => cookie.includes('portal_session'))).toEqual([]);
  expect(await context.cookies(portal.checkoutOrigin)).toEqual([]);
});

test('a sign-in posted from a page of another site is refused, and no session is set', async ({
  page,
  context,
}) => {
  // The route answers for this host name itself, so the name need not resolve, and the form's post
  // reaches the portal as a cross-site request.
  await page.route('http://elsewhere.invalid/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="${portal.origin}/login">
<input name="account" value="victim"><input name="password" value="pw">
<button>Win a prize</button></form>`,
    }),
  );
  await page.goto('http://elsewhere.invalid/');
  const [reply] = await Promise.all([
    page.waitForResponse(`${portal.origin}/login`),
    page.getByRole('button', { name: 'Win a prize' }).click(),
  ]);
  expect(reply.status()).toBe(403);
  expect(await context.cookies(portal.origin)).toEqual([]);
});

test('the help page opens the summary in a new window, as a page would ask', async ({
  page,
  context,
}) => {
  await page.goto(`${portal.origin}/help`);
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open the summary in a new window' }).click(),
  ]);
  await expect(popup).toHaveURL(`${portal.origin}/Wallet_Summary`);
});

test('the gallery shows its pictures', async ({ page }) => {
  await page.goto(`${portal.origin}/gallery`);
  const loaded = await page.evaluate(async () => {
    const image = document.getElementById('gallery-image') as HTMLImageElement;
    // `decode` rejects when the picture cannot be loaded or decoded, which fails the test here.
    await image.decode();
    const sheet = getComputedStyle(document.getElementById('gallery-sheet')!).backgroundImage;
    return { width: image.naturalWidth, sheet };
  });
  expect(loaded.width).toBeGreaterThan(0);
  // The computed value is an absolute address wrapped in `url()`, so only the path within it is
  // compared.
  expect(loaded.sheet).toContain('/assets/tiles.svg');
});

test('the app build is served at appUrl', async ({ page }) => {
  const response = await page.goto(portal.appUrl);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
});
