/*
 * Runs the web file and download adapters inside a real browser page and checks what ends up in
 * the browser's own storage. The adapters are bundled once and served by a local test server, and
 * `openHost` loads a page that exposes them as globals. `run` then sends a piece of source text
 * into that page and brings back its value or its error message. Content is compared by hash and
 * size, read through `saved`, which bypasses the adapters. Playwright gives each test a fresh
 * browser context, so files from one test are not there in the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';

import {
  bundleForBrowser,
  html,
  script,
  send,
  startTestServer,
  type TestServer,
} from '@/platform/web/browserHarness';

// The adapters run in the page as `window.Web`; `saved(name)` reads a file of the download folder
// straight from the browser's storage, as hex of its SHA-256 and its length.
const HOST = `<!doctype html><script src="/adapters.js"></script><script>
  window.files = Web.createFiles();
  window.http = Web.createHttp();
  window.saved = async (name) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('downloads');
    const file = await (await folder.getFileHandle(name)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    return { sha256: hex, size: file.size, text: file.size < 200 ? await file.text() : undefined };
  };
</script>`;

/**
 * Gives the same lower-case hex that `saved` builds in the page, so the two can be compared as
 * strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The extra byte makes the length 1048577, which is not a multiple of three, so its Base64 ends in
 * padding and the end of the file is tested too.
 */
const MEGABYTE = randomBytes(1024 * 1024 + 1);
const BODY = randomBytes(300 * 1024);

let server: TestServer;
/**
 * Gets an entry for every request that reaches /file.bin, including one that comes through the
 * redirect of /moved.
 */
const cookiesSeen: (string | undefined)[] = [];

test.beforeAll(async () => {
  // The bundle has to exist before the server starts, because its text is the body of
  // /adapters.js. It puts both factories on the global `Web` that the host page uses.
  const adapters = await bundleForBrowser(
    "export { createFiles } from '@/platform/files/files.web'; export { createHttp } from '@/platform/http/http.web';",
    'Web',
  );
  server = await startTestServer({
    '/host': html(HOST),
    '/adapters.js': script(adapters),
    '/file.bin': (request, response) => {
      cookiesSeen.push(request.headers.cookie);
      send('application/octet-stream', BODY)(request, response);
    },
    '/gone': send('text/html', '<h1>Gone</h1>', 404),
    '/moved': (_request, response) => {
      response.writeHead(302, { location: '/file.bin' });
      response.end();
    },
    // One chunk, then silence; the test aborts it (and the server gives up after 10 s anyway).
    '/stall': (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.write('first chunk');
      // `unref` keeps this pending timer from holding the process open once the tests are done.
      setTimeout(() => response.end(), 10_000).unref();
    },
  });
});

test.afterAll(async () => {
  // The server is still undefined when the bundling or the start failed; the optional call keeps
  // that first error from being followed by a second one here.
  await server?.close();
});

async function openHost(page: Page, withoutNativeDecoder = false) {
  await page.goto(`${server.origin}/host`);
  if (withoutNativeDecoder) {
    await page.evaluate(() => {
      // By now the page has loaded and `createFiles` has run, so the deletion has an effect only
      // on code that looks the decoder up when it writes.
      delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
      delete (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64;
    });
  }
}

/**
 * The body becomes an async function with `arg` as its one parameter, so it can use `await` and
 * must `return` its answer. A body that returns nothing gives an undefined value, which
 * `toEqual({})` accepts.
 */
const run = (page: Page, body: string, arg?: unknown) =>
  page.evaluate(
    async ([source, value]) => {
      try {
        return { value: await new Function('arg', `return (async () => { ${source} })()`)(value) };
      } catch (error) {
        // A caught error comes back as data holding the bare message, so tests can compare it
        // exactly, without the text Playwright adds when an evaluation throws.
        return { error: String((error as Error).message) };
      }
    },
    [body, arg] as const,
  );

for (const decoder of ['the native decoder', 'the fetch decoder']) {
  test.describe(`writing Base64 with ${decoder}`, () => {
    test.beforeEach(async ({ page }) => openHost(page, decoder === 'the fetch decoder'));

    test('writes a megabyte exactly and replaces an earlier file', async ({ page }) => {
      expect(await run(page, 'return files.getDownloadDirectory()')).toEqual({
        value: '/opfs/downloads',
      });
      const path = '/opfs/downloads/big.pdf';
      expect(
        await run(
          page,
          `await files.writeBase64(${JSON.stringify(path)}, arg)`,
          MEGABYTE.toString('base64'),
        ),
      ).toEqual({});
      expect(await run(page, "return saved('big.pdf')")).toEqual({
        value: { sha256: sha256(MEGABYTE), size: MEGABYTE.length },
      });

      // Five bytes replace more than a million. `saved` gives text only for files under 200 bytes,
      // so a leftover tail of the old file would make this fail.
      await run(page, `await files.writeBase64(${JSON.stringify(path)}, 'c2hvcnQ=')`);
      expect((await run(page, "return saved('big.pdf')")).value).toMatchObject({ text: 'short' });
    });

    test('writes a file in pieces exactly, across batches, and refuses a piece that is not Base64', async ({
      page,
    }) => {
      // The Base64 of these 9437189 bytes has 12582920 characters: twelve pieces of 1048576 and a
      // last one of 8. The piece size is a multiple of four, so every piece decodes on its own,
      // the full ones to 786432 bytes and the last to 5.
      const bytes = randomBytes(9 * 1024 * 1024 + 5);
      const outcome = await run(
        page,
        `const writer = await files.openBase64Writer('/opfs/downloads/pieces.pdf', ${bytes.length});
        for (let at = 0; at < arg.length; at += 1048576) await writer.append(arg.slice(at, at + 1048576));
        await writer.close();
        const bad = [];
        for (const text of ['QUJD RUZH', 'QUJDR', 'abc$', 'QU=DRA==']) {
          const other = await files.openBase64Writer('/opfs/downloads/bad.pdf', 9);
          await other.append(text).then(() => bad.push('written'), (e) => bad.push(e.message));
          await other.abort();
        }
        return bad;`,
        bytes.toString('base64'),
      );
      // An accepted piece would show up as 'written' in its place. The four cover inner white
      // space, a length that is not a multiple of four, a foreign character and padding in the
      // middle.
      expect(outcome).toEqual({
        value: Array(4).fill('the data URL does not hold valid Base64'),
      });
      expect(await run(page, "return saved('pieces.pdf')")).toEqual({
        value: { sha256: sha256(bytes), size: bytes.length },
      });
    });

    test('rejects text that is not Base64 and writes nothing', async ({ page }) => {
      // White space inside and a missing pad too, which the browser's decoder would let through.
      for (const bad of ['abc$', 'QUJD#RUZH', '%51UJD', 'QUJDR', 'QUJD RUZH', 'QUJDRA']) {
        // In a URL, '#' starts a fragment and '%51' stands for Q, so a decoder that puts the text
        // in a URL could take both of those cases for a plain 'QUJD'.
        const outcome = await run(
          page,
          "await files.writeBase64('/opfs/downloads/bad.jpg', arg)",
          bad,
        );
        expect(outcome, bad).toEqual({ error: 'the data URL does not hold valid Base64' });
      }
      expect(await run(page, "return files.exists('/opfs/downloads/bad.jpg')")).toEqual({
        value: false,
      });
    });
  });
}

test('moves with replacement, reports existence and removes', async ({ page }) => {
  await openHost(page);
  // The second `remove` finds no file and must still succeed, as a throw would turn the whole
  // outcome into an error. After the move, b holds the text of a.
  const outcome = await run(
    page,
    `const a = '/opfs/downloads/a.jpg', b = '/opfs/downloads/b.jpg';
     await files.writeBase64(a, btoa('first'));
     await files.writeBase64(b, btoa('second'));
     await files.move(a, b);
     const afterMove = [await files.exists(a), await files.exists(b), (await saved('b.jpg')).text];
     await files.remove(b);
     await files.remove(b);
     return [afterMove, await files.exists(b)];`,
  );
  expect(outcome).toEqual({ value: [[false, true, 'first'], false] });

  expect(
    await run(page, "await files.move('/opfs/downloads/none.jpg', '/opfs/downloads/b.jpg')"),
  ).toEqual({ error: 'There is no file at /opfs/downloads/none.jpg' });
  // This path starts with the download directory yet leaves it through '..', so comparing the
  // prefix alone would not refuse it.
  expect(await run(page, "await files.writeBase64('/opfs/downloads/../x.jpg', 'QQ==')")).toEqual({
    error: '"/opfs/downloads/../x.jpg" is not a file in the download directory',
  });
});

test("downloads stream the body into the file, whatever the status, with the page's cookies", async ({
  page,
}) => {
  await openHost(page);
  await page.evaluate(() => (document.cookie = 'session=secret; path=/'));
  expect(
    await run(
      page,
      'return http.download(arg, "/opfs/downloads/file.bin")',
      `${server.origin}/file.bin`,
    ),
  ).toEqual({ value: { status: 200, finalUrl: `${server.origin}/file.bin` } });
  expect(await run(page, "return saved('file.bin')")).toEqual({
    value: { sha256: sha256(BODY), size: BODY.length },
  });
  // Exactly one entry is expected, so no earlier test in this worker may request /file.bin. The
  // redirect test does, and it comes later.
  expect(cookiesSeen).toEqual(['session=secret']);

  expect(
    await run(
      page,
      'return http.download(arg, "/opfs/downloads/gone.pdf")',
      `${server.origin}/gone`,
    ),
  ).toEqual({ value: { status: 404, finalUrl: `${server.origin}/gone` } });
  // A 404 resolves like any other answer and its body is stored, which leaves it to the caller to
  // judge the status.
  expect((await run(page, "return saved('gone.pdf')")).value).toMatchObject({
    text: '<h1>Gone</h1>',
  });
});

test('a download reports where a redirect ended, each part that arrives, and stops when aborted', async ({
  page,
}) => {
  await openHost(page);
  expect(
    await run(
      page,
      'return http.download(arg, "/opfs/downloads/moved.bin")',
      `${server.origin}/moved`,
    ),
  ).toEqual({ value: { status: 200, finalUrl: `${server.origin}/file.bin` } });

  const outcome = await run(
    page,
    `const abort = new AbortController();
     let parts = 0;
     let firstPart;
     const arrived = new Promise((resolve) => (firstPart = resolve));
     const download = http.download(arg, '/opfs/downloads/stall.pdf', {
       signal: abort.signal,
       onData: () => {
         parts++;
         firstPart();
       },
     });
     // Given up once the first part is in, as the stall limit does; a download that ends or
     // fails before any part arrives settles the wait too, and the answer below says which.
     await Promise.race([arrived, download.catch(() => {})]);
     abort.abort(new Error('given up'));
     try {
       await download;
       return 'finished';
     } catch (error) {
       return [parts, String(error.message)];
     }`,
    `${server.origin}/stall`,
  );
  // One part arrived before the abort, and the message is that of the reason given to `abort`. Had
  // the download failed before any data, the count would be 0; had it ended, the answer would be
  // 'finished'.
  expect(outcome).toEqual({ value: [1, 'given up'] });
});

test('a move renames: a file that fits once in the quota moves, where a copy would not fit', async ({
  page,
}) => {
  await openHost(page);
  const cdp = await page.context().newCDPSession(page);
  // The quota is 1572865.5 bytes: room for the one file of 1048577, but not for the 2097154 that
  // two copies would take. The override goes through a DevTools session, which Playwright offers
  // for Chromium only.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: server.origin,
    quotaSize: 1.5 * MEGABYTE.length,
  });
  const outcome = await run(
    page,
    `const temp = '/opfs/downloads/big.pdf.1.part', path = '/opfs/downloads/big.pdf';
     await files.writeBase64(temp, arg);
     await files.move(temp, path);
     return [await files.exists(temp), await files.exists(path)];`,
    MEGABYTE.toString('base64'),
  );
  expect(outcome).toEqual({ value: [false, true] });
  expect(await run(page, "return saved('big.pdf')")).toEqual({
    value: { sha256: sha256(MEGABYTE), size: MEGABYTE.length },
  });
});

test('reads the first bytes of a saved file', async ({ page }) => {
  await openHost(page);
  // The file has 13 bytes, so asking for 512 must give those 13, neither padded nor refused.
  const outcome = await run(
    page,
    `await files.writeBase64('/opfs/downloads/a.pdf', btoa('%PDF-1.7 body'));
     const head = await files.readStart('/opfs/downloads/a.pdf', 5);
     const all = await files.readStart('/opfs/downloads/a.pdf', 512);
     return [String.fromCharCode(...head), all.length];`,
  );
  expect(outcome).toEqual({ value: ['%PDF-', 13] });
});

test('lists the files of the download directory', async ({ page }) => {
  await openHost(page);
  const outcome = await run(
    page,
    `for (const name of ['a_1.pdf', 'a_2.pdf.3.part']) {
       await files.writeBase64('/opfs/downloads/' + name, btoa(name));
     }
     return (await files.list('/opfs/downloads')).sort();`,
  );
  // The names come back without their directory, and unfinished '.part' files are listed too.
  // Sorting in the page keeps the check independent of the listing order.
  expect(outcome).toEqual({ value: ['a_1.pdf', 'a_2.pdf.3.part'] });
  expect(await run(page, "return files.list('/elsewhere')")).toEqual({
    error: '/elsewhere is not the download directory',
  });
});

test('refuses other schemes and non-URLs with its own error, writing nothing', async ({ page }) => {
  await openHost(page);
  // The first two parse as URLs and are refused for their scheme; the last does not parse at all
  // and gets a different message.
  for (const [url, error] of [
    [`blob:${server.origin}/1`, 'Only http and https can be downloaded, not blob:'],
    ['ftp://127.0.0.1/file', 'Only http and https can be downloaded, not ftp:'],
    ['not a url', '"not a url" is not a URL'],
  ]) {
    const outcome = await run(page, 'return http.download(arg, "/opfs/downloads/x.pdf")', url);
    expect(outcome).toEqual({ error });
  }
  expect(await run(page, "return files.exists('/opfs/downloads/x.pdf')")).toEqual({ value: false });
});
