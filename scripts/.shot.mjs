/*
 * Loads the given address in an emulated touch phone, plays the remaining arguments as actions in
 * order and saves a screenshot to the given path.
 */
import { chromium } from '@playwright/test';
const [,, url, out, ...actions] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.type(), m.text()); });
await page.goto(url);
await page.waitForTimeout(2000);
// For example "click:.tile" clicks the first match, "wait:500" pauses half a second and "scroll"
// wheels down 3000 pixels; other words are skipped.
for (const a of actions) {
  if (a.startsWith('click:')) await page.locator(a.slice(6)).first().click();
  else if (a.startsWith('wait:')) await page.waitForTimeout(Number(a.slice(5)));
  else if (a.startsWith('scroll')) await page.mouse.wheel(0, 3000);
}
await page.waitForTimeout(1000);
await page.screenshot({ path: out });
await browser.close();
