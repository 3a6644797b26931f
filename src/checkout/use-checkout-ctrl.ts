import { onIonViewWillEnter } from '@ionic/vue';
import { ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { appConfig, appValue } from '../app/config';
import { useNavigator } from '../app/injection';
import type { Country } from '../app/app-service';
import { stateAddress } from '../app/shell/screen-states';
import { useSignInCtrl } from '../accounts/use-sign-in-ctrl';
import { useCheckoutServices } from './checkout-injection';
import { createCheckoutBillingCtrl, createCheckoutCtrl, createCheckoutNoteCtrl } from './checkout-address-ctrl';
import { checkoutRedirect } from './checkout-guard';
import { createCheckoutPaymentCtrl } from './checkout-payment-ctrl';
import { createCheckoutSuccessCtrl } from './checkout-success-ctrl';
import type { CartProductInfo } from './cart-service';
import { otherCurrencyPrice } from '../app/money/line-currency';
import { entriesInOrder, leadingDecimal } from './order-records';

export { cartLineElementId } from './cart-ctrl';
export { sameAddress } from './address-book-service';
export type { CartProductInfo } from './cart-service';
export type { BacsAccount, BankwireAccount } from './order-records';

/**
 * A checkout screen entered without what it needs (the browser's back button after a placed order,
 * a reload, an old address) does not show: an empty cart opens the cart screen, a step without the
 * order information of the steps before it starts the checkout again, a success screen without a
 * received order opens the order history (or home). A screen opened first (a reload) is kept
 * from being built by the router's guard; this one acts on the ways within the app.
 */
export function useCheckoutStepGuard(): void {
  const { cart, order, user } = useCheckoutServices();
  const navigator = useNavigator();
  const name = useRoute().name;
  onIonViewWillEnter(() => {
    const target = checkoutRedirect(typeof name === 'string' ? name : undefined, { cart, order, user });
    if (target) navigator.resetTo(stateAddress(target));
  });
}

/** The checkout's first step: sign in, or go on as a guest. */
export function useCheckoutCtrl() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  const dialogs = useSignInCtrl();
  useCheckoutStepGuard();
  const ctrl = createCheckoutCtrl({ user: services.user, order: services.order, texts: () => services.context.appLanguage, go: (name) => navigator.go(name) });
  return { ...ctrl, dialogs };
}

function useAddressStepDeps() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  useCheckoutStepGuard();
  return {
    user: services.user,
    app: services.app,
    order: services.order,
    book: services.addressBook,
    feedback: services.platform.feedback,
    texts: () => services.context.appLanguage,
    go: (name: string) => navigator.go(name),
  };
}

/** The billing address step; its saved addresses are listed each time it comes on show. */
export function useCheckoutBillingCtrl() {
  const ctrl = createCheckoutBillingCtrl(useAddressStepDeps());
  onIonViewWillEnter(() => ctrl.listSavedAddresses());
  return ctrl;
}

/** The shipping address and note step; its saved addresses are listed each time it comes on show. */
export function useCheckoutNoteCtrl() {
  const ctrl = createCheckoutNoteCtrl(useAddressStepDeps());
  onIonViewWillEnter(() => ctrl.listSavedAddresses());
  return ctrl;
}

/** The payment step: the order's review, the payment methods and the payment sheet's state. */
export function useCheckoutPaymentCtrl() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  useCheckoutStepGuard();
  const goWithoutBack = (name: string) => navigator.resetTo(stateAddress(name));
  services.paypal.useNavigation(goWithoutBack);
  const ctrl = createCheckoutPaymentCtrl({
    order: services.order,
    cart: services.cart,
    user: services.user,
    store: services.platform.store,
    feedback: services.platform.feedback,
    texts: () => services.context.appLanguage,
    switches: appConfig,
    apiUrl: appValue.API_URL,
    plugins: { PaypalService: services.paypal },
    goWithoutBack,
    isShown: () => navigator.currentStateName() === 'tab.checkout-payment',
  });
  // A cart changed while another screen was on show is priced again before the step is used.
  onIonViewWillEnter(() => void ctrl.priceAgainIfChanged());
  const currencyId = services.app.getCurrencyId();
  const countries = ref<Country[]>([]);
  void services.app.getListCountry().then((list) => {
    if (Array.isArray(list)) countries.value = list;
  });
  return {
    ...ctrl,
    paypal: services.paypal.state,
    countries,
    costs: (cost: unknown) => leadingDecimal(cost) > 0,
    otherPrice: (info: CartProductInfo) => otherCurrencyPrice(info, currencyId, services.app.getAppSetting()),
    paymentsInOrder: entriesInOrder,
    changeShipTo: () => navigator.go('tab.checkout-note'),
    retryStatusChange: () => services.paypal.retryStatusChange(),
    leaveUnconfirmed: () => services.paypal.leaveUnconfirmed(),
  };
}

/** The receipt; a guest's order goes once another screen is on show. */
export function useCheckoutSuccessCtrl() {
  const services = useCheckoutServices();
  const navigator = useNavigator();
  const dialogs = useSignInCtrl();
  // A reload finds no received order: the order history (or home) opens instead of an empty receipt.
  useCheckoutStepGuard();
  const ctrl = createCheckoutSuccessCtrl({
    order: services.order,
    context: services.context,
    startOver: (name) => navigator.resetTo(stateAddress(name)),
    user: services.user,
    book: services.addressBook,
    openSignUp: (prefill, after) => dialogs.openModalRegisterWith(prefill, after),
  });
  onIonViewWillEnter(() => ctrl.refresh());
  // Left for another screen (the screen itself may stay kept, hidden): a guest's order goes.
  const router = useRouter();
  const shownAt = router.currentRoute.value.name;
  watch(
    () => router.currentRoute.value.name,
    (name) => {
      if (name !== shownAt) ctrl.leave();
    },
  );
  return ctrl;
}
