import { onIonViewWillEnter } from '@ionic/vue';
import { stateAddress } from '../../../app/shell/screen-states';
import { useNavigator, useShellCtrl } from '../../../app/injection';

/**
 * A screen of the signed-in customer (account, orders, an order) entered while nobody is signed in
 * (an old address, the back button after sign-out) does not show: home opens with the sign-in dialog.
 */
export function useSignedInScreen(): void {
  const shell = useShellCtrl();
  const navigator = useNavigator();
  onIonViewWillEnter(() => {
    if (shell.isLoggedIn()) return;
    navigator.resetTo(stateAddress('tab.home'));
    shell.openModalLogin();
  });
}
