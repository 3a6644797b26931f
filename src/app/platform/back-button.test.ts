/*
 * Tests the order in which presses of the back key unwind the shell, how the topmost dialog is
 * found and closed in the document, and which link addresses name a screen. Most key tests drive
 * startBackKey through a fake shell backed by a plain state object, so a press shows up as a
 * change in that object. The dialog tests instead build elements in the page, which is emptied
 * after each of them so that no overlay is found by the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopDialog, startBackKey, type ShellBack } from './back-button';
import { appAddressOf } from './app-links';

/** A phone whose back key the test presses, and a shell with a dialog, a menu and a history. */
function phoneWith(state: { dialog?: 'open' | 'stuck'; menu?: boolean; history: string[] }) {
  const handlers: (() => void)[] = [];
  const exits: number[] = [];
  const app = {
    // Keeps the handler that startBackKey registers, so press can call it as the device would.
    onBackButton: (handler: () => void) => handlers.push(handler),
    exitApp: vi.fn(() => {
      exits.push(1);
    }),
  };
  const shell: ShellBack = {
    closeDialog: async () => {
      if (!state.dialog) return 'none';
      if (state.dialog === 'stuck') return 'held';
      state.dialog = undefined;
      return 'closed';
    },
    closeMenu: async () => {
      const open = Boolean(state.menu);
      state.menu = false;
      return open;
    },
    // The first screen stays in the history: with one entry left this is false, and the press
    // exits instead of popping.
    canGoBack: () => state.history.length > 1,
    back: () => void state.history.pop(),
  };
  startBackKey(app, shell);
  const press = async () => {
    for (const handler of handlers) handler();
    // The handler returns before pressBack has finished; a timer turn lets its awaits run and the
    // busy flag clear, or the next press would be dropped.
    await new Promise((done) => setTimeout(done, 0));
  };
  return { press, exits };
}

describe('the back key', () => {
  it('closes a dialog, then the side menu, then goes back screen by screen, and leaves the app from the first screen', async () => {
    const state: { dialog?: 'open' | 'stuck'; menu?: boolean; history: string[] } = { dialog: 'open', menu: true, history: ['/tab/home', '/tab/product/12', '/tab/cart'] };
    const phone = phoneWith(state);

    await phone.press();
    expect(state).toEqual({ dialog: undefined, menu: true, history: ['/tab/home', '/tab/product/12', '/tab/cart'] });
    await phone.press();
    expect(state.menu).toBe(false);
    expect(state.history).toHaveLength(3);
    // The third and fourth presses take the history from three entries to one; the fifth finds
    // nothing to go back to and exits.
    await phone.press();
    await phone.press();
    expect(state.history).toEqual(['/tab/home']);
    expect(phone.exits).toHaveLength(0);
    await phone.press();
    expect(phone.exits).toHaveLength(1);
    expect(state.history).toEqual(['/tab/home']);
  });

  it('keeps the app and the screen while a dialog that cannot be closed is open', async () => {
    const state = { dialog: 'stuck' as const, menu: true, history: ['/tab/home', '/tab/checkout'] };
    const phone = phoneWith(state);
    await phone.press();
    await phone.press();
    expect(state.history).toEqual(['/tab/home', '/tab/checkout']);
    expect(state.menu).toBe(true);
    expect(phone.exits).toHaveLength(0);
  });

  it('takes a second press that comes while the first is still closing a dialog as nothing', async () => {
    let finish: (outcome: 'closed') => void = () => undefined;
    const closing = new Promise<'closed'>((done) => (finish = done));
    // The first press takes the pending promise. Had the second press got through, it would have
    // found the list empty, read 'none' and gone back a screen, which the check on back would
    // catch.
    const dialogs: Promise<'closed' | 'none'>[] = [closing];
    const handlers: (() => void)[] = [];
    const back = vi.fn();
    startBackKey(
      { onBackButton: (h) => handlers.push(h), exitApp: vi.fn() },
      { closeDialog: () => dialogs.shift() ?? Promise.resolve('none'), closeMenu: async () => false, canGoBack: () => true, back },
    );
    handlers[0]();
    handlers[0]();
    finish('closed');
    await new Promise((done) => setTimeout(done, 0));
    expect(back).not.toHaveBeenCalled();
    // Once the dialog is closed, the next press goes back one screen.
    handlers[0]();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
  });
});

describe('the dialog on top', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function ionicOverlay(tag: string, index: number, options: { backdropDismiss?: boolean; hidden?: boolean; dismisses?: boolean } = {}) {
    const el = document.createElement(tag) as HTMLElement & { overlayIndex: number; backdropDismiss?: boolean; dismiss: ReturnType<typeof vi.fn> };
    el.overlayIndex = index;
    if (options.backdropDismiss !== undefined) el.backdropDismiss = options.backdropDismiss;
    if (options.hidden) el.classList.add('overlay-hidden');
    el.dismiss = vi.fn(async () => options.dismisses ?? true);
    document.body.append(el);
    return el;
  }

  it('closes the topmost Ionic overlay as a backdrop tap, and leaves hidden or lower ones alone', async () => {
    const lower = ionicOverlay('ion-modal', 3);
    const top = ionicOverlay('ion-alert', 5);
    // Index 9 is the highest, so this one would win over 5 if hidden overlays were not filtered
    // out first.
    const hidden = ionicOverlay('ion-action-sheet', 9, { hidden: true });
    expect(await closeTopDialog(document)).toBe('closed');
    expect(top.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(lower.dismiss).not.toHaveBeenCalled();
    expect(hidden.dismiss).not.toHaveBeenCalled();
  });

  // The first case is held before dismiss is tried; the second leaves backdropDismiss unset, so
  // dismiss is called and its false answer means held.
  it.each([
    ['refuses the backdrop (the loading overlay)', { backdropDismiss: false }],
    ['refuses to be dismissed (the first-login gate)', { dismisses: false }],
  ])('holds an overlay that %s', async (_what, options) => {
    ionicOverlay('ion-loading', 1, options);
    expect(await closeTopDialog(document)).toBe('held');
  });

  it('answers none without a dialog, and closes the payment sheet by its Escape', async () => {
    expect(await closeTopDialog(document)).toBe('none');
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    // Must be a direct child of body, since closeTopDialog looks for sheets only there.
    document.body.append(sheet);
    const keys: string[] = [];
    document.addEventListener('keydown', (event) => keys.push(event.key), { once: true });
    expect(await closeTopDialog(document)).toBe('closed');
    expect(keys).toEqual(['Escape']);
  });
});

describe('links that open the app', () => {
  // In the app's own scheme 'tab' parses as the host, so the path is rebuilt from host and
  // pathname. The http address takes that same branch, becomes '/shop.example.com/tab/cart' and
  // fails the pattern; '/tab' fails for want of a further part.
  it.each([
    ['https://shop.example.com/tab/product/12', '/tab/product/12'],
    ['https://shop.example.com/tab/categories/all?sort=new', '/tab/categories/all?sort=new'],
    ['com.example.ombrel://tab/product/12', '/tab/product/12'],
    ['https://shop.example.com/shop/module/ombrel/products', null],
    ['https://shop.example.com/tab', null],
    ['https://shop.example.com/tabs/x', null],
    ['http://shop.example.com/tab/cart', null],
    ['not an address', null],
  ])('%s opens %s', (url, address) => {
    expect(appAddressOf(url)).toBe(address);
  });
});
