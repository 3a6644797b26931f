import { Capacitor } from '@capacitor/core';

/** Device controls used at start-up; each is absent where the device does not offer it. */
export interface DeviceControls {
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
  splashScreen?: { hide(): Promise<void> | void };
  keyboard?: { setAccessoryBarVisible(visible: boolean): Promise<void> | void; setScroll(enabled: boolean): Promise<void> | void };
  statusBar?: { hide(): Promise<void> | void };
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Capacitor's plugins on a device; in a plain browser they are missing and left out. */
export async function createCapacitorDevice(): Promise<DeviceControls> {
  const device: DeviceControls = { ready: documentReady };
  if (!Capacitor.isNativePlatform()) return device;
  if (Capacitor.isPluginAvailable('SplashScreen')) {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    device.splashScreen = { hide: () => SplashScreen.hide() };
  }
  if (Capacitor.isPluginAvailable('Keyboard')) {
    const { Keyboard } = await import('@capacitor/keyboard');
    device.keyboard = {
      setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
      setScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }),
    };
  }
  if (Capacitor.isPluginAvailable('StatusBar')) {
    const { StatusBar } = await import('@capacitor/status-bar');
    device.statusBar = { hide: () => StatusBar.hide() };
  }
  return device;
}
