/*
 * Checks the side menu and the shell controller against real services, a memory-history router and
 * a mocked Ionic menu. The menu test follows the wait from the first toggle to the drawn template;
 * the controller tests cover filling the texts, hiding the tab bar on navigation and reaching a
 * mounted component by injection. Services and routers are built fresh for each test, but the
 * mocked menu is shared by the module.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { MemoryLocalStore } from '../app/platform/local-store';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { FakeFetch } from '../app/testing/fake-fetch';
import { TABS_HIDDEN } from '../app/app-context';
import { useNavigator, useShellCtrl } from '../app/injection';
import { useTexts } from '../app/texts';
import type { Navigator } from '../app/shell/navigator';
import { useSignInCtrl } from '../accounts/use-sign-in-ctrl';
import { createServices, provideServices, provideShell, type Platform } from './services';
import { createShell, createShellMenu } from './shell';

const menu = vi.hoisted(() => ({ toggle: vi.fn(() => Promise.resolve(true)), close: vi.fn(() => Promise.resolve(true)) }));
vi.mock('@ionic/vue', () => ({ menuController: menu }));

function services() {
  // The double cast lets a partial platform pass the type check.
  const platform = { store: new MemoryLocalStore(), fetch: new FakeFetch().fetch, feedback: new RecordingFeedback(), identity: { setAuthenticated: () => undefined } } as unknown as Platform;
  return createServices(platform, () => undefined, 'https://s.test/shop');
}

/**
 * followScreens passes on the route names, so they have to match the app's own. The refused
 * route's guard returns false, which ends a push in a navigation failure.
 */
function shopRouter() {
  const screen = { render: () => null };
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/tab/home', name: 'tab.home', component: screen },
      { path: '/tab/cart', name: 'tab.cart', component: screen },
      { path: '/tab/product/:productId', name: 'tab.product', component: screen },
      { path: '/tab/refused', name: 'tab.refused', component: screen, beforeEnter: () => false },
    ],
  });
}

describe('the side menu', () => {
  it('is built on the first toggle and toggled once its template is drawn; a close before that asks nothing', async () => {
    menu.toggle.mockClear();
    menu.close.mockClear();
    const shellMenu = createShellMenu();
    expect(shellMenu.wanted.value).toBe(false);
    // Before the first toggle wanted is false, so close returns undefined without reaching Ionic's
    // controller.
    void shellMenu.control.close();
    expect(menu.close).not.toHaveBeenCalled();

    const toggled = shellMenu.control.toggle();
    expect(shellMenu.wanted.value).toBe(true);
    // Gives pending promise callbacks a turn, so a toggle that did not wait for ready would be
    // caught by the next check.
    await Promise.resolve();
    expect(menu.toggle).not.toHaveBeenCalled();
    shellMenu.ready();
    await toggled;
    expect(menu.toggle).toHaveBeenCalledWith('side-menu');
    void shellMenu.control.close();
    expect(menu.close).toHaveBeenCalledWith('side-menu');
  });
});

describe('the shell controller', () => {
  it('fills the app-wide context when the shell starts, not when it is built', () => {
    const all = services();
    // With French stored, the text checked after start can only come from reading this setting.
    all.platform.store.setItem('appLanguage', 'fr');
    const shell = createShell(all, shopRouter(), {} as Navigator, { later: () => undefined });
    expect(all.context.appLanguage).toEqual({});
    shell.start();
    expect(all.context.appLanguage.HOME_TEXT).toBe('Chez vous');
  });

  it('hides or brings back the tab bar for each screen entered while it follows them; a refused move changes nothing', async () => {
    const all = services();
    const router = shopRouter();
    const shell = createShell(all, router, {} as Navigator, { later: () => undefined });
    const stop = shell.followScreens();
    await router.push('/tab/product/3');
    expect(all.context.hideTabs).toBe(TABS_HIDDEN);
    // afterEach still runs for the refused push, but with a failure, so screenEntered is skipped
    // and the product screen's hidden tab bar stays.
    await router.push('/tab/refused');
    expect(all.context.hideTabs).toBe(TABS_HIDDEN);
    await router.push('/tab/cart');
    expect(all.context.hideTabs).toBe('');
    // stop is the remover returned by router.afterEach; were the hook still in place, product 4
    // would hide the tabs again.
    stop();
    await router.push('/tab/product/4');
    expect(all.context.hideTabs).toBe('');
  });

  it('reaches the theme through the injection with the navigator, the sign-in dialogs and the texts', async () => {
    const all = services();
    const router = shopRouter();
    const navigator = { go: () => undefined } as unknown as Navigator;
    const shell = createShell(all, router, navigator, { later: () => undefined });
    const seen: unknown[] = [];
    const app = createApp({
      setup() {
        const { t } = useTexts();
        // Injection works only during setup, so the identity checks are made here and their
        // results kept for after the mount.
        seen.push(useShellCtrl() === shell, useNavigator() === navigator, useSignInCtrl() === shell.dialogs);
        return () => h('p', t('HOME_TEXT'));
      },
    });
    provideServices(app, all);
    provideShell(app, shell, navigator);
    const host = document.createElement('div');
    app.mount(host);
    expect(seen).toEqual([true, true, true]);
    // The component is drawn before start, when the text map has no HOME_TEXT. Filling the map
    // must redraw it by the next tick, which shows that t is reactive.
    expect(host.textContent).toBe('');
    shell.start();
    await nextTick();
    expect(host.textContent).toBe('Home');
    app.unmount();
  });
});
