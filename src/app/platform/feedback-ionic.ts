import { alertController, loadingController, toastController } from '@ionic/vue';
import type { Feedback } from './feedback';

/**
 * Ionic's overlays are created asynchronously, so a hide can come before the overlay exists:
 * `wanted` is the truth, and a late overlay that is no longer wanted is dismissed on arrival.
 */
export class IonicFeedback implements Feedback {
  private wanted = false;
  private overlay: HTMLIonLoadingElement | null = null;
  private creating = false;
  private dismissing: Promise<void> = Promise.resolve();

  showLoading(): void {
    this.wanted = true;
    if (this.overlay || this.creating) return;
    this.creating = true;
    // Ionic unhides the screen for screen readers only when the last overlay leaves: one presented
    // while the previous one is still leaving would keep the screen hidden for good.
    void this.dismissing
      .then(() => loadingController.create({ spinner: 'crescent', cssClass: 'shop-loading', htmlAttributes: { 'aria-label': 'Loading' } }))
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
        await overlay.present();
        if (!this.wanted) void this.dismiss();
      })
      .catch((error) => {
        this.creating = false;
        console.error('Loading overlay failed', error);
      });
  }

  hideLoading(): void {
    this.wanted = false;
    void this.dismiss();
  }

  private dismiss(): Promise<void> {
    const overlay = this.overlay;
    if (!overlay) return this.dismissing;
    this.overlay = null;
    this.dismissing = overlay.dismiss().then(
      () => undefined,
      () => undefined,
    );
    return this.dismissing;
  }

  async alert(title: string, markup: string): Promise<void> {
    // An alert shown while the overlay is still leaving would leave the screen hidden from
    // screen readers: Ionic decides who is the last overlay when a dismissal starts.
    await this.dismissing;
    const alert = await alertController.create({ header: title, message: markup, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  toast(message: string, durationMs: number): void {
    void toastController
      .create({ message, duration: durationMs, position: 'bottom' })
      .then((toast) => toast.present());
  }
}
