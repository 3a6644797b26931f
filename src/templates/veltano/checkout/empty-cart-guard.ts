import { onIonViewWillEnter } from '@ionic/vue';
import { useRoute } from 'vue-router';
import { useServices } from '../../../start/services';
import { stateAddress } from '../../../app/shell/screen-states';
import { useNavigator } from '../../../start/shell-context';
import { checkoutRedirect } from '../../../checkout/checkout-guard';

/**
 * A checkout screen entered without what it needs (the browser's back button after a placed order,
 * a reload, an old address) does not show: an empty cart opens the cart screen, a step without the
 * order information of the steps before it starts the checkout again, a success screen without a
 * received order opens the order history (or home). A screen opened first (a reload) is kept
 * from being built by the router's guard; this one acts on the ways within the app.
 */
export function useCheckoutStepGuard(): void {
  const { cart, order, user } = useServices();
  const navigator = useNavigator();
  const name = useRoute().name;
  onIonViewWillEnter(() => {
    const target = checkoutRedirect(typeof name === 'string' ? name : undefined, { cart, order, user });
    if (target) navigator.resetTo(stateAddress(target));
  });
}

/** The name the payment step calls it by. */
export const useEmptyCartGuard = useCheckoutStepGuard;
