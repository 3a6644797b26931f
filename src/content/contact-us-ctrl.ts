import { reactive } from 'vue';
import type { StoreSettings } from '../app/app-service';
import { mapAppLink, type DevicePlatform, type MapPosition, type MapView, type ShownMap } from '../app/platform/map';
import { sanitizeHtml } from '../app/sanitize';

export const MAP_ZOOM = 15;
export const MARKER_NAME = 'marker_store';
export const INFO_WINDOW_NAME = 'window_store';

/** A coordinate as the settings hold it: a number, or a text that reads as one within range. */
function coordinate(value: unknown, limit: number): { value: number; text: string } | null {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= limit ? { value, text: String(value) } : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? { value: number, text } : null;
}

/** The shop's position, or null when the settings hold none that can be drawn. */
export function shopPosition(settings: StoreSettings): MapPosition | null {
  const lat = coordinate(settings.contact_map_lat, 90);
  const lng = coordinate(settings.contact_map_lng, 180);
  return lat && lng ? { lat: lat.value, lng: lng.value, text: `${lat.text},${lng.text}` } : null;
}

function settingText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** "tel:" with the number: digits, "+" and visual separators stay; blanks and anything else are encoded. */
export function phoneAddress(phone: unknown): string {
  const number = settingText(phone);
  if (number === '') return '';
  return `tel:${[...number].map((c) => (/[0-9+\-.()]/.test(c) ? c : encodeURIComponent(c))).join('')}`;
}

/** "mailto:" with the recipient encoded, so the setting can add no other header or recipient. */
export function mailAddress(email: unknown): string {
  const recipient = settingText(email);
  if (recipient === '') return '';
  return `mailto:${encodeURIComponent(recipient).replace(/%40/g, '@')}`;
}

export interface ContactUsDeps {
  settings: StoreSettings;
  mapView: MapView;
  platform: DevicePlatform;
}

/** The contact screen: built once from the settings stored when it opens. */
export function createContactUsCtrl({ settings, mapView, platform }: ContactUsDeps) {
  const position = shopPosition(settings);
  const title = settingText(settings.contact_map_title);
  const contentHtml = sanitizeHtml(settings.contact_map_content);
  const state = reactive({
    /** 'card' until a map has been drawn; the card also stays when no map can be. */
    shown: 'card' as 'card' | 'map',
  });
  let map: ShownMap | undefined;

  const ctrl = {
    state,
    position,
    title,
    contentHtml,
    positionText: position?.text ?? '',
    mapLink: position ? mapAppLink(position, title, platform) : '',
    telAddress: phoneAddress(settings.contact_phone),
    mailAddress: mailAddress(settings.contact_email),
    canDrawMap: () => position !== null && mapView.canDraw(),
    /** Draws the map into its element; any failure keeps the card. */
    async drawMap(element: HTMLElement): Promise<void> {
      if (!position || !mapView.canDraw()) return;
      try {
        map = await mapView.draw(element, {
          position,
          zoom: MAP_ZOOM,
          marker: { name: MARKER_NAME, title, onTap: () => ctrl.showInfoWindow(INFO_WINDOW_NAME) },
          infoWindow: { name: INFO_WINDOW_NAME, heading: title, contentHtml },
        });
        state.shown = 'map';
      } catch (error) {
        console.warn('The map could not be drawn; the contact card stays', error);
      }
    },
    /** Opens a window of the map that the map view reported once drawn. */
    showInfoWindow(name: string): void {
      map?.showInfoWindow(name);
    },
  };
  return ctrl;
}
