/// <reference types="google.maps" />
import type { MapDrawing, MapView, ShownMap } from './map';

/** How long the map service may take before the screen keeps its card. */
export const MAP_LOAD_LIMIT_MS = 10_000;

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The map service did not answer in time')), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

let configured = false;

/** Google Maps through its JavaScript API loader, when a key is configured and the device is online. */
export function createGoogleMapView(apiKey: string, online: () => boolean = () => navigator.onLine): MapView {
  return {
    canDraw: () => apiKey !== '' && online(),
    draw(element: HTMLElement, drawing: MapDrawing): Promise<ShownMap> {
      return withinLimit(drawGoogleMap(apiKey, element, drawing), MAP_LOAD_LIMIT_MS);
    },
  };
}

async function drawGoogleMap(apiKey: string, element: HTMLElement, drawing: MapDrawing): Promise<ShownMap> {
  const loader = await import('@googlemaps/js-api-loader');
  if (!configured) {
    loader.setOptions({ key: apiKey, v: 'weekly' });
    configured = true;
  }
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
      windows[name]?.open({ map, anchor: marker });
    },
  };
  marker.addListener('click', () => drawing.marker.onTap());
  return shown;
}
