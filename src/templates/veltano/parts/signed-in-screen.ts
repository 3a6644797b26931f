import { onIonViewWillEnter } from '@ionic/vue';
import { useServices } from '../../../start/services';
import { stateAddress } from '../../../app/shell/screen-states';
import { useAppCtrl, useNavigator } from '../../../start/shell-context';

/**
 * A screen of the signed-in customer (account, orders, an order) entered while nobody is signed in
 * (an old address, the back button after sign-out) does not show: home opens with the sign-in dialog.
 */
export function useSignedInScreen(): void {
  const { user } = useServices();
  const shell = useAppCtrl();
  const navigator = useNavigator();
  onIonViewWillEnter(() => {
    if (user.isLoggedIn()) return;
    navigator.resetTo(stateAddress('tab.home'));
    shell.openModalLogin();
  });
}
