import { reactive } from 'vue';
import type { AppContext } from '../app/app-context';
import { isPlainRecord, type LocalStore } from '../app/platform/local-store';
import {
  persistLineRecord,
  restoreLineRecord,
  snapshot,
  wholeNumber,
  type Line,
  type LineId,
  type LineRecord,
} from '../catalogue/stored-lines';
import type { CartAdder, CartProductInfo } from '../catalogue/cart-adder';
import { priceAmount, priceFormatOf, type Money, type PriceFormat } from '../app/money/price';
import { currencyOfCopy, lineCurrencyOf, lineFormatOf, PRICED_IN_DEFAULT_FIELD, stampLine } from '../app/money/record-currency';

export type { CartProductInfo };

export const CART_KEY = 'cartInfo';

export type CartLine = Line<CartProductInfo>;
export type CartRecord = LineRecord<CartProductInfo>;

/** Where the cart learns which currency prices are in and how that currency writes them. */
export type CartCurrency = Money;

/** A product record as a reply gave it, with the variations a variation line is priced by. */
export interface PricedRecord {
  id?: unknown;
  price?: unknown;
  variations?: unknown;
  [field: string]: unknown;
}

/** The line an ordered item came from: its variation's id, else its product's, as the line had it. */
export function orderedLinesOf(items: readonly { product_id?: unknown; variation_id?: unknown; quantity?: unknown }[]): [LineId, number][] {
  return items
    .map((item) => [item.variation_id !== undefined ? item.variation_id : item.product_id, wholeNumber(item.quantity)] as [unknown, number])
    .filter((pair): pair is [LineId, number] => typeof pair[0] === 'number' || typeof pair[0] === 'string');
}

/**
 * The cart on the device: one live record for the run, written to the local store after every
 * change. Other windows of the app share the stored cart: it is read again before each change and
 * whenever another window writes it, so no window writes back lines another one removed or loses
 * lines another one added.
 */
export class CartService implements CartAdder {
  private readonly cart: CartRecord;
  /** The stored text this window last read or wrote. */
  private lastText: string | null;
  private readonly formats = new Map<string, PriceFormat>();
  private readonly elsewhereListeners = new Set<() => void>();

  constructor(
    private readonly store: LocalStore,
    private readonly context: Pick<AppContext, 'cartQuantity'>,
    private readonly currency?: CartCurrency,
  ) {
    this.cart = reactive(restoreLineRecord(store, CART_KEY)) as CartRecord;
    this.lastText = store.getItem(CART_KEY);
    this.noteSettingsFormat();
    if (this.stampUnknownLines()) this.updateCartInfo();
    store.onChangeElsewhere?.((key) => {
      if (key !== null && key !== CART_KEY) return;
      this.sync();
      this.context.cartQuantity = this.getCartQuantity();
      for (const listener of [...this.elsewhereListeners]) listener();
    });
  }

  /** The live record: screens show it and see later changes. */
  getCartInfo(): CartRecord {
    return this.cart;
  }

  /** Called after another window changed the cart; gives the function that stops it. */
  onChangedElsewhere(listener: () => void): () => void {
    this.elsewhereListeners.add(listener);
    return () => this.elsewhereListeners.delete(listener);
  }

  /** Merges into the line with the same identifier (its first product info stays) or appends one. */
  addProductToCart(id: LineId, quantity: number, info: CartProductInfo): true {
    this.sync();
    let merged = false;
    for (const line of this.cart.products) {
      if (line[0] === id) {
        line[1] = wholeNumber(line[1]) + wholeNumber(quantity);
        merged = true;
      }
    }
    if (!merged) this.cart.products.push([id, wholeNumber(quantity), this.stamped(snapshot(info))]);
    this.updateCartInfo();
    return true;
  }

  /** Sets a line's quantity; the header badge follows at once, as it does after a removal. */
  updateCart(id: LineId, quantity: number): true {
    this.sync();
    for (const line of this.cart.products) if (line[0] === id) line[1] = wholeNumber(quantity);
    this.updateCartInfo();
    this.context.cartQuantity = this.getCartQuantity();
    return true;
  }

  removeProductFromCart(id: LineId): true {
    this.sync();
    const kept = this.cart.products.filter((line) => line[0] !== id);
    this.cart.products.splice(0, this.cart.products.length, ...kept);
    this.updateCartInfo();
    this.context.cartQuantity = this.getCartQuantity();
    return true;
  }

  clearCart(): void {
    for (const field of Object.keys(this.cart)) if (field !== 'products') delete this.cart[field];
    this.cart.products.splice(0);
    this.updateCartInfo();
    this.context.cartQuantity = this.getCartQuantity();
  }

  /**
   * After a purchase: takes the ordered quantities off their lines and drops the lines left with
   * none. What another window added meanwhile stays.
   */
  removeOrderedLines(ordered: readonly (readonly [LineId, number])[]): void {
    this.sync();
    for (const [id, quantity] of ordered) {
      for (const line of this.cart.products) if (line[0] === id) line[1] = wholeNumber(line[1]) - wholeNumber(quantity);
    }
    const kept = this.cart.products.filter((line) => !ordered.some(([id]) => id === line[0]) || line[1] > 0);
    this.cart.products.splice(0, this.cart.products.length, ...kept);
    this.updateCartInfo();
    this.context.cartQuantity = this.getCartQuantity();
  }

  getCartQuantity(): number {
    return this.cart.products.reduce((sum, line) => sum + wholeNumber(line[1]), 0);
  }

  getCartTotal(): number {
    return this.cart.products.reduce((sum, line) => sum + priceAmount(line[2]?.price) * wholeNumber(line[1]), 0);
  }

  updateCartInfo(): void {
    persistLineRecord(this.store, CART_KEY, this.cart);
    this.lastText = this.store.getItem(CART_KEY);
  }

  /**
   * Product records of a reply asked in a currency: each kept line of such a product takes its
   * price in that currency. A record without a price (unavailable) teaches nothing.
   */
  learnPrices(records: readonly PricedRecord[], currencyId: string | null): void {
    if (currencyId === null || !records.length) return;
    this.sync();
    const format = this.formatFor(currencyId);
    let changed = false;
    for (const [id, , info] of this.cart.products) {
      const variation = isPlainRecord(info) && 'product_id' in info;
      const product = records.find((r) => isPlainRecord(r) && r.id === (variation ? info.product_id : id));
      if (!product) continue;
      const source = variation
        ? (Array.isArray(product.variations) ? product.variations : []).find((v: unknown) => isPlainRecord(v) && v.id === id)
        : product;
      const price = isPlainRecord(source) ? source.price : undefined;
      if ((typeof price !== 'string' && typeof price !== 'number') || price === '') continue;
      if (info.price === price && lineCurrencyOf(info) === currencyId && sameFormat(lineFormatOf(info), format)) continue;
      info.price = price;
      stampLine(info, currencyId, format);
      changed = true;
    }
    if (changed) this.updateCartInfo();
  }

  /** New settings were stored: the lines priced in their currency keep how it writes prices. */
  settingsStored(): void {
    const id = this.noteSettingsFormat();
    if (id === undefined) return;
    this.sync();
    if (this.stampUnknownLines()) this.updateCartInfo();
    const format = this.formats.get(id);
    let changed = false;
    for (const [, , info] of this.cart.products) {
      if (lineCurrencyOf(info) !== id || sameFormat(lineFormatOf(info), format)) continue;
      stampLine(info, id, format);
      changed = true;
    }
    if (changed) this.updateCartInfo();
  }

  /** The format of the stored settings, under the currency they were given for; that currency. */
  private noteSettingsFormat(): string | undefined {
    if (!this.currency) return undefined;
    const id = this.currency.settingsCurrencyId();
    const format = priceFormatOf(this.currency.settings());
    if (id === null || !format) return undefined;
    this.formats.set(id, format);
    return id;
  }

  private formatFor(currencyId: string): PriceFormat | undefined {
    return this.formats.get(currencyId);
  }

  /**
   * A new line's info says which currency its price is in: the record's own (the shop's default for
   * a record asked without one), else, for a record kept by an earlier version, the chosen one.
   */
  private stamped(info: CartProductInfo): CartProductInfo {
    if (!this.currency || !isPlainRecord(info)) return info;
    if (info[PRICED_IN_DEFAULT_FIELD] === true && currencyOfCopy(info, this.currency) === undefined) return info;
    const id = currencyOfCopy(info, this.currency) ?? this.currency.currencyId();
    if (id !== null) stampLine(info, id, this.formatFor(id));
    return info;
  }

  /**
   * Lines stored by an earlier version were priced in the currency of that time: the chosen one.
   * True when a line was stamped; the caller writes it down, so a later currency change still knows.
   */
  private stampUnknownLines(): boolean {
    if (!this.currency) return false;
    const chosen = this.currency.currencyId();
    let stamped = false;
    for (const [, , info] of this.cart.products) {
      if (lineCurrencyOf(info) !== undefined) continue;
      // A line added before the shop's default currency was known is in that currency, once known.
      const id = info[PRICED_IN_DEFAULT_FIELD] === true ? (currencyOfCopy(info, this.currency) ?? null) : chosen;
      if (id === null) continue;
      stampLine(info, id, this.formatFor(id));
      stamped = true;
    }
    return stamped;
  }

  /** Takes what another window stored, when it differs from what this window last read or wrote. */
  private sync(): void {
    const text = this.store.getItem(CART_KEY);
    if (text === this.lastText) return;
    this.lastText = text;
    const record = restoreLineRecord(this.store, CART_KEY);
    for (const field of Object.keys(this.cart)) if (field !== 'products') delete this.cart[field];
    for (const [field, value] of Object.entries(record)) if (field !== 'products') this.cart[field] = value;
    this.cart.products.splice(0, this.cart.products.length, ...(record.products as CartLine[]));
    if (this.stampUnknownLines()) this.updateCartInfo();
  }
}

function sameFormat(a: PriceFormat | undefined, b: PriceFormat | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}
