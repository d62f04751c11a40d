/**
 * The card checkout that the demo portal sends "Fund Wallet" through: a site of its own on another
 * origin, as real card payments are. The portal opens a payment here (in-process, where a real
 * portal would call the checkout's API), the customer pays on the checkout's pages, can save the
 * checkout's receipt, and returns to the portal's "payment done" page. The way back always leads to
 * the merchant's registered origin, never to an address taken from the request.
 *
 * It also serves an advert that the portal frames in its dashboard, as a third-party frame that
 * tries to reach the app.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  contentSecurityPolicy,
  createPageServer,
  escapeHtml,
  HttpError,
  listen,
  type Listening,
  readForm,
  redirect,
  requestUrl,
  sendAttachment,
  sendHtml,
  sentFromAnotherSite,
  serveStatic,
  type ServerLimits,
} from './http';
import { pdfFile } from './pdf';

const PUBLIC_DIR = join(__dirname, 'checkout-public');
/**
 * Built once, with no extra sources, for every answer. Since it admits scripts only from the
 * site's own files, the advert's code has to be loaded from /assets/ and cannot stand inline in
 * its page.
 */
const POLICY = contentSecurityPolicy();

/**
 * A payment starts as pending and changes at most once, to paid or to cancelled; no route leads
 * out of either of those two.
 */
export type PaymentStatus = 'pending' | 'paid' | 'cancelled';

interface Payment {
  reference: string;
  /**
   * A whole, non-negative number of kobo, 100 to the naira: formatNaira prints the remainder as it
   * is, so a fraction would show up in the amount.
   */
  amountKobo: number;
  description: string;
  status: PaymentStatus;
}

export interface CheckoutOptions {
  /**
   * With 0 the system picks a free port, and the origin used in payUrl then carries the port
   * really bound.
   */
  port: number;
  /** The host name it is reached at, and serves on (both loopbacks for "localhost"). */
  host: string;
  limits?: Partial<ServerLimits>;
  /** The merchant's registered origin: where every payment returns to. */
  merchantOrigin: string;
  merchantName: string;
}

export interface Checkout extends Listening {
  /** Opens a payment of `amountKobo` for the merchant; the customer pays it at `payUrl`. */
  createPayment(amountKobo: number, description: string): { reference: string; payUrl: string };
  paymentStatus(reference: string): PaymentStatus | undefined;
}

/** "₦5,000.00" for 500000 kobo. */
export function formatNaira(kobo: number): string {
  // The floor keeps the kobo out of the grouped part, and the padding keeps two digits: 1234505
  // gives "12,345" and a remainder of 5, so "₦12,345.05".
  const naira = Math.floor(kobo / 100).toLocaleString('en-US');
  return `₦${naira}.${String(kobo % 100).padStart(2, '0')}`;
}

/**
 * Only `title` is escaped here. `body` goes in as markup, so callers must escape every value they
 * put into it.
 */
function checkoutPage(title: string, body: string, script?: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · CardPay</title>
<style>
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; background: #eef2f7; color: #1c2430; }
header { background: #243b6b; color: #fff; padding: 12px 16px; font-weight: 700; }
main { max-width: 28rem; margin: 16px auto; padding: 0 12px; }
.card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; }
label { display: block; margin-top: 10px; font-size: 14px; }
input { width: 100%; box-sizing: border-box; padding: 8px; font: inherit; }
button, .button { display: inline-block; margin-top: 14px; padding: 10px 16px; border: 0;
  border-radius: 6px; background: #243b6b; color: #fff; font: inherit; text-decoration: none; }
.secondary { background: #8a94a6; }
th { text-align: left; padding-right: 12px; }
.error { color: #b00020; }
</style>
</head>
<body>
<header>CardPay secure checkout</header>
<main>
${body}
</main>
${script ? `<script src="${script}"></script>` : ''}
</body>
</html>`;
}

/**
 * The script looks up the ids "claim" and "claim-status" as soon as it runs, so its tag has to
 * stay below both elements and the ids must match those in advert.js.
 */
function advertPage(): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Sponsored</title>
<style>
body { margin: 0; padding: 10px; font: 14px/1.4 system-ui, sans-serif; background: #fff4d6; color: #3b2f00; }
button { margin-top: 6px; padding: 6px 12px; border: 0; border-radius: 4px; background: #e0a100; color: #000; }
</style>
</head>
<body>
<strong>Sponsored</strong> · Get 10% back on card payments this week.
<div><button id="claim" type="button">Claim bonus</button> <span id="claim-status"></span></div>
<script src="/assets/advert.js"></script>
</body>
</html>`;
}

/**
 * The payments live in this call's map alone, shared by the request handler and the returned
 * methods: a payment opened in-process is found again by its reference when the customer's browser
 * asks for it, and all are gone when the process ends.
 */
export async function startCheckout(options: CheckoutOptions): Promise<Checkout> {
  const { merchantOrigin, merchantName } = options;
  const payments = new Map<string, Payment>();
  // Paid and cancelled payments return to the same address. The outcome is not in it, so the
  // merchant has to learn it from paymentStatus.
  const returnUrl = (reference: string) =>
    `${merchantOrigin}/payment-done?reference=${encodeURIComponent(reference)}`;

  function errorPage(res: ServerResponse, status: number, message: string) {
    sendHtml(
      res,
      status,
      checkoutPage(
        'Error',
        `<section class="card"><h1>Something went wrong</h1><p class="error">${escapeHtml(message)}</p></section>`,
      ),
    );
  }

  // Takes a query string or a form body alike. A missing reference ends in the same 404 as an
  // unknown one. The result is the stored object itself, so a handler that sets its status changes
  // the payment for everyone.
  function paymentFrom(params: URLSearchParams): Payment {
    const payment = payments.get(params.get('reference') ?? '');
    if (!payment) throw new HttpError(404, 'There is no such payment.');
    return payment;
  }

  function summary(payment: Payment): string {
    return `<table>
<tr><th>Merchant</th><td>${escapeHtml(merchantName)}</td></tr>
<tr><th>For</th><td>${escapeHtml(payment.description)}</td></tr>
<tr><th>Amount</th><td>${formatNaira(payment.amountKobo)}</td></tr>
<tr><th>Reference</th><td>${escapeHtml(payment.reference)}</td></tr>
</table>`;
  }

  // Serves both the first visit and a refused attempt, which adds `error` above the fields.
  // Cancelling is a form of its own, so the required card fields cannot hold it up and are not
  // sent with it.
  function payForm(payment: Payment, error?: string): string {
    const reference = escapeHtml(payment.reference);
    return checkoutPage(
      'Pay by card',
      `<section class="card">
<h1>Pay by card</h1>
${summary(payment)}
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/pay">
<input type="hidden" name="reference" value="${reference}">
<label for="card-number">Card number</label>
<input id="card-number" name="cardNumber" inputmode="numeric" autocomplete="cc-number" value="4242 4242 4242 4242" required>
<label for="card-expiry">Expiry (MM/YY)</label>
<input id="card-expiry" name="expiry" autocomplete="cc-exp" value="12/30" required>
<label for="card-cvc">Security code</label>
<input id="card-cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" value="123" required>
<button type="submit">Pay ${formatNaira(payment.amountKobo)}</button>
</form>
<form method="post" action="/cancel">
<input type="hidden" name="reference" value="${reference}">
<button class="secondary" type="submit">Cancel and go back</button>
</form>
</section>`,
    );
  }

  // Plain text for the PDF, hence no HTML escaping. The slice drops the "₦" sign, so 500000 kobo
  // reads "NGN 5,000.00". The status line is fixed, so callers must first check that the payment
  // is paid.
  function receiptLines(payment: Payment): string[] {
    return [
      'CardPay - Card Payment Receipt',
      '',
      `Merchant:  ${merchantName}`,
      `For:       ${payment.description}`,
      `Amount:    NGN ${formatNaira(payment.amountKobo).slice(1)}`,
      `Reference: ${payment.reference}`,
      'Status:    Approved',
    ];
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Set before any route runs, so that error pages, which createPageServer asks for after a
    // throw, carry the policy too.
    res.setHeader('Content-Security-Policy', POLICY);
    const url = requestUrl(req);
    const path = url.pathname;
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    const isPost = req.method === 'POST';

    if (path.startsWith('/assets/')) {
      if (!isRead) throw new HttpError(405, 'Method not allowed.');
      await serveStatic(res, PUBLIC_DIR, path.slice('/assets/'.length));
      return;
    }
    if (isRead && path === '/pay') {
      const payment = paymentFrom(url.searchParams);
      // A closed payment never shows the form again, for instance after a reload: a paid one leads
      // to its approval page, a cancelled one back to the merchant.
      if (payment.status !== 'pending') {
        redirect(
          res,
          303,
          payment.status === 'paid'
            ? `/done?reference=${encodeURIComponent(payment.reference)}`
            : returnUrl(payment.reference),
        );
        return;
      }
      sendHtml(res, 200, payForm(payment));
      return;
    }
    // Stands ahead of every POST route and before any body is read. A new POST route belongs below
    // it, or it would go without this check.
    if (isPost && sentFromAnotherSite(req)) {
      throw new HttpError(403, 'This form was sent from another site.');
    }
    if (isPost && path === '/pay') {
      const form = await readForm(req);
      const payment = paymentFrom(form);
      // Nothing is awaited between this check and the change to paid, so of two posts for one
      // payment the later finds it closed and gets the 409.
      if (payment.status !== 'pending') throw new HttpError(409, 'This payment is already closed.');
      // Spaces and hyphens may group the digits: "4242 4242 4242 4242" becomes 16 digits and
      // passes. A refused field answers 400 and leaves the payment pending, so the customer can
      // try again under the same reference.
      const digits = (form.get('cardNumber') ?? '').replace(/[\s-]/g, '');
      if (!/^\d{12,19}$/.test(digits)) {
        sendHtml(res, 400, payForm(payment, 'The card number must be 12 to 19 digits.'));
        return;
      }
      // "12/30" passes; "13/30" and "1/30" do not, as the month needs two digits from 01 to 12.
      if (!/^(0[1-9]|1[0-2])\/\d\d$/.test((form.get('expiry') ?? '').trim())) {
        sendHtml(res, 400, payForm(payment, 'The expiry must be written as MM/YY.'));
        return;
      }
      if (!/^\d{3,4}$/.test((form.get('cvc') ?? '').trim())) {
        sendHtml(res, 400, payForm(payment, 'The security code must be 3 or 4 digits.'));
        return;
      }
      payment.status = 'paid';
      // A 303 makes the browser fetch the next page with GET, so reloading the approval page does
      // not send the card form again.
      redirect(res, 303, `/done?reference=${encodeURIComponent(payment.reference)}`);
      return;
    }
    if (isPost && path === '/cancel') {
      const payment = paymentFrom(await readForm(req));
      // Cancelling a closed payment is no error: a paid one stays paid, and the customer is still
      // sent back.
      if (payment.status === 'pending') payment.status = 'cancelled';
      redirect(res, 303, returnUrl(payment.reference));
      return;
    }
    if (isRead && path === '/done') {
      const payment = paymentFrom(url.searchParams);
      if (payment.status !== 'paid') throw new HttpError(409, 'This payment has not been made.');
      const reference = encodeURIComponent(payment.reference);
      // "Billed as" is how the charge shows on the card statement.
      sendHtml(
        res,
        200,
        checkoutPage(
          'Payment approved',
          `<section class="card">
<h1>Payment approved</h1>
${summary(payment)}
<p>Billed as: CARDPAY*${escapeHtml(merchantName.toUpperCase())}</p>
<a class="button secondary" href="/receipt.pdf?reference=${reference}">Download receipt (PDF)</a>
<a class="button" href="${escapeHtml(returnUrl(payment.reference))}">Return to ${escapeHtml(merchantName)}</a>
</section>`,
        ),
      );
      return;
    }
    if (isRead && path === '/receipt.pdf') {
      const payment = paymentFrom(url.searchParams);
      // The receipt's address can be opened without passing through /done, so the check is
      // repeated here.
      if (payment.status !== 'paid') throw new HttpError(409, 'This payment has not been made.');
      sendAttachment(res, pdfFile(receiptLines(payment)), 'application/pdf', 'card-receipt.pdf');
      return;
    }
    if (isRead && path === '/advert') {
      sendHtml(res, 200, advertPage());
      return;
    }
    // Reached only when no route above took the request, so a known path here means a wrong
    // method: POST /done gets 405, an unknown path 404. A new route's path has to join this list.
    if (['/pay', '/cancel', '/done', '/receipt.pdf', '/advert'].includes(path)) {
      throw new HttpError(405, 'Method not allowed.');
    }
    throw new HttpError(404, 'There is no page at this address.');
  }

  // For "localhost" this may start two servers, one per loopback; both use the same `handle` and
  // so see the same payments.
  const listening = await listen(
    () => createPageServer(handle, errorPage, options.limits),
    options.port,
    options.host,
  );
  return {
    ...listening,
    createPayment(amountKobo, description) {
      // Hex only: the app names files after words in the page's address, and a reference made of
      // letters could spell one.
      const reference = `CP-${randomBytes(8).toString('hex').toUpperCase()}`;
      // Stored before the link is handed out, so payUrl works at once.
      payments.set(reference, { reference, amountKobo, description, status: 'pending' });
      return {
        reference,
        payUrl: `${listening.origin}/pay?reference=${encodeURIComponent(reference)}`,
      };
    },
    paymentStatus: (reference) => payments.get(reference)?.status,
  };
}
