/** The map of the contact screen: one marker with one information window, at one position. */

export interface MapPosition {
  lat: number;
  lng: number;
  /** "lat,lng" as the settings give them. */
  text: string;
}

export interface MapDrawing {
  position: MapPosition;
  zoom: number;
  /** Tapping the marker calls `onTap`. */
  marker: { name: string; title: string; onTap: () => void };
  infoWindow: { name: string; heading: string; contentHtml: string };
}

/** A drawn map: it opens its information windows by name. */
export interface ShownMap {
  showInfoWindow(name: string): void;
}

export interface MapView {
  /** Whether a map can be drawn here now (a key is configured and the network is there). */
  canDraw(): boolean;
  /** Draws the map into the element; rejects when the map service cannot be reached. */
  draw(element: HTMLElement, drawing: MapDrawing): Promise<ShownMap>;
}

export type DevicePlatform = 'ios' | 'android' | 'web' | string;

/** An address that opens the position in the device's own map application. */
export function mapAppLink(position: MapPosition, title: string, platform: DevicePlatform): string {
  const where = `${position.lat},${position.lng}`;
  const label = encodeURIComponent(title);
  if (platform === 'ios') return `https://maps.apple.com/?ll=${where}&q=${label || where}`;
  if (platform === 'android') return `geo:${where}?q=${where}${label ? `(${label})` : ''}`;
  return `https://www.google.com/maps/search/?api=1&query=${where}`;
}

/** Draws nothing: the screen shows its card. */
export const noMapView: MapView = {
  canDraw: () => false,
  draw: () => Promise.reject(new Error('No map service here')),
};
