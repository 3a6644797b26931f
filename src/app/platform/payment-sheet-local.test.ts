/*
 * These tests open the sandbox sheet in the test document and play the part of the framed shop
 * page by dispatching message events on the window. They check the address the frame is given,
 * which messages are accepted as an answer, the ways to cancel, and that the app behind becomes
 * usable again. A last table fixes how the sheet's base address follows from the shop's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalSandboxSheet } from './payment-sheet-local';
import { localSheetBase, type SheetOutcome } from './payment-sheet';

const PAYMENT = { amount: 30.49, currency: 'EUR', shortDescription: 'Tee + Mug', intent: 'Sale' as const, details: { subtotal: 30.49, shipping: '0.00', tax: '0.00' } };
const SHOP = 'https://shop.test';

/**
 * By default the message looks like a real answer, with the shop's origin and the frame's own
 * window as its source; a test overrides one of them to make a message that must be ignored.
 */
function answer(frame: HTMLIFrameElement | null, data: unknown, origin = SHOP, source: Window | null = frame?.contentWindow ?? null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

afterEach(() => document.body.replaceChildren());

/**
 * Goes through the order the app uses: `init`, `prepareToRender`, then render. The sheet is put in
 * the document synchronously, so the frame can be looked up without waiting, while `result()`
 * stays undefined until the payment ends.
 */
async function open() {
  const app = document.createElement('div');
  app.id = 'app';
  document.body.append(app);
  const sheet = new LocalSandboxSheet(`${SHOP}/paypal`);
  await sheet.init({ PayPalEnvironmentProduction: 'live-id', PayPalEnvironmentSandbox: 'live-id' });
  await sheet.prepareToRender('PayPalEnvironmentSandbox', { merchantName: '', merchantPrivacyPolicyURL: '', merchantUserAgreementURL: '' });
  let outcome: SheetOutcome | undefined;
  const shown = sheet.renderSinglePaymentUI(PAYMENT).then((o) => (outcome = o));
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="PayPal payment"]');
  return { app, frame, shown, result: () => outcome };
}

describe('local sandbox sheet', () => {
  it('frames the shop page with the amount, currency and description; the app behind takes no input', async () => {
    const { app, frame } = await open();
    const url = new URL(frame!.src);
    expect(`${url.origin}${url.pathname}`).toBe(`${SHOP}/paypal/sheet`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      amount: '30.49',
      currency: 'EUR',
      description: 'Tee + Mug',
      environment: 'PayPalEnvironmentSandbox',
      client_id: 'live-id',
      origin: window.location.origin,
    });
    expect(app.inert).toBe(true);
  });

  it('takes the answer of its own frame from the shop origin only, once', async () => {
    const { app, frame, shown, result } = await open();
    // Each of these three messages fails exactly one check: first the origin, then the source
    // window, then the message type.
    answer(frame, { type: 'paypal-sheet-result', outcome: 'completed' }, 'https://evil.test');
    answer(frame, { type: 'paypal-sheet-result', outcome: 'completed' }, SHOP, window);
    answer(frame, { type: 'other', outcome: 'completed' });
    // One microtask is enough for `outcome` to be set if a message had been wrongly accepted, so
    // the next check would notice it.
    await Promise.resolve();
    expect(result()).toBeUndefined();
    answer(frame, { type: 'paypal-sheet-result', outcome: 'cancelled' });
    await shown;
    expect(result()).toEqual({ kind: 'cancelled' });
    expect(document.querySelector('iframe')).toBeNull();
    expect(app.inert).toBe(false);
  });

  // Each way out is a function because the button exists only after `open` has run. No message is
  // sent, so the outcome can come from the sheet's own controls alone.
  it.each([
    ['its close button', () => document.querySelector<HTMLButtonElement>('.payment-sheet-close')!.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels, even when the sheet page never answers', async (_name, leave) => {
    const { app, shown } = await open();
    leave();
    expect(await shown).toEqual({ kind: 'cancelled' });
    expect([document.querySelector('[role="dialog"]'), app.inert]).toEqual([null, false]);
  });

  it('a completed payment hands back the sheet response', async () => {
    const { frame, shown } = await open();
    answer(frame, { type: 'paypal-sheet-result', outcome: 'completed', response: { id: 'PAY-1' } });
    expect(await shown).toEqual({ kind: 'completed', response: { id: 'PAY-1' } });
  });

  // The last path segment changes from shop to paypal, while the host and port, where given, are
  // kept.
  it.each([
    ['/shop', '/paypal'],
    ['https://shop.example:8443/shop', 'https://shop.example:8443/paypal'],
  ])('a shop at %s serves the sheet at %s', (shop, base) => {
    expect(localSheetBase(shop)).toBe(base);
  });
});
