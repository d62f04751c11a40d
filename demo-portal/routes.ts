/**
 * What the demo portal does on each request: the route table, the sign-in and sign-up forms that
 * start a session, the card top-up through the checkout, the files it serves and the slow page.
 * The pages' HTML is in pages.ts.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';

import type { Checkout } from './checkout';
import {
  escapeHtml,
  HttpError,
  parseCookies,
  readForm,
  redirect,
  sendAttachment,
  sendHtml,
} from './http';
import {
  aboutPage,
  dashboardBody,
  type FormField,
  formPage,
  fundWalletBody,
  galleryPage,
  type Handler,
  helpBody,
  helpChatPage,
  homePage,
  LOGIN_FIELDS,
  page,
  type PortalRequest,
  profilePage,
  receiptPage,
  sectionPage,
  shopPage,
  SIGNUP_FIELDS,
  slipPage,
  TOP_UP_AMOUNTS,
  walletSummaryPage,
} from './pages';
import { pdfFile } from './pdf';
import type { SessionStore } from './sessions';
import { profilePhoto, transferProof } from './uploads';

export const SESSION_COOKIE = 'portal_session';
const DEFAULT_SLOW_MS = 3000;
const MAX_SLOW_MS = 60_000;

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

/**
 * A year of statements: a PDF of a few megabytes, long enough to arrive slowly. The lines past
 * its end are PDF comments, which readers skip.
 */
const YEARLY_STATEMENT_PDF = Buffer.concat([
  pdfFile(['PayPortal - Yearly Statement 2024', '', 'Twelve months of wallet activity.']),
  Buffer.from(`\n${'% archived transaction records\n'.repeat(100_000)}`, 'latin1'),
]);
const YEARLY_STATEMENT_PARTS = 40;
const DEFAULT_YEARLY_STATEMENT_MS = 8000;

/** `handler` for a signed-in user; anyone else is sent to "/login". */
function signedIn(handler: Handler): Handler {
  return (r) => (r.session ? handler(r) : redirect(r.res, 302, '/login'));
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

function accountForm(
  path: string,
  heading: string,
  fields: FormField[],
  submit: string,
  footer: string,
  sessions: SessionStore,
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

/** What the routes share with the server that runs them. */
export interface RouteContext {
  /** The signed-in users, by session token. */
  sessions: SessionStore;
  /** The slow page's pending answers, cleared when the server closes. */
  slowTimers: Set<NodeJS.Timeout>;
  /** The card checkout; there before any request comes in. */
  checkout(): Checkout;
  /** The portal's own origin; known before any request comes in. */
  portalOrigin(): string;
  /** An origin on which nothing listens, for the link to a server that is down. */
  refusedOrigin: string;
}

/** The portal's pages and actions by path, for reading (GET and HEAD) and for forms (POST). */
export function portalRoutes({
  sessions,
  slowTimers,
  checkout,
  portalOrigin,
  refusedOrigin,
}: RouteContext): { getRoutes: Map<string, Handler>; postRoutes: Map<string, Handler> } {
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
      const { payUrl } = checkout().createPayment(kobo, 'Wallet funding');
      redirect(res, 303, payUrl);
    },
  };

  function paymentDone({ res, url, session }: PortalRequest) {
    const reference = url.searchParams.get('reference') ?? '';
    const status = checkout().paymentStatus(reference);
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
    ['/dashboard', sectionPage('/dashboard', 'Dashboard', () => dashboardBody(checkout().origin))],
    ['/profile', profilePage],
    ['/Wallet_Summary', walletSummaryPage],
    ['/pay-vessel', fundWallet.get],
    ['/pay-vessel/transfer', signedIn(transferProof.get)],
    ['/profile/photo', signedIn(profilePhoto.get)],
    ['/payment-done', paymentDone],
    ['/bazzaro', shopPage],
    ['/about', aboutPage],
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
            body: `<h1>Help</h1>\n${helpBody(portalOrigin(), refusedOrigin)}`,
          }),
        ),
    ],
    ['/help/chat', helpChatPage],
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
      // Sent in parts over several seconds (`ms`), as over a slow mobile network.
      '/files/yearly-statement.pdf',
      signedIn(({ req, res, url }) => {
        const raw = url.searchParams.get('ms');
        const ms = raw === null ? DEFAULT_YEARLY_STATEMENT_MS : Number(raw);
        if (!Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
          throw new HttpError(
            400,
            `ms must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}.`,
          );
        }
        const body = YEARLY_STATEMENT_PDF;
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="yearly-statement.pdf"',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
        });
        // A HEAD answer is its headers alone, and they go out with its end.
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        const part = Math.ceil(body.length / YEARLY_STATEMENT_PARTS);
        let sent = 0;
        let timer: NodeJS.Timeout | undefined;
        const next = () => {
          if (timer) slowTimers.delete(timer);
          timer = undefined;
          res.write(body.subarray(sent, sent + part));
          sent += part;
          if (sent >= body.length) {
            res.end();
            return;
          }
          timer = setTimeout(next, ms / YEARLY_STATEMENT_PARTS);
          slowTimers.add(timer);
        };
        res.on('close', () => {
          if (timer) {
            clearTimeout(timer);
            slowTimers.delete(timer);
          }
        });
        next();
      }),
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
    ['/pay-vessel/transfer', signedIn(transferProof.post)],
    ['/profile/photo', signedIn(profilePhoto.post)],
  ]);

  return { getRoutes, postRoutes };
}
