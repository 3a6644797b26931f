/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values are texts when set and undefined otherwise, so a switch such as ENABLE_PUSH set to
   * "false" is still truthy and has to be compared as text.
   */
  readonly SHOP_URL?: string;
  readonly AUTH0_DOMAIN?: string;
  readonly AUTH0_CLIENT_ID?: string;
  readonly PUSH_APP_ID?: string;
  readonly PUSH_SENDER_ID?: string;
  readonly PUSH_SERVER_KEY?: string;
  readonly PUSH_CLIENT?: string;
  readonly PUSH_SERVICE_URL?: string;
  readonly MAPS_API_KEY?: string;
  readonly ENABLE_FIRST_LOGIN?: string;
  readonly ENABLE_PUSH?: string;
  readonly IDENTITY_CLIENT?: string;
  readonly ENABLE_PAYPAL_SDK?: string;
  readonly APP_LINK_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Gives every .vue import one general component type, which carries no props of its own.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
