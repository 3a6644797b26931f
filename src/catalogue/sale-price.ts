import { inject, ref, type InjectionKey } from 'vue';
import { formatPrice, readAmount, type Money } from '../app/money/price';
import { markupText, sanitizeHtml } from '../app/sanitize';
import { copyPriceMarkup } from '../app/money/line-currency';

/** A price on sale as shown: the regular price (crossed out), the sale price and what is read out. */
export interface SalePriceParts {
  /** Sanitised markup of the regular price. */
  regular: string;
  /** Sanitised markup of the price paid. */
  sale: string;
  /** "Regular price $30.00, sale price $25.00". */
  spoken: string;
}

type PlainRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is PlainRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const given = (amount: unknown) => amount !== undefined && amount !== null && !(typeof amount === 'string' && amount.trim() === '');

/**
 * The two amounts of a record on sale: its regular price and the price shown, when the record says
 * it is on sale and the regular price is a number above the shown one. Null otherwise (no sale, a
 * missing or unreadable regular price, a "sale" that saves nothing, a variable product as a whole).
 */
export function salePairOf(record: unknown, shown: unknown): { regular: unknown; sale: unknown } | null {
  if (!isRecord(record) || record.on_sale !== true) return null;
  // A variable product's own prices span its variations: no one regular price stands against the
  // price shown. Its chosen variation has its own.
  if (record.type === 'variable') return null;
  if (!given(record.regular_price) || !given(shown)) return null;
  const regular = readAmount(record.regular_price);
  const sale = readAmount(shown);
  if (regular === null || sale === null || !(regular > sale)) return null;
  return { regular: record.regular_price, sale: shown };
}

/**
 * The parts of a price on sale, each amount written in the currency `currencyRecord` was given in
 * (a kept copy may be in another than the chosen one); null when there is no sale or no amount can
 * be written yet (no settings). `label` holds {regular} and {sale}.
 */
export function salePriceParts(priceRecord: unknown, shown: unknown, currencyRecord: unknown, money: Money | undefined, label: string): SalePriceParts | null {
  const pair = salePairOf(priceRecord, shown);
  if (!pair || !money) return null;
  const write = (amount: unknown): string | null => {
    const markup = copyPriceMarkup(amount, currencyRecord, money) ?? formatPrice(amount, money.settings());
    return markup === null ? null : sanitizeHtml(markup);
  };
  const regular = write(pair.regular);
  const sale = write(pair.sale);
  if (regular === null || sale === null) return null;
  const spoken = label.replace('{regular}', markupText(regular).trim()).replace('{sale}', markupText(sale).trim());
  return { regular, sale, spoken };
}

/** A tile's price on sale, from its own record (null: the usual price). */
export type SalePrice = (record: unknown) => SalePriceParts | null;

export const SALE_PRICE: InjectionKey<SalePrice> = Symbol('salePrice');

/**
 * Reads the settings and the label at each call; a tile drawn before the first settings arrived
 * is drawn again when they are stored.
 */
export function createSalePrice(money: Money, label: () => string, whenSettingsStored?: (listener: () => void) => unknown): SalePrice {
  const stored = ref(0);
  whenSettingsStored?.(() => stored.value++);
  return (record) => {
    void stored.value;
    return salePriceParts(record, isRecord(record) ? record.price : undefined, record, money, label());
  };
}

const noSalePrice: SalePrice = () => null;

export function useSalePrice(): SalePrice {
  return inject(SALE_PRICE, noSalePrice);
}
