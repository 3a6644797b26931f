import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { sendText } from './http';
import { SECURITY_HEADERS_FILE, pageHeaders } from '../../scripts/csp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo shop</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>The demo shop is running</h1>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds and starts), then reload this page.</p>
<p>The shop service itself answers under <code>/shop/module/ombrel/</code>.</p>
</body></html>`;

// A client built without its headers file (an older build) gets the policy of a build without outside services.
const FALLBACK_PAGE_HEADERS = pageHeaders({ shopUrl: '/shop', paypal: false, maps: false });
let knownPageHeaders: { path: string; mtimeMs: number; headers: Record<string, string> } | undefined;

/** The headers the build wrote for its pages: its content policy and the framing refusal. */
function pageHeadersOf(clientDir: string): Record<string, string> {
  const file = fileAt(join(clientDir, SECURITY_HEADERS_FILE));
  if (!file) return FALLBACK_PAGE_HEADERS;
  if (knownPageHeaders?.path !== file.path || knownPageHeaders.mtimeMs !== file.mtimeMs) {
    let headers = FALLBACK_PAGE_HEADERS;
    try {
      const value = JSON.parse(readFileSync(file.path, 'utf8')) as unknown;
      if (typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'string')) {
        headers = { ...FALLBACK_PAGE_HEADERS, ...(value as Record<string, string>) };
      }
    } catch (err) {
      console.error(`[shop] ${SECURITY_HEADERS_FILE} is not readable; using the strict page headers.`, err);
    }
    knownPageHeaders = { path: file.path, mtimeMs: file.mtimeMs, headers };
  }
  return knownPageHeaders.headers;
}

interface FileInfo {
  path: string;
  size: number;
  mtimeMs: number;
}

function fileAt(path: string): FileInfo | undefined {
  try {
    const stat = statSync(path);
    return stat.isFile() ? { path, size: stat.size, mtimeMs: stat.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);
type Encoding = 'br' | 'gzip';

// Each file is compressed once per version: the client's text files are small and few.
const compressed = new Map<string, { mtimeMs: number; body: Buffer }>();

function compressedBody(file: FileInfo, encoding: Encoding): Buffer {
  const key = `${encoding}:${file.path}`;
  const known = compressed.get(key);
  if (known && known.mtimeMs === file.mtimeMs) return known.body;
  const raw = readFileSync(file.path);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { mtimeMs: file.mtimeMs, body });
  return body;
}

function chosenEncoding(req: IncomingMessage, file: FileInfo): Encoding | undefined {
  if (!COMPRESSIBLE.has(extname(file.path).toLowerCase()) || file.size < 1024) return undefined;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

/** The validator that lets a browser revalidate a file that may change (the HTML): size and time. */
function entityTag(file: FileInfo): string {
  return `W/"${file.size.toString(36)}-${Math.trunc(file.mtimeMs).toString(36)}"`;
}

function send(req: IncomingMessage, res: ServerResponse, file: FileInfo, cache: string, extra: Record<string, string> = {}): void {
  const tag = entityTag(file);
  const known = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
  if (known.includes(tag)) {
    res.writeHead(304, { 'Cache-Control': cache, ETag: tag, Vary: 'Accept-Encoding', ...extra });
    res.end();
    return;
  }
  const encoding = chosenEncoding(req, file);
  // Read whole, so the length sent is that of the very bytes sent, even if a new build lands meanwhile.
  const body = encoding ? compressedBody(file, encoding) : readFileSync(file.path);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': cache,
    ETag: tag,
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...extra,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.end(body);
}

/** Serves the built client; paths without a file fall back to index.html (history routing). */
export function serveClient(clientDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad address');
    return;
  }
  const root = normalize(clientDir + sep);
  const target = normalize(join(root, decoded));
  if (!target.startsWith(root) || decoded.includes('\0')) {
    sendText(res, 404, 'Not found');
    return;
  }
  // The headers file is the server's, not a page's: refused by the file it names, however it is spelled.
  const file = target.replace(/[\\/]+$/, '') === join(root, SECURITY_HEADERS_FILE) ? undefined : fileAt(target);
  const pageExtra = (info: FileInfo) => (extname(info.path).toLowerCase() === '.html' ? pageHeadersOf(root) : {});
  if (file) {
    const immutable = decoded.startsWith('/assets/');
    send(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache', pageExtra(file));
    return;
  }
  // A missing file with an extension is a real 404, not a screen of the app.
  if (extname(decoded) !== '') {
    sendText(res, 404, 'Not found');
    return;
  }
  const index = fileAt(join(root, 'index.html'));
  if (index) {
    send(req, res, index, 'no-cache', pageExtra(index));
    return;
  }
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', FALLBACK_PAGE_HEADERS['Content-Security-Policy']);
  sendText(res, 503, NOT_BUILT, 'text/html; charset=utf-8');
}
