/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import {
  type DemoPortal,
  portsFromArgs,
  startDemoPortal,
  UNRESOLVABLE_ORIGIN,
  zipOf,
} from './server';

/**
 * One answer in two forms: `body` holds the raw bytes, for binary files and length checks, and
 * `text` holds the same bytes decoded as UTF-8, for pages.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/**
 * Started once and shared by the tests, so sessions and payments made in one test are still there
 * in the next. A test that needs other options starts its own portal and closes it in a `finally`.
 */
let portal: DemoPortal;
let appDir: string;
let secretFile: string;

/** Raw HTTP, so that redirects are seen rather than followed and Set-Cookie is visible. */
function send(
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
  origin = portal.origin,
): Promise<Reply> {
  // The default `origin` is evaluated at call time, after `beforeAll` has set `portal`. A 4xx or
  // 5xx answer resolves like any other; a failed connection rejects.
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${path}`,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        // Chunks are joined as bytes before decoding, because a character such as "₦" takes three
        // bytes in UTF-8 and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
      },
    );
    req.on('error', fail);
    // With the whole body given to `end`, Node adds a Content-Length itself unless the headers ask
    // for chunked encoding; the form size test uses both ways.
    req.end(init.body);
  });
}

const postForm = (path: string, form: Record<string, string>) =>
  send(path, {
    method: 'POST',
    body: new URLSearchParams(form).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });

/**
 * Tells whether this machine has "::1" on any interface, so that the IPv6 case can be left out
 * where it could not connect.
 */
function hasIpv6Loopback(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    addresses?.some((address) => address.address === '::1'),
  );
}

/**
 * Cuts "portal_session=abc; HttpOnly; ..." down to "portal_session=abc", the form a Cookie header
 * takes. A reply without Set-Cookie makes the destructuring throw, so a failed sign-in stops the
 * test here.
 */
function sessionCookie(reply: Reply): string {
  const [cookie] = reply.headers['set-cookie'] as string[];
  return cookie.split(';')[0];
}

// Lays out a small web build, an index page and one nested script, before starting the portal on
// it. Port 0 lets the system pick a free port, so runs do not collide.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'portal-app-'));
  mkdirSync(join(appDir, '_expo'));
  writeFileSync(join(appDir, 'index.html'), '<!DOCTYPE html><title>app shell</title>');
  writeFileSync(join(appDir, '_expo', 'bundle.js'), 'console.log("bundle");');
  // Beside the build, with a name that starts like the build folder's: never reachable via /app/.
  secretFile = `${appDir}-secret.txt`;
  writeFileSync(secretFile, 'secret');
  portal = await startDemoPortal({ port: 0, appDir });
});

afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await portal.close();
  rmSync(secretFile, { force: true });
  rmSync(appDir, { recursive: true, force: true });
});

describe('session', () => {
  it.each([
    ['/login', { account: 'ada@example.com', password: 'pw' }],
    ['/signup', { fullName: 'Ada Obi', email: 'ada@example.com', phone: '0801', password: 'pw' }],
  ])(
    'POST %s sets an HttpOnly session cookie and redirects to the dashboard',
    async (path, form) => {
      const reply = await postForm(path, form);
      expect(reply.status).toBe(303);
      expect(reply.headers.location).toBe('/dashboard');
      const [cookie] = reply.headers['set-cookie'] as string[];
      // The token is 24 random bytes in base64url, which gives 32 characters from letters, digits,
      // "_" and "-"; the pattern asks for at least 20 of them.
      expect(cookie).toMatch(/^portal_session=[\w-]{20,};/);
      expect(cookie).toEqual(expect.stringContaining('HttpOnly'));
      expect(cookie).toEqual(expect.stringContaining('SameSite=Lax'));
      expect(cookie).toEqual(expect.stringContaining('Path=/'));
    },
  );

  it('shows the signed-in state until logout, which clears the cookie and ends the session', async () => {
    // The name carries markup on purpose for the check below: it must come back as "Ada &lt;b&gt;"
    // and not as a live tag.
    const cookie = sessionCookie(await postForm('/login', { account: 'Ada <b>', password: 'pw' }));

    const dashboard = await send('/dashboard', { headers: { Cookie: cookie } });
    expect(dashboard.text).toContain('>Signed in<');
    expect(dashboard.text).toContain('Ada &lt;b&gt;');
    expect((await send('/dashboard')).text).toContain('>Not signed in<');

    const logout = await send('/logout', { headers: { Cookie: cookie } });
    expect(logout.status).toBe(303);
    expect(logout.headers.location).toBe('/');
    // Max-Age=0 makes a browser drop its copy of the cookie. That says nothing about the server's
    // own record, which the next request tests by sending the old token again.
    expect((logout.headers['set-cookie'] as string[])[0]).toMatch(/^portal_session=;.*Max-Age=0/);
    // The old cookie no longer signs anyone in, even if a client keeps sending it.
    expect((await send('/profile', { headers: { Cookie: cookie } })).text).toContain(
      '>Not signed in<',
    );
  });

  it('refuses an incomplete form with 400, keeping what was typed but never the password', async () => {
    // Email and phone are empty while name and password are filled, so the error must list just
    // those two labels, in the order of the form's fields.
    const reply = await postForm('/signup', {
      fullName: 'Ada "x"',
      email: '',
      phone: '',
      password: 'hunter2',
    });
    expect(reply.status).toBe(400);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.text).toContain('Please fill in: Email, Phone.');
    // The typed name is put back into a `value` attribute, where an unescaped quote would end the
    // attribute early.
    expect(reply.text).toContain('value="Ada &quot;x&quot;"');
    expect(reply.text).not.toContain('hunter2');
  });
});

describe('pages', () => {
  // "/Profile" is a 404 because paths are matched with their case, while a known path with the
  // wrong method is a 405. "soon" becomes NaN and -1 is below zero, so both fail the check on
  // `ms`. "CP-0" is a payment the checkout does not know.
  it.each([
    ['GET', '/no-such-page', 404],
    ['GET', '/Profile', 404],
    ['PUT', '/login', 405],
    ['POST', '/dashboard', 405],
    ['GET', '/slow?ms=soon', 400],
    ['GET', '/slow?ms=-1', 400],
    ['GET', '/statement-archive', 500],
    ['GET', '/payment-done?reference=CP-0', 404],
  ])('%s %s answers %i with an HTML page', async (method, path, status) => {
    const reply = await send(path, { method });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain('<!DOCTYPE html>');
  });

  it('serves every section page with no-cache HTML', async () => {
    for (const path of [
      '/',
      '/dashboard',
      '/profile',
      '/Wallet_Summary',
      '/pay-vessel',
      '/bazzaro',
      '/about',
      '/help',
    ]) {
      const reply = await send(path);
      // The path is part of the compared array so that a failure names the page; the loop is a
      // single test and would not show it otherwise.
      expect([path, reply.status, reply.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
    }
  });

  it('holds /slow back for the time asked', async () => {
    const started = Date.now();
    const reply = await send('/slow?ms=300');
    expect(reply.status).toBe(200);
    // The bound is 290 and not 300 because timers and `Date.now` read different clocks, and the
    // measured time can come out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

/** Checks a PDF's structure: header, trailer, and that every xref offset points at its object. */
function expectWellFormedPdf(pdf: string) {
  // `pdf` must be a latin1 string, one character for one byte; only then do the file's byte
  // offsets work as string indexes below.
  expect(pdf.startsWith('%PDF-1.')).toBe(true);
  expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this is NaN, the slice on the next line is then empty, and the check for
  // "xref" fails as it should.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(pdf)?.[1]);
  expect(pdf.slice(startxref, startxref + 5)).toBe('xref\n');
  // The line after "xref" gives the first object number and the entry count. For a file of five
  // objects it is "0 6", since entry 0 is counted too.
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(pdf.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  const entries = pdf
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  // Entry 0 is the head of the free list. The space at the end belongs to the format: with the
  // line break it brings an entry to exactly 20 bytes.
  expect(entries[0]).toBe('0000000000 65535 f ');
  // With entry 0 sliced off, index 0 stands for object 1, hence `i + 1`. The first ten digits must
  // lead to the very text "1 0 obj".
  entries.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(pdf.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // The declared Length must equal the characters between "stream\n" and "\nendstream", leaving
  // out both line breaks. With no stream at all, undefined is compared with NaN and the check
  // fails.
  const stream = /\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(pdf);
  expect(stream?.[2].length).toBe(Number(stream?.[1]));
}

describe('attachments', () => {
  // Signs in anew on each call and gives the headers to send, so no test depends on a session that
  // another one may have ended.
  const signedIn = async () => ({
    Cookie: sessionCookie(await postForm('/login', { account: 'ada', password: 'pw' })),
  });

  // "PK\x03\x04" is the zip local header signature as it lies in the file, low byte first. `ms=0`
  // takes away the pauses between the parts of the yearly statement, which would otherwise last
  // several seconds.
  it.each([
    ['/download-app', 'application/vnd.android.package-archive', 'app.apk', 'PK\x03\x04'],
    ['/files/statement.pdf', 'application/pdf', 'statement.pdf', '%PDF-'],
    ['/files/yearly-statement.pdf?ms=0', 'application/pdf', 'yearly-statement.pdf', '%PDF-'],
  ])('%s is an attachment of type %s for a signed-in user', async (path, type, fileName, magic) => {
    const reply = await send(path, { headers: await signedIn() });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="${fileName}"`);
    // The yearly statement is written in parts under a length declared beforehand, so this also
    // shows that no part was lost or sent twice.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it.each(['/download-app', '/files/statement.pdf', '/files/yearly-statement.pdf'])(
    '%s without a session, or with an ended one, is a redirect to the sign-in page',
    async (path) => {
      // The two cases are no cookie at all and a token the store does not hold; the portal must
      // treat them alike.
      for (const headers of [{}, { Cookie: 'portal_session=expired' }] as Record<
        string,
        string
      >[]) {
        const reply = await send(path, { headers });
        expect([reply.status, reply.headers.location]).toEqual([302, '/login']);
        expect(reply.headers['content-disposition']).toBeUndefined();
      }
    },
  );

  it('serves a well-formed statement PDF', async () => {
    const reply = await send('/files/statement.pdf', { headers: await signedIn() });
    expectWellFormedPdf(reply.body.toString('latin1'));
  });

  it('serves the package as a zip archive with one stored file', () => {
    const zip = zipOf('README.txt', 'hello');
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    // The end record is 22 bytes when the archive has no comment, so it can be found by counting
    // back from the end of the file.
    const end = zip.subarray(zip.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    expect(end.readUInt16LE(10)).toBe(1);
    // Here the directory starts at byte 45: 30 for the local header, 10 for "README.txt" and 5 for
    // "hello".
    const centralAt = end.readUInt32LE(16);
    expect(zip.readUInt32LE(centralAt)).toBe(0x02014b50);
    // The content can be read directly after the header and the name because the file is stored,
    // not compressed.
    expect(zip.subarray(30 + 10, 30 + 10 + 5).toString()).toBe('hello');
  });
});

describe('the app under /app/', () => {
  it('redirects /app to /app/, keeping the query', async () => {
    const reply = await send('/app?x=1');
    expect(reply.status).toBe(301);
    // The slash matters to relative links: from "/app" they resolve against "/", from "/app/"
    // against the app's own folder.
    expect(reply.headers.location).toBe('/app/?x=1');
  });

  // The last path matches no file in the build and still gets the index page, which leaves the
  // route to the app's own script.
  it.each([
    ['/app/', 'text/html; charset=utf-8', 'app shell'],
    ['/app/_expo/bundle.js', 'text/javascript; charset=utf-8', 'bundle'],
    ['/app/some/route', 'text/html; charset=utf-8', 'app shell'],
  ])('%s serves %s', async (path, type, content) => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.text).toContain(content);
  });

  // The encoded slash keeps the URL parser in `send` from resolving the ".." itself, so the climb
  // reaches the server. In the last prefix "%2e%2e" stands between plain slashes and is resolved
  // by the client, so the server sees "/app/..%2f" there.
  it.each(['/app/..%2f', '/app/%2e%2e%2f', '/app/_expo/..%2f..%2f', '/app/_expo/%2e%2e/..%2f'])(
    'refuses to leave the build folder: %s',
    async (prefix) => {
      const reply = await send(`${prefix}${basename(secretFile)}`);
      expect(reply.status).toBe(403);
      // The word is in the file's name as well as its content, so the error page may not repeat
      // the requested path either.
      expect(reply.text).not.toContain('secret');
    },
  );

  it('says the app is not built when the build folder is empty', async () => {
    // A new folder without an index page, given to a second portal, leaves the shared build
    // untouched for the other tests.
    const empty = mkdtempSync(join(tmpdir(), 'portal-empty-'));
    const other = await startDemoPortal({ port: 0, appDir: empty });
    try {
      const reply = await send('/app/', {}, other.origin);
      expect(reply.status).toBe(404);
      expect(reply.text).toContain('The app has not been built yet');
    } finally {
      await other.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

/** Every `<script>` element of an HTML text: its attributes and its inline content. */
function scriptsOf(html: string): { attrs: string; inline: string }[] {
  // The attributes keep their leading space, which is why the checks on them look for ' src=' and
  // not 'src='.
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].map((m) => ({
    attrs: m[1],
    inline: m[2].trim(),
  }));
}

function scriptSources(policy: string): string[] {
  // The space after the name keeps "script-src-elem" from matching. "script-src 'self'" gives
  // ["'self'"], and a policy without the directive gives an empty list, which no check here
  // accepts.
  const directive = policy.split(';').find((d) => d.trim().startsWith('script-src '));
  return directive ? directive.trim().split(/\s+/).slice(1) : [];
}

describe('content security policy', () => {
  // The list goes beyond pages to errors, a stylesheet and redirects. No session is sent, so
  // "/files/statement.pdf" answers here with the redirect to the sign-in page.
  it.each([
    '/',
    '/login',
    '/dashboard',
    '/bill_success',
    '/nin',
    '/gallery',
    '/help',
    '/no-such-page',
    '/statement-archive',
    '/assets/portal.css',
    '/files/statement.pdf',
    '/logout',
  ])('%s carries a policy that runs only script files of the site', async (path) => {
    const reply = await send(path);
    const policy = reply.headers['content-security-policy'] as string;
    expect(scriptSources(policy)).toEqual(["'self'"]);
    expect(policy).toMatch(/(^|; )object-src 'none'/);
    // `default-src` does not stand in for `frame-ancestors`, so without that directive the policy
    // sets no limit on who may frame the portal.
    expect(policy).not.toContain('frame-ancestors');
    if (String(reply.headers['content-type']).startsWith('text/html')) {
      for (const script of scriptsOf(reply.text)) {
        expect([path, script.inline]).toEqual([path, '']);
        expect(script.attrs).toMatch(/ src="\/assets\/[\w-]+\.js"/);
      }
      // Looks for handler attributes such as ` onclick=`. The policy would block them in a
      // browser, so a page relying on one would break without any error from the server.
      expect(reply.text).not.toMatch(/\son[a-z]+=/i);
    }
  });

  it('lets portal pages frame the checkout and post forms to it, and nothing else outside', async () => {
    const policy = (await send('/dashboard')).headers['content-security-policy'] as string;
    expect(policy).toContain(`frame-src 'self' ${portal.checkoutOrigin}`);
    // The wallet form posts to the portal, but the answer redirects to the checkout, and browsers
    // may hold `form-action` against the redirect's target too.
    expect(policy).toContain(`form-action 'self' ${portal.checkoutOrigin}`);
    expect(policy).toContain("default-src 'self'");
  });

  // The header is absent from the app's own files, yet a refusal under the same path is a portal
  // page and must carry it.
  it('leaves the app under /app/ without the portal policy, but not its error pages', async () => {
    expect((await send('/app/')).headers['content-security-policy']).toBeUndefined();
    const forbidden = await send('/app/..%2fx');
    expect(forbidden.status).toBe(403);
    expect(scriptSources(forbidden.headers['content-security-policy'] as string)).toEqual([
      "'self'",
    ]);
  });

  it('serves the page scripts as files', async () => {
    for (const name of ['pdf.js', 'receipt.js', 'slip.js', 'gallery.js', 'help.js']) {
      const reply = await send(`/assets/${name}`);
      expect([name, reply.status, reply.headers['content-type']]).toEqual([
        name,
        200,
        'text/javascript; charset=utf-8',
      ]);
    }
  });
});

describe('card checkout', () => {
  // `send` aimed at the checkout. It puts the origin in front of what it is given, so it takes a
  // path, not a full URL.
  const checkout = (path: string, init: Parameters<typeof send>[1] = {}) =>
    send(path, init, portal.checkoutOrigin);
  const postTo = (origin: string, path: string, form: Record<string, string>) =>
    send(
      path,
      {
        method: 'POST',
        body: new URLSearchParams(form).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      origin,
    );

  /** Starts a card payment at the portal; the path and query of the checkout's pay page. */
  async function startPayment(amount = '5000'): Promise<{ payPath: string; reference: string }> {
    // The amount is in naira; the portal multiplies it by 100 and looks for the kobo value, 500000
    // for "5000", among the amounts it offers.
    const reply = await postForm('/pay-vessel', { amount });
    expect(reply.status).toBe(303);
    const location = new URL(reply.headers.location as string);
    expect(location.origin).toBe(portal.checkoutOrigin);
    return {
      payPath: location.pathname + location.search,
      reference: location.searchParams.get('reference')!,
    };
  }

  // A card the checkout accepts. Tests spread it into a form and replace single fields, so that
  // one value at a time is wrong.
  const card = { cardNumber: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' };

  it('runs on another origin than the portal', () => {
    expect(new URL(portal.checkoutOrigin).origin).not.toBe(new URL(portal.origin).origin);
  });

  it('takes a payment and returns to the portal, whose page says the wallet is funded', async () => {
    const { payPath, reference } = await startPayment();
    const payPage = await checkout(payPath);
    expect(payPage.status).toBe(200);
    expect(payPage.text).toContain('₦5,000.00');
    expect(scriptSources(payPage.headers['content-security-policy'] as string)).toEqual(["'self'"]);

    const paid = await postTo(portal.checkoutOrigin, '/pay', { reference, ...card });
    expect(paid.status).toBe(303);
    // After payment the checkout redirects to a page of its own, by path, and that page links back
    // to the portal. Cancelling goes straight to the portal instead.
    const done = await checkout(paid.headers.location as string);
    expect(done.text).toContain('Payment approved');
    const back = `${portal.origin}/payment-done?reference=${reference}`;
    expect(done.text).toContain(`href="${back}"`);

    // The link is read from the page and not built here, so this also checks that the page offers
    // a receipt that works.
    const receiptPath = /href="(\/receipt\.pdf\?[^"]+)"/.exec(done.text)![1];
    const receipt = await checkout(receiptPath);
    expect(receipt.headers['content-disposition']).toBe('attachment; filename="card-receipt.pdf"');
    expectWellFormedPdf(receipt.body.toString('latin1'));
    // Searching the bytes for the reference works only while the PDF's text stream is not
    // compressed.
    expect(receipt.body.toString('latin1')).toContain(reference);

    const portalPage = await send(new URL(back).pathname + new URL(back).search);
    expect(portalPage.status).toBe(200);
    expect(portalPage.text).toContain('Wallet funded');
    // A closed payment cannot be paid again.
    expect((await postTo(portal.checkoutOrigin, '/pay', { reference, ...card })).status).toBe(409);
  });

  it('returns a cancelled payment to the portal as not completed, and cannot receipt it', async () => {
    const { reference } = await startPayment('1000');
    const cancelled = await postTo(portal.checkoutOrigin, '/cancel', { reference });
    expect(cancelled.status).toBe(303);
    const back = new URL(cancelled.headers.location as string);
    expect(back.origin).toBe(portal.origin);
    expect((await send(back.pathname + back.search)).text).toContain('Payment not completed');
    // 409 and not 404: the payment is known, but its state allows no receipt.
    expect((await checkout(`/receipt.pdf?reference=${reference}`)).status).toBe(409);
  });

  it.each([
    ['an amount not offered', 'portal', '/pay-vessel', { amount: '5' }, 400, 'choose one of'],
    ['a short card number', 'checkout', '/pay', { cardNumber: '4242' }, 400, '12 to 19 digits'],
    ['a bad expiry', 'checkout', '/pay', { expiry: '13/30' }, 400, 'MM/YY'],
    ['an unknown payment', 'checkout', '/pay', { reference: 'CP-0' }, 404, 'no such payment'],
  ])('refuses %s', async (_what, site, path, override, status, message) => {
    // A real payment is opened for each row so that its reference is valid and the refusal can
    // come only from the overridden field.
    const { reference } = await startPayment();
    const origin = site === 'portal' ? portal.origin : portal.checkoutOrigin;
    // `override` is spread last and wins. The row with "13/30" sends a valid reference, number and
    // code, and only the month is out of range.
    const reply = await postTo(origin, path, { reference, ...card, ...override });
    expect(reply.status).toBe(status);
    expect(reply.text).toContain(message);
  });

  it('serves an advert page with its script as a file', async () => {
    const advert = await checkout('/advert');
    expect(advert.status).toBe(200);
    const [script] = scriptsOf(advert.text);
    expect(script).toEqual({ attrs: ' src="/assets/advert.js"', inline: '' });
    expect((await checkout('/assets/advert.js')).status).toBe(200);
    // The dashboard names the advert by its full checkout address, so it loads from the other
    // origin and not from the portal.
    expect((await send('/dashboard')).text).toContain(`src="${portal.checkoutOrigin}/advert"`);
  });
});

describe('under abuse', () => {
  // Must equal the limit the servers apply: 16 * 1024 is 16384 bytes, which `formOf` fills with
  // the 8 bytes of "account=" and 16376 letters.
  const MAX_FORM = 16 * 1024;
  /** A form body of exactly `size` bytes. */
  const formOf = (size: number) => `account=${'a'.repeat(size - 'account='.length)}`;

  it.each([
    ['the sign-in', 'portal', '/login'],
    ['the checkout', 'checkout', '/pay'],
  ])(
    'a form of 16 KB reaches %s, one byte more is answered 413 and the server goes on',
    async (_what, site, path) => {
      const origin = site === 'portal' ? portal.origin : portal.checkoutOrigin;
      // With a Content-Length the size is known before the body arrives; with chunked encoding it
      // is known only by counting while reading. The limit has to hold both ways.
      for (const chunked of [false, true]) {
        const post = (size: number) =>
          send(
            path,
            {
              method: 'POST',
              body: formOf(size),
              headers: {
                'Content-Type': 'application/x-www-form-urlencoded',
                ...(chunked ? { 'Transfer-Encoding': 'chunked' } : {}),
              },
            },
            origin,
          );
        // The form has just one field and is refused for other reasons; the point is that its size
        // is not among them.
        expect((await post(MAX_FORM)).status).not.toBe(413);
        const tooLarge = await post(MAX_FORM + 1);
        // "close" tells the client that the connection will not be used again after the refused
        // body.
        expect([chunked, tooLarge.status, tooLarge.headers.connection]).toEqual([
          chunked,
          413,
          'close',
        ]);
        expect(tooLarge.text).toContain('The form is too large.');
        // Both servers are asked for something simple afterwards, to show that a refused form
        // stops neither.
        expect((await send('/assets/advert.js', {}, portal.checkoutOrigin)).status).toBe(200);
        expect((await send('/')).status).toBe(200);
      }
    },
  );

  // Each row sends just one of the two headers, so either must be enough for a refusal. The table
  // is built before `beforeAll` runs, so it cannot use the real origins. Browsers send "null" for
  // pages such as sandboxed frames.
  it.each([
    ['another site', { Origin: 'https://attacker.example' }],
    ['the checkout', { Origin: 'http://localhost:1' }],
    ['a page with no origin', { Origin: 'null' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling site', { 'Sec-Fetch-Site': 'same-site' }],
  ])('a sign-in posted from %s is refused and starts no session', async (_from, headers) => {
    const reply = await send('/login', {
      method: 'POST',
      body: 'account=ada&password=pw',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(headers as Record<string, string>),
      },
    });
    // The form itself is complete, so the headers are the reason. Posts with neither header, as
    // `postForm` sends them, are accepted elsewhere in these tests.
    expect(reply.status).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('takes a sign-in and a payment posted from their own sites', async () => {
    const form = (origin: string, body: string) => ({
      method: 'POST',
      body,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: origin,
        'Sec-Fetch-Site': 'same-origin',
      },
    });
    const signIn = await send('/login', form(portal.origin, 'account=ada&password=pw'));
    expect(signIn.status).toBe(303);
    const pay = await send('/pay-vessel', form(portal.origin, 'amount=5000'));
    const reference = new URL(pay.headers.location as string).searchParams.get('reference')!;
    const card = `reference=${reference}&cardNumber=4242424242424242&expiry=12/30&cvc=123`;
    // The portal's own page cannot post a card payment in the customer's name.
    expect((await send('/pay', form(portal.origin, card), portal.checkoutOrigin)).status).toBe(403);
    // The same payment and card as in the refused post, with only the origin changed; the refusal
    // must have left the payment open.
    const paid = await send('/pay', form(portal.checkoutOrigin, card), portal.checkoutOrigin);
    expect(paid.status).toBe(303);
  });

  it('keeps at most its cap of sessions, the longest unused ending first', async () => {
    const capped = await startDemoPortal({ port: 0, appDir, sessionLimits: { max: 3 } });
    try {
      const signIn = async () => {
        const reply = await send(
          '/login',
          {
            method: 'POST',
            body: 'account=ada&password=pw',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          },
          capped.origin,
        );
        return sessionCookie(reply);
      };
      // Asking for the profile counts as a use of the session, so calling this changes which
      // session is the longest unused.
      const signedIn = async (cookie: string) =>
        (await send('/profile', { headers: { Cookie: cookie } }, capped.origin)).text.includes(
          '>Signed in<',
        );
      // The awaits in the array run one after the other, so `first` is certainly the older
      // session.
      const [first, second] = [await signIn(), await signIn()];
      await signedIn(first); // the first is used again, so the second is the longest unused
      // The first of these brings the count to the cap of 3. The next would make 4, so the longest
      // unused, `second`, is ended.
      const later = [await signIn(), await signIn()];
      // No sign-in happens any more, so the four checks can run at once without ending a session.
      expect(await Promise.all([first, second, ...later].map(signedIn))).toEqual([
        true,
        false,
        true,
        true,
      ]);
    } finally {
      await capped.close();
    }
  });
});

describe('the checkout as another site', () => {
  it('is reached under another host name than the portal, so no portal cookie is sent to it', () => {
    expect(new URL(portal.origin).hostname).toBe('127.0.0.1');
    expect(new URL(portal.checkoutOrigin).hostname).toBe('localhost');
  });

  // The name may resolve to the IPv4 or the IPv6 loopback address, so the checkout has to listen
  // on both. The filter drops only the IPv6 case, on machines without that address.
  it.each(['127.0.0.1', '[::1]'].filter((host) => host !== '[::1]' || hasIpv6Loopback()))(
    'answers at %s, where "localhost" may lead',
    async (host) => {
      const port = new URL(portal.checkoutOrigin).port;
      const reply = await send('/advert', {}, `http://${host}:${port}`);
      expect(reply.text).toContain('Sponsored');
    },
  );
});

describe('links that fail', () => {
  it('points one link at a port nothing listens on, and one at a name that never resolves', async () => {
    const help = (await send('/help')).text;
    // The link is found by its text, so changing the words "Old statements" on the help page
    // breaks this lookup.
    const refused = new URL(/href="([^"]+)">Old statements/.exec(help)![1]);
    expect(refused.hostname).toBe('127.0.0.1');
    // Both events resolve the promise, so a port that is unexpectedly open shows up as "connected"
    // in the comparison and does not leave the test hanging.
    const outcome = await new Promise<string>((done) => {
      const socket = connect(Number(refused.port), refused.hostname);
      socket.on('connect', () => {
        socket.destroy();
        done('connected');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    });
    expect(outcome).toBe('ECONNREFUSED');
    expect(help).toContain(`href="${UNRESOLVABLE_ORIGIN}/"`);
    // ".invalid" is a top-level name reserved by standard so that it never resolves.
    expect(new URL(UNRESOLVABLE_ORIGIN).hostname).toMatch(/\.invalid$/);
  });
});

describe('ports', () => {
  // Each row is arguments, environment, result. The last one shows that a flag wins over its
  // variable and that 0 is kept as a real value, not taken for a missing one.
  it.each([
    [[], {}, { port: 8080, checkoutPort: undefined }],
    [['--port', '9000'], {}, { port: 9000, checkoutPort: undefined }],
    [[], { PORT: '9000', CHECKOUT_PORT: '9100' }, { port: 9000, checkoutPort: 9100 }],
    [['--checkout-port', '0'], { CHECKOUT_PORT: '9100' }, { port: 8080, checkoutPort: 0 }],
  ])('%j with %j gives %j', (argv, env, ports) => {
    expect(portsFromArgs(argv, env as NodeJS.ProcessEnv)).toEqual(ports);
  });

  // 70000 is above 65535, the highest port. "80a" must be refused as a whole; a lenient parse
  // would read it as 80.
  it.each([
    [['--port'], {}, '--port needs a value'],
    [[], { CHECKOUT_PORT: '70000' }, 'is not a port number'],
    [[], { PORT: '80a' }, 'is not a port number'],
  ])('%j with %j is refused', (argv, env, message) => {
    expect(() => portsFromArgs(argv, env as NodeJS.ProcessEnv)).toThrow(message);
  });

  it('puts the checkout on the port after the portal when the portal port is given', async () => {
    // Port 0 is used once to learn a free number, which is then asked for by value. The number
    // after it has to be free as well.
    const free = await startDemoPortal({ port: 0, appDir });
    const port = free.port;
    // The close is awaited because the port cannot be bound again while the first portal still
    // holds it.
    await free.close();
    const fixed = await startDemoPortal({ port, appDir });
    try {
      expect(fixed.checkoutOrigin).toBe(`http://localhost:${port + 1}`);
    } finally {
      await fixed.close();
    }
  });
});

describe('the App Links statement', () => {
  // 32 pairs of hex digits joined by colons, 95 characters in all: the usual way to write a
  // SHA-256 certificate fingerprint.
  const FINGERPRINT = Array(32).fill('AB').join(':');

  it('is served as JSON for the fingerprint the portal is given, and is not there without one', async () => {
    const linked = await startDemoPortal({
      port: 0,
      appDir,
      appLinks: { packageName: 'com.zenvari.app', fingerprints: [FINGERPRINT] },
    });
    try {
      const reply = await send('/.well-known/assetlinks.json', {}, linked.origin);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json');
      expect(JSON.parse(reply.text)[0].target).toEqual({
        namespace: 'android_app',
        package_name: 'com.zenvari.app',
        sha256_cert_fingerprints: [FINGERPRINT],
      });
    } finally {
      await linked.close();
    }
    // The shared portal was started without `appLinks`, so it serves as the case with no
    // fingerprint.
    expect((await send('/.well-known/assetlinks.json')).status).toBe(404);
  });
});
