import { Capacitor } from '@capacitor/core';
import { useContentServices } from './content-injection';
import { createContactUsCtrl } from './contact-us-ctrl';

/** The contact screen's controller: the shop's address, phone, mail and map. */
export function useContactUsCtrl() {
  const services = useContentServices();
  return createContactUsCtrl({
    settings: services.app.getAppSetting(),
    mapView: services.platform.map,
    platform: Capacitor.getPlatform(),
  });
}
