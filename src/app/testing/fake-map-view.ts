/*
 * Keeps every drawing it is handed and logs the names of opened windows, so map code can run with
 * no map service behind it.
 */
import type { MapDrawing, MapView, ShownMap } from '../platform/map';

/** Records what it was asked to draw and which windows were opened. */
export class FakeMapView implements MapView {
  readonly drawings: MapDrawing[] = [];
  readonly openedWindows: string[] = [];
  constructor(
    private readonly drawable = true,
    private readonly fails = false,
  ) {}
  canDraw(): boolean {
    return this.drawable;
  }
  draw(_element: HTMLElement, drawing: MapDrawing): Promise<ShownMap> {
    // Recorded before the failure check, so a rejected drawing still shows up in `drawings`.
    this.drawings.push(drawing);
    if (this.fails) return Promise.reject(new Error('map service unreachable'));
    return Promise.resolve({ showInfoWindow: (name) => void this.openedWindows.push(name) });
  }
}
