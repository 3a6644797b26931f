import type { Db } from '../data/db';
import { CategoriesStore } from './categories-store';
import { CurrenciesStore } from './currencies-store';
import { CustomersStore } from './users-store';
import { OrdersStore } from './orders-store';
import { ProductsStore } from './products-store';
import { SettingsStore } from './settings-store';
import { ReviewsStore } from './reviews-store';
import { BlogsStore } from './blogs-store';

/** Each resource's store, all on one database: a unit of work of any of them spans them all. */
export interface ShopStores {
  currencies: CurrenciesStore;
  settings: SettingsStore;
  categories: CategoriesStore;
  products: ProductsStore;
  customers: CustomersStore;
  orders: OrdersStore;
  reviews: ReviewsStore;
  blogs: BlogsStore;
}

/** The stores of the database, their statements prepared once; for the composition. */
export function shopStores(db: Db): ShopStores {
  return {
    currencies: new CurrenciesStore(db),
    settings: new SettingsStore(db),
    categories: new CategoriesStore(db),
    products: new ProductsStore(db),
    customers: new CustomersStore(db),
    orders: new OrdersStore(db),
    reviews: new ReviewsStore(db),
    blogs: new BlogsStore(db),
  };
}
