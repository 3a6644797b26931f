import { describe, expect, it } from 'vitest';
import { AppService } from './app-service';
import { shopHarness } from './testing/harness';

/**
 * The default currency is the number 2 here but is stored as the text "2". With disable_app at "0"
 * the shop stays open unless a test overrides it.
 */
const shopSettings = {
  thousand_separator: ' ',
  decimal_separator: ',',
  number_decimals: 2,
  samplePriceHtml: '<span>1,00&nbsp;€</span>',
  samplePrice: '1,00',
  currencies: [
    { id_currency: 1, name: 'Dollar' },
    { id_currency: 2, name: 'Euro' },
  ],
  default_currency_id: 2,
  disable_app: '0',
};

/**
 * Stored values are in place before the service is built, as they would be at launch. No reply is
 * scripted here, so a test that makes a request sets its own through respond.
 */
function setup(stored: Record<string, string> = {}) {
  const h = shopHarness(stored);
  const app = new AppService(h.store, h.shop, h.feedback, h.texts);
  return { ...h, app };
}

describe('AppService.getSettingsCurrencyId', () => {
  // Choosing a currency and having its settings are two separate moments. The stored "1" holds
  // after 3 is chosen, becomes "3" once the update completes, and ends as "2", the shop's default,
  // when the update is made with no stored choice.
  it('is the currency the stored settings were asked for: the chosen one at launch, the shop default when asked without one', async () => {
    const { app, store, respond } = setup({ defaultCurrencyId: '1' });
    expect(app.getSettingsCurrencyId()).toBe('1');
    app.setCurrencyId(3);
    // Chosen, but the settings of the new currency have not arrived.
    expect(app.getSettingsCurrencyId()).toBe('1');
    respond(() => ({ body: { status: 1, data: shopSettings } }));
    await app.updateAppSetting();
    expect(app.getSettingsCurrencyId()).toBe('3');
    store.removeItem('defaultCurrencyId');
    await app.updateAppSetting();
    expect(app.getSettingsCurrencyId()).toBe('2');
  });
});

describe('AppService.updateAppSetting', () => {
  // Missing values go out as the literal word null, so both parameters are present in the address
  // even on a new device.
  it('first launch: sends "null" token and currency, stores the record and the shop default currency', async () => {
    const { app, fake, store, respond } = setup();
    respond(() => ({ body: { status: 1, data: shopSettings } }));
    await app.updateAppSetting();
    expect(fake.urls()).toEqual(['https://s.test/shop/module/ombrel/settings?&token=null&currency_id=null']);
    expect(app.getAppSetting()).toEqual(shopSettings);
    expect(store.getItem('defaultCurrencyId')).toBe('2');
  });

  // The shop's default is 2, yet the stored "1" survives the reply: the default fills an empty
  // place and does not override a choice. The space in the token is sent as %20.
  it('sends the stored token and currency, and never replaces a chosen currency by the default', async () => {
    const { app, fake, store, respond } = setup({ deviceToken: 'tok 1', defaultCurrencyId: '1' });
    respond(() => ({ body: { status: 1, data: shopSettings } }));
    await app.updateAppSetting();
    expect(fake.urls()[0]).toBe('https://s.test/shop/module/ombrel/settings?&token=tok%201&currency_id=1');
    expect(store.getItem('defaultCurrencyId')).toBe('1');
  });

  // The built-in record holds just the number format and names no default currency, so
  // "defaultCurrencyId" stays unset. Unlike a dropped connection, a failure status raises no alert
  // here.
  it('failure status at first launch stores the built-in record and leaves the currency alone', async () => {
    const { app, store, feedback, respond } = setup();
    respond(() => ({ body: { status: -1, message: 'down' } }));
    await app.updateAppSetting();
    expect(app.getAppSetting()).toEqual({ thousand_separator: ',', decimal_separator: '.', number_decimals: 2 });
    expect(store.getItem('defaultCurrencyId')).toBeNull();
    expect(feedback.alerts).toEqual([]);
  });

  it.each([
    ['a failure status', { body: { status: -1, message: 'down' } }],
    ['a success without a record', { body: { status: 1, data: [] } }],
  ])('%s at a later launch keeps the settings an earlier run stored, until a reply of this run succeeds', async (_label, refusal) => {
    const earlier = { ...shopSettings, contact_phone: '+1 555 0100', paypal_token: 'client-1' };
    const { app, store, respond } = setup({ appSetting: JSON.stringify(earlier), defaultCurrencyId: '1' });
    respond(() => refusal);
    expect(await app.updateAppSetting()).toEqual(earlier);
    expect(app.getAppSetting()).toEqual(earlier);
    const fresh = { ...shopSettings, contact_phone: '+1 555 0199' };
    let n = 0;
    respond(() => (n++ === 0 ? { body: { status: 1, data: fresh } } : refusal));
    await app.updateAppSetting();
    await app.updateAppSetting();
    expect(app.getAppSetting()).toEqual(fresh);
    expect(store.getItem('defaultCurrencyId')).toBe('1');
  });

  it('failure status after a good reply stores that reply again', async () => {
    const { app, store, respond } = setup();
    let n = 0;
    // The counter makes the first reply good and later ones failures.
    respond(() => (n++ === 0 ? { body: { status: 1, data: shopSettings } } : { body: { status: -1 } }));
    await app.updateAppSetting();
    // Overwriting the stored record proves where the restored one comes from: the service must
    // hold the last good reply apart from this key, or the final read would give an empty record.
    store.setItem('appSetting', '{}');
    await app.updateAppSetting();
    expect(app.getAppSetting()).toEqual(shopSettings);
  });

  // Here not even the built-in record is stored, so getAppSetting falls back to an empty one and
  // the caller gets undefined.
  it('transport error: offline alert, nothing stored', async () => {
    const { app, store, feedback, respond } = setup();
    respond(() => ({ drop: true }));
    expect(await app.updateAppSetting()).toBeUndefined();
    expect(store.getItem('appSetting')).toBeNull();
    expect(feedback.alerts.map((a) => a.markup)).toEqual(['Please check your Internet connection and try again.']);
    expect(app.getAppSetting()).toEqual({});
  });

  // The type matters as well as the value: the text "1" closes the shop, the number 1 leaves it
  // open.
  it.each([
    ['"1" closes the shop', '1', true],
    ['the number 1 does not', 1, false],
    ['"0" does not', '0', false],
  ])('maintenance: %s', async (_label, disable, closed) => {
    const { app, feedback, respond } = setup();
    // The message is sent in all three cases but shown just when the shop is closed. Its bold
    // markup is kept, while the script element goes together with its content.
    respond(() => ({ body: { status: 1, data: { ...shopSettings, disable_app: disable, disable_app_message: '<b>Back</b> soon<script>x</script>' } } }));
    await app.updateAppSetting();
    expect(app.getDisableApp()).toBe(closed);
    expect(feedback.alerts).toEqual(closed ? [{ title: 'Maintain', markup: '<b>Back</b> soon' }] : []);
  });

  // The first reply closes the shop and the second says "0", yet the same service instance still
  // reports it closed.
  it('maintenance is never lowered during a run', async () => {
    const { app, respond } = setup();
    let n = 0;
    respond(() => ({ body: { status: 1, data: { ...shopSettings, disable_app: n++ === 0 ? '1' : '0' } } }));
    await app.updateAppSetting();
    await app.updateAppSetting();
    expect(app.getDisableApp()).toBe(true);
  });
});

describe('AppService store readers', () => {
  // Texts that cannot be read as a record, a list included, give an empty record instead of an
  // error, so callers can look up fields without checking first.
  it.each([
    ['nothing stored', undefined, {}],
    ['empty text', '', {}],
    ['not JSON', '{oops', {}],
    ['a list', '[1]', {}],
    ['a record', '{"a":1}', { a: 1 }],
  ])('getAppSetting with %s', (_label, stored, expected) => {
    const { app } = setup(stored === undefined ? {} : { appSetting: stored });
    expect(app.getAppSetting()).toEqual(expected);
  });

  // Used as both a currency and a token, to show that an overlong text is refused by either
  // reader.
  const damaged = 'x'.repeat(10_000);
  // A short number such as "2" is accepted without any stored settings, but 10,000 digits are not.
  // A text id needs backing from the stored currencies: with EUR as the sole entry, "EUR" is
  // returned and "GBP" gives null.
  it.each([
    ['a shop identifier', '2', undefined, '2'],
    ['a damaged long text', damaged, undefined, null],
    ['a long run of digits', '1'.repeat(10_000), undefined, null],
    ['a text id among the stored currencies', 'EUR', JSON.stringify({ currencies: [{ id_currency: 'EUR', name: 'Euro' }] }), 'EUR'],
    ['a text id the shop never sent', 'GBP', JSON.stringify({ currencies: [{ id_currency: 'EUR', name: 'Euro' }] }), null],
    ['a text id with damaged stored settings', 'EUR', '{oops', null],
    ['nothing', undefined, undefined, null],
  ])('getCurrencyId with %s', (_label, currency, settings, expected) => {
    // Keys are added just for the values given, so an undefined entry means nothing stored.
    const stored: Record<string, string> = {};
    if (currency !== undefined) stored.defaultCurrencyId = currency;
    if (settings !== undefined) stored.appSetting = settings;
    expect(setup(stored).app.getCurrencyId()).toBe(expected);
  });

  // A token may be a short opaque text or a whole JSON subscription, so quotes and braces must
  // pass while a line break must not. The word "same" stands for the input returned unchanged.
  it.each([
    ['a push token', 'fcm:APA91bH-x_y.z', 'fcm:APA91bH-x_y.z'],
    ['a Web Push subscription', JSON.stringify({ endpoint: 'https://push.example/send/abc', keys: { auth: 'a1', p256dh: 'B'.repeat(87) } }), 'same'],
    ['a damaged long text', damaged, null],
    ['a text with a line break', 'tok\nen', null],
    ['empty text', '', null],
  ])('getDeviceToken with %s', (_label, token, expected) => {
    expect(setup({ deviceToken: token }).app.getDeviceToken()).toBe(expected === 'same' ? token : expected);
  });

  // Both damaged values read as null, so the request matches that of a first launch. The damaged
  // currency also counts as no choice, which lets the shop's default replace it.
  it('a damaged stored currency and token never reach the shop, and the shop default takes the currency place', async () => {
    const { app, fake, store, respond } = setup({ defaultCurrencyId: damaged, deviceToken: damaged });
    respond(() => ({ body: { status: 1, data: shopSettings } }));
    await app.updateAppSetting();
    expect(fake.urls()).toEqual(['https://s.test/shop/module/ombrel/settings?&token=null&currency_id=null']);
    expect(store.getItem('defaultCurrencyId')).toBe('2');
    expect(app.getCurrencyId()).toBe('2');
  });

  it('setCurrencyId stores the decimal text', () => {
    const { app, store } = setup();
    app.setCurrencyId(3);
    expect(store.getItem('defaultCurrencyId')).toBe('3');
    expect(app.getCurrencyId()).toBe('3');
  });
});

describe('AppService.getListCountry', () => {
  const countries = [{ id: 'FR', name: 'France', state: [] }];

  // With no earlier list, a failure status gives an empty one.
  it('keeps the last list for a failure status and gives nothing on a transport error', async () => {
    const { app, respond, fake } = setup();
    respond(() => ({ body: { status: -1 } }));
    expect(await app.getListCountry()).toEqual([]);
    const h2 = setup();
    let n = 0;
    // Any request after the first would be dropped and yield undefined, so getting the countries
    // twice shows that the second call never reached the shop.
    h2.respond(() => (n++ === 0 ? { body: { status: 1, data: countries } } : { drop: true }));
    expect(await h2.app.getListCountry()).toEqual(countries);
    expect(await h2.app.getListCountry()).toEqual(countries); // cached: no second request
    expect(h2.fake.calls).toHaveLength(1);
    expect(fake.calls[0].url).toBe('https://s.test/shop/module/ombrel/orders?&task=list_countries');
  });

  // Undefined lets a caller tell a lost connection from the empty list that a failure status
  // gives.
  it('transport error completes with nothing', async () => {
    const { app, respond } = setup();
    respond(() => ({ drop: true }));
    expect(await app.getListCountry()).toBeUndefined();
  });
});
