/*
 * Checks which source decides the currency: the id asked for before the reply's default, and a
 * non-empty text code in an order reply before the priced one.
 */
import { describe, expect, it } from 'vitest';
import { currencyOfSettingsReply, orderReplyCurrency } from './order-currency';

describe('the currency the shop prices in', () => {
  it.each([
    ['the one asked', '3', { default_currency_id: 1 }, '3'],
    ['the shop default when asked without one', null, { default_currency_id: 1 }, '1'],
    ['the default given as text', null, { default_currency_id: '2' }, '2'],
    ['none when neither says', null, {}, null],
  ])('after a settings reply: %s', (_label, asked, record, currency) => {
    // Asked "3" beats the default 1. Ids come out as text even when the reply holds a number.
    expect(currencyOfSettingsReply(asked, record)).toBe(currency);
  });

  it.each([
    ['the code an order reply names', { currency: 'EUR' }, 'EUR'],
    ['the priced one when the reply names none', {}, 'USD'],
    ['the priced one for an empty code', { currency: '' }, 'USD'],
    ['the priced one for a code that is no text', { currency: 978 }, 'USD'],
  ])('of an order: %s', (_label, reply, currency) => {
    expect(orderReplyCurrency(reply, 'USD')).toBe(currency);
  });
});
