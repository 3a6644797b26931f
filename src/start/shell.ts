import { menuController } from '@ionic/vue';
import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { Navigator } from '../app/shell/navigator';
import type { MenuControl, ShellCtrl, ShellMenu } from '../app/shell/shell-ctrl';
import { createAppCtrl } from './app-ctrl';
import type { LoadingPlan } from './loading-plan';
import type { Services } from './services';

const MENU_ID = 'side-menu';

/** The side menu, built by the shell's template when it is first asked for. */
export function createShellMenu(): ShellMenu & { control: MenuControl } {
  const wanted = ref(false);
  let markReady: () => void = () => undefined;
  const built = new Promise<void>((done) => (markReady = done));
  return {
    wanted,
    ready: () => markReady(),
    control: {
      toggle: () => {
        wanted.value = true;
        return built.then(() => menuController.toggle(MENU_ID));
      },
      close: () => (wanted.value ? menuController.close(MENU_ID) : undefined),
    },
  };
}

/** The shell controller the theme's shell and screens use. */
export function createShell(services: Services, router: Router, navigator: Navigator, plan: Pick<LoadingPlan, 'later'>) {
  const menu = createShellMenu();
  const ctrl = createAppCtrl(services, navigator, menu.control);
  const shell = {
    ...ctrl,
    menu: { wanted: menu.wanted, ready: menu.ready },
    // Each screen about to show, new or kept, may show or hide the tab bar (a refused move shows none).
    followScreens: () =>
      router.afterEach((to, _from, failure) => {
        if (!failure) services.tabHiding.screenEntered(typeof to.name === 'string' ? to.name : undefined);
      }),
    later: (load: () => Promise<unknown>) => plan.later(load),
  };
  return shell satisfies ShellCtrl;
}

export type Shell = ReturnType<typeof createShell>;
