/*
 * Exercises the language and currency controllers against real services on top of the shop
 * harness, whose store and fake requests the assertions read. A choice goes from the controller
 * into the store, and from there the tests follow it to what the customer sees: the text map and
 * page language, or the marked currency, the settings request and the currencyChange event.
 */
import { describe, expect, it } from 'vitest';
import { createCurrencyCtrl } from './currency-ctrl';
import { createLanguageCtrl } from './language-ctrl';
import { AppService } from './app-service';
import { AppEvents } from './app-events';
import { createAppContext } from './app-context';
import { LanguageService } from './language-service';
import { shopHarness } from './testing/harness';

describe('LanguageCtrl', () => {
  it('stores the choice and switches the current text map at once', () => {
    const h = shopHarness();
    const context = createAppContext();
    const language = new LanguageService(h.store);
    // The context gets its starting text map by hand, as the controller is expected to replace it
    // only when the language changes.
    context.appLanguage = language.textMapFor(language.getLanguage());
    const ctrl = createLanguageCtrl({ language, context });
    expect(ctrl.chosen.value).toBe('en');
    expect(context.appLanguage.HOME_TEXT).toBe('Home');
    ctrl.changeLanguage('fr');
    expect(h.store.getItem('appLanguage')).toBe('fr');
    expect(ctrl.chosen.value).toBe('fr');
    expect(context.appLanguage.HOME_TEXT).toBe('Chez vous');
    // Screen readers read the page in the chosen language.
    expect(document.documentElement.lang).toBe('fr');
    // A key the shop's table leaves without French reads the app's own French, never blank or English.
    expect(context.appLanguage.My_CART_TEXT).toBe('Mon panier');
  });
});

describe('CurrencyCtrl', () => {
  // One id is a number and the other a string, so marking the chosen currency has to work across
  // both types.
  const settings = JSON.stringify({ currencies: [{ id_currency: 1, name: 'Dollar' }, { id_currency: '3', name: 'Euro' }] });

  function setup(stored: Record<string, string>) {
    const h = shopHarness(stored);
    const app = new AppService(h.store, h.shop, h.feedback, h.texts);
    const events = new AppEvents();
    const log: string[] = [];
    // The request count is read when the event fires, not when the test looks at the log, so the
    // entry records which came first: the request or the event.
    events.on('currencyChange', () => log.push(`event, settings requests so far: ${h.fake.calls.length}`));
    return { ...h, app, events, log };
  }

  it('lists the stored currencies and marks the chosen one by value', () => {
    const { app, events } = setup({ appSetting: settings, defaultCurrencyId: '3' });
    const ctrl = createCurrencyCtrl({ app, events });
    // The stored '3' matches the second entry only, giving [false, true].
    expect(ctrl.currencies.map((c) => ctrl.isChosen(c))).toEqual([false, true]);
  });

  it('lists nothing before any settings are stored', () => {
    const { app, events } = setup({});
    expect(createCurrencyCtrl({ app, events }).currencies).toEqual([]);
  });

  it('opened before the first settings are in, lists the currencies they bring and marks the shop\'s default; the list then stays', async () => {
    const { app, events, respond } = setup({});
    const first = { currencies: [{ id_currency: 1, name: 'Dollar' }, { id_currency: 2, name: 'Euro' }], default_currency_id: 1 };
    const later = { currencies: [{ id_currency: 2, name: 'Euro' }], default_currency_id: 2 };
    // The first request gets two currencies with default 1, and each later one gets only Euro with
    // default 2, so a list that followed the second update would lose Dollar.
    let n = 0;
    respond(() => ({ body: { status: 1, data: n++ === 0 ? first : later } }));
    // The controller has to exist before the update: with nothing stored it starts empty and waits
    // for the settings to arrive.
    const ctrl = createCurrencyCtrl({ app, events });
    await app.updateAppSetting();
    expect(ctrl.currencies.map((c) => [c.name, ctrl.isChosen(c)])).toEqual([['Dollar', true], ['Euro', false]]);
    await app.updateAppSetting();
    expect(ctrl.currencies.map((c) => c.name)).toEqual(['Dollar', 'Euro']);
  });

  it('stops waiting for settings once the screen is gone', async () => {
    const { app, events, respond } = setup({});
    respond(() => ({ body: { status: 1, data: JSON.parse(settings) } }));
    const ctrl = createCurrencyCtrl({ app, events });
    // Disposed before the update, so the currencies in the answer must not reach this list any
    // more.
    ctrl.dispose();
    await app.updateAppSetting();
    expect(ctrl.currencies).toEqual([]);
  });

  it('stores the pick, asks for new settings and raises currencyChange without waiting', async () => {
    const { app, events, log, store, fake } = setup({ appSetting: settings, defaultCurrencyId: '3' });
    const ctrl = createCurrencyCtrl({ app, events });
    ctrl.changeCurrency(1);
    expect(store.getItem('defaultCurrencyId')).toBe('1');
    // The store now holds the string '1' while the listed id is the number 1; they still count as
    // the same currency.
    expect(ctrl.isChosen(ctrl.currencies[0])).toBe(true);
    // A count of 1 means the request had already gone out when the event fired; nothing has been
    // awaited yet, so its answer cannot have been processed.
    expect(log).toEqual(['event, settings requests so far: 1']);
    await Promise.resolve();
    // The request carries the new id 1 and not the earlier 3, so the pick has to be stored before
    // the settings are asked for.
    expect(fake.urls()[0]).toContain('settings?&token=null&currency_id=1');
  });
});
