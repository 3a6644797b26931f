/*
 * Checks the alert queue's order, its folding of equal alerts and its recovery after a failure.
 * The fake alerts stay open until the test closes them, so each step can look at what has been
 * shown so far.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/fake-fetch';
import { AlertQueue } from './alert-queue';

function fakeAlerts() {
  const shown: string[] = [];
  const closers: (() => void)[] = [];
  const present = (text: string) => () => {
    shown.push(text);
    const closed = deferred<void>();
    closers.push(() => closed.resolve());
    return closed.promise;
  };
  // Closes the oldest alert still open, then waits one timer turn so the queue's promise chain can
  // settle and present the next one before the caller looks.
  const closeCurrent = async () => {
    closers.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { shown, present, closeCurrent };
}

describe('AlertQueue', () => {
  it('shows one alert at a time, in the order raised, and the same alert once while it is on show or waiting', async () => {
    const q = new AlertQueue();
    const a = fakeAlerts();
    const first = q.show('Message', 'offline', a.present('offline'));
    const again = q.show('Message', 'offline', a.present('offline again'));
    q.show('Maintain', 'closed', a.present('closed'));
    q.show('Maintain', 'closed', a.present('closed again'));
    await new Promise((r) => setTimeout(r, 0));
    expect(again).toBe(first);
    expect(a.shown).toEqual(['offline']);
    await a.closeCurrent();
    expect(a.shown).toEqual(['offline', 'closed']);
    await a.closeCurrent();
    expect(a.shown).toEqual(['offline', 'closed']);

    // Once closed, the same alert may be shown again.
    q.show('Message', 'offline', a.present('offline later'));
    await new Promise((r) => setTimeout(r, 0));
    expect(a.shown).toEqual(['offline', 'closed', 'offline later']);
  });

  it('an alert that fails to show does not hold the next one', async () => {
    const q = new AlertQueue();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn(async () => undefined);
    // The queue catches the rejection and logs it, so this await resolves rather than throws; the
    // spy keeps that log out of the test output.
    await q.show('Message', 'x', () => Promise.reject(new Error('no overlay')));
    await q.show('Message', 'y', next);
    expect(next).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
