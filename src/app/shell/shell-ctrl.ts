import type { ComputedRef, Ref } from 'vue';
import type { AppContext } from '../app-context';

export interface MenuItem {
  id: string;
  /** A key of the current text map, or a fixed English text. */
  label: { key: string } | { fixed: string };
  shown: 'always' | 'signed-in' | 'signed-out';
  run: () => void;
}

export interface MenuControl {
  toggle(): Promise<unknown> | void;
  close(): Promise<unknown> | void;
}

/** The side menu is built when it is first asked for: the first screen never waits for it. */
export interface ShellMenu {
  wanted: Readonly<Ref<boolean>>;
  /** The menu's template is drawn: a toggle that waited for it goes on. */
  ready(): void;
}

export type DialogShown = Readonly<{ login: boolean; register: boolean; forgot: boolean }>;

/** What the theme's shell and screens use of the shell controller, which the start-up builds. */
export interface ShellCtrl {
  context: AppContext;
  menu: ShellMenu;
  dialogs: { shown: DialogShown };
  /** The shell is drawn: it fills the app-wide context once. */
  start(): void;
  /** Each screen about to show may show or hide the tab bar; gives the stop. */
  followScreens(): () => void;
  /** A part the shell loads after the first screen, when the browser is idle. */
  later(load: () => Promise<unknown>): void;
  isEnableFirstLogin(): boolean;
  /** Gate on and nobody signed in: the shell shows nothing but the sign-in dialog. */
  gateHolds(): boolean;
  /** The shell has loaded, or a screen was first loaded in it: the gate may ask for sign-in. */
  screenLoaded(): void;
  isLoggedIn(): boolean;
  menuItems: ComputedRef<MenuItem[]>;
  labelOf(item: MenuItem): string;
  runMenuItem(item: MenuItem): void;
  toggleLeftSideMenu(): void;
  trustAsHtml(text: unknown): string;
  open(address: string): void;
  getUserDisplay(): string;
  openModalLogin(): void;
  closeModalLogin(): void;
  openModalRegister(): void;
  closeModalRegister(): void;
  openModalForgotPassword(): void;
  closeModalForgotPassword(): void;
  doLogout(): void;
}
