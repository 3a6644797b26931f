/*
 * Gives the checkout's screens their services as one typed object through Vue's injection, on top
 * of the core services.
 */
import type { InjectionKey } from 'vue';
import { injected, type CoreServices } from '../app/injection';
import type { UserService } from '../accounts/user-service';
import type { AnimationService } from '../catalogue/animation-service';
import type { ProductFinder } from '../catalogue/product-finder';
import type { AddressBookService } from './address-book-service';
import type { CartService } from './cart-service';
import type { Money } from '../app/money/price';
import type { OrderService } from './order-service';
import type { PaypalService } from './paypal-service';

/** What the checkout's screens (cart, steps, orders) are built from. */
export interface CheckoutScreenServices extends CoreServices {
  cart: CartService;
  order: OrderService;
  addressBook: AddressBookService;
  paypal: PaypalService;
  money: Money;
  user: UserService;
  finder: ProductFinder;
  animation: AnimationService;
}

/**
 * Each Symbol call makes a distinct value, so a provider has to use this very constant; another
 * symbol with the same description would not match. The InjectionKey type ties the provided value
 * to CheckoutScreenServices.
 */
export const CHECKOUT_SERVICES: InjectionKey<CheckoutScreenServices> = Symbol('checkout services');

export function useCheckoutServices(): CheckoutScreenServices {
  return injected(CHECKOUT_SERVICES);
}
