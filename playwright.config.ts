import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/ensure-chromium.mjs';
import type { ShopBuild } from './tests/e2e/shops';

const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: run "node scripts/ensure-chromium.mjs".');

// Each worker starts its own demo shops (tests/e2e/shops.ts): the base address comes from there.
export default defineConfig<object, { shopBuild: ShopBuild }>({
  testDir: 'tests/e2e',
  fullyParallel: true,
  // Every worker drives a browser and its shops: half the cores leaves room for both.
  workers: '50%',
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /first-login-gate/ },
    // The build with the first-login gate on, served by a shop of its own.
    { name: 'gate', testMatch: /first-login-gate/, use: { shopBuild: 'gate' } },
  ],
});
