import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './app-context';
import type { AppEvents } from './app-events';
import type { AppService } from './app-service';
import type { LanguageService } from './language-service';
import type { ConnectionReturn } from './platform/connection-return';
import type { Feedback } from './platform/feedback';
import type { IdentityClient, TokenChecker } from './platform/identity';
import type { LocalStore } from './platform/local-store';
import type { MapView } from './platform/map';
import type { PaymentSheet } from './platform/payment-sheet';
import type { PushClient } from './platform/push';
import type { ShopClient } from './protocol/shop-client';
import type { TabHiding } from './shell/hide-tabs';
import type { Navigator } from './shell/navigator';
import type { ShellCtrl } from './shell/shell-ctrl';

/** What the services need from the device and the outside world. */
export interface Platform {
  store: LocalStore;
  /** Kept for one browsing session only (a checkout under way across a reload). */
  session?: LocalStore;
  fetch: typeof fetch;
  feedback: Feedback;
  identity: IdentityClient;
  tokens: TokenChecker;
  paymentSheet: PaymentSheet;
  map: MapView;
  push: PushClient;
}

/** The services every subsystem's screens stand on. */
export interface CoreServices {
  platform: Platform;
  context: AppContext;
  events: AppEvents;
  shop: ShopClient;
  app: AppService;
  language: LanguageService;
  tabHiding: TabHiding;
  /** The screen on show asks again when the connection is back after the offline alert. */
  connection: ConnectionReturn;
}

// The keys the composition root provides; each subsystem declares the key of its own services.
export const CORE_SERVICES: InjectionKey<CoreServices> = Symbol('core services');
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');
export const SHELL_CTRL: InjectionKey<ShellCtrl> = Symbol('shell controller');

/** What the app provided under `key`; a screen built without it is a wiring fault. */
export function injected<T>(key: InjectionKey<T>): T {
  const value = inject(key, null);
  if (value === null) throw new Error(`${String(key.description ?? 'A value')} was not provided`);
  return value;
}

export function useCoreServices(): CoreServices {
  return injected(CORE_SERVICES);
}

export function useNavigator(): Navigator {
  return injected(NAVIGATOR);
}

/** The shell's operations, which every screen may call. */
export function useShellCtrl(): ShellCtrl {
  return injected(SHELL_CTRL);
}
