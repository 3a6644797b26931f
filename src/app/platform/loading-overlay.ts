/** What the loading overlay needs of an Ionic loading element. */
export interface OverlayElement {
  present(): Promise<void>;
  /** Ionic ignores (false) a dismissal that comes before the presentation has begun. */
  dismiss(): Promise<boolean>;
  remove(): void;
  addEventListener(type: 'ionLoadingDidDismiss', listener: () => void): void;
}

/**
 * The one loading overlay. Ionic creates and presents overlays asynchronously, so a hide can come
 * before the overlay exists or while it is still being presented: `wanted` is the truth, a late
 * overlay that is no longer wanted goes on arrival, and a dismissal waits for its presentation.
 */
export class LoadingOverlay {
  private wanted = false;
  private overlay: OverlayElement | null = null;
  private presenting: Promise<void> = Promise.resolve();
  private creating = false;
  /** An overlay asked to go has not gone yet. */
  private leaving = false;
  /** Settles once the overlay that was last asked to go has gone. */
  dismissing: Promise<void> = Promise.resolve();

  constructor(private readonly create: () => Promise<OverlayElement>) {}

  show(): void {
    this.wanted = true;
    if (this.overlay || this.creating) return;
    this.creating = true;
    // Ionic gives the screen back to screen readers only when the last overlay leaves: one
    // presented while the previous one is still leaving would keep the screen hidden for good.
    (this.leaving ? this.dismissing.then(() => this.create()) : this.create())
      .then(async (overlay) => {
        this.creating = false;
        if (!this.wanted) {
          // Created after the reply came: it was never shown, so it only needs to go.
          overlay.remove();
          return;
        }
        this.overlay = overlay;
        overlay.addEventListener('ionLoadingDidDismiss', () => {
          if (this.overlay === overlay) this.overlay = null;
        });
        this.presenting = overlay.present().catch((error) => console.error('Loading overlay could not be shown', error));
        await this.presenting;
        // Asked again while a hide was still waiting for the presentation: show a new one.
        if (this.wanted && !this.overlay) this.show();
      })
      .catch((error) => {
        this.creating = false;
        console.error('Loading overlay failed', error);
      });
  }

  hide(): void {
    this.wanted = false;
    void this.dismiss();
  }

  private dismiss(): Promise<void> {
    const overlay = this.overlay;
    if (!overlay) return this.dismissing;
    this.overlay = null;
    this.leaving = true;
    const dismissing = this.presenting
      .then(() => overlay.dismiss())
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (this.dismissing === dismissing) this.leaving = false;
      });
    this.dismissing = dismissing;
    return dismissing;
  }
}
