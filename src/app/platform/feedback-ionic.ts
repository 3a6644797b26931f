import { alertController, loadingController, toastController } from '@ionic/vue';
import { AlertQueue } from './alert-queue';
import type { Feedback } from './feedback';
import { LoadingOverlay } from './loading-overlay';

/** Overlay, alerts and toasts through Ionic's controllers. */
export class IonicFeedback implements Feedback {
  /** `loadingLabel` names the overlay for screen readers in the current language. */
  constructor(private readonly loadingLabel: () => string = () => 'Loading') {}

  private readonly loading = new LoadingOverlay(() =>
    loadingController.create({ spinner: 'crescent', cssClass: 'shop-loading', htmlAttributes: { 'aria-label': this.loadingLabel() } }),
  );

  showLoading(): void {
    this.loading.show();
  }

  hideLoading(): void {
    this.loading.hide();
  }

  private readonly alerts = new AlertQueue();

  alert(title: string, markup: string): Promise<void> {
    return this.alerts.show(title, markup, async () => {
      // An alert shown while the overlay is still leaving would leave the screen hidden from
      // screen readers: Ionic decides who is the last overlay when a dismissal starts.
      await this.loading.dismissing;
      const alert = await alertController.create({ header: title, message: markup, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  toast(message: string, durationMs: number): void {
    void toastController
      .create({ message, duration: durationMs, position: 'bottom', positionAnchor: floatingButtonOnShow() })
      .then((toast) => toast.present());
  }
}

/** A toast at the bottom sits above the floating button of the screen on show, never over it. */
function floatingButtonOnShow(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-fab.fab-vertical-bottom') ?? undefined;
}
