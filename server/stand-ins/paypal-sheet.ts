// A stand-in for the PayPal payment sheet, so a PayPal purchase runs end to end on this machine:
// a page that shows the amount, the currency and the description, with Pay and Cancel. It moves
// no money: Pay records the payment for the session that opened the sheet, and the sheet answers
// the app that framed it. An order's status change then uses that record up.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, escapeHtml, isRecord, readBody, sendJson, sendText } from '../transport/http';
import { SIGN_IN_AGAIN, type RequestSession } from '../transport/sessions';
import { TooManyRequests } from '../transport/rate-limits';
import type { PaymentsStore } from './payments-store';

const MAX_DESCRIPTION = 500;
/** A sheet may be paid this long after it was shown. */
const SHEET_LIFETIME_MS = 30 * 60_000;
const PAY_BODY_LIMIT = 2048;
// Currencies PayPal shows without a fraction.
const WHOLE_CURRENCIES = ['HUF', 'JPY', 'TWD'];

/** The app origins the sheet may answer: this server's own and the configured ones, compared exactly. */
function answersOrigin(origin: string, ownOrigin: string, appOrigins: readonly string[]): boolean {
  return origin !== '' && (origin === ownOrigin || appOrigins.includes(origin));
}

interface SheetPayment {
  id: string;
  amount: string;
  currency: string;
  expires: number;
  signature: string;
}

export interface SheetRequest {
  session: RequestSession;
  /** Counts a recorded payment for the caller; throws TooManyRequests past its limit. */
  limit(): void;
}

/** The sandbox sheet and the record of what it was paid. */
export class PaypalSandbox {
  // A fresh key at every start: a sheet shown before a restart is shown again to be paid.
  private readonly key = randomBytes(32);

  constructor(
    private readonly payments: PaymentsStore,
    private readonly appOrigins: readonly string[],
  ) {}

  /** Answers /paypal/* requests; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams, ownOrigin: string, context: SheetRequest): boolean {
    if (pathname === '/paypal/sheet' && req.method === 'GET') {
      sheetPage(res, query, ownOrigin, this.appOrigins, (payment) => this.sign(payment, context.session.current?.id ?? ''));
      return true;
    }
    if (pathname === '/paypal/pay' && req.method === 'POST') {
      void this.pay(req, res, ownOrigin, context);
      return true;
    }
    return false;
  }

  private sign(payment: Omit<SheetPayment, 'signature'>, sessionId: string): SheetPayment {
    return { ...payment, signature: this.signatureOf(payment, sessionId) };
  }

  private signatureOf(p: Omit<SheetPayment, 'signature'>, sessionId: string): string {
    return createHmac('sha256', this.key).update(JSON.stringify([p.id, p.amount, p.currency, p.expires, sessionId])).digest('base64url');
  }

  /** Pay on the sheet: the payment is recorded for the session the sheet was shown to, once. */
  private async pay(req: IncomingMessage, res: ServerResponse, ownOrigin: string, context: SheetRequest): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req, PAY_BODY_LIMIT));
    } catch (err) {
      if (err instanceof BodyTooLarge) return sendJson(res, 413, { error: 'The body is too large.' }, { Connection: 'close' });
      return sendJson(res, 400, { error: 'The body is not valid JSON.' });
    }
    // Only the sheet's own page pays: a browser names the page that sends this.
    if (req.headers.origin !== ownOrigin) return sendJson(res, 403, { error: 'This payment cannot be made from here.' });
    const session = context.session.current;
    const p = isRecord(body) ? body : {};
    const payment = { id: p.id, amount: p.amount, currency: p.currency, expires: p.expires, signature: p.signature };
    if (
      typeof payment.id !== 'string' || typeof payment.amount !== 'string' || typeof payment.currency !== 'string' ||
      typeof payment.expires !== 'number' || typeof payment.signature !== 'string'
    ) {
      return sendJson(res, 400, { error: 'The payment is incomplete.' });
    }
    if (!session) return sendJson(res, 403, { error: SIGN_IN_AGAIN });
    const expected = Buffer.from(this.signatureOf(payment as SheetPayment, session.id));
    const given = Buffer.from(payment.signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return sendJson(res, 403, { error: SIGN_IN_AGAIN });
    if (payment.expires <= Date.now()) return sendJson(res, 403, { error: 'This payment sheet has expired. Please place the order again.' });
    try {
      context.limit();
    } catch (err) {
      if (err instanceof TooManyRequests) return sendJson(res, 429, { error: err.message }, { 'Retry-After': String(err.retryAfterS) });
      throw err;
    }
    const decimals = this.payments.currencyDecimals(payment.currency);
    const minor = decimals === undefined ? null : Math.round(Number(payment.amount) * 10 ** decimals);
    this.payments.recordPayment(
      { id: payment.id, sessionId: session.id, amount: payment.amount, amountMinor: minor, currency: payment.currency, paidAt: new Date().toISOString() },
      session.caller,
    );
    sendJson(res, 200, { id: payment.id, state: 'approved' });
  }
}

function sheetPage(
  res: ServerResponse,
  query: URLSearchParams,
  ownOrigin: string,
  appOrigins: readonly string[],
  sign: (payment: Omit<SheetPayment, 'signature'>) => SheetPayment,
): void {
  const amount = query.get('amount') ?? '';
  const currency = query.get('currency') ?? '';
  const description = (query.get('description') ?? '').slice(0, MAX_DESCRIPTION);
  const environment = query.get('environment') ?? '';
  const origin = query.get('origin') ?? '';
  if (!/^\d{1,9}(\.\d{1,20})?$/.test(amount)) {
    sendText(res, 400, 'The amount must be a decimal number.');
    return;
  }
  if (!/^[A-Z]{3}$/.test(currency)) {
    sendText(res, 400, 'The currency must be a three-letter code.');
    return;
  }
  if (!answersOrigin(origin, ownOrigin, appOrigins)) {
    sendText(res, 400, 'This application may not use the payment sheet.');
    return;
  }
  // Shown the way PayPal shows an amount; the app sends the number as it is.
  const shownAmount = Number(amount).toFixed(WHOLE_CURRENCIES.includes(currency) ? 0 : 2);
  const paymentId = `PAY-DEMO-${randomBytes(8).toString('hex').toUpperCase()}`;
  const live = environment === 'PayPalEnvironmentProduction';
  // JSON inside a script: "<" is escaped so no value can close the script element.
  const payment = sign({ id: paymentId, amount, currency, expires: Date.now() + SHEET_LIFETIME_MS });
  const data = JSON.stringify({ origin, payment }).replace(/</g, '\\u003c');
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>PayPal (demo sandbox)</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:20px 24px;color:#222}h1{font-size:20px;margin:0 0 4px;color:#003087}
small{color:#555}.amount{font-size:28px;font-weight:700;margin:16px 0 4px}.description{margin:0 0 16px}
button{display:block;width:100%;padding:12px;margin-top:12px;border-radius:24px;font-size:16px;font-weight:600;border:1px solid #003087;background:#ffc439;color:#111;cursor:pointer}
button.cancel{background:#fff;color:#003087}#problem{color:#a00}</style></head>
<body><main><h1>PayPal</h1><small>${live ? 'Demo sheet: the live environment is not reached from here.' : 'Sandbox: no money moves.'}</small>
<p class="amount"><span data-test="amount">${shownAmount}</span> <span data-test="currency">${escapeHtml(currency)}</span></p>
<p class="description" data-test="description">${escapeHtml(description)}</p>
<p id="problem" role="alert"></p>
<button id="pay" type="button">Pay</button><button id="cancel" class="cancel" type="button">Cancel</button></main>
<script>
const data = ${data};
function answer(outcome) {
  if (window.parent === window) return;
  const message = { type: 'paypal-sheet-result', outcome };
  if (outcome === 'completed') message.response = { id: data.payment.id, state: 'approved', intent: 'sale' };
  window.parent.postMessage(message, data.origin);
}
const pay = document.getElementById('pay');
const problem = document.getElementById('problem');
// The shop records the payment first; only a recorded payment is answered as completed.
pay.onclick = () => {
  pay.disabled = true;
  problem.textContent = '';
  fetch('/paypal/pay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data.payment) })
    .then((reply) => reply.json().then((body) => ({ ok: reply.ok, body })))
    .then((r) => {
      if (r.ok) return answer('completed');
      problem.textContent = (r.body && r.body.error) || 'The payment could not be made.';
      pay.disabled = false;
    })
    .catch(() => {
      problem.textContent = 'PayPal cannot be reached. Please try again.';
      pay.disabled = false;
    });
};
document.getElementById('cancel').onclick = () => answer('cancelled');
document.addEventListener('keydown', (event) => { if (event.key === 'Escape') answer('cancelled'); });
</script></body></html>`;
  // Only the app that asked may show the sheet in its frame.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page),
    'Content-Security-Policy': `frame-ancestors ${origin}`,
    'Cache-Control': 'no-store',
  });
  res.end(page);
}
