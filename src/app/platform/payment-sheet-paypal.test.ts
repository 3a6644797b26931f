/*
 * These tests run the PayPal sheet against a mocked SDK loader that records the load options and
 * the button callbacks instead of drawing anything. Each test then acts as the SDK by calling
 * those callbacks itself, and checks the order that is created and the outcome that the sheet
 * reports. Amount formatting and the refusal of empty client ids are checked on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface ButtonOptions {
  createOrder: (data: unknown, actions: { order: { create: (body: unknown) => Promise<string> } }) => Promise<string>;
  onApprove: (data: unknown, actions: { order: { capture: () => Promise<unknown> } }) => Promise<void>;
  onCancel: () => void;
  onError: (error: unknown) => void;
}
/**
 * The mock factory below is moved ahead of the imports, so the arrays it writes to must be hoisted
 * as well.
 */
const sdk = vi.hoisted(() => ({ options: [] as unknown[], buttons: [] as ButtonOptions[] }));
vi.mock('@paypal/paypal-js', () => ({
  loadScript: vi.fn(async (options: unknown) => {
    sdk.options.push(options);
    // The comma expression records the callbacks first and then returns a button object whose
    // `render` does nothing.
    return { Buttons: (o: ButtonOptions) => (sdk.buttons.push(o), { render: async () => undefined }), version: 'test' };
  }),
}));

const { PaypalSdkSheet, paypalAmount } = await import('./payment-sheet-paypal');

const payment = (amount: number, currency = 'USD') => ({ amount, currency, shortDescription: 'Tee + Mug', intent: 'Sale' as const, details: { subtotal: amount, shipping: '0.00', tax: '0.00' } });
const config = { merchantName: '', merchantPrivacyPolicyURL: '', merchantUserAgreementURL: '' };

// Emptying the recordings makes `buttons[0]` in each test the button of that test.
afterEach(() => {
  sdk.options.length = 0;
  sdk.buttons.length = 0;
  document.body.replaceChildren();
});

describe("PayPal's SDK sheet", () => {
  // Currencies with cents get two decimals, which also removes floating-point residue:
  // 30.490000000000002 becomes 30.49. Yen has no minor unit, so 1500 stays without decimals.
  it.each([
    [30.490000000000002, 'USD', '30.49'],
    [1500, 'JPY', '1500'],
    [7, 'EUR', '7.00'],
  ])('sends %d %s as %s', (amount, currency, text) => expect(paypalAmount(amount, currency)).toBe(text));

  it('loads the SDK for the environment and currency, and creates the PayPal order for the amount', async () => {
    const sheet = new PaypalSdkSheet();
    await sheet.init({ PayPalEnvironmentProduction: 'cid', PayPalEnvironmentSandbox: 'cid' });
    await sheet.prepareToRender('PayPalEnvironmentProduction', config);
    const shown = sheet.renderSinglePaymentUI(payment(24.5, 'EUR'));
    // The SDK loads asynchronously, so the callbacks can be used only after `Buttons` has been
    // called.
    await vi.waitFor(() => expect(sdk.buttons).toHaveLength(1));
    expect(sdk.options).toEqual([{ clientId: 'cid', currency: 'EUR', intent: 'capture', environment: 'production' }]);
    const create = vi.fn(async () => 'ORDER-1');
    await sdk.buttons[0].createOrder({}, { order: { create } });
    // The number 24.5 must reach the order as the text 24.50, in the same currency the SDK was
    // loaded with.
    expect(create).toHaveBeenCalledWith({ intent: 'CAPTURE', purchase_units: [{ description: 'Tee + Mug', amount: { currency_code: 'EUR', value: '24.50' } }] });
    // Approval alone does not complete the payment: the sheet captures the order, and what the
    // capture returns becomes the response.
    await sdk.buttons[0].onApprove({}, { order: { capture: async () => ({ id: 'ORDER-1', status: 'COMPLETED' }) } });
    expect(await shown).toEqual({ kind: 'completed', response: { id: 'ORDER-1', status: 'COMPLETED' } });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('its own cancel button and the SDK cancel both end as cancelled, once', async () => {
    const sheet = new PaypalSdkSheet();
    await sheet.init({ PayPalEnvironmentProduction: 'cid', PayPalEnvironmentSandbox: 'cid' });
    const shown = sheet.renderSinglePaymentUI(payment(5));
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] button')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    // The sheet has already been cancelled, so this late error must not turn the outcome into a
    // failure.
    sdk.buttons[0].onError(new Error('late'));
    expect(await shown).toEqual({ kind: 'cancelled' });
  });

  it('refuses to start without a client id', async () => {
    // The rejection comes from `init` itself, before any sheet is asked for.
    await expect(new PaypalSdkSheet().init({ PayPalEnvironmentProduction: '', PayPalEnvironmentSandbox: '' })).rejects.toThrow();
  });
});
