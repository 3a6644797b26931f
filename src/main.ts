// The first script: it sends the home screen's first requests at once, then loads the app. The
// first screen itself is painted from the HTML.
import './launch/launch-shell.css';
import { earlyProducts, sendEarlyRequests, opensHome } from './app/early-replies';
import { keepRecentlyViewedPlace, removeLaunchShell, removePaintedScreen } from './launch/launch-shell';
import { nextTask } from './app/start-stages';
import { appValue } from './app/config';
import { isPlainRecord } from './app/platform/local-store';
import { STORE_KEYS } from './app/store-keys';
import { drawPaintedTiles, keepPaintedReply, keptPaintedReply, PaintedTap } from './launch/painted-tiles';
import { markPriced, shopDefaultCurrencyOf } from './app/money/record-currency';
import { drawPaintedProduct, storedProductFor } from './launch/painted-product';
import { fetchAhead, START_FILES_META } from './start/fetch-ahead';

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const early = sendEarlyRequests({ pathname: location.pathname, storage: pageStorage(), fetch: window.fetch.bind(window) });
// The painted first screen is the home screen's: another address waits for its own.
if (!opensHome(location.pathname)) removeLaunchShell(document);
else keepRecentlyViewedPlace(document, pageStorage());

/** The settings a price is drawn with, as the app will read them at start. */
function storedPriceSettings(): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(pageStorage()?.getItem(STORE_KEYS.appSetting) ?? 'null');
    return isPlainRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The currency a products request was sent with; null: none (the shop's default). */
function askedCurrency(address: string): string | null {
  const asked = new URL(address, location.href).searchParams.get('currency_id');
  return asked === null || asked === 'null' || asked === '' ? null : asked;
}

// A product address whose record is stored shows that product at once, in its frame.
const storedProduct = storedProductFor(location.pathname, pageStorage());
if (storedProduct) drawPaintedProduct(document, storedProduct, storedPriceSettings());

// The first products reply is drawn into the painted tiles as soon as it is in; a tap on one of
// them is the app's to answer.
const painted = new PaintedTap();
/** Longest the app's files wait for the painted tiles once the picture is in. */
const TILES_FIRST_LIMIT_MS = 1000;
const tilesSettled: Promise<unknown>[] = [];
for (const [address, sent] of earlyProducts(early)) {
  // What the last launch was sent shows at once; the fresh reply redraws what differs.
  const kept = keptPaintedReply(pageStorage(), address);
  if (kept) drawPaintedTiles(document, kept, storedPriceSettings(), painted);
  const drawn = sent
    .then((reply) => (reply.ok ? reply.clone().json() : null))
    .then((envelope: unknown) => {
      if (!isPlainRecord(envelope)) return painted.replyFailed({ kind: 'offline' });
      if (envelope.status !== appValue.API_SUCCESS || !Array.isArray(envelope.data)) return painted.replyFailed({ kind: 'refused', message: envelope.message });
      // Whole records, in the currency they were asked in (the shop's default for none).
      const settings = storedPriceSettings();
      markPriced(envelope.data, askedCurrency(address), shopDefaultCurrencyOf(settings));
      painted.wholeReply(envelope.data);
      drawPaintedTiles(document, envelope.data, settings, painted);
      keepPaintedReply(pageStorage(), address, envelope.data);
    })
    .catch(() => painted.replyFailed({ kind: 'offline' }));
  tilesSettled.push(drawn);
}

/** The painted tiles are drawn (or their reply failed, or the limit passed). */
function paintedTilesSettled(): Promise<unknown> {
  return Promise.race([Promise.all(tilesSettled), new Promise((done) => setTimeout(done, TILES_FIRST_LIMIT_MS))]);
}
/** Longest the app's files wait for the first picture. */
const PICTURE_FIRST_LIMIT_MS = 2500;

/**
 * The painted screen's first picture is its largest: it gets the network before the app's files,
 * and it is painted (its largest-contentful-paint entry is in) before they are asked for.
 */
function firstPictureSettled(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#launch-shell img');
  if (!picture) return Promise.resolve();
  return new Promise((done) => {
    const fail = () => done();
    setTimeout(fail, PICTURE_FIRST_LIMIT_MS);
    picture.addEventListener('error', fail, { once: true });
    const lcp = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
    if (!lcp) {
      if (picture.complete) done();
      else picture.addEventListener('load', () => done(), { once: true });
      return;
    }
    const watch = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === picture)) return;
      watch.disconnect();
      done();
    });
    watch.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

// The app's start-up is a run of tasks: the painted picture and tiles come first, where the
// app's files are already at hand (a repeat visit) as well. The start-up code is fetched as soon as
// the picture is painted, and run once the painted tiles are drawn too.
firstPictureSettled()
  .then(() => fetchAhead(document, START_FILES_META))
  .then(paintedTilesSettled)
  .then(() => import('./start/start-app'))
  // Evaluating the app's modules is a task; starting it is the next one.
  .then(async ({ startApp }) => {
    await nextTask();
    startApp(early, painted);
  })
  .catch((error: unknown) => {
    console.error('The app could not be loaded', error);
    removePaintedScreen(document);
  });
