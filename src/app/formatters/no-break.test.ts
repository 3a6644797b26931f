/*
 * Runs keepAmountsWhole over a table of price markups and compares the whole result, so a row
 * fails if a wrong space is joined or if anything else in the markup changes.
 */
import { describe, expect, it } from 'vitest';
import { keepAmountsWhole } from './no-break';

const NB = '\u00a0';

describe('keepAmountsWhole', () => {
  // In the row with spaces on both sides of a tag, the two spaces form one gap: the first becomes
  // the no-break space and the second is dropped. Between two prices the space stays, because the
  // first € already follows an amount.
  it.each([
    ['a sign after the amount', '24,29 €', `24,29${NB}€`],
    ['a sign before the amount', '€ 24,29', `€${NB}24,29`],
    ['a negative amount after its sign', '€ -3,00', `€${NB}-3,00`],
    ['a currency code after', '24.29 CHF', `24.29${NB}CHF`],
    ['a currency code before', 'CHF 24.29', `CHF${NB}24.29`],
    ['an entity sign', '24,29 &euro;', `24,29${NB}&euro;`],
    ['a space inside the amount', '1 234,56 €', `1${NB}234,56${NB}€`],
    ['the space between tags', '<span class="amount">24,29</span> <span class="sign">€</span>', `<span class="amount">24,29</span>${NB}<span class="sign">€</span>`],
    ['spaces on both sides of a tag, kept as one', '<b>24,29 </b> €', `<b>24,29${NB}</b>€`],
    ['two prices, each whole, still apart', '<del>34,00 €</del> <ins>30,60 €</ins>', `<del>34,00${NB}€</del> <ins>30,60${NB}€</ins>`],
    ['two prices with signs in front', '<del>$34.00</del> <ins>$30.60</ins>', '<del>$34.00</del> <ins>$30.60</ins>'],
    ['a no-break space already there', `24,29${NB}€`, `24,29${NB}€`],
    ['an &nbsp; already there', '24,29&nbsp;€', '24,29&nbsp;€'],
    ['a word before the amount is no sign', 'Total: 24,29', 'Total: 24,29'],
    ['nothing to join', '$24.29', '$24.29'],
    ['spaces inside tags stay', '<span class="a b">1</span>', '<span class="a b">1</span>'],
  ])('%s: %j', (_label, markup, expected) => {
    expect(keepAmountsWhole(markup)).toBe(expected);
  });
});
