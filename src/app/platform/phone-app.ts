/*
 * Connects the device's back key and incoming links to the shell's navigator, for links that
 * arrive while the app runs as well as the one that launched it.
 */
import { menuController } from '@ionic/vue';
import type { Navigator } from '../shell/navigator';
import type { AppControls } from './device';
import { closeTopDialog, startBackKey } from './back-button';
import { appAddressOf } from './app-links';

/** On a phone: the back key does what the shell's back does, and app links open their screen. */
export function startPhoneApp(phone: AppControls, navigator: Navigator, doc: Document = document): void {
  startBackKey(phone, {
    closeDialog: () => closeTopDialog(doc),
    // Yields false without calling close when the menu is not open.
    closeMenu: async () => (await menuController.isOpen('side-menu')) && menuController.close('side-menu'),
    canGoBack: () => navigator.canGoBack(),
    back: () => navigator.back(),
  });
  const openLink = (url: string | undefined) => {
    // No URL, or one that maps to no app address, leaves the current screen as it is.
    const address = url ? appAddressOf(url) : null;
    if (address) navigator.open(address);
  };
  phone.onUrlOpen(openLink);
  void phone.launchUrl().then(openLink, (error: unknown) => console.error('The launch address could not be read', error));
}
