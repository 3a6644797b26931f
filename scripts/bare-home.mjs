// Writes scripts/bench/bare-home.html: the home screen's first screen (header, slider picture, feed
// buttons, the first ten latest products with their pictures and prices, tab bar) as one plain
// HTML page with no script, from the demo shop's own first products reply. The Lighthouse
// benchmark serves it beside the app as the yardstick for how fast that screen can paint.
//
//   node scripts/bare-home.mjs     starts a demo shop on a fresh seed, asks it, writes the page
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the paths below hold whatever folder it is started
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BARE_HOME = join(root, 'scripts/bench/bare-home.html');

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered
 * because names also land inside attributes such as aria-label.
 */
const escape = (text) => String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
/**
 * The SVG source goes straight into the page, so an icon costs no request. It is hidden from
 * screen readers because the buttons around the icons carry their own labels.
 */
const icon = (name) =>
  readFileSync(join(root, 'node_modules/ionicons/dist/svg', `${name}.svg`), 'utf8')
    .replace('<svg ', '<svg aria-hidden="true" width="24" height="24" ')
    .trim();
const pathOf = (address) => {
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
};

/** The page, from the settings reply's currency and the products reply's first page. */
export function bareHomeHtml({ sign, decimals, products }) {
  // A product without pictures gets the placeholder. The price is fixed to the shop's number of
  // decimals: 12.5 with two decimals and the sign $ reads $12.50.
  const tile = (p) => `<button type="button" class="tile" aria-label="${escape(p.name)}">
<span class="pic"><img src="${escape(pathOf(p.images?.[0]?.src ?? '/img/placeholder.png'))}" alt="" width="160" height="160" loading="lazy" decoding="async">${p.on_sale ? '<span class="sale">Sale</span>' : ''}</span>
<span class="name">${escape(p.name)}</span><span class="sub">${escape(p.name)}</span><span class="price">${escape(sign)}${Number(p.price).toFixed(decimals)}</span></button>`;
  // Styles and icons are inline, so pictures are what is left to fetch. The slider picture is
  // preloaded at high priority while tile pictures load lazily, which keeps them from competing
  // with it. With fewer than ten products the grid is just shorter.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ombrel</title>
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="description" content="The home screen's first screen as plain HTML, for comparison.">
<link rel="preload" as="image" href="/img/veltano/slider-1.jpg" fetchpriority="high">
<style>
*{box-sizing:border-box}html,body{margin:0;height:100%}
body{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;color:#000;background:#fff;display:flex;flex-direction:column}
header{display:flex;align-items:center;height:56px;padding:0 4px;box-shadow:0 2px 4px rgba(0,0,0,.15);z-index:1}
header h1{flex:1;margin:0 0 0 16px;font-size:20px;font-weight:500}
.icon{width:48px;height:48px;border:0;background:none;color:#333;display:flex;align-items:center;justify-content:center}
main{flex:1;overflow-y:auto}
.slider{aspect-ratio:2/1;background:#eceff1}.slider img{display:block;width:100%;height:100%;object-fit:cover}
.feeds{display:flex;gap:8px;padding:12px 12px 0}
.feeds button{flex:1;min-height:36px;padding:6px 8px;border:1px solid #1f6f78;border-radius:18px;background:none;color:#1f6f78;font:inherit;font-size:14px}
.feeds .on{background:#1f6f78;color:#fff}
.grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px;padding:12px}
.tile{display:flex;flex-direction:column;padding:0 0 10px;border:0;border-radius:10px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12);text-align:left;font:inherit;color:inherit;overflow:hidden}
.pic{position:relative;display:block;aspect-ratio:1/1;background:#eceff1}.pic img{display:block;width:100%;height:100%;object-fit:cover}
.sale{position:absolute;top:8px;left:8px;padding:2px 8px;border-radius:10px;background:#c5000f;color:#fff;font-size:12px;text-transform:uppercase}
.name{margin:8px 10px 0;font-weight:600;font-size:14px;line-height:1.3;min-height:2.6em;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.sub{min-height:1.3em;margin:2px 10px 0;font-size:12px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.price{margin:6px 10px 0;font-weight:700;color:#1f6f78;min-height:1.2em}
nav{display:flex;height:56px;border-top:1px solid #ddd}nav button{flex:1;border:0;background:none;color:#555}
</style></head>
<body>
<header><button type="button" class="icon" aria-label="Menu">${icon('menu-outline')}</button><h1>Ombrel</h1>
<button type="button" class="icon" aria-label="Wishlist">${icon('heart-outline')}</button><button type="button" class="icon" aria-label="Cart">${icon('cart-outline')}</button></header>
<main>
<div class="slider"><img src="/img/veltano/slider-1.jpg" alt="" width="780" height="390" fetchpriority="high"></div>
<div class="feeds" role="group" aria-label="Product feeds"><button type="button">Best Seller</button><button type="button" class="on" aria-pressed="true">Latest</button><button type="button">Hot Deals</button></div>
<div class="grid">
${products.slice(0, 10).map(tile).join('\n')}
</div>
</main>
<nav aria-label="Tabs"><button type="button" aria-label="Home">${icon('home-outline')}</button><button type="button" aria-label="Search">${icon('search-outline')}</button><button type="button" aria-label="Categories">${icon('apps-outline')}</button><button type="button" aria-label="Menu">${icon('person-outline')}</button></nav>
</body></html>
`;
}

/**
 * Listening on port 0 makes the system pick a port. The number is read before closing, as a closed
 * server has no address, and handed out only once the port is released for the shop to bind.
 */
async function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

// True only when this script is run directly. Importing it for BARE_HOME or bareHomeHtml starts no
// shop and writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bare-home-'));
  const port = await freePort();
  // Runs Node itself with tsx's loader, so the handle is the shop's own process and the kill below
  // reaches it rather than a wrapper. Its error output still shows in this terminal.
  const shop = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SHOP_DATA_DIR: dataDir, SHOP_TEST_MODE: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/shop/module/ombrel/`;
  try {
    let settings;
    // The shop needs time to start, so a refused connection or an unreadable reply is retried
    // every 250 ms. Attempts 0 to 240 each wait, about 60 seconds in all; the next failure throws
    // out of the loop, and the finally block still cleans up.
    for (let i = 0; !settings; i++) {
      try {
        settings = (await (await fetch(`${base}settings?&token=null&currency_id=null`)).json()).data;
      } catch {
        if (i > 240) throw new Error('the demo shop did not start');
        await new Promise((done) => setTimeout(done, 250));
      }
    }
    // The request names no currency, so the one in the settings reply is used, both for the sign
    // here and for the prices asked for below; the two must match. If the list lacks it, prices
    // are written without a sign.
    const currency = settings.currencies.find((c) => c.id_currency === settings.currency_id);
    const reply = await (await fetch(`${base}products?&page=1&per_page=10&currency_id=${settings.currency_id}`)).json();
    writeFileSync(BARE_HOME, bareHomeHtml({ sign: currency?.sign ?? '', decimals: settings.number_decimals, products: reply.data }));
    console.log(`Wrote ${BARE_HOME}`);
  } finally {
    // Reached on success and on failure alike, so neither the shop process nor its temporary data
    // outlives the run; an error still surfaces afterwards.
    shop.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
