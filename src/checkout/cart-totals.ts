import { isPricedIn, lineCurrencyOf, lineFormatOf } from '../app/money/record-currency';
import { wholeNumber, type Line } from '../catalogue/stored-lines';
import type { CurrencyTotal } from '../app/money/line-currency';

type Info = Record<string, unknown>;

const amountOf = (price: unknown) => {
  if (typeof price === 'number') return Number.isFinite(price) ? price : 0;
  const n = Number(String(price ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The cart's total per currency its lines are priced in: the chosen currency first (always, so an
 * all-chosen cart has one total), then the others in line order. Amounts of two currencies are
 * never added.
 */
export function totalsByCurrency(lines: readonly Line<Info>[], currencyId: string | null): CurrencyTotal[] {
  const chosen: CurrencyTotal = { total: 0 };
  const others = new Map<string, CurrencyTotal>();
  for (const [, quantity, info] of lines) {
    const amount = amountOf(info?.price) * wholeNumber(quantity);
    if (isPricedIn(info, currencyId)) {
      chosen.total += amount;
      continue;
    }
    const id = lineCurrencyOf(info) as string;
    const entry = others.get(id) ?? { currencyId: id, total: 0, format: lineFormatOf(info) };
    entry.total += amount;
    entry.format ??= lineFormatOf(info);
    others.set(id, entry);
  }
  const rest = [...others.values()];
  return chosen.total !== 0 || rest.length === 0 ? [chosen, ...rest] : rest;
}
