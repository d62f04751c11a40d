/**
 * A small stand-in for the payment portal: plain HTML pages, a session cookie, the files that the
 * portal offers (a receipt PDF made in the page, an identity slip PNG, an app package and a PDF
 * statement served as attachments) and the app's own web build under /app/, so that the web
 * preview's iframe and the portal share one origin.
 *
 * Like a real portal it sends a strict Content-Security-Policy with every page (its scripts are
 * files under public/), takes card payments through a checkout on another origin (checkout.ts),
 * frames a third-party advert, and has links that fail, links for other apps and links that ask
 * for a new window.
 *
 * CLI: `tsx demo-portal/server.ts [--port N] [--checkout-port N]` (else $PORT and $CHECKOUT_PORT,
 * else 8080 and the port after the portal's); prints both origins, the portal's last.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import { type Checkout, formatNaira, startCheckout } from './checkout';
import {
  closedPort,
  contentSecurityPolicy,
  createPageServer,
  escapeHtml,
  HttpError,
  listen,
  originOf,
  parseCookies,
  readForm,
  redirect,
  requestUrl,
  sendAttachment,
  sendHtml,
  serveStatic,
} from './http';
import { pdfFile } from './pdf';

export interface DemoPortalOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The checkout's port; 0 picks a free one. Default: the port after the portal's, or 0 with it. */
  checkoutPort?: number;
  /** Loopback unless told otherwise: the portal has no real accounts and must not face a network. */
  host?: string;
  /** The app's exported web build, served under /app/. */
  appDir?: string;
}

export interface DemoPortal {
  origin: string;
  port: number;
  /** The card checkout's origin, another site than the portal's. */
  checkoutOrigin: string;
  close(): Promise<void>;
}

const PUBLIC_DIR = join(__dirname, 'public');
const DEFAULT_APP_DIR = resolve(__dirname, '..', 'dist', 'web');
const DEFAULT_PORT = 8080;
const SESSION_COOKIE = 'portal_session';
const DEFAULT_SLOW_MS = 3000;
const MAX_SLOW_MS = 60_000;
const MERCHANT_NAME = 'PayPortal';
/** Card top-ups the portal offers, in kobo. */
const TOP_UP_AMOUNTS = [100_000, 500_000, 1_000_000];
/** A host name that is reserved never to resolve. */
export const UNRESOLVABLE_ORIGIN = 'http://nonexistent.invalid';

/** A zip archive holding one stored file: what a package is made of, without shipping a real app. */
export function zipOf(name: string, content: string): Buffer {
  const fileName = Buffer.from(name, 'latin1');
  const data = Buffer.from(content, 'latin1');
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0); // local file header
  local.writeUInt16LE(20, 4); // version needed
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(fileName.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0); // central directory header
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(fileName.length, 28);
  const centralAt = local.length + fileName.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0); // end of central directory
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + fileName.length, 12);
  end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, fileName, data, central, fileName, end]);
}

const APP_PACKAGE = zipOf('README.txt', 'PayPortal demo package: not a real app.\n');

interface Session {
  name: string;
}

interface PortalRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  session: Session | undefined;
}

type Handler = (r: PortalRequest) => void | Promise<void>;

// ---------------------------------------------------------------------------------------------
// Page layout. The app names captured files after words in the visible page text ("bill", "nin",
// "airtime", "data", "apk"), so the shared header, menu and footer avoid those letter runs (also
// inside words such as "signing" or "morning"); only the receipt and slip pages carry them.

const SECTIONS: [path: string, label: string][] = [
  ['/dashboard', 'Dashboard'],
  ['/profile', 'Profile'],
  ['/Wallet_Summary', 'Summary'],
  ['/pay-vessel', 'Fund Wallet'],
  ['/bazzaro', 'Bazzaro'],
  ['/about', 'About'],
  ['/help', 'Help'],
];

interface PageOptions {
  title: string;
  body: string;
  session?: Session;
  /** The section to highlight in the menu; pages outside the signed-in area show no menu. */
  current?: string;
  sectionMenu?: boolean;
  /** Script files under /assets/, run in order at the end of the body. */
  scripts?: string[];
}

function page({
  title,
  body,
  session,
  current,
  sectionMenu = true,
  scripts = [],
}: PageOptions): string {
  const state = session
    ? `<span class="state on" id="session-state">Signed in</span> as ${escapeHtml(session.name)} · <a href="/logout">Log out</a>`
    : `<span class="state" id="session-state">Not signed in</span><a href="/login">Log in</a> · <a href="/logout">Log out</a>`;
  const menu = sectionMenu
    ? `<nav class="sections">${SECTIONS.map(
        ([path, label]) =>
          `<a href="${path}"${path === current ? ' class="current"' : ''}>${label}</a>`,
      ).join('')}</nav>`
    : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · PayPortal</title>
<link rel="stylesheet" href="/assets/portal.css">
</head>
<body>
<header class="top"><a class="brand" href="/">PayPortal</a><span class="session">${state}</span></header>
${menu}
<main>
${body}
</main>
<footer>PayPortal demo · no real payments are made here</footer>
${scripts.map((s) => `<script src="/assets/${s}"></script>`).join('\n')}
</body>
</html>`;
}
/** `handler` for a signed-in user; anyone else is sent to "/login". */
function signedIn(handler: Handler): Handler {
  return (r) => (r.session ? handler(r) : redirect(r.res, 302, '/login'));
}

function sectionPage(
  path: string,
  title: string,
  body: string | ((session?: Session) => string),
): Handler {
  return ({ res, session }) => {
    const content = typeof body === 'function' ? body(session) : body;
    sendHtml(
      res,
      200,
      page({ title, session, current: path, body: `<h1>${title}</h1>\n${content}` }),
    );
  };
}

function homePage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'Welcome',
      session,
      sectionMenu: false,
      body: `<section class="card">
<h1>Payments made simple</h1>
<p>Top up your phone, pay for power and cable TV, fund your wallet and shop, all in one place.</p>
<a class="button" href="/login">Log in</a>
<a class="button secondary" href="/signup">Sign up</a>
</section>`,
    }),
  );
}

interface FormField {
  name: string;
  label: string;
  type: string;
  autocomplete: string;
}

const LOGIN_FIELDS: FormField[] = [
  { name: 'account', label: 'Email or phone', type: 'text', autocomplete: 'username' },
  { name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' },
];

const SIGNUP_FIELDS: FormField[] = [
  { name: 'fullName', label: 'Full name', type: 'text', autocomplete: 'name' },
  { name: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
  { name: 'phone', label: 'Phone', type: 'tel', autocomplete: 'tel' },
  { name: 'password', label: 'Password', type: 'password', autocomplete: 'new-password' },
];

function formPage(
  path: string,
  heading: string,
  fields: FormField[],
  submit: string,
  footer: string,
  values: URLSearchParams = new URLSearchParams(),
  error?: string,
): string {
  // A password is never echoed back into the page.
  const inputs = fields
    .map((f) => {
      const value = f.type === 'password' ? '' : escapeHtml(values.get(f.name) ?? '');
      return `<label for="${f.name}">${f.label}</label>
<input id="${f.name}" name="${f.name}" type="${f.type}" autocomplete="${f.autocomplete}" value="${value}" required>`;
    })
    .join('\n');
  return page({
    title: heading,
    sectionMenu: false,
    body: `<section class="card">
<h1>${heading}</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${path}">
${inputs}
<button type="submit">${submit}</button>
</form>
<p>${footer}</p>
</section>`,
  });
}

function accountForm(
  path: string,
  heading: string,
  fields: FormField[],
  submit: string,
  footer: string,
  sessions: Map<string, Session>,
): { get: Handler; post: Handler } {
  return {
    get: ({ res }) => sendHtml(res, 200, formPage(path, heading, fields, submit, footer)),
    post: async ({ req, res }) => {
      const values = await readForm(req);
      const missing = fields.filter((f) => !(values.get(f.name) ?? '').trim());
      if (missing.length > 0) {
        const error = `Please fill in: ${missing.map((f) => f.label).join(', ')}.`;
        sendHtml(res, 400, formPage(path, heading, fields, submit, footer, values, error));
        return;
      }
      const token = randomBytes(24).toString('base64url');
      const name = (values.get('fullName') ?? values.get('account') ?? '').trim();
      sessions.set(token, { name });
      redirect(res, 303, '/dashboard', {
        'Set-Cookie': `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Lax; Path=/`,
      });
    },
  };
}

function receiptPage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'Payment successful',
      session,
      scripts: ['pdf.js', 'receipt.js'],
      body: `<section class="card">
<h1>Payment successful</h1>
<p>Your electricity bill has been paid.</p>
<table>
<tr><th>Service</th><td>Electricity (prepaid)</td></tr>
<tr><th>Meter</th><td>45012345678</td></tr>
<tr><th>Token</th><td>1234-5678-9012-3456-7890</td></tr>
<tr><th>Amount</th><td>₦5,000.00</td></tr>
<tr><th>Reference</th><td>PP-20240611-0042</td></tr>
</table>
<button id="download-receipt" type="button">Download receipt (PDF)</button>
<p class="status" id="receipt-status" aria-live="polite"></p>
</section>`,
    }),
  );
}

function slipPage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'NIN slip',
      session,
      scripts: ['slip.js'],
      body: `<section class="card">
<h1>NIN slip</h1>
<p>National Identity Number: 1234 567 8901</p>
<button id="make-slip" type="button">Make slip (PNG)</button>
<p class="status" id="slip-status" aria-live="polite"></p>
<img id="slip-image" class="slip-preview" alt="NIN slip" hidden>
</section>`,
    }),
  );
}

function galleryPage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'Media gallery',
      session,
      scripts: ['gallery.js'],
      body: `<h1>Media gallery</h1>
<p>Pictures in their own colours, whatever the page's theme.</p>
<div class="gallery">
<figure><img id="gallery-image" src="/assets/photo.svg" alt="Hills at sunset"><figcaption>Image</figcaption></figure>
<figure><video id="gallery-video" poster="/assets/photo.svg" preload="none" muted></video><figcaption>Video poster</figcaption></figure>
<figure><canvas id="gallery-canvas" width="300" height="150"></canvas><figcaption>Canvas</figcaption></figure>
<figure><div id="gallery-inline" class="swatch" style="background-image: url('/assets/pattern.svg')"></div><figcaption>Inline background</figcaption></figure>
<figure><div id="gallery-sheet" class="swatch sheet-background"></div><figcaption>Style sheet background</figcaption></figure>
</div>`,
    }),
  );
}

function dashboardBody(checkoutOrigin: string): string {
  return `<section class="card">
<p>Wallet balance</p>
<p class="balance">₦12,500.00</p>
<a class="button" href="/pay-vessel">Fund wallet</a>
</section>
<section class="card">
<h2>Documents and downloads</h2>
<div class="tiles">
<a href="/bill_success">Payment receipt</a>
<a href="/nin">Identity slip</a>
<a href="/files/statement.pdf">Account statement (PDF)</a>
<a href="/download-app">Get the latest app</a>
<a href="/gallery">Media gallery</a>
<a href="/slow">Slow page</a>
</div>
</section>
<aside class="card advert">
<iframe id="advert" src="${checkoutOrigin}/advert" title="Advertisement" width="320" height="90"></iframe>
</aside>`;
}

function helpBody(portalOrigin: string, refusedOrigin: string): string {
  // Where the chat link lands when no app on the device takes it.
  const fallback = encodeURIComponent(`${portalOrigin}/help/chat`);
  return `<section class="card">
<h2>Contact us</h2>
<ul class="links">
<li><a href="tel:+2348012345678">Call us: +234 801 234 5678</a></li>
<li><a href="mailto:support@payportal.example?subject=Help">Email support@payportal.example</a></li>
<li><a href="sms:+2348012345678?body=Help">Text us</a></li>
<li><a href="https://wa.me/2348012345678">Chat on WhatsApp (web)</a></li>
<li><a href="whatsapp://send?phone=2348012345678">Chat in the WhatsApp app</a></li>
<li><a href="intent://send?phone=2348012345678#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${fallback};end">Chat in WhatsApp, or here without it</a></li>
</ul>
</section>
<section class="card">
<h2>In a new window</h2>
<p><a href="/about" target="_blank" rel="noopener">Terms and conditions</a></p>
<p><button id="open-summary" type="button">Open the summary in a new window</button></p>
</section>
<section class="card">
<h2>Elsewhere</h2>
<ul class="links">
<li><a href="${refusedOrigin}/statements">Old statements</a> (that server is down)</li>
<li><a href="${UNRESOLVABLE_ORIGIN}/">Partner offers</a> (an address that does not exist)</li>
<li><a href="/statement-archive">Statement archive</a> (fails on our side)</li>
</ul>
</section>`;
}

const STATEMENT_PDF = pdfFile([
  'PayPortal - Account Statement',
  '',
  '01 Jun 2024  Wallet funding        +NGN 10,000.00',
  '03 Jun 2024  Cable TV              -NGN 4,500.00',
  '07 Jun 2024  Phone top-up          -NGN 1,000.00',
  '11 Jun 2024  Electricity           -NGN 5,000.00',
  '',
  'Closing balance: NGN 12,500.00',
]);

function notFound(res: ServerResponse, session?: Session) {
  sendHtml(
    res,
    404,
    page({
      title: 'Page not found',
      session,
      sectionMenu: false,
      body: `<section class="card"><h1>Page not found</h1><p>There is no page at this address.</p><a class="button" href="/">Go home</a></section>`,
    }),
  );
}

function errorPage(res: ServerResponse, status: number, message: string) {
  sendHtml(
    res,
    status,
    page({
      title: 'Error',
      sectionMenu: false,
      body: `<section class="card"><h1>Something went wrong</h1><p class="error">${escapeHtml(message)}</p></section>`,
    }),
  );
}

function fundWalletBody(error?: string): string {
  const options = TOP_UP_AMOUNTS.map(
    (kobo, i) =>
      `<option value="${kobo / 100}"${i === 1 ? ' selected' : ''}>${formatNaira(kobo)}</option>`,
  ).join('');
  return `<section class="card">
<h2>By card</h2>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/pay-vessel">
<label for="amount">Amount</label>
<select id="amount" name="amount">${options}</select>
<button type="submit">Pay by card</button>
</form>
<p>You pay on our card partner's secure page and come back here.</p>
</section>
<section class="card">
<h2>By bank transfer</h2>
<p>Send money to your personal account and your wallet is credited within minutes.</p>
<table>
<tr><th>Bank</th><td>Demo Bank</td></tr>
<tr><th>Account number</th><td>0123456789</td></tr>
<tr><th>Account name</th><td>PayPortal Wallet</td></tr>
</table></section>`;
}

export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const host = options.host ?? '127.0.0.1';
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const sessions = new Map<string, Session>();
  const slowTimers = new Set<NodeJS.Timeout>();
  const refusedOrigin = originOf(host, await closedPort(host));
  // Both are set before startDemoPortal returns, and no page is asked for before then.
  let checkout: Checkout | undefined;
  let portalOrigin = '';
  const checkoutOrigin = () => checkout?.origin ?? '';
  // The policy names the checkout, so it is made once both origins are known.
  let policy = contentSecurityPolicy();

  const login = accountForm(
    '/login',
    'Log in',
    LOGIN_FIELDS,
    'Log in',
    'New here? <a href="/signup">Create an account</a>',
    sessions,
  );
  const signup = accountForm(
    '/signup',
    'Create your account',
    SIGNUP_FIELDS,
    'Sign up',
    'Already have an account? <a href="/login">Log in</a>',
    sessions,
  );

  const fundWallet: { get: Handler; post: Handler } = {
    get: sectionPage('/pay-vessel', 'Fund wallet', () => fundWalletBody()),
    post: async ({ req, res, session }) => {
      const form = await readForm(req);
      const naira = Number(form.get('amount'));
      const kobo = naira * 100;
      if (!TOP_UP_AMOUNTS.includes(kobo)) {
        const body = `<h1>Fund wallet</h1>\n${fundWalletBody('Please choose one of the amounts offered.')}`;
        sendHtml(res, 400, page({ title: 'Fund wallet', session, current: '/pay-vessel', body }));
        return;
      }
      const { payUrl } = checkout!.createPayment(kobo, 'Wallet funding');
      redirect(res, 303, payUrl);
    },
  };

  function paymentDone({ res, url, session }: PortalRequest) {
    const reference = url.searchParams.get('reference') ?? '';
    const status = checkout!.paymentStatus(reference);
    if (status === undefined) {
      throw new HttpError(404, 'We could not find this payment.');
    }
    const body =
      status === 'paid'
        ? `<section class="card"><h1>Wallet funded</h1>
<p>Thank you: your card payment was approved and your wallet has been credited.</p>
<p>Reference: ${escapeHtml(reference)}</p>
<a class="button" href="/dashboard">Back to the dashboard</a></section>`
        : `<section class="card"><h1>Payment not completed</h1>
<p>Your card was not charged. You can try again at any time.</p>
<a class="button" href="/pay-vessel">Fund wallet</a></section>`;
    sendHtml(res, 200, page({ title: 'Card payment', session, current: '/pay-vessel', body }));
  }

  const getRoutes = new Map<string, Handler>([
    ['/', homePage],
    ['/login', login.get],
    ['/signup', signup.get],
    ['/dashboard', sectionPage('/dashboard', 'Dashboard', () => dashboardBody(checkoutOrigin()))],
    [
      '/profile',
      sectionPage(
        '/profile',
        'Profile',
        (session) => `<section class="card"><table>
<tr><th>Name</th><td>${escapeHtml(session?.name || 'Guest')}</td></tr>
<tr><th>Account tier</th><td>Gold</td></tr>
<tr><th>Member since</th><td>2023</td></tr>
</table></section>`,
      ),
    ],
    [
      '/Wallet_Summary',
      sectionPage(
        '/Wallet_Summary',
        'Wallet summary',
        `<section class="card"><table>
<tr><th>Date</th><th>Item</th><th class="amount">Amount</th></tr>
<tr><td>01 Jun</td><td>Wallet funding</td><td class="amount">+₦10,000.00</td></tr>
<tr><td>03 Jun</td><td>Cable TV</td><td class="amount">−₦4,500.00</td></tr>
<tr><td>07 Jun</td><td>Phone top-up</td><td class="amount">−₦1,000.00</td></tr>
<tr><td>11 Jun</td><td>Electricity</td><td class="amount">−₦5,000.00</td></tr>
</table></section>`,
      ),
    ],
    ['/pay-vessel', fundWallet.get],
    ['/payment-done', paymentDone],
    [
      '/bazzaro',
      sectionPage(
        '/bazzaro',
        'Bazzaro shop',
        `<section class="card"><table>
<tr><td>Phone case</td><td class="amount">₦2,000.00</td></tr>
<tr><td>Earbuds</td><td class="amount">₦8,500.00</td></tr>
<tr><td>Power bank</td><td class="amount">₦12,000.00</td></tr>
</table></section>`,
      ),
    ],
    [
      '/about',
      sectionPage(
        '/about',
        'About',
        `<section class="card"><p>PayPortal lets you top up, pay for power and cable TV, fund your wallet and shop.</p>
<p>Version 2.0.4 · <a href="/download-app">Get the latest app</a></p></section>`,
      ),
    ],
    [
      '/help',
      ({ res, session }) =>
        sendHtml(
          res,
          200,
          page({
            title: 'Help',
            session,
            current: '/help',
            scripts: ['help.js'],
            body: `<h1>Help</h1>\n${helpBody(portalOrigin, refusedOrigin)}`,
          }),
        ),
    ],
    [
      '/help/chat',
      sectionPage(
        '/help',
        'Chat with us',
        `<section class="card"><p>WhatsApp is not on this device, so write to us here instead.</p>
<p><a href="mailto:support@payportal.example?subject=Chat">support@payportal.example</a></p></section>`,
      ),
    ],
    [
      '/statement-archive',
      () => {
        // A fault on the portal's side, as real portals have now and then.
        throw new HttpError(
          500,
          'The statement archive is out of service. Please try again later.',
        );
      },
    ],
    ['/bill_success', receiptPage],
    ['/nin', slipPage],
    ['/gallery', galleryPage],
    // Like a real portal's documents, the attachments are the signed-in user's: without a
    // session the answer is the way to the sign-in page.
    [
      '/download-app',
      signedIn(({ res }) =>
        sendAttachment(res, APP_PACKAGE, 'application/vnd.android.package-archive', 'app.apk'),
      ),
    ],
    [
      '/files/statement.pdf',
      signedIn(({ res }) => sendAttachment(res, STATEMENT_PDF, 'application/pdf', 'statement.pdf')),
    ],
    [
      '/logout',
      ({ req, res }) => {
        const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
        if (token) sessions.delete(token);
        redirect(res, 303, '/', {
          'Set-Cookie': `${SESSION_COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`,
        });
      },
    ],
    [
      '/slow',
      ({ res, url, session }) => {
        const raw = url.searchParams.get('ms');
        const ms = raw === null ? DEFAULT_SLOW_MS : Number(raw);
        if (!Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
          throw new HttpError(
            400,
            `ms must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}.`,
          );
        }
        const timer = setTimeout(() => {
          slowTimers.delete(timer);
          sendHtml(
            res,
            200,
            page({
              title: 'Slow page',
              session,
              body: `<section class="card"><h1>Slow page</h1><p>This page took ${ms} ms to arrive.</p></section>`,
            }),
          );
        }, ms);
        slowTimers.add(timer);
        res.on('close', () => {
          clearTimeout(timer);
          slowTimers.delete(timer);
        });
      },
    ],
  ]);
  const postRoutes = new Map<string, Handler>([
    ['/login', login.post],
    ['/signup', signup.post],
    ['/pay-vessel', fundWallet.post],
  ]);

  async function route(r: PortalRequest) {
    const { req, res, url } = r;
    const path = url.pathname;
    const isRead = req.method === 'GET' || req.method === 'HEAD';

    if (path === '/app') {
      redirect(res, 301, `/app/${url.search}`);
      return;
    }
    if (path.startsWith('/app/')) {
      if (!isRead) throw new HttpError(405, 'Method not allowed.');
      await serveStatic(res, appDir, path.slice('/app/'.length), 'index.html');
      return;
    }
    // Everything but the app's build is the portal's and carries its policy. The app under /app/
    // stands for the native app around the pages, which no page's policy governs.
    res.setHeader('Content-Security-Policy', policy);
    if (path.startsWith('/assets/')) {
      if (!isRead) throw new HttpError(405, 'Method not allowed.');
      await serveStatic(res, PUBLIC_DIR, path.slice('/assets/'.length));
      return;
    }

    const handler = isRead
      ? getRoutes.get(path)
      : req.method === 'POST'
        ? postRoutes.get(path)
        : undefined;
    if (handler) {
      await handler(r);
    } else if (getRoutes.has(path) || postRoutes.has(path)) {
      const allow = [getRoutes.has(path) && 'GET, HEAD', postRoutes.has(path) && 'POST'].filter(
        Boolean,
      );
      res.setHeader('Allow', allow.join(', '));
      throw new HttpError(405, 'Method not allowed.');
    } else {
      notFound(res, r.session);
    }
  }

  const server = createPageServer(
    async (req, res) => {
      const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
      const session = token ? sessions.get(token) : undefined;
      await route({ req, res, url: requestUrl(req), session });
    },
    (res, status, message) => {
      // Error pages are portal pages too, the app's "not built yet" one included.
      res.setHeader('Content-Security-Policy', policy);
      errorPage(res, status, message);
    },
  );

  const port = options.port ?? DEFAULT_PORT;
  const portal = await listen(server, port, host);
  portalOrigin = portal.origin;
  try {
    checkout = await startCheckout({
      port: options.checkoutPort ?? defaultCheckoutPort(portal.port, port),
      host,
      merchantOrigin: portal.origin,
      merchantName: MERCHANT_NAME,
    });
  } catch (error) {
    await portal.close();
    throw error;
  }
  policy = contentSecurityPolicy({
    'frame-src': [checkout.origin],
    'form-action': [checkout.origin],
  });

  return {
    origin: portal.origin,
    port: portal.port,
    checkoutOrigin: checkout.origin,
    close: async () => {
      for (const timer of slowTimers) clearTimeout(timer);
      slowTimers.clear();
      await Promise.all([portal.close(), checkout!.close()]);
    },
  };
}

/** The port after the portal's when the portal's was asked for, else any free one. */
function defaultCheckoutPort(bound: number, asked: number): number {
  return asked === 0 || bound >= 65535 ? 0 : bound + 1;
}

/**
 * A port from `flag` (e.g. `--port N`), else from the environment variable `envName`, else
 * `fallback`; anything that is not a port is an error.
 */
export function portFromArgs(
  argv: string[],
  env: NodeJS.ProcessEnv,
  flagName = '--port',
  envName = 'PORT',
): number | undefined {
  const flag = argv.indexOf(flagName);
  const raw = flag >= 0 ? argv[flag + 1] : env[envName];
  if (raw === undefined || raw === '') {
    if (flag >= 0) throw new Error(`${flagName} needs a value`);
    return undefined;
  }
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new Error(`"${raw}" is not a port number (0 to 65535)`);
  return port;
}

/** The portal's and the checkout's ports as the command line and environment give them. */
export function portsFromArgs(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { port: number; checkoutPort: number | undefined } {
  return {
    port: portFromArgs(argv, env) ?? DEFAULT_PORT,
    checkoutPort: portFromArgs(argv, env, '--checkout-port', 'CHECKOUT_PORT'),
  };
}

if (require.main === module) {
  (async () => {
    const portal = await startDemoPortal(portsFromArgs(process.argv.slice(2), process.env));
    console.log(`Checkout: ${portal.checkoutOrigin}`);
    console.log(portal.origin);
    const stop = () => {
      portal.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })().catch((error: unknown) => {
    console.error(`Demo portal: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
