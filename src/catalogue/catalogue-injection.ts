/*
 * Ties the catalogue's services to one typed injection key, so whoever provides them and the
 * screens that read them are held to the same shape. Screens go through the helper instead of
 * using the key directly.
 */
import type { InjectionKey } from 'vue';
import { injected, type CoreServices } from '../app/injection';
import type { UserService } from '../accounts/user-service';
import type { Money } from '../app/money/price';
import type { CartAdder } from './cart-adder';
import type { CatalogueServices } from './catalogue-services';
import type { ListCategoryService } from './list-category-service';
import type { ProductFinder } from './product-finder';
import type { ProductService } from './product-service';

/** What the catalogue's screens are built from. */
export interface CatalogueScreenServices extends CoreServices, CatalogueServices {
  products: ProductService;
  finder: ProductFinder;
  listCategory: ListCategoryService;
  cart: CartAdder;
  /**
   * Narrowed to two methods, so any object that has them will do, such as a small fake.
   */
  user: Pick<UserService, 'isLoggedIn' | 'getUserId'>;
  money: Money;
}

export const CATALOGUE_SERVICES: InjectionKey<CatalogueScreenServices> = Symbol('catalogue services');

export function useCatalogueServices(): CatalogueScreenServices {
  return injected(CATALOGUE_SERVICES);
}
