import type { AppService } from '../app/app-service';
import type { QueryPair } from '../app/protocol/encoding';
import type { EndpointName } from '../app/protocol/endpoints';
import type { ShopClient } from '../app/protocol/shop-client';
import { PRICE_CURRENCY_FIELD } from '../checkout/line-currency';
import type { Product } from './product';

/** Told of every list of product records the shop priced, with the currency they were asked in. */
export type PricedListener = (products: readonly Product[], currencyId: string | null) => void;

/** A page of products, or false after a transport error. */
export type ProductPage = Product[] | false;

export class ProductService {
  /** The data of the most recent successful reply of any of the four requests. */
  private lastList: Product[] = [];

  constructor(
    private readonly shop: ShopClient,
    private readonly app: Pick<AppService, 'getCurrencyId'>,
    private readonly onPriced: PricedListener = () => undefined,
  ) {}

  getProducts(page: number, suffix?: readonly QueryPair[], loading?: boolean): Promise<ProductPage> {
    return this.load('getProducts', { page }, suffix, loading);
  }

  getBestSalesProduct(page: number, suffix?: readonly QueryPair[], loading?: boolean): Promise<ProductPage> {
    return this.load('getBestSalesProduct', { page }, suffix, loading);
  }

  getOnSaleProduct(page: number, suffix?: readonly QueryPair[], loading?: boolean): Promise<ProductPage> {
    return this.load('getOnSaleProduct', { page }, suffix, loading);
  }

  /**
   * A page of the latest-products request asked for without the customer's asking (suggestions):
   * no overlay, no alert, and the service's last list stays as it was. The address is the one
   * `getProducts` builds, so the reply cache serves a later `getProducts` of the same page.
   */
  async getProductsQuietly(page: number, suffix?: readonly QueryPair[]): Promise<ProductPage> {
    const outcome = await this.shop.request('getProducts', { params: { page, currency: this.app.getCurrencyId() }, suffix, quiet: true });
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) return outcome.data as Product[];
    return false;
  }

  getRelatedProducts(categoryId: unknown, loading?: boolean): Promise<ProductPage> {
    return this.load('getRelatedProducts', { categoryId }, undefined, loading);
  }

  private async load(
    name: EndpointName,
    params: Record<string, unknown>,
    suffix: readonly QueryPair[] | undefined,
    loading: boolean | undefined,
  ): Promise<ProductPage> {
    const currency = this.app.getCurrencyId();
    const outcome = await this.shop.request(name, {
      params: { ...params, currency },
      suffix,
      loading,
    });
    if (outcome.kind === 'transport') return false;
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) {
      this.lastList = outcome.data as Product[];
      stampCurrency(this.lastList, currency);
      this.onPriced(this.lastList, currency);
      return this.lastList;
    }
    return this.lastList;
  }
}

/**
 * Each record, and each of its variations, notes the currency its prices were asked in, so a cart
 * line made from it knows its currency. Records without an asked currency are left as they came.
 */
function stampCurrency(products: readonly Product[], currency: string | null): void {
  if (currency === null) return;
  for (const product of products) {
    if (!product || typeof product !== 'object') continue;
    product[PRICE_CURRENCY_FIELD] = currency;
    if (Array.isArray(product.variations)) {
      for (const variation of product.variations) if (variation && typeof variation === 'object') variation[PRICE_CURRENCY_FIELD] = currency;
    }
  }
}
