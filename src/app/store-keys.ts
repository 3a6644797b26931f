/** Local store keys of the store settings, also read at page start (see early-replies.ts). */
export const STORE_KEYS = {
  appSetting: 'appSetting',
  defaultCurrencyId: 'defaultCurrencyId',
  deviceToken: 'deviceToken',
} as const;
