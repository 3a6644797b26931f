// A stand-in for the PayPal payment sheet, so a PayPal purchase runs end to end on this machine:
// a page that shows the amount, the currency and the description, with Pay and Cancel. It moves
// no money; it only answers the app that opened it.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml, sendText } from './http';

const MAX_DESCRIPTION = 500;
// Currencies PayPal shows without a fraction.
const WHOLE_CURRENCIES = ['HUF', 'JPY', 'TWD'];

/** The app origins the sheet may answer: this server's own and the configured ones, compared exactly. */
function answersOrigin(origin: string, ownOrigin: string, appOrigins: readonly string[]): boolean {
  return origin !== '' && (origin === ownOrigin || appOrigins.includes(origin));
}

/** Answers /paypal/* requests; false when the path is not one of them. */
export function handlePaypalSheet(
  res: ServerResponse,
  method: string,
  pathname: string,
  query: URLSearchParams,
  ownOrigin: string,
  appOrigins: readonly string[],
): boolean {
  if (pathname !== '/paypal/sheet' || method !== 'GET') return false;
  const amount = query.get('amount') ?? '';
  const currency = query.get('currency') ?? '';
  const description = (query.get('description') ?? '').slice(0, MAX_DESCRIPTION);
  const environment = query.get('environment') ?? '';
  const origin = query.get('origin') ?? '';
  if (!/^\d{1,9}(\.\d{1,20})?$/.test(amount)) {
    sendText(res, 400, 'The amount must be a decimal number.');
    return true;
  }
  if (!/^[A-Z]{3}$/.test(currency)) {
    sendText(res, 400, 'The currency must be a three-letter code.');
    return true;
  }
  if (!answersOrigin(origin, ownOrigin, appOrigins)) {
    sendText(res, 400, 'This application may not use the payment sheet.');
    return true;
  }
  // Shown the way PayPal shows an amount; the app sends the number as it is.
  const shownAmount = Number(amount).toFixed(WHOLE_CURRENCIES.includes(currency) ? 0 : 2);
  const paymentId = `PAY-DEMO-${randomBytes(8).toString('hex').toUpperCase()}`;
  const live = environment === 'PayPalEnvironmentProduction';
  // JSON inside a script: "<" is escaped so no value can close the script element.
  const data = JSON.stringify({ origin, paymentId }).replace(/</g, '\\u003c');
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>PayPal (demo sandbox)</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:20px 24px;color:#222}h1{font-size:20px;margin:0 0 4px;color:#003087}
small{color:#555}.amount{font-size:28px;font-weight:700;margin:16px 0 4px}.description{margin:0 0 16px}
button{display:block;width:100%;padding:12px;margin-top:12px;border-radius:24px;font-size:16px;font-weight:600;border:1px solid #003087;background:#ffc439;color:#111;cursor:pointer}
button.cancel{background:#fff;color:#003087}</style></head>
<body><main><h1>PayPal</h1><small>${live ? 'Demo sheet: the live environment is not reached from here.' : 'Sandbox: no money moves.'}</small>
<p class="amount"><span data-test="amount">${shownAmount}</span> <span data-test="currency">${escapeHtml(currency)}</span></p>
<p class="description" data-test="description">${escapeHtml(description)}</p>
<button id="pay" type="button">Pay</button><button id="cancel" class="cancel" type="button">Cancel</button></main>
<script>
const data = ${data};
function answer(outcome) {
  if (window.parent === window) return;
  const message = { type: 'paypal-sheet-result', outcome };
  if (outcome === 'completed') message.response = { id: data.paymentId, state: 'approved', intent: 'sale' };
  window.parent.postMessage(message, data.origin);
}
document.getElementById('pay').onclick = () => answer('completed');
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
  return true;
}
