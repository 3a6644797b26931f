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
