import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './scripts/ensure-chromium.mjs';

// Workers inherit the environment, so they all see the port picked here.
process.env.E2E_PORT ??= String(8700 + (process.pid % 250));
const port = Number(process.env.E2E_PORT);
const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'));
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
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/shop/module/ombrel/settings?&token=null&currency_id=null`,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: { PORT: String(port), SHOP_DATA_DIR: dataDir, SHOP_TEST_MODE: '1' },
    timeout: 60_000,
  },
});
