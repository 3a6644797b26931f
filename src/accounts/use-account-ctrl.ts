/*
 * Wires the app's services into the account controller, passing the texts as a function so that
 * appLanguage is read at each call, not fixed at creation.
 */
import { useAccountServices } from './accounts-injection';
import { createAccountCtrl } from './account-ctrl';

export type { AccountTab } from './account-ctrl';
export type { Address } from './customer';

/** The account screen's controller, built from the app's services. */
export function useAccountCtrl() {
  const services = useAccountServices();
  return createAccountCtrl({
    user: services.user,
    app: services.app,
    feedback: services.platform.feedback,
    texts: () => services.context.appLanguage,
  });
}
