// Peak memory of the demo shop while callers send it large bodies it refuses: a shop started on a
// temporary data folder in a process of its own (test mode, where it also logs the requests it reads),
// then eight connections sending bodies of 0.9 MB back to back, one kind of refusal per fresh shop.
//
//   npm run bench:bodies                           8 connections, 40 bodies each, every kind
//   npm run bench:bodies -- --connections 16 --bodies 100
//   npm run bench:bodies -- --only type,chunked    some kinds only
//
// It prints figures only: the shop's resident memory after start-up and its peak under the load
// (VmHWM of /proc, so Linux only), and how the bodies were answered.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
};
const connections = Number(option('connections', 8));
const bodies = Number(option('bodies', 40));
const only = option('only', '')
  .split(',')
  .filter(Boolean);

const API = '/shop/module/ombrel/';
const SIZE = 900 * 1024;
// A review whose comment is far past what the shop stores: a form body the shop reads, then refuses.
const longReview = Buffer.from(`id=1&user_login=Wren&user_email=wren%40example.org&rating=4&comment=${'x'.repeat(SIZE - 70)}`);
const plain = Buffer.alloc(SIZE, 'x');

const KINDS = [
  { name: 'type', label: 'text/plain form, 0.9 MB', headers: { 'Content-Type': 'text/plain', 'Content-Length': plain.length }, body: plain },
  { name: 'origin', label: 'foreign Origin, 0.9 MB form', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': longReview.length, Origin: 'http://127.0.0.1:1' }, body: longReview },
  { name: 'field', label: 'form with a 0.9 MB review (read, refused)', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': longReview.length }, body: longReview },
  // Declares 2 MB and sends 0.9 MB of it: refused by its length before any of it is read.
  { name: 'length', label: 'declared 2 MB, 0.9 MB sent', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': 2 * 1024 * 1024 }, body: longReview },
  // No length: chunks of 0.9 MB until the shop stops reading.
  { name: 'chunked', label: 'chunked, 0.9 MB chunks without end', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: longReview, chunks: 4 },
];

function startShop(dataDir) {
  return new Promise((resolveStart, reject) => {
    // node itself (with the tsx loader), so that the measured process is the shop's.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', SHOP_DATA_DIR: dataDir, SHOP_TEST_MODE: '1', SHOP_RATE_LIMITS: 'off' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const ready = /ready at http:\/\/localhost:(\d+)\//.exec(out);
      if (ready) resolveStart({ child, port: Number(ready[1]) });
    });
    child.on('exit', (code) => reject(new Error(`The shop stopped (exit ${code}) before it was ready.\n${out}`)));
  });
}

/** Resident and peak resident memory of a process, in MB. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Sends one body; answers the HTTP status, or the kind of error when the connection broke. */
function send(port, kind) {
  return new Promise((resolveSend) => {
    const req = request({ host: '127.0.0.1', port, path: `${API}reviews?&task=add`, method: 'POST', headers: kind.headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolveSend(String(res.statusCode)));
      res.on('error', () => resolveSend(String(res.statusCode)));
    });
    // A shop that waits for the rest of a body it should have refused answers nothing.
    req.setTimeout(10_000, () => req.destroy(Object.assign(new Error('no answer'), { code: 'no answer in 10 s' })));
    req.on('error', (err) => resolveSend(err.code ?? 'error'));
    if (kind.chunks) {
      let sent = 0;
      const next = () => {
        if (req.destroyed) return;
        if (sent++ >= kind.chunks) return req.end();
        req.write(kind.body, next);
      };
      next();
    } else req.end(kind.body);
  });
}

async function load(port, kind) {
  const answers = new Map();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (let i = 0; i < bodies; i++) {
        const answer = await send(port, kind);
        answers.set(answer, (answers.get(answer) ?? 0) + 1);
      }
    }),
  );
  return [...answers].map(([answer, n]) => `${n} × ${answer}`).join(', ');
}

let running;
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => {
  running?.kill('SIGTERM');
  process.exit(1);
});

console.log(`${connections} connections, ${bodies} bodies each, a fresh shop per kind.\n`);
for (const kind of KINDS.filter((k) => !only.length || only.includes(k.name))) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-bodies-'));
  const { child, port } = await startShop(dataDir);
  running = child;
  try {
    const before = memoryOf(child.pid);
    const answers = await load(port, kind);
    const after = memoryOf(child.pid);
    console.log(`${kind.label.padEnd(44)} start ${before.rss.toFixed(0).padStart(4)} MB   peak ${after.peak.toFixed(0).padStart(5)} MB   answers: ${answers}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
