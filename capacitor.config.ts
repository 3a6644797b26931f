import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import { phoneSettings, themeColours } from './scripts/phone-settings.ts';

// The phone builds (see "Phone builds" in the README): the app id and name are build settings,
// and the splash screen and status bar take the theme's colour.
const settings = phoneSettings();
const themeColour = themeColours(readFileSync('src/theme/variables.css', 'utf8')).primary;

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'dist',
  // The web view's origins: https://localhost on Android, capacitor://localhost on iOS.
  server: {
    androidScheme: 'https',
    // Pages the web view opens in place instead of in the browser: the hosted sign-in, PayPal.
    allowNavigation: settings.navigationHosts,
  },
  plugins: {
    // Shop requests go through the phone's own HTTP stack, which keeps the shop's cookies as its
    // own: a web view would refuse them as third-party cookies of https://localhost.
    CapacitorHttp: { enabled: true },
    // Start-up hides the splash screen itself, 100 ms after the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: themeColour, showSpinner: false, androidScaleType: 'CENTER_CROP' },
    // Light text on the theme colour, for the moment the bar shows before start-up hides it.
    StatusBar: { style: 'DARK', backgroundColor: themeColour, overlaysWebView: false },
    // The web view still resizes for the keyboard while start-up has the status bar hidden.
    Keyboard: { resizeOnFullScreen: true },
    // A notification that arrives while the app is open is shown by the app's own alert.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
