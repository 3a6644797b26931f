import type { MapDrawing, MapView, ShownMap } from './map';

/** How long the map service may take before the screen keeps its card. */
export const MAP_LOAD_LIMIT_MS = 10_000;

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

/** Google Maps through its JavaScript API loader, when a key is configured and the device is online. */
export function createGoogleMapView(apiKey: string, online: () => boolean = () => navigator.onLine): MapView {
  return {
    canDraw: () => apiKey !== '' && online(),
    draw(element: HTMLElement, drawing: MapDrawing): Promise<ShownMap> {
      // The drawing code loads with the first map: no screen before the contact screen needs it.
      const drawn = import('./map-google-draw').then((m) => m.drawGoogleMap(apiKey, element, drawing));
      return withinLimit(drawn, MAP_LOAD_LIMIT_MS);
    },
  };
}

