// Size of the JavaScript the first screen needs: the entry script of index.html, its modulepreload
// links, the app the entry loads at start, and every chunk they import statically (other dynamic
// imports load later, on demand).
//
//   node scripts/bench-size.mjs              builds into a temporary folder and measures that build
//   node scripts/bench-size.mjs --dist dist  measures an existing build without building
//
// It prints figures only; the budget is judged by whoever reads them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const distArg = args.indexOf('--dist');

let dist;
let temporary;
if (distArg >= 0) {
  dist = resolve(root, args[distArg + 1] ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No build in ${dist}: run "npx vite build" first, or leave out --dist to build here.`);
    process.exit(1);
  }
} else {
  // A folder of its own, so that a build under test in dist/ is left alone.
  temporary = mkdtempSync(join(tmpdir(), 'bench-size-'));
  dist = temporary;
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const attribute = (tag, name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1];
const entries = [];
for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
  if (/type\s*=\s*["']module["']/i.test(tag) && attribute(tag, 'src')) entries.push(attribute(tag, 'src'));
}
const preloads = [];
for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
  if (/rel\s*=\s*["']modulepreload["']/i.test(tag) && attribute(tag, 'href')) preloads.push(attribute(tag, 'href'));
}

/** A path of the page (such as "/assets/index-x.js") as a file of the build. */
const fileOf = (address) => join(dist, address.replace(/^\//, '').split(/[?#]/)[0]);

// Static imports and re-exports of a built chunk: `import{a}from"./b.js"`, `import"./b.js"`,
// `export{a}from"./b.js"`; `import("./b.js")` (on demand) does not match.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?(["'])(\.{1,2}\/[^"']+\.js)\1/g;

const needed = new Map(); // file -> how it was reached
const queue = [...entries.map((a) => [fileOf(a), 'entry script']), ...preloads.map((a) => [fileOf(a), 'modulepreload'])];
// The entry script loads the app at start with import(): the files of that import count too. The
// build lists them in the entry's table of dynamic-import dependencies (m.f=[...]).
for (const address of entries) {
  const table = /\bm\.f=\[([^\]]*)\]/.exec(readFileSync(fileOf(address), 'utf8'))?.[1] ?? '';
  for (const [, file] of table.matchAll(/["']([^"']+\.js)["']/g)) queue.push([join(dist, file), `loaded at start by ${address.replace(/^\//, '')}`]);
}
while (queue.length) {
  const [file, how] = queue.shift();
  if (needed.has(file) || !existsSync(file)) continue;
  needed.set(file, how);
  const code = readFileSync(file, 'utf8');
  for (const m of code.matchAll(STATIC_IMPORT)) {
    queue.push([posix.join(dirname(file), m[2]), `imported by ${relative(dist, file)}`]);
  }
}

const sizeOf = (file) => {
  const content = readFileSync(file);
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
};
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`.padStart(10);

const rows = [...needed].map(([file, how]) => ({ file: relative(dist, file), how, ...sizeOf(file) }));
rows.sort((a, b) => b.gzip - a.gzip);
const firstScreen = rows.reduce((sum, r) => ({ raw: sum.raw + r.raw, gzip: sum.gzip + r.gzip }), { raw: 0, gzip: 0 });

const allJs = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (name.endsWith('.js')) allJs.push(path);
  }
};
walk(dist);
const total = allJs.map(sizeOf).reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });

console.log(`Build: ${temporary ? 'fresh (temporary folder)' : relative(root, dist) || '.'}; 1 kB = 1000 bytes; gzip level 9`);
console.log('');
console.log('JavaScript the first screen needs (from index.html, and the app its entry loads at start):');
console.log(`${'raw'.padStart(10)}${'gzip'.padStart(10)}  file`);
for (const r of rows) console.log(`${kb(r.raw)}${kb(r.gzip)}  ${r.file}  (${r.how})`);
console.log(`${kb(firstScreen.raw)}${kb(firstScreen.gzip)}  first screen, ${rows.length} file(s)`);
console.log('');
console.log(`${kb(total.raw)}${kb(total.gzip)}  all JavaScript of the build, ${allJs.length} file(s)`);

if (temporary) rmSync(temporary, { recursive: true, force: true });
