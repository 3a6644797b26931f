/// <reference types="google.maps" />
import type { MapDrawing, ShownMap } from './map';

/**
 * Turns markup characters into numeric references in a single pass, so the ampersands it inserts
 * are not escaped again: `A & "B"` becomes `A &#38; &#34;B&#34;`.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Shared by all draws on the page: the loader options are set once, so the key of the first call
 * stays in force for later ones.
 */
let configured = false;

export async function drawGoogleMap(apiKey: string, element: HTMLElement, drawing: MapDrawing): Promise<ShownMap> {
  const loader = await import('@googlemaps/js-api-loader');
  if (!configured) {
    loader.setOptions({ key: apiKey, v: 'weekly' });
    configured = true;
  }
  // Both libraries are requested together, and a failure of either rejects the whole draw.
  const [{ Map, InfoWindow }, { Marker }] = await Promise.all([loader.importLibrary('maps'), loader.importLibrary('marker')]);
  const center = { lat: drawing.position.lat, lng: drawing.position.lng };
  const map = new Map(element, { center, zoom: drawing.zoom, disableDefaultUI: true, zoomControl: true });
  const marker = new Marker({ map, position: center, title: drawing.marker.title, visible: true });
  const box = document.createElement('div');
  box.className = 'map-window';
  // The heading is text; the body is markup that the caller has already sanitised.
  box.innerHTML = `<h3>${escapeText(drawing.infoWindow.heading)}</h3><div>${drawing.infoWindow.contentHtml}</div>`;
  const windows: Record<string, google.maps.InfoWindow> = { [drawing.infoWindow.name]: new InfoWindow({ content: box }) };
  const shown: ShownMap = {
    showInfoWindow(name) {
      // A name that was not drawn opens nothing and raises no error.
      windows[name]?.open({ map, anchor: marker });
    },
  };
  marker.addListener('click', () => drawing.marker.onTap());
  return shown;
}
