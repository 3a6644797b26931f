/*
 * Hands the shell's controller and navigator down the component tree, with lookups that throw when
 * nothing was provided.
 */
import { inject, provide, type InjectionKey } from 'vue';
import type { AppCtrl } from './app-ctrl';
import type { Navigator } from '../app/shell/navigator';

const APP_CTRL: InjectionKey<AppCtrl> = Symbol('AppCtrl');
const NAVIGATOR: InjectionKey<Navigator> = Symbol('Navigator');

/**
 * Call it during setup; only descendants of the calling component can inject the values, not that
 * component itself.
 */
export function provideShell(ctrl: AppCtrl, navigator: Navigator): void {
  provide(APP_CTRL, ctrl);
  provide(NAVIGATOR, navigator);
}

/** The shell's operations, which every screen may call. */
export function useAppCtrl(): AppCtrl {
  const ctrl = inject(APP_CTRL);
  if (!ctrl) throw new Error('AppCtrl was not provided');
  return ctrl;
}

export function useNavigator(): Navigator {
  const navigator = inject(NAVIGATOR);
  if (!navigator) throw new Error('Navigator was not provided');
  return navigator;
}
