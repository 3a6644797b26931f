/*
 * Answers GET and HEAD requests for the built client from a directory on disk. The request path is
 * decoded, resolved under that directory and checked to lie inside it before the disk is asked.
 * What goes out is the file itself, the index page for a path without an extension, or a notice
 * when there is no index page. The disk is looked up on each request, so a client built while the
 * server runs appears without a restart.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { sendText } from './http';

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

/**
 * A directory counts as no file, so "/" reaches index.html the same way as an unknown screen does.
 */
function fileAt(path: string): { path: string; size: number } | undefined {
  try {
    const stat = statSync(path);
    return stat.isFile() ? { path, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}

function send(req: IncomingMessage, res: ServerResponse, file: { path: string; size: number }, cache: string): void {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': file.size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers, length included, without the file being opened.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file.path).pipe(res);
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
    // Decoding comes before the folder check, so "%2e%2e%2f" is judged as "../"; a broken escape
    // such as "%zz" throws and gets 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Bad address');
    return;
  }
  // The trailing separator keeps a sibling folder out: "/srv/client-old/a.js" does not start with
  // "/srv/client/".
  const root = normalize(clientDir + sep);
  const target = normalize(join(root, decoded));
  if (!target.startsWith(root) || decoded.includes('\0')) {
    sendText(res, 404, 'Not found');
    return;
  }
  const file = fileAt(target);
  if (file) {
    // A year of caching without revalidation fits only names that change with their content; other
    // files are revalidated before reuse.
    const immutable = decoded.startsWith('/assets/');
    send(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  // A missing file with an extension is a real 404, not a screen of the app.
  if (extname(decoded) !== '') {
    sendText(res, 404, 'Not found');
    return;
  }
  const index = fileAt(join(root, 'index.html'));
  if (index) {
    send(req, res, index, 'no-cache');
    return;
  }
  sendText(res, 503, NOT_BUILT, 'text/html; charset=utf-8');
}
