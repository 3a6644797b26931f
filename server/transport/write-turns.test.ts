import { describe, expect, it } from 'vitest';
import { WriteTurns } from './write-turns';

/** Keeps the thread busy, as a costly write does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('write turns', () => {
  it('lets the reads that keep arriving run between the writes, and runs every write in order', async () => {
    const turns = new WriteTurns();
    const log: string[] = [];
    let writing = true;
    // A read answered at each turn of the event loop, as a busy reader's requests are.
    const read = () => {
      log.push('r');
      if (writing) setImmediate(read);
    };
    setImmediate(read);
    const writes = Array.from({ length: 20 }, (_, i) =>
      turns.run(() => {
        busy(2);
        log.push(`w${i}`);
        return i;
      }),
    );
    expect(await Promise.all(writes)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    writing = false;
    const order = log.filter((e) => e !== 'r');
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => `w${i}`));
    // Runs of writes with no read between them stay short: the writes never take the thread over.
    const runs = log.join(' ').split('r').map((part) => part.trim().split(' ').filter(Boolean).length);
    expect(Math.max(...runs)).toBeLessThan(10);
  });

  it('passes a failing write on to its caller and goes on with the next', async () => {
    const turns = new WriteTurns();
    const failing = turns.run(() => {
      throw new Error('refused');
    });
    const next = turns.run(async () => 'placed');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('placed');
  });
});
