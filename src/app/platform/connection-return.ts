/**
 * When the connection comes back after the offline alert, the screen on show asks the shop again,
 * once: later `online` events without a new alert in between do nothing.
 */
export class ConnectionReturn {
  private alerted = false;
  private onShow: (() => unknown) | null = null;

  /** Listens to the window's `online` event. */
  constructor(win?: Pick<Window, 'addEventListener'>) {
    win?.addEventListener('online', () => this.online());
  }

  /** The offline alert was raised. */
  offlineAlerted(): void {
    this.alerted = true;
  }

  online(): void {
    if (!this.alerted) return;
    this.alerted = false;
    try {
      void this.onShow?.();
    } catch (error) {
      console.warn('Asking again failed', error);
    }
  }

  /** A screen came on show with what it asks again; the function returned is its leaving. */
  screenShown(askAgain: () => unknown): () => void {
    this.onShow = askAgain;
    return () => {
      if (this.onShow === askAgain) this.onShow = null;
    };
  }
}
