/*
 * Pins the order of the start-up steps and how failures are contained. Hooks and device controls
 * write to one shared log, so a single array shows the order across both. Fake timers hold the
 * splash screen's delay, while promises still settle by themselves, so a case awaits
 * onPlatformReady first and moves the clock afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPlatformReady, runConfigurationPhase, type StartupHooks } from './startup';
import type { DeviceControls } from './platform/device';

/**
 * Each call gives a fresh log, so one case can compare several runs. With pushFails the push hook
 * throws synchronously; a later rejection is set up by replacing startPush in the case itself.
 */
function recorder(pushEnabled = true, pushFails = false) {
  const log: string[] = [];
  const hooks: StartupHooks = {
    configurePush: () => log.push('configure push'),
    configureIdentity: () => log.push('configure identity'),
    configureNavigation: () => log.push('configure navigation'),
    pushEnabled,
    startPush: () => {
      log.push('push init');
      if (pushFails) throw new Error('no push here');
    },
    checkAuthOnRefresh: () => log.push('checkAuthOnRefresh'),
    authenticateAndGetProfile: () => log.push('authenticateAndGetProfile'),
  };
  const device: DeviceControls = {
    ready: () => Promise.resolve(),
    splashScreen: { hide: () => void log.push('splash hidden') },
    keyboard: {
      setAccessoryBarVisible: (v) => void log.push(`accessory bar visible ${v}`),
      setScroll: (on) => void log.push(`keyboard scroll ${on}`),
    },
    statusBar: { hide: () => void log.push('status bar hidden') },
  };
  return { log, hooks, device };
}

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('configures push, identity and navigation in that order', () => {
    const { log, hooks } = recorder();
    runConfigurationPhase(hooks);
    expect(log).toEqual(['configure push', 'configure identity', 'configure navigation']);
  });

  it('runs the ready handler in order and hides the splash screen 100 ms later', async () => {
    const { log, hooks, device } = recorder();
    await onPlatformReady(device, hooks);
    // The splash screen is missing from this exact list although its timer is set before the
    // keyboard steps: the timer cannot fire until the clock is moved.
    expect(log).toEqual([
      'accessory bar visible true',
      'keyboard scroll false',
      'status bar hidden',
      'push init',
      'checkAuthOnRefresh',
      'authenticateAndGetProfile',
    ]);
    // 99 ms is one short of SPLASH_DELAY_MS; the next millisecond reaches 100 and fires the timer.
    vi.advanceTimersByTime(99);
    expect(log).not.toContain('splash hidden');
    vi.advanceTimersByTime(1);
    expect(log).toContain('splash hidden');
  });

  it('goes on while push start never settles, and logs a push start that fails later', async () => {
    const { log, hooks, device } = recorder();
    hooks.startPush = () => {
      log.push('push init');
      // A promise that never settles, like a permission prompt left open. If onPlatformReady
      // awaited push, the await below would hang and the test would time out.
      return new Promise<void>(() => undefined);
    };
    await onPlatformReady(device, hooks);
    expect(log.slice(-3)).toEqual(['push init', 'checkAuthOnRefresh', 'authenticateAndGetProfile']);

    const late = recorder();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    late.hooks.startPush = () => Promise.reject(new Error('permission refused'));
    await onPlatformReady(late.device, late.hooks);
    // Push is not awaited by the handler, so its rejection may be caught only after the handler
    // has finished. This extra microtask turn lets the error reach the log before it is checked.
    await Promise.resolve();
    expect(errors).toHaveBeenCalledWith('Start-up: push notifications failed', expect.any(Error));
    errors.mockRestore();
  });

  it('logs a failing push start and goes on; skips push when it is off and missing device controls', async () => {
    // The hook throws before it returns a promise. It is still caught, because quietly calls the
    // step inside its own try block.
    const failing = recorder(true, true);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await onPlatformReady(failing.device, failing.hooks);
    expect(failing.log.slice(-2)).toEqual(['checkAuthOnRefresh', 'authenticateAndGetProfile']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();

    const off = recorder(false);
    // A device with nothing but ready() skips the splash, keyboard and status bar steps, and
    // pushEnabled false skips push, leaving just the two sign-in hooks.
    await onPlatformReady({ ready: () => Promise.resolve() }, off.hooks);
    expect(off.log).toEqual(['checkAuthOnRefresh', 'authenticateAndGetProfile']);
  });
});
