import type { AppService } from '../app/app-service';
import type { QueryPair } from '../app/protocol/encoding';
import type { EndpointName } from '../app/protocol/endpoints';
import type { ShopClient } from '../app/protocol/shop-client';
import { markPriced, shopDefaultCurrencyOf } from '../app/money/record-currency';
import type { Product } from './product';

/** Told of every list of product records the shop priced, with the currency they were given in (null: not known yet). */
export type PricedListener = (products: readonly Product[], currencyId: string | null) => void;

/** A page of products, or false after a transport error (or a refusal of a page asked again). */
export type ProductPage = Product[] | false;

/** A search the app asks by itself: the page found, or why there is none (null: no connection). */
export type SearchReply = { kind: 'list'; products: Product[] } | { kind: 'failed'; message: string | null };

/** The search screen's request for a keyword in the whole shop, so both share one cached reply. */
export const searchSuffix = (keyword: unknown, category: unknown = 'all'): QueryPair[] => [
  ['type', 'search'],
  ['param', keyword],
  ['params2', category],
];

export class ProductService {
  /** The data of the most recent successful reply of any of the four requests. */
  private lastList: Product[] = [];

  constructor(
    private readonly shop: ShopClient,
    private readonly app: Pick<AppService, 'getCurrencyId'> & Partial<Pick<AppService, 'getAppSetting'>>,
    private readonly onPriced: PricedListener = () => undefined,
  ) {}

  getProducts(page: number, suffix?: readonly QueryPair[], loading?: boolean, fresh?: boolean): Promise<ProductPage> {
    return this.load('getProducts', { page }, suffix, loading, fresh);
  }

  getBestSalesProduct(page: number, suffix?: readonly QueryPair[], loading?: boolean, fresh?: boolean): Promise<ProductPage> {
    return this.load('getBestSalesProduct', { page }, suffix, loading, fresh);
  }

  getOnSaleProduct(page: number, suffix?: readonly QueryPair[], loading?: boolean, fresh?: boolean): Promise<ProductPage> {
    return this.load('getOnSaleProduct', { page }, suffix, loading, fresh);
  }

  /**
   * A page of the latest-products request asked for without the customer's asking (suggestions):
   * no overlay, no alert, and the service's last list stays as it was. The address is the one
   * `getProducts` builds, so the reply cache serves a later `getProducts` of the same page.
   */
  async getProductsQuietly(page: number, suffix?: readonly QueryPair[]): Promise<ProductPage> {
    const currency = this.app.getCurrencyId();
    const outcome = await this.shop.request('getProducts', { params: { page, currency }, suffix, quiet: true });
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) {
      markPriced(outcome.data, currency, this.shopDefaultId());
      return outcome.data as Product[];
    }
    return false;
  }

  /**
   * A page of the search for a keyword in the whole shop, asked without overlay or alert: the
   * screen that asks says it is searching and why nothing came. The service's last list stays.
   */
  /** `fresh`: asked again by the shopper, so an error reply kept from before is not given again. */
  async searchProducts(keyword: string, page: number, fresh = false): Promise<SearchReply> {
    const currency = this.app.getCurrencyId();
    const outcome = await this.shop.request('getProducts', { params: { page, currency }, suffix: searchSuffix(keyword), quiet: true, fresh });
    if (outcome.kind === 'transport') return { kind: 'failed', message: null };
    if (outcome.kind === 'failure' || !Array.isArray(outcome.data)) {
      const message = outcome.kind === 'failure' ? outcome.envelope?.message : undefined;
      return { kind: 'failed', message: typeof message === 'string' && message !== '' ? message : null };
    }
    const given = currency ?? this.shopDefaultId();
    markPriced(outcome.data, given, null);
    this.onPriced(outcome.data as Product[], given);
    return { kind: 'list', products: outcome.data as Product[] };
  }

  getRelatedProducts(categoryId: unknown, loading?: boolean): Promise<ProductPage> {
    return this.load('getRelatedProducts', { categoryId }, undefined, loading);
  }

  /** The shop's default currency, once settings said it; a reply asked without a currency is in it. */
  private shopDefaultId(): string | null {
    return shopDefaultCurrencyOf(this.app.getAppSetting?.());
  }

  private async load(
    name: EndpointName,
    params: Record<string, unknown>,
    suffix: readonly QueryPair[] | undefined,
    loading: boolean | undefined,
    fresh = false,
  ): Promise<ProductPage> {
    const currency = this.app.getCurrencyId();
    const outcome = await this.shop.request(name, {
      params: { ...params, currency },
      suffix,
      loading,
      fresh,
    });
    if (outcome.kind === 'transport') return false;
    // Asked again by the customer: a refusal keeps what is shown (the frame has said why).
    if (fresh && outcome.kind === 'failure') return false;
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) {
      this.lastList = outcome.data as Product[];
      const given = currency ?? this.shopDefaultId();
      markPriced(this.lastList, given, null);
      this.onPriced(this.lastList, given);
      return this.lastList;
    }
    return this.lastList;
  }
}
