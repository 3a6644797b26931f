import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/ensure-chromium.mjs';

// Workers inherit the environment, so they all see the port picked here.
process.env.E2E_PORT ??= String(8700 + (process.pid % 250));
const port = Number(process.env.E2E_PORT);
const gatePort = port + 1;
// A build whose shop is on another origin (as a phone build's is), served by a third demo shop.
const crossPort = port + 2;
process.env.E2E_CROSS_ORIGIN ??= `http://127.0.0.1:${crossPort}`;
const crossOrigin = process.env.E2E_CROSS_ORIGIN;
const crossDataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-cross-'));
const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
const gateDataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-gate-'));
const chromium = findChromium();
if (!chromium) throw new Error('Chromium not found: run "node scripts/ensure-chromium.mjs".');

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: /first-login-gate/ },
    // A build with the first-login gate on, served by a second demo shop.
    { name: 'gate', testMatch: /first-login-gate/, use: { baseURL: `http://127.0.0.1:${gatePort}` } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${port}/shop/module/ombrel/settings?&token=null&currency_id=null`,
      reuseExistingServer: false,
      stdout: 'pipe',
      // The cross-origin build may call this shop, besides the phone builds.
      env: {
        PORT: String(port),
        SHOP_DATA_DIR: dataDir,
        SHOP_TEST_MODE: '1',
        SHOP_APP_ORIGINS: `${crossOrigin},capacitor://localhost,http://localhost,https://localhost`,
      },
      timeout: 60_000,
    },
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${gatePort}/shop/module/ombrel/settings?&token=null&currency_id=null`,
      reuseExistingServer: false,
      stdout: 'pipe',
      env: { PORT: String(gatePort), SHOP_DATA_DIR: gateDataDir, SHOP_TEST_MODE: '1', SHOP_CLIENT_DIR: 'dist-gate' },
      timeout: 60_000,
    },
    {
      // Built here: the shop address holds the port chosen above.
      command: 'npx vite build --outDir dist-cross --logLevel warn && npx tsx server/main.ts',
      url: `${crossOrigin}/`,
      reuseExistingServer: false,
      stdout: 'pipe',
      env: { PORT: String(crossPort), SHOP_DATA_DIR: crossDataDir, SHOP_CLIENT_DIR: 'dist-cross', SHOP_URL: `http://127.0.0.1:${port}/shop` },
      timeout: 120_000,
    },
  ],
});
