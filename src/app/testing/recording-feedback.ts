/*
 * Writes loading, alert and toast calls into one list in the order they came, so a test can check
 * their sequence.
 */
import type { Feedback } from '../platform/feedback';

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
    // Resolves at once, so code that awaits the alert goes on without a user.
    return Promise.resolve();
  }
  toast(message: string): void {
    this.events.push(`toast:${message}`);
  }
}
