/**
 * The demo portal's pages: the shared layout, the pages' contents and the handlers of the pages
 * that only show something. What the portal does on a request (sessions, payments, files, the
 * slow page) is in routes.ts, which lays out those answers with the same layout; the server around
 * both is server.ts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { formatNaira } from './checkout';
import { escapeHtml, sendHtml } from './http';

/** Card top-ups the portal offers, in kobo. */
export const TOP_UP_AMOUNTS = [100_000, 500_000, 1_000_000];
/** A host name that is reserved never to resolve. */
export const UNRESOLVABLE_ORIGIN = 'http://nonexistent.invalid';

/**
 * Who is signed in, as far as the pages need to know: the name shown in the header and on the
 * profile. Being signed out is an undefined session, not an empty name.
 */
export interface Session {
  name: string;
}

/**
 * What a handler gets for one request. The session is resolved before the handler runs, so the
 * handlers here read it and pass it on to the layout.
 */
export interface PortalRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  session: Session | undefined;
}

/**
 * A handler answers by writing to `res` itself and its return value carries no content; the
 * promise form lets one finish its answer later.
 */
export type Handler = (r: PortalRequest) => void | Promise<void>;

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

/**
 * What `page` needs for one document. The title is plain text, which `page` escapes, while the
 * body goes in as finished markup, so whoever builds the body must escape any outside value in it
 * first.
 */
interface PageOptions {
  title: string;
  body: string;
  session?: Session;
  /** The section to highlight in the menu; pages outside the signed-in area show no menu. */
  current?: string;
  /**
   * Shown unless set to false, so a page without the menu has to say so.
   */
  sectionMenu?: boolean;
  /** Script files under /assets/, run in order at the end of the body. */
  scripts?: string[];
}

/**
 * Builds the whole document as one string and sends nothing; callers pass the result to sendHtml.
 * Only the title and the session's name are escaped here.
 */
export function page({
  title,
  body,
  session,
  current,
  sectionMenu = true,
  scripts = [],
}: PageOptions): string {
  // The log-out link appears in both states. A page that passes no session reads "Not signed in",
  // even for a visitor who is signed in.
  const state = session
    ? `<span class="state on" id="session-state">Signed in</span> as ${escapeHtml(session.name)} · <a href="/logout">Log out</a>`
    : `<span class="state" id="session-state">Not signed in</span><a href="/login">Log in</a> · <a href="/logout">Log out</a>`;
  // The highlight needs an exact match with a path in SECTIONS. Without `current`, as on the
  // receipt page, the menu appears with nothing highlighted.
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

/**
 * Makes a handler for a page inside the menu. The path serves only to highlight the menu entry and
 * registers no route. The title is used twice, escaped in the document title but as it stands in
 * the heading, so it should be fixed text without markup characters.
 */
export function sectionPage(
  path: string,
  title: string,
  body: string | ((session?: Session) => string),
): Handler {
  return ({ res, session }) => {
    // A string body is fixed when the handler is made; a function is called on each request, which
    // is how a page can show the current session.
    const content = typeof body === 'function' ? body(session) : body;
    sendHtml(
      res,
      200,
      page({ title, session, current: path, body: `<h1>${title}</h1>\n${content}` }),
    );
  };
}

export function homePage({ res, session }: PortalRequest) {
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

/**
 * One input of a form. The name does triple duty: it is the input's id, which the label points to,
 * the key the browser posts, and the key under which `formPage` looks up an earlier value.
 */
export interface FormField {
  name: string;
  label: string;
  /**
   * Goes into the input's type attribute; "password" also makes `formPage` leave the value blank.
   */
  type: string;
  autocomplete: string;
}

export const LOGIN_FIELDS: FormField[] = [
  { name: 'account', label: 'Email or phone', type: 'text', autocomplete: 'username' },
  { name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' },
];

/**
 * Shown in this order. "new-password" tells a password manager to offer a fresh password, where
 * the login form's "current-password" asks for the saved one.
 */
export const SIGNUP_FIELDS: FormField[] = [
  { name: 'fullName', label: 'Full name', type: 'text', autocomplete: 'name' },
  { name: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
  { name: 'phone', label: 'Phone', type: 'tel', autocomplete: 'tel' },
  { name: 'password', label: 'Password', type: 'password', autocomplete: 'new-password' },
];

/**
 * Serves both the first showing and a retry: without `values` every input is blank, and with the
 * posted values and an error the visitor sees the alert and keeps what was typed, passwords aside.
 * The error and the values are escaped; heading, labels, submit text and footer are inserted as
 * markup, so a footer may hold a link.
 */
export function formPage(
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
      // A field missing from `values` gives null, which becomes an empty string. Escaping matters
      // because the value sits inside a quoted attribute, where a bare quote would end it.
      const value = f.type === 'password' ? '' : escapeHtml(values.get(f.name) ?? '');
      return `<label for="${f.name}">${f.label}</label>
<input id="${f.name}" name="${f.name}" type="${f.type}" autocomplete="${f.autocomplete}" value="${value}" required>`;
    })
    .join('\n');
  // No session is passed, so the header of these forms shows the signed-out state.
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

/**
 * Fixed sample content; only the header varies with the session. The scripts are plain tags
 * without async or defer, so pdf.js has run before receipt.js starts, and both run after the
 * button and the status line exist.
 */
export function receiptPage({ res, session }: PortalRequest) {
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

/**
 * The image starts hidden and without a source, so nothing broken shows before there is a slip.
 * The script tag comes after this markup, so the ids can be found as soon as it runs.
 */
export function slipPage({ res, session }: PortalRequest) {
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

/**
 * Shows pictures in five different ways: an image element, a video poster, a canvas, a background
 * set inline and one set by the style sheet. The video has no source and preloads nothing, so its
 * poster is all there is to see, and the canvas is blank until something draws on it.
 */
export function galleryPage({ res, session }: PortalRequest) {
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

/**
 * Returns only the inside of the page, for the layout to wrap. The origin is joined directly to
 * "/advert" in the frame's address, so it must come without a trailing slash.
 */
export function dashboardBody(checkoutOrigin: string): string {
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
<a href="/files/yearly-statement.pdf">Yearly statement (PDF, 3 MB)</a>
<a href="/download-app">Get the latest app</a>
<a href="/gallery">Media gallery</a>
<a href="/slow">Slow page</a>
</div>
</section>
<aside class="card advert">
<iframe id="advert" src="${checkoutOrigin}/advert" title="Advertisement" width="320" height="90"></iframe>
</aside>`;
}

/**
 * Both origins are joined to paths that begin with a slash, so neither may end in one. The body
 * covers links a web view has to treat differently: phone, mail, SMS, app and intent schemes, new
 * windows, and addresses meant to fail.
 */
export function helpBody(portalOrigin: string, refusedOrigin: string): string {
  // Where the chat link lands when no app on the device takes it.
  const fallback = encodeURIComponent(`${portalOrigin}/help/chat`);
  // The fallback address is percent-encoded because an intent link separates its own parts with
  // semicolons and the address is one value among them; "/help/chat" becomes "%2Fhelp%2Fchat".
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

/**
 * Takes the response and session rather than a whole PortalRequest, so code that finds no handler
 * can call it too. Passing the session keeps the header's signed-in state right; without it the
 * visitor appears signed out.
 */
export function notFound(res: ServerResponse, session?: Session) {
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
 * The message is escaped because it can quote the client: the size error of `readUpload`, for one,
 * contains the uploaded file's name, from which only the path and control characters were removed.
 * With no session to pass, the header shows the signed-out state.
 */
export function errorPage(res: ServerResponse, status: number, message: string) {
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

/**
 * Amounts are held in kobo, 100 to the naira, but the form posts naira: 500,000 kobo gives the
 * option value "5000". That is the second entry, index 1, so it is the one preselected; reordering
 * TOP_UP_AMOUNTS moves the default. Whoever reads the posted amount must convert it back.
 */
export function fundWalletBody(error?: string): string {
  const options = TOP_UP_AMOUNTS.map(
    (kobo, i) =>
      `<option value="${kobo / 100}"${i === 1 ? ' selected' : ''}>${formatNaira(kobo)}</option>`,
  ).join('');
  // The error is optional and escaped; an empty string shows no alert, just as undefined does.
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
</table>
<a class="button" href="/pay-vessel/transfer">Send proof of transfer</a></section>`;
}

/**
 * The body is a function because the name differs per request; a fixed string would be built once,
 * when the module loads. An empty name falls back to "Guest" as a missing session does, since the
 * test is for any falsy value.
 */
export const profilePage: Handler = sectionPage(
  '/profile',
  'Profile',
  (session) => `<section class="card"><table>
<tr><th>Name</th><td>${escapeHtml(session?.name || 'Guest')}</td></tr>
<tr><th>Account tier</th><td>Gold</td></tr>
<tr><th>Member since</th><td>2023</td></tr>
</table>
<a class="button" href="/profile/photo">Change photo</a></section>`,
);

/**
 * The path must keep its capitals and underscore, since the menu highlight compares it exactly
 * with the entry in SECTIONS.
 */
export const walletSummaryPage: Handler = sectionPage(
  '/Wallet_Summary',
  'Wallet summary',
  `<section class="card"><table>
<tr><th>Date</th><th>Item</th><th class="amount">Amount</th></tr>
<tr><td>01 Jun</td><td>Wallet funding</td><td class="amount">+₦10,000.00</td></tr>
<tr><td>03 Jun</td><td>Cable TV</td><td class="amount">−₦4,500.00</td></tr>
<tr><td>07 Jun</td><td>Phone top-up</td><td class="amount">−₦1,000.00</td></tr>
<tr><td>11 Jun</td><td>Electricity</td><td class="amount">−₦5,000.00</td></tr>
</table></section>`,
);

export const shopPage: Handler = sectionPage(
  '/bazzaro',
  'Bazzaro shop',
  `<section class="card"><table>
<tr><td>Phone case</td><td class="amount">₦2,000.00</td></tr>
<tr><td>Earbuds</td><td class="amount">₦8,500.00</td></tr>
<tr><td>Power bank</td><td class="amount">₦12,000.00</td></tr>
</table></section>`,
);

export const aboutPage: Handler = sectionPage(
  '/about',
  'About',
  `<section class="card"><p>PayPortal lets you top up, pay for power and cable TV, fund your wallet and shop.</p>
<p>Version 2.0.4 · <a href="/download-app">Get the latest app</a></p></section>`,
);

/**
 * Gives "/help" as its path, although the help page's fallback link leads to "/help/chat", because
 * the path decides the highlight: this page has no menu entry of its own and lights up Help
 * instead.
 */
export const helpChatPage: Handler = sectionPage(
  '/help',
  'Chat with us',
  `<section class="card"><p>WhatsApp is not on this device, so write to us here instead.</p>
<p><a href="mailto:support@payportal.example?subject=Chat">support@payportal.example</a></p></section>`,
);
