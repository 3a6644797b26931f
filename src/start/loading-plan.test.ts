/*
 * Drives LoadingPlan by hand: held parts record when they are asked for and finish on command, and
 * the idle wait is replaced by a list whose entries the test runs itself. The order of loading can
 * so be checked step by step, without real idle time.
 */
import { describe, expect, it } from 'vitest';
import { LATER_IDLE_LIMIT_MS, LoadingPlan } from './loading-plan';

/** A part whose load is held until the test lets it in (or fails it). */
function heldPart(name: string, log: string[]) {
  let finish: (ok: boolean) => void = () => undefined;
  const load = () => {
    log.push(`asked ${name}`);
    // The executor runs as soon as load is called, so finish takes effect only after the plan has
    // asked for the part.
    return new Promise<void>((done, fail) => (finish = (ok) => (ok ? done() : fail(new Error(`${name} failed`)))));
  };
  // Calls the variable through a wrapper, because load replaces its value later.
  return { load, finish: (ok = true) => finish(ok) };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the plan's chained steps
 * are through.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function planWithIdle() {
  const idles: { run: () => void; limitMs: number }[] = [];
  const plan = new LoadingPlan((run, limitMs) => idles.push({ run, limitMs }));
  return { plan, idles };
}

describe('LoadingPlan', () => {
  it('asks for nothing before the first screen is drawn', async () => {
    const log: string[] = [];
    const { plan } = planWithIdle();
    plan.soon(heldPart('product', log).load);
    plan.later(heldPart('dialogs', log).load);
    await flush();
    expect(log).toEqual([]);
  });

  it.each([
    ['is in', true],
    ['failed', false],
  ])('asks for the later parts only when the soon ones %s and the browser is idle', async (_how, ok) => {
    const log: string[] = [];
    const { plan, idles } = planWithIdle();
    const product = heldPart('product', log);
    const slider = heldPart('slider', log);
    // Added before the soon parts, yet expected last: the kind of part decides, not the order of
    // adding.
    plan.later(heldPart('dialogs', log).load);
    plan.soon(product.load);
    plan.soon(slider.load);
    plan.start();
    await flush();
    expect(log).toEqual(['asked product', 'asked slider']);
    product.finish(ok);
    await flush();
    // One soon part still on its way: the later ones wait.
    expect(idles).toHaveLength(0);
    slider.finish();
    await flush();
    expect(idles).toHaveLength(1);
    expect(idles[0].limitMs).toBe(LATER_IDLE_LIMIT_MS);
    expect(log).toEqual(['asked product', 'asked slider']);
    // Stands in for the browser falling idle; until this call the later part stays unasked.
    idles[0].run();
    await flush();
    expect(log).toEqual(['asked product', 'asked slider', 'asked dialogs']);
  });

  it('loads a part added after its turn came at once, and starts only once', async () => {
    const log: string[] = [];
    const { plan, idles } = planWithIdle();
    plan.start();
    plan.start();
    await flush();
    expect(idles).toHaveLength(1);
    // Running the callback opens the later stage, so a part added below is no longer queued.
    idles[0].run();
    plan.later(heldPart('late dialog', log).load);
    plan.soon(heldPart('late screen', log).load);
    await flush();
    expect(log).toEqual(['asked late dialog', 'asked late screen']);
  });
});
