// One thread answers every request, and a write (an order, a cart) costs ten times a read. Left
// alone, a few busy writers take nearly all of the thread and reads wait behind them. Writes
// therefore take turns: they run between rounds of the other requests, for a little less time than
// the round between took, and at least one per round, so that neither side can starve the other.

/** Most time a round can bank for the writes that follow it. */
const MAX_CREDIT_MS = 20;
/**
 * The writes' time per round, against the round's own: a little under even, since a round's own
 * measure leaves out what the runtime does around its requests.
 */
const WRITE_SHARE = 0.75;

export class WriteTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;
  private running = false;
  /** Time the writes may still take in this turn. */
  private creditMs = 0;
  /** When the writes last gave the thread back. */
  private yieldedAt = performance.now();

  /** Runs a write in its turn; answers what it answers. */
  async run<T>(write: () => T | Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (!this.running) this.schedule();
    });
    const started = performance.now();
    try {
      return await write();
    } finally {
      this.finished(performance.now() - started);
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the requests that are ready now have been answered: the writes get as long as they took.
    setImmediate(() => {
      this.scheduled = false;
      this.creditMs = Math.min(MAX_CREDIT_MS, (performance.now() - this.yieldedAt) * WRITE_SHARE);
      this.next();
    });
  }

  private next(): void {
    const resolve = this.waiting.shift();
    this.running = resolve !== undefined;
    if (!resolve) this.yieldedAt = performance.now();
    resolve?.();
  }

  private finished(ms: number): void {
    this.creditMs -= ms;
    if (this.creditMs > 0) return this.next();
    // The writes had their share of this round: the other requests come first again.
    this.running = false;
    this.yieldedAt = performance.now();
    if (this.waiting.length) this.schedule();
  }
}
