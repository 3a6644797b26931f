import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/ensure-chromium.mjs';

// Workers inherit the environment, so they all see the port picked here.
process.env.E2E_PORT ??= String(8700 + (process.pid % 250));
const port = Number(process.env.E2E_PORT);
const gatePort = port + 1;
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
      env: { PORT: String(port), SHOP_DATA_DIR: dataDir, SHOP_TEST_MODE: '1' },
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
  ],
});
