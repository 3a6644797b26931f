// Start-up in stages: each step of the first screen is a task of its own, so the page answers
// input and paints between them and no one task holds it for long.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Gives the page back to the browser, then goes on (ahead of other waiting tasks where it can). */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}
