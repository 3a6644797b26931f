import { onIonViewWillEnter } from '@ionic/vue';
import { useServices } from '../../../app/services';
import { stateAddress } from '../../../app/shell/screen-states';
import { useNavigator } from '../../../app/shell/shell-context';

/**
 * A checkout step entered with an empty cart (the browser's back button after a placed order, an
 * old address) has nothing to buy: the cart screen, with its empty state, opens instead.
 */
export function useEmptyCartGuard(): void {
  const { cart } = useServices();
  const navigator = useNavigator();
  onIonViewWillEnter(() => {
    if (cart.getCartQuantity() === 0) navigator.resetTo(stateAddress('tab.cart'));
  });
}
