/*
 * Opens the page at localhost:8100 in a phone-sized Chromium, prints its errors and console
 * output, then the first 1500 characters of its first .home-slider element's markup.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => console.log('console:', m.type(), m.text()));
await page.goto('http://localhost:8100/');
await page.waitForTimeout(3000);
console.log(await page.locator('.home-slider').first().evaluate((e) => e.outerHTML.slice(0, 1500)));
await browser.close();
