// What a shopper sees of a launch, observed (not simulated) in Chromium with applied throttling
// close to Lighthouse's mobile settings (150 ms RTT, 1.6 Mbps, 4x CPU): when the first real tiles
// (name, price and loaded picture, on top and in view) show, whether the loading overlay ever
// covers drawn tiles, and, for the app, how long a tap on the first tile takes to show its product
// screen, and whether another screen or the spinner shows in between.
import { chromium } from '@playwright/test';

const THROTTLE = { latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8, offline: false };
const CPU_SLOWDOWN = 4;
const LIMIT_MS = 15_000;

/** Runs in the page from its first script on: samples every frame. */
function probe() {
  // The app's tiles, the painted screen's tiles once drawn, the bare page's tiles.
  const KINDS = {
    app: { tile: '.product-tile', name: '.tile-title', price: '.tile-price' },
    painted: { tile: '.ls-real', name: '.ls-name', price: '.ls-cost' },
    bare: { tile: '.tile', name: '.name', price: '.price' },
  };
  const TILE = Object.values(KINDS).map((k) => k.tile).join(', ');
  const state = { tilesAt: null, at: { app: null, painted: null, bare: null }, first: {}, tapOn: null, overlayOverTiles: false, tapAt: null, productAt: null, flash: false, spinner: false, longestGapAfterTap: 0, last: 0 };
  window.__launch = state;
  const visibleTop = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = r.left + r.width / 2;
    const y = Math.min(r.top + r.height / 2, innerHeight - 1);
    const top = document.elementFromPoint(x, Math.max(0, y));
    return top !== null && el.contains(top);
  };
  const real = (el, kind) => {
    const img = el.querySelector('img');
    const name = el.querySelector(kind.name);
    const price = el.querySelector(kind.price);
    return (
      img !== null && img.complete && img.naturalWidth > 0 && !/placeholder/.test(img.currentSrc || img.src) &&
      (name?.textContent ?? '').trim() !== '' && (price?.textContent ?? '').trim() !== ''
    );
  };
  const pages = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')];
  const frame = (now) => {
    if (state.last && state.tapAt !== null && state.productAt === null) state.longestGapAfterTap = Math.max(state.longestGapAfterTap, now - state.last);
    state.last = now;
    const tiles = [...document.querySelectorAll(TILE)].filter((el) => el.getBoundingClientRect().top < innerHeight);
    if (state.tapAt === null) {
      for (const [key, kind] of Object.entries(KINDS)) {
        if (state.at[key] !== null) continue;
        // The app's own tiles count once nothing is painted over them.
        if (key === 'app' && document.getElementById('launch-shell') !== null) continue;
        const onTop = [...document.querySelectorAll(kind.tile)].filter((el) => el.getBoundingClientRect().top < innerHeight).filter(visibleTop);
        if (onTop.length < 2 || !onTop.slice(0, 2).every((el) => real(el, kind))) continue;
        state.at[key] = now;
        state.tilesAt ??= now;
        const r = onTop[0].getBoundingClientRect();
        const name = onTop[0].querySelector(kind.name);
        state.first[key] = { x: r.left + r.width / 2, y: r.top + r.height / 3, name: (name?.textContent ?? '').replace(/\s+/g, ' ').trim() };
      }
    }
    if (state.tilesAt !== null && state.tapAt === null && document.querySelector('ion-loading:not(.overlay-hidden)')) {
      const covered = tiles.some((el) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, Math.max(0, Math.min(r.top + r.height / 2, innerHeight - 1)))?.closest('ion-loading');
      });
      if (covered) state.overlayOverTiles = true;
    }
    if (state.tapAt !== null && state.productAt === null) {
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) state.spinner = true;
      const shown = pages();
      // (Its title and its body: a screen drawn in steps marks the parts still to come.)
      const product = shown.find((p) => p.querySelector('[data-screen-heading]')?.textContent?.trim() === state.wanted && !p.querySelector('[data-drawing]'));
      // (Under the painted screen, the app's screens are not seen.)
      const painted = document.getElementById('launch-shell') !== null;
      if (!painted && state.sawLeaving && shown.some((p) => p.querySelector(TILE)) && !product) state.flash = true;
      if (!painted && (shown.length !== 1 || !shown.some((p) => p.querySelector(TILE)))) state.sawLeaving = true;
      if (product && shown.length === 1) state.productAt = now;
    }
    requestAnimationFrame(frame);
  };
  document.addEventListener('click', (event) => {
    if (state.tapAt === null && event.target instanceof Element && event.target.closest(TILE)) state.tapAt = performance.now();
  }, true);
  requestAnimationFrame(frame);
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * One visit: the figures of what showed, in ms from the navigation's start. `tapOn` names the tiles
 * whose first one is tapped as soon as they show ('app' or 'painted'), or none.
 */
async function visit(context, url, tapOn) {
  const page = await context.newPage();
  await throttled(context, page);
  await page.addInitScript(probe);
  await page.goto(url, { waitUntil: 'commit' });
  const figures = { tiles: undefined, appTiles: undefined, paintedTiles: undefined, tap: undefined, lostTap: false, overlayOverTiles: false, flash: false, spinner: false };
  try {
    const wanted = tapOn ?? null;
    await page.waitForFunction((key) => (key ? window.__launch?.at[key] : window.__launch?.tilesAt) != null, wanted, { timeout: LIMIT_MS, polling: 50 });
    if (!tapOn) {
      // The app's own tiles follow the painted ones: wait for them too (or the limit).
      await page.waitForFunction(() => window.__launch.at.app !== null || window.__launch.at.bare !== null, undefined, { timeout: LIMIT_MS, polling: 50 }).catch(() => undefined);
    }
  } catch {
    await page.close();
    return figures;
  }
  if (tapOn) {
    // The first tile on top, tapped as soon as it shows (its name is the product screen's title).
    const first = await page.evaluate((key) => {
      window.__launch.wanted = window.__launch.first[key].name;
      return window.__launch.first[key];
    }, tapOn);
    await page.mouse.click(first.x, first.y);
    try {
      await page.waitForFunction(() => window.__launch.productAt !== null, undefined, { timeout: LIMIT_MS / 2, polling: 50 });
    } catch {
      figures.lostTap = true;
    }
  }
  const state = await page.evaluate(() => window.__launch);
  figures.tiles = state.tilesAt ?? undefined;
  figures.appTiles = state.at.app ?? state.at.bare ?? undefined;
  figures.paintedTiles = state.at.painted ?? undefined;
  figures.overlayOverTiles = state.overlayOverTiles;
  if (state.tapAt !== null && state.productAt !== null) figures.tap = state.productAt - state.tapAt;
  if (state.tapAt === null && tapOn) figures.lostTap = true;
  figures.flash = state.flash;
  figures.spinner = state.spinner;
  await page.close();
  return figures;
}

/** A browser with its own profile, at Lighthouse's mobile screen. */
function phoneContext(chromePath, profileDir, args) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromePath,
    headless: true,
    args,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
}

/**
 * A first visit on an empty profile, then, after `settleMs`, a repeat visit in the same browser.
 * `tapOn` says which tiles are tapped ('app', 'painted'; none for the bare page, which has no
 * product screens).
 */
export async function observeLaunch({ chromePath, url, profileDir, settleMs, tapOn, args = [] }) {
  const context = await phoneContext(chromePath, profileDir, args);
  try {
    const first = await visit(context, url, tapOn);
    await new Promise((done) => setTimeout(done, settleMs));
    const repeat = await visit(context, url, tapOn);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** Runs in the page from its first script on: when the address's own frame and the app's screen first show. */
function directProbe(record) {
  const state = { frameAt: null, appAt: null, drawnAt: null, appDrawnAt: null, homeSeen: false, blank: false };
  window.__direct = state;
  const text = (el) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const template = document.createElement('template');
  template.innerHTML = record.name;
  const name = text(template.content);
  const seen = (el) => el !== null && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  const frame = (now) => {
    // The product's name and price on show: the app's product screen, or drawn over its frame.
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .single-product');
    const appDrawn = !document.getElementById('launch-frame') && page !== null && text(page.querySelector('.product-name')) === name && text(page.querySelector('.final-price')) !== '';
    const lf = document.getElementById('launch-frame');
    const frameDrawn = lf !== null && seen(lf.querySelector('.lf-drawn-name')) && text(lf.querySelector('.lf-drawn-name')) === name && text(lf.querySelector('.lf-drawn-price')) !== '';
    if (appDrawn && state.appDrawnAt === null) state.appDrawnAt = now;
    if ((appDrawn || frameDrawn) && state.drawnAt === null) state.drawnAt = now;
    const own = document.getElementById('launch-frame') !== null;
    const app = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) :is(ion-toolbar.hydrated, .plain-header)') !== null;
    if (document.getElementById('launch-shell')?.checkVisibility()) state.homeSeen = true;
    if (own && state.frameAt === null) state.frameAt = now;
    if (!own && !app && state.frameAt !== null) state.blank = true;
    if (!own && app && state.appAt === null) state.appAt = now;
    if (state.appAt === null || state.appDrawnAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * A product address opened directly (a reload on its screen: the product the app shows is
 * stored), on an empty profile, then again after `settleMs` with the cache and the app worker kept:
 * when the page's first paint (the frame's), the app's product screen, the product's name and price
 * (drawn over the frame or by the app) and the app's own name and price show, in ms from the
 * navigation's start, and whether home's painted screen or a blank frame ever showed.
 */
export async function observeDirectOpen({ chromePath, base, profileDir, settleMs, args = [] }) {
  const context = await phoneContext(chromePath, profileDir, args);
  try {
    const reply = await context.request.get(`${base}/shop/module/ombrel/products?&page=1&per_page=10&currency_id=null`);
    const product = (await reply.json()).data[0];
    await context.addInitScript((record) => localStorage.setItem('product', JSON.stringify(record)), product);
    const visit = async () => {
      const page = await context.newPage();
      await throttled(context, page);
      await page.addInitScript(directProbe, product);
      await page.goto(`${base}/tab/product/${product.id}`, { waitUntil: 'commit' });
      const figures = { frame: undefined, screen: undefined, drawn: undefined, appDrawn: undefined, homeSeen: false, blank: false };
      try {
        await page.waitForFunction(() => window.__direct?.appAt != null && window.__direct.appDrawnAt !== null, undefined, { timeout: LIMIT_MS, polling: 50 });
      } catch {
        // (The figures say what did show.)
      }
      const state = await page.evaluate(() => ({
        ...window.__direct,
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      }));
      figures.frame = state.paint ?? state.frameAt ?? undefined;
      figures.screen = state.appAt ?? undefined;
      figures.drawn = state.drawnAt ?? undefined;
      figures.appDrawn = state.appDrawnAt ?? undefined;
      figures.homeSeen = state.homeSeen;
      figures.blank = state.blank;
      await page.close();
      return figures;
    };
    const first = await visit();
    await new Promise((done) => setTimeout(done, settleMs));
    const repeat = await visit();
    return { first, repeat };
  } finally {
    await context.close();
  }
}
