import { Capacitor } from '@capacitor/core';

/** Device controls used at start-up; each is absent where the device does not offer it. */
export interface DeviceControls {
  /** Resolves when the platform reports that it is ready. */
  ready(): Promise<void>;
  splashScreen?: { hide(): Promise<void> | void };
  keyboard?: { setAccessoryBarVisible(visible: boolean): Promise<void> | void; setScroll(enabled: boolean): Promise<void> | void };
  statusBar?: { hide(): Promise<void> | void };
  /** The app itself on a phone: Android's back key, closing the app, links that open it. */
  app?: AppControls;
}

export interface AppControls {
  /** Takes the back key over from the system: it no longer leaves the app by itself. */
  onBackButton(handler: () => void): void;
  exitApp(): Promise<void> | void;
  /** An address that opens the app while it runs (an app link or the app's own scheme). */
  onUrlOpen(handler: (url: string) => void): void;
  /** The address that launched the app, if one did. */
  launchUrl(): Promise<string | undefined>;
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
  if (Capacitor.isPluginAvailable('App')) {
    const { App } = await import('@capacitor/app');
    device.app = {
      onBackButton: (handler) => void App.addListener('backButton', () => handler()),
      exitApp: () => App.exitApp(),
      onUrlOpen: (handler) => void App.addListener('appUrlOpen', (event) => handler(event.url)),
      launchUrl: () => App.getLaunchUrl().then((launch) => launch?.url),
    };
  }
  return device;
}
