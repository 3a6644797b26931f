import type { DeviceControls } from './platform/device';

export const SPLASH_DELAY_MS = 100;

/** What start-up hands settings to, and what it starts once the platform is ready. */
export interface StartupHooks {
  configurePush(): void;
  configureIdentity(): void;
  configureNavigation(): void;
  pushEnabled: boolean;
  startPush(): Promise<void> | void;
  checkAuthOnRefresh(): void;
  authenticateAndGetProfile(): void;
}

/** Before any screen exists: push settings, identity settings, then the screen states. */
export function runConfigurationPhase(hooks: StartupHooks): void {
  hooks.configurePush();
  hooks.configureIdentity();
  hooks.configureNavigation();
}

/** The platform-ready handler, in its fixed order; missing device controls are skipped. */
export async function onPlatformReady(device: DeviceControls, hooks: StartupHooks): Promise<void> {
  await device.ready();
  const { splashScreen, keyboard, statusBar } = device;
  if (splashScreen) setTimeout(() => void quietly('splash screen', () => splashScreen.hide()), SPLASH_DELAY_MS);
  if (keyboard) {
    await quietly('keyboard accessory bar', () => keyboard.setAccessoryBarVisible(true));
    await quietly('keyboard scrolling', () => keyboard.setScroll(false));
  }
  if (statusBar) await quietly('status bar', () => statusBar.hide());
  // Push is started, not awaited: a permission prompt that never settles holds nothing back.
  if (hooks.pushEnabled) void quietly('push notifications', () => hooks.startPush());
  hooks.checkAuthOnRefresh();
  hooks.authenticateAndGetProfile();
}

async function quietly(what: string, step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(`Start-up: ${what} failed`, error);
  }
}
