/**
 * A small stand-in for the payment portal: plain HTML pages, a session cookie, the files that the
 * portal offers (a receipt PDF made in the page, an identity slip PNG, an app package and a PDF
 * statement served as attachments) and the app's own web build under /app/, so that the web
 * preview's iframe and the portal share one origin.
 *
 * CLI: `tsx demo-portal/server.ts [--port N]` (else $PORT, else 8080); prints the origin.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { runInNewContext } from 'node:vm';

export interface DemoPortalOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless told otherwise: the portal has no real accounts and must not face a network. */
  host?: string;
  /** The app's exported web build, served under /app/. */
  appDir?: string;
}

export interface DemoPortal {
  origin: string;
  port: number;
  close(): Promise<void>;
}

const PUBLIC_DIR = join(__dirname, 'public');
const DEFAULT_APP_DIR = resolve(__dirname, '..', 'dist', 'web');
const DEFAULT_PORT = 8080;
const SESSION_COOKIE = 'portal_session';
const MAX_FORM_BYTES = 16 * 1024;
const DEFAULT_SLOW_MS = 3000;
const MAX_SLOW_MS = 60_000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

// The receipt page builds its PDF in the browser with this script; the statement attachment is
// built by the very same text here, so there is one PDF writer to keep right.
const PDF_SCRIPT = readFileSync(join(PUBLIC_DIR, 'pdf.js'), 'utf8');
const buildPdf = runInNewContext(`${PDF_SCRIPT}\nbuildPdf;`) as (lines: string[]) => string;

// An empty but well-formed zip archive (only the end-of-central-directory record): enough for a
// package download to be recognised and saved, without shipping a real app.
const APP_PACKAGE = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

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

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(html),
    ...headers,
  });
  res.end(html);
}

function redirect(
  res: ServerResponse,
  status: number,
  location: string,
  headers: Record<string, string | string[]> = {},
) {
  res.writeHead(status, {
    Location: location,
    'Content-Length': 0,
    'Cache-Control': 'no-cache',
    ...headers,
  });
  res.end();
}

function sendAttachment(res: ServerResponse, body: Buffer, contentType: string, fileName: string) {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Disposition': `attachment; filename="${fileName}"`,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'The form must be sent as application/x-www-form-urlencoded.');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FORM_BYTES) throw new HttpError(413, 'The form is too large.');
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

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
];

interface PageOptions {
  title: string;
  body: string;
  session?: Session;
  /** The section to highlight in the menu; pages outside the signed-in area show no menu. */
  current?: string;
  sectionMenu?: boolean;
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
${scripts.map((s) => `<script>${s}</script>`).join('\n')}
</body>
</html>`;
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

const RECEIPT_SCRIPT = `
document.getElementById('download-receipt').addEventListener('click', function () {
  var pdf = buildPdf([
    'PayPortal - Bill Payment Receipt',
    '',
    'Service:   Electricity (prepaid)',
    'Meter:     45012345678',
    'Token:     1234-5678-9012-3456-7890',
    'Amount:    NGN 5,000.00',
    'Reference: PP-20240611-0042',
    'Status:    Successful',
  ]);
  var url = URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' }));
  var link = document.createElement('a');
  link.href = url;
  link.download = 'receipt.pdf';
  document.body.appendChild(link);
  link.click();
  link.remove();
  document.getElementById('receipt-status').textContent = 'Your receipt is ready.';
  // Revoked later, not at once: the download may still be reading it.
  setTimeout(function () { URL.revokeObjectURL(url); }, 60000);
});`;

function receiptPage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'Payment successful',
      session,
      scripts: [PDF_SCRIPT, RECEIPT_SCRIPT],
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

const SLIP_SCRIPT = `
document.getElementById('make-slip').addEventListener('click', function () {
  var canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 280;
  var g = canvas.getContext('2d');
  g.fillStyle = '#f1f8ee';
  g.fillRect(0, 0, 480, 280);
  g.fillStyle = '#1b7a3d';
  g.fillRect(0, 0, 480, 56);
  g.fillStyle = '#ffffff';
  g.font = 'bold 22px sans-serif';
  g.fillText('NIN SLIP', 20, 36);
  g.fillStyle = '#c9d6c3';
  g.fillRect(20, 76, 120, 150);
  g.fillStyle = '#1f2933';
  g.font = '18px sans-serif';
  g.fillText('Surname: OBI', 160, 100);
  g.fillText('Given name: ADA', 160, 130);
  g.fillText('NIN: 1234 567 8901', 160, 160);
  g.fillText('Issued: 11 JUN 2024', 160, 190);
  canvas.toBlob(function (blob) {
    var url = URL.createObjectURL(blob);
    var img = document.getElementById('slip-image');
    img.src = url;
    img.hidden = false;
    document.getElementById('slip-status').textContent = 'Your slip is ready.';
  }, 'image/png');
});`;

function slipPage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'NIN slip',
      session,
      scripts: [SLIP_SCRIPT],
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

const GALLERY_SCRIPT = `
(function () {
  var g = document.getElementById('gallery-canvas').getContext('2d');
  var colours = ['#e63946', '#f4a261', '#2a9d8f', '#457b9d'];
  for (var i = 0; i < colours.length; i++) {
    g.fillStyle = colours[i];
    g.fillRect(i * 75, 0, 75, 150);
  }
})();`;

function galleryPage({ res, session }: PortalRequest) {
  sendHtml(
    res,
    200,
    page({
      title: 'Media gallery',
      session,
      scripts: [GALLERY_SCRIPT],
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

const DASHBOARD_BODY = `<section class="card">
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
</section>`;

const STATEMENT_PDF = Buffer.from(
  buildPdf([
    'PayPortal - Account Statement',
    '',
    '01 Jun 2024  Wallet funding        +NGN 10,000.00',
    '03 Jun 2024  Cable TV              -NGN 4,500.00',
    '07 Jun 2024  Phone top-up          -NGN 1,000.00',
    '11 Jun 2024  Electricity           -NGN 5,000.00',
    '',
    'Closing balance: NGN 12,500.00',
  ]),
  'latin1',
);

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

/**
 * Serves `relPath` from `rootDir`, or, when `fallback` is given and no such file exists, the
 * fallback file instead. Anything that would resolve outside `rootDir` is refused.
 */
async function serveStatic(
  res: ServerResponse,
  rootDir: string,
  relPath: string,
  fallback?: string,
) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    throw new HttpError(400, 'Malformed path.');
  }
  const root = resolve(rootDir);
  const target = resolve(root, `.${sep}${decoded}`);
  if (decoded.includes('\0') || (target !== root && !target.startsWith(root + sep))) {
    throw new HttpError(403, 'Forbidden.');
  }
  let file = target;
  let info = await stat(file).catch(() => undefined);
  if (!info?.isFile() && fallback) {
    file = join(root, fallback);
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    throw new HttpError(
      404,
      fallback ? 'The app has not been built yet: run npm start, which builds it.' : 'Not found.',
    );
  }
  const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': info.size,
    'X-Content-Type-Options': 'nosniff',
    ...(contentType.startsWith('text/html') ? { 'Cache-Control': 'no-cache' } : {}),
  });
  await new Promise<void>((done, fail) => {
    const stream = createReadStream(file);
    stream.on('error', fail);
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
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

export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const host = options.host ?? '127.0.0.1';
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const sessions = new Map<string, Session>();
  const slowTimers = new Set<NodeJS.Timeout>();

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

  const getRoutes = new Map<string, Handler>([
    ['/', homePage],
    ['/login', login.get],
    ['/signup', signup.get],
    ['/dashboard', sectionPage('/dashboard', 'Dashboard', DASHBOARD_BODY)],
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
    [
      '/pay-vessel',
      sectionPage(
        '/pay-vessel',
        'Fund wallet',
        `<section class="card"><p>Send money to your personal account and your wallet is credited within minutes.</p>
<table>
<tr><th>Bank</th><td>Demo Bank</td></tr>
<tr><th>Account number</th><td>0123456789</td></tr>
<tr><th>Account name</th><td>PayPortal Wallet</td></tr>
</table></section>`,
      ),
    ],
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
    ['/bill_success', receiptPage],
    ['/nin', slipPage],
    ['/gallery', galleryPage],
    [
      '/download-app',
      ({ res }) =>
        sendAttachment(res, APP_PACKAGE, 'application/vnd.android.package-archive', 'app.apk'),
    ],
    [
      '/files/statement.pdf',
      ({ res }) => sendAttachment(res, STATEMENT_PDF, 'application/pdf', 'statement.pdf'),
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
  ]);

  async function route(r: PortalRequest) {
    const { req, res, url } = r;
    const path = url.pathname;
    const isRead = req.method === 'GET' || req.method === 'HEAD';

    if (path === '/app') {
      redirect(res, 301, `/app/${url.search}`);
      return;
    }
    if (path.startsWith('/app/') || path.startsWith('/assets/')) {
      if (!isRead) throw new HttpError(405, 'Method not allowed.');
      if (path.startsWith('/app/'))
        await serveStatic(res, appDir, path.slice('/app/'.length), 'index.html');
      else await serveStatic(res, PUBLIC_DIR, path.slice('/assets/'.length));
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

  const server = createServer((req, res) => {
    const token = parseCookies(req.headers.cookie).get(SESSION_COOKIE);
    const session = token ? sessions.get(token) : undefined;
    Promise.resolve()
      .then(() => {
        // Glued to a fixed base rather than resolved against it, so that a request target such
        // as "//elsewhere/x" stays a path of this server.
        let url: URL;
        try {
          url = new URL(`http://portal.invalid${req.url ?? '/'}`);
        } catch {
          throw new HttpError(400, 'Malformed request target.');
        }
        return route({ req, res, url, session });
      })
      .catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
        } else if (error instanceof HttpError) {
          errorPage(res, error.status, error.message);
        } else {
          console.error(error);
          errorPage(res, 500, 'The portal could not answer this request.');
        }
      });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        for (const timer of slowTimers) clearTimeout(timer);
        slowTimers.clear();
        server.close((error) => (error ? fail(error) : done()));
        // Idle keep-alive connections (a browser's, a test client's) would hold close() open.
        server.closeAllConnections();
      }),
  };
}

/** Port from `--port N`, else $PORT, else 8080; anything that is not a port is an error. */
export function portFromArgs(argv: string[], env: NodeJS.ProcessEnv): number {
  const flag = argv.indexOf('--port');
  const raw = flag >= 0 ? argv[flag + 1] : env.PORT;
  if (raw === undefined || raw === '') {
    if (flag >= 0) throw new Error('--port needs a value');
    return DEFAULT_PORT;
  }
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new Error(`"${raw}" is not a port number (0 to 65535)`);
  return port;
}

if (require.main === module) {
  (async () => {
    const portal = await startDemoPortal({
      port: portFromArgs(process.argv.slice(2), process.env),
    });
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
