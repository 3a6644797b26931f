import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import { appConfig } from '../app/config';
import { FALLBACK_ADDRESS, SHELL_PATH, screenStates } from '../app/shell/screen-states';

// Every template of every theme, loaded only when its screen is first entered; the first screen's
// comes with the app, so launching costs no extra round trip.
const templates = import.meta.glob<{ default: Component }>(['../templates/*/**/*.vue', '!**/parts/**', '!**/tabs.vue', '!**/tab-home.vue']);
const firstScreens = import.meta.glob<{ default: Component }>('../templates/*/tab-home.vue', { eager: true });

export function templateLoader(template: string, theme: string = appConfig.ENABLE_THEME): Component | (() => Promise<Component>) {
  // For theme 'x', 'tab-home' becomes '../templates/x/tab-home.vue', which is in the eager set and
  // is returned as a component; other templates return a loader.
  const path = `../templates/${theme}/${template}.vue`;
  if (firstScreens[path]) return firstScreens[path].default;
  const load = templates[path];
  // Thrown while the routes are being built, so one state without a template stops the start-up,
  // not just its own screen.
  if (!load) throw new Error(`Theme ${theme} has no template ${template}`);
  return () => load().then((module) => module.default);
}

/** Loads a screen's template before it is first entered (the first screen's is there already). */
export function preloadTemplate(template: string, theme: string = appConfig.ENABLE_THEME): Promise<unknown> {
  return templates[`../templates/${theme}/${template}.vue`]?.() ?? Promise.resolve();
}

export function shopRoutes(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: FALLBACK_ADDRESS },
    { path: SHELL_PATH, redirect: FALLBACK_ADDRESS },
    ...screenStates.map(
      (s): RouteRecordRaw => ({
        path: `${SHELL_PATH}${s.pattern}`,
        name: s.name,
        component: templateLoader(s.template),
        meta: { hidesTabs: s.hidesTabs, controller: s.controller },
      }),
    ),
    { path: '/:unknown(.*)*', redirect: FALLBACK_ADDRESS },
  ];
}

export function createShopRouter(): Router {
  return createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: shopRoutes() });
}
