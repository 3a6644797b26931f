/*
 * Runs the phone start-up against a fake device and a fake history, and checks what the back key
 * and app links do to that history. The menu is a shared mock object, so its state carries over
 * from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory reads this object.
 */
const menu = vi.hoisted(() => ({ open: false, closed: 0 }));
vi.mock('@ionic/vue', () => ({
  menuController: {
    isOpen: async () => menu.open,
    close: async () => {
      menu.open = false;
      menu.closed += 1;
      return true;
    },
  },
}));

import { startPhoneApp } from './phone-app';
import type { Navigator } from '../shell/navigator';

/** A fake phone (its back key, its links, the address it was launched with) and a fake shell history. */
function phone(launch?: string) {
  const keys: (() => void)[] = [];
  const links: ((url: string) => void)[] = [];
  const exitApp = vi.fn();
  const history = ['/tab/home'];
  const navigator = {
    // The first entry is home, so there is a way back only while something lies on top of it.
    canGoBack: () => history.length > 1,
    back: () => void history.pop(),
    open: (address: string) => void history.push(address),
  } as unknown as Navigator;
  startPhoneApp({ onBackButton: (h) => keys.push(h), exitApp, onUrlOpen: (h) => links.push(h), launchUrl: async () => launch }, navigator, document);
  // A zero timeout lets the promise chains behind a key press or a launch link finish before the
  // test looks.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { history, exitApp, press: async () => (keys.forEach((k) => k()), settle()), link: async (url: string) => (links.forEach((l) => l(url)), settle()), settle };
}

describe('the phone app', () => {
  it('opens the screen of the link it was launched with, then the back key walks back to home and leaves', async () => {
    const app = phone('https://shop.example.com/tab/product/12');
    await app.settle();
    expect(app.history).toEqual(['/tab/home', '/tab/product/12']);
    // With the menu open, the first press closes it and leaves the history alone; the second pops
    // the product, and the third finds only home and exits.
    menu.open = true;
    await app.press();
    expect(menu.closed).toBe(1);
    expect(app.history).toEqual(['/tab/home', '/tab/product/12']);
    await app.press();
    expect(app.history).toEqual(['/tab/home']);
    await app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('opens app screens from links while it runs, and ignores links to anything else', async () => {
    const app = phone(undefined);
    await app.link('com.example.ombrel://tab/cart');
    // Neither a shop page outside the app's screens nor another host's address adds an entry, so
    // only the cart is opened.
    await app.link('https://shop.example.com/shop/module/ombrel/orders');
    await app.link('https://elsewhere.example/login');
    expect(app.history).toEqual(['/tab/home', '/tab/cart']);
  });
});
