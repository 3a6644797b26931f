import { useContentServices } from './content-injection';
import { createNotificationCtrl } from './notification-ctrl';

/** The screen of the last notification received. */
export function useNotificationCtrl() {
  return createNotificationCtrl(useContentServices().platform.store);
}
