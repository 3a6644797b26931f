/**
 * One alert at a time: alerts raised while one is on show wait their turn, and an alert that says
 * what one on show or waiting already says is not shown again (a launch offline fails its settings
 * and its products at once; a shop in maintenance says so at shell start and after push sign-up).
 */
export class AlertQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly open = new Map<string, Promise<void>>();

  /** `present` shows the alert and settles when the customer has closed it. */
  show(title: string, markup: string, present: () => Promise<void>): Promise<void> {
    const key = `${title}\u0000${markup}`;
    const same = this.open.get(key);
    if (same) return same;
    const turn = this.tail
      .then(present)
      .catch((error: unknown) => console.error('An alert could not be shown', error))
      .finally(() => this.open.delete(key));
    this.open.set(key, turn);
    this.tail = turn;
    return turn;
  }
}
