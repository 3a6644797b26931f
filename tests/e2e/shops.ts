import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Every worker runs its own demo shops, started when a test first needs one and stopped with the
// worker, so workers never see each other's shop state.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const READY = /Demo shop ready at http:\/\/localhost:(\d+)\//;
const ANSWERS = '/shop/module/ombrel/settings?&token=null&currency_id=null';
// The last output a shop or a build printed, for the error when it fails.
const KEPT_OUTPUT = 20_000;

/** The builds the shops serve: `npm run test:e2e` builds them before the tests. */
export type ShopBuild = 'app' | 'gate';

interface Child {
  process: ChildProcess;
  output: () => string;
}

function run(name: string, args: string[], env: Record<string, string>): Child {
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'PORT' && !key.startsWith('SHOP_')));
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...inherited, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-KEPT_OUTPUT));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  child.on('error', (err) => keep(Buffer.from(`${name} could not be started: ${err.message}\n`)));
  return { process: child, output: () => output };
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

function failure(what: string, child: Child, reason: string): Error {
  return new Error(`${what} ${reason}. Its output:\n${child.output() || '(nothing)'}`);
}

/** A demo shop of its own, on a free port, with a fresh data folder. */
class DemoShop {
  private constructor(
    readonly origin: string,
    private readonly child: Child,
  ) {}

  static async start(name: string, dataDir: string, env: Record<string, string>): Promise<DemoShop> {
    mkdirSync(dataDir);
    const child = run(`The ${name} shop`, ['--import', 'tsx', 'server/main.ts'], { PORT: '0', SHOP_DATA_DIR: dataDir, ...env });
    const shop = `The ${name} shop`;
    try {
      const port = await new Promise<string>((ready, fail) => {
        const timer = setTimeout(() => fail(failure(shop, child, 'did not start within 60 s')), 60_000);
        const read = () => {
          const found = READY.exec(child.output());
          if (!found) return;
          clearTimeout(timer);
          ready(found[1]);
        };
        child.process.stdout!.on('data', read);
        child.process.once('exit', (code, signal) => {
          clearTimeout(timer);
          fail(failure(shop, child, `stopped before it was ready (${signal ?? `exit code ${code}`})`));
        });
      });
      const origin = `http://127.0.0.1:${port}`;
      const reply = await fetch(`${origin}${ANSWERS}`).catch((err: Error) => err);
      if (reply instanceof Error || !reply.ok) throw failure(shop, child, `does not answer at ${origin} (${reply instanceof Error ? reply.message : reply.status})`);
      return new DemoShop(origin, child);
    } catch (err) {
      child.process.kill('SIGKILL');
      await ended(child.process);
      throw err;
    }
  }

  async stop(): Promise<void> {
    const child = this.child.process;
    child.kill('SIGTERM');
    // A shop that holds open streams past its close is stopped for good.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await ended(child);
    clearTimeout(timer);
  }

  /** Stops it at once: the worker is leaving without its teardown (its files may then stay). */
  kill(): void {
    this.child.process.kill('SIGKILL');
  }
}

/** Builds the client for a shop on another origin: the shop's address is written into the build. */
async function buildForShop(outDir: string, shopUrl: string): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Each worker builds into an out dir of its own, so the builds of the project need not wait for each other.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'];
  const build = run('The cross-origin build', args, { SHOP_URL: shopUrl });
  const code = await new Promise<number | null>((done) => {
    build.process.once('exit', (exitCode) => done(exitCode));
    build.process.once('error', () => done(null));
  });
  if (code !== 0) throw failure('The cross-origin build', build, `failed (exit code ${code})`);
  // Shown, not swallowed: the builds are to print no warnings.
  if (build.output().trim()) process.stderr.write(`The cross-origin build said:\n${build.output()}`);
}

/** The shops of one worker, each started on first use. */
export class WorkerShops {
  private readonly started: DemoShop[] = [];
  private readonly starts = new Map<string, Promise<unknown>>();
  // The shops' data folders and the cross-origin build, removed with the worker's shops.
  private readonly dir = mkdtempSync(join(tmpdir(), 'ombrel-e2e-'));
  private readonly crossAppDir = join(this.dir, 'cross-origin-app');

  constructor() {
    process.once('exit', this.killAll);
  }

  private once<T>(key: string, start: () => Promise<T>): Promise<T> {
    if (!this.starts.has(key)) this.starts.set(key, start());
    return this.starts.get(key) as Promise<T>;
  }

  private async launch(name: string, env: Record<string, string>): Promise<DemoShop> {
    const shop = await DemoShop.start(name, join(this.dir, `${name}-shop`), env);
    this.started.push(shop);
    return shop;
  }

  /**
   * The shop that serves the app's build, and the shop that serves the build on another origin
   * (built on first use, see `crossApp`): the first lists the second's origin among its app origins,
   * so both start together.
   */
  private pair(): Promise<{ app: DemoShop; cross: DemoShop }> {
    return this.once('pair', async () => {
      const cross = await this.launch('cross-origin', { SHOP_CLIENT_DIR: this.crossAppDir });
      const app = await this.launch('app', {
        SHOP_TEST_MODE: '1',
        SHOP_APP_ORIGINS: `${cross.origin},capacitor://localhost,http://localhost,https://localhost`,
      });
      return { app, cross };
    });
  }

  /** The origin of the shop serving `dist/` (the app) or `dist-gate/` (the first-login gate on). */
  async shop(build: ShopBuild): Promise<string> {
    if (build === 'app') return (await this.pair()).app.origin;
    return this.once('gate', async () => (await this.launch('gate', { SHOP_TEST_MODE: '1', SHOP_CLIENT_DIR: 'dist-gate' })).origin);
  }

  /** The origin of the client built for the app's shop, served by a shop on another origin (as a phone build is). */
  crossApp(): Promise<string> {
    return this.once('cross-app', async () => {
      const { app, cross } = await this.pair();
      await buildForShop(this.crossAppDir, `${app.origin}/shop`);
      return cross.origin;
    });
  }

  async stopAll(): Promise<void> {
    process.off('exit', this.killAll);
    await Promise.allSettled(this.started.map((shop) => shop.stop()));
    rmSync(this.dir, { recursive: true, force: true });
  }

  private readonly killAll = () => {
    for (const shop of this.started) shop.kill();
    rmSync(this.dir, { recursive: true, force: true });
  };
}

interface ShopTestFixtures {
  /** After every test, the project's shop is back to the seed: no fault, setting or order passes to the next. */
  seededShop: void;
  /**
   * Where a test opens the app, before its path: '' for the build served by the shop under test
   * (the base address), the origin of the build on another origin with `appBuild: 'cross-origin'`.
   */
  app: string;
  appBuild: 'shop' | 'cross-origin';
  /** The origin of the shop serving the first-login-gate build: the same host as the app's, another port. */
  gateShop: string;
}

interface ShopWorkerFixtures {
  /** Which build the project's shop serves. */
  shopBuild: ShopBuild;
  shops: WorkerShops;
  /** The origin of the project's shop: the base address of every page and request. */
  shopOrigin: string;
}

export const test = base.extend<ShopTestFixtures, ShopWorkerFixtures>({
  shopBuild: ['app', { scope: 'worker', option: true }],
  shops: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const shops = new WorkerShops();
      await use(shops);
      await shops.stopAll();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  shopOrigin: [async ({ shops, shopBuild }, use) => use(await shops.shop(shopBuild)), { scope: 'worker', timeout: 90_000 }],
  baseURL: async ({ shopOrigin }, use) => use(shopOrigin),
  seededShop: [
    async ({ shopOrigin }, use) => {
      await use();
      const reply = await fetch(`${shopOrigin}/__test/reset`, { method: 'POST' });
      if (!reply.ok) throw new Error(`The shop at ${shopOrigin} could not be reset after the test (${reply.status}).`);
    },
    { auto: true },
  ],
  appBuild: ['shop', { option: true }],
  app: [async ({ appBuild, shops }, use) => use(appBuild === 'cross-origin' ? await shops.crossApp() : ''), { timeout: 120_000 }],
  gateShop: [async ({ shops }, use) => use(await shops.shop('gate')), { timeout: 90_000 }],
});

export { expect };
