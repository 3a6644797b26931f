/*
 * Drives ConnectionReturn with hand-fired `online` events and counts how often the registered
 * screen callback runs. An event has an effect only after an offline alert, and only for the
 * screen registered last.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionReturn } from './connection-return';

function setup() {
  // A bare EventTarget is enough, since the constructor calls nothing but addEventListener on it.
  const target = new EventTarget();
  const connection = new ConnectionReturn(target as unknown as Window);
  const online = () => target.dispatchEvent(new Event('online'));
  return { connection, online };
}

describe('ConnectionReturn', () => {
  it('asks the screen on show again once per offline alert, not on every online event', () => {
    const { connection, online } = setup();
    const askAgain = vi.fn();
    connection.screenShown(askAgain);
    online();
    expect(askAgain).not.toHaveBeenCalled();
    connection.offlineAlerted();
    // Two alerts set one flag: the first `online` clears it, so the second asks nothing.
    connection.offlineAlerted();
    online();
    online();
    expect(askAgain).toHaveBeenCalledTimes(1);
    connection.offlineAlerted();
    online();
    expect(askAgain).toHaveBeenCalledTimes(2);
  });

  it('asks only the screen on show: one left behind or gone asks nothing', () => {
    const { connection, online } = setup();
    const home = vi.fn();
    const search = vi.fn();
    const leaveHome = connection.screenShown(home);
    const leaveSearch = connection.screenShown(search);
    // Home leaving after search came on show does not take search's place away.
    leaveHome();
    connection.offlineAlerted();
    online();
    expect(search).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    // Search is still the registered screen, so leaving clears it and the next alert and `online`
    // leave its count at 1.
    leaveSearch();
    connection.offlineAlerted();
    online();
    expect(search).toHaveBeenCalledTimes(1);
  });
});
