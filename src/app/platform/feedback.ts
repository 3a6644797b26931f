/** Overlay, alerts and toasts: the feedback the app gives while it talks to the shop. */
export interface Feedback {
  /** Shows the one loading overlay; showing it again changes nothing. */
  showLoading(): void;
  /** Hides the overlay at once, whoever showed it. */
  hideLoading(): void;
  /** An alert with a title and a sanitised markup text. */
  alert(title: string, markup: string): Promise<void>;
  toast(message: string, durationMs: number): void;
}

/** Records every call; tests read `events`. */
export class RecordingFeedback implements Feedback {
  readonly events: string[] = [];
  overlayShown = false;
  readonly alerts: { title: string; markup: string }[] = [];
  showLoading(): void {
    this.overlayShown = true;
    this.events.push('show');
  }
  hideLoading(): void {
    this.overlayShown = false;
    this.events.push('hide');
  }
  alert(title: string, markup: string): Promise<void> {
    this.alerts.push({ title, markup });
    this.events.push(`alert:${title}:${markup}`);
    return Promise.resolve();
  }
  toast(message: string): void {
    this.events.push(`toast:${message}`);
  }
}
