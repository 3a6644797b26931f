import { once } from 'node:events';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

// A shop that answers its settings and then misbehaves on the paged product lists, one way per path:
// http://127.0.0.1:PORT/<mode>/shop is the base address to check. For the checker's tests and its
// benchmark; nothing of the demo shop is used.

export type HostileMode =
  /** A page that never stops growing, sent as fast as it is read (no length announced). */
  | 'huge'
  /** A page announced (Content-Length) far larger than any reply the checker reads. */
  | 'announced'
  /** A small gzip body that decodes to `bombBytes`. */
  | 'bomb'
  /** Every page the same products: the list never reaches its empty page. */
  | 'repeat'
  /** Pages that share half their products with the page before, then the empty page. */
  | 'overlap'
  /** Pages of `pageProducts` new products each, without end. */
  | 'big-pages'
  /** Pages of 10 new products each (as many as asked for), without end. */
  | 'long'
  /** A reply that begins and then sends a space now and then, never ending. */
  | 'endless'
  /** HTTP 404 for everything: no module at this path. */
  | 'missing';

export interface HostileOptions {
  /** Decoded size of the gzip bomb (default 50 MB). */
  bombBytes?: number;
  /** Products per page of the "big-pages" mode (default 10). */
  pageProducts?: number;
  /** Products per page of the "repeat" mode (default `pageProducts`). */
  repeatProducts?: number;
  port?: number;
}

export interface HostileShop {
  origin: string;
  base(mode: HostileMode): string;
  close(): Promise<void>;
}

const SETTINGS = {
  thousand_separator: ',',
  decimal_separator: '.',
  number_decimals: 2,
  samplePriceHtml: '<span>$1.00</span>',
  samplePrice: '1.00',
  currencies: [],
  default_currency_id: 1,
  category_display: 'products',
  blog_display: 'posts',
};

function product(id: number): Record<string, unknown> {
  return { id, name: `Product ${id}`, price: '10', on_sale: false, images: [], type: 'simple', in_stock: true, id_category_default: 2 };
}

function page(ids: number[]): string {
  return JSON.stringify({ status: 1, data: ids.map(product) });
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

/** A gzip body that decodes to `bytes` spaces, made in blocks so it never needs that memory. */
export async function gzipBomb(bytes: number): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const chunks: Buffer[] = [];
  gzip.on('data', (chunk: Buffer) => chunks.push(chunk));
  const block = Buffer.alloc(1 << 20, 0x20);
  for (let written = 0; written < bytes; written += block.length) {
    if (!gzip.write(block)) await once(gzip, 'drain');
  }
  gzip.end();
  await once(gzip, 'end');
  return Buffer.concat(chunks);
}

/** Writes products until the reader goes away, as fast as the reader takes them. */
function endlessProducts(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"status":1,"data":[');
  const block = `${range(1, 1000).map((id) => JSON.stringify(product(id))).join(',')},`;
  const pump = () => {
    while (!res.destroyed && res.write(block));
  };
  res.on('drain', pump);
  pump();
}

export async function startHostileShop(options: HostileOptions = {}): Promise<HostileShop> {
  const bomb = await gzipBomb(options.bombBytes ?? 50_000_000);
  const perPage = options.pageProducts ?? 10;
  const repeatPage = options.repeatProducts ?? perPage;
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const mode = url.pathname.split('/')[1] as HostileMode;
    const json = (body: string) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    if (mode === 'missing') {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      return res.end('<html><body><h1>Not Found</h1></body></html>');
    }
    if (url.pathname.endsWith('/settings')) return json(JSON.stringify({ status: 1, data: SETTINGS }));
    // The paged lists only (the feeds and a category); the rest answers with nothing.
    const pageNumber = Number(url.searchParams.get('page'));
    const paged = url.pathname.endsWith('/products') && pageNumber > 0 && url.searchParams.get('type') !== 'search';
    if (url.searchParams.get('task') === 'list_countries') return json(JSON.stringify({ status: 1, data: [{ id: 'US', name: 'United States', state: [] }] }));
    if (!paged) return json('{"status":1,"data":[]}');
    switch (mode) {
      case 'huge':
        return endlessProducts(res);
      case 'announced':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(1_500_000_000) });
        return void res.write('{"status":1,"data":[');
      case 'bomb':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': String(bomb.length) });
        return res.end(bomb);
      case 'repeat':
        return json(page(range(1, repeatPage)));
      case 'overlap':
        return json(page(pageNumber > 3 ? [] : range((pageNumber - 1) * 5 + 1, 10)));
      case 'big-pages':
        return json(page(range((pageNumber - 1) * perPage + 1, perPage)));
      case 'long':
        return json(page(range((pageNumber - 1) * 10 + 1, 10)));
      case 'endless': {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":1,"data":[');
        const timer = setInterval(() => res.write(' '), 100);
        timers.add(timer);
        res.on('close', () => {
          clearInterval(timer);
          timers.delete(timer);
        });
        return;
      }
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  server.listen(options.port ?? 0, '127.0.0.1');
  await once(server, 'listening');
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    base: (mode) => `${origin}/${mode}/shop`,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
