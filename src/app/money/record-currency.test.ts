/*
 * Checks that prices stamped by markPriced read back through currencyOfCopy as the right currency,
 * and when a listed currency counts as the chosen one. Records are stamped in place, so each case
 * builds its own and then inspects the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Money } from './price';
import { currencyOfCopy, isChosenCurrency, markPriced, shopDefaultCurrencyOf } from './record-currency';

/** Money as the app has it: the chosen currency and the settings stored for one currency. */
const money = (chosen: string | null, settingsFor: string | null): Money => ({ currencyId: () => chosen, settingsCurrencyId: () => settingsFor, settings: () => ({ default_currency_id: 1 }) });

/**
 * `extra` is spread last, so a case can add variations or override a default field.
 */
const whole = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: 'Pepper mill', price: '26.99', type: 'simple', ...extra });

describe('the currency of a copy', () => {
  it('is the one asked, else the shop default (named at once when known, else once the settings say it)', () => {
    const asked: Record<string, unknown>[] = [whole(1, { variations: [{ id: 11, price: '9' }] })];
    // The asked '3' wins over the shop default '1', and the nested variation gets the same stamp
    // as its parent.
    markPriced(asked, '3', '1');
    expect([asked[0].price_currency_id, (asked[0].variations as Record<string, unknown>[])[0].price_currency_id]).toEqual(['3', '3']);
    const known = [whole(2)];
    markPriced(known, null, '1');
    expect(currencyOfCopy(known[0], undefined)).toBe('1');
    const early = [whole(3)];
    // With both ids null, just the price_in_default flag is set. The read stays undefined until
    // settings name a default; then the numeric 1 comes back as '1'.
    markPriced(early, null, null);
    expect(currencyOfCopy(early[0], undefined)).toBeUndefined();
    expect(currencyOfCopy(early[0], money('1', '1'))).toBe('1');
    // A record of an earlier version says nothing: its currency is not known, whatever is chosen.
    expect(currencyOfCopy(whole(4), money('3', '3'))).toBeUndefined();
  });

  // Numbers and texts both come back as text, because currency ids are compared with ===. An
  // object gives null instead of being turned into a string.
  it.each([
    ['a number', { default_currency_id: 2 }, '2'],
    ['a text', { default_currency_id: '2' }, '2'],
    ['nothing said', {}, null],
    ['no settings', undefined, null],
    ['something else', { default_currency_id: { id: 2 } }, null],
  ])('the shop default named by %s', (_label, settings, id) => {
    expect(shopDefaultCurrencyOf(settings)).toBe(id);
  });
});

describe('a list in the chosen currency', () => {
  it.each([
    ['the chosen one', '3', '3', true],
    ['another one', '3', '1', false],
    ['nothing chosen yet, a named one', null, '1', true],
    ['a list whose currency is not known', '3', null, false],
    ['nothing chosen, nothing known', null, null, false],
  ])('%s', (_label, chosen, listed, expected) => {
    // `chosen` also fills the settings currency, which isChosenCurrency does not read.
    expect(isChosenCurrency(money(chosen, chosen), listed)).toBe(expected);
  });

  it('without money at hand, any named currency', () => {
    expect(isChosenCurrency(undefined, '1')).toBe(true);
  });
});
