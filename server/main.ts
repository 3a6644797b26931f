import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShop } from './app';
import { parseOrigins } from './transport/cors';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ? Number(process.env.PORT) : 8100;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const testMode = process.env.SHOP_TEST_MODE === '1';
// Load tests send everything from one machine: they turn the per-caller write limits off.
const rateLimits = process.env.SHOP_RATE_LIMITS !== 'off';
const dataDir = process.env.SHOP_DATA_DIR || resolve(root, '.data', 'shop');
// Another build of the client (the browser tests serve one with the first-login gate on).
const clientDir = process.env.SHOP_CLIENT_DIR ? resolve(root, process.env.SHOP_CLIENT_DIR) : undefined;

// Origins of app builds served elsewhere (a phone build, a development server), comma-separated;
// the phone build origins when unset.
let appOrigins: string[] | undefined;
try {
  appOrigins = process.env.SHOP_APP_ORIGINS === undefined ? undefined : parseOrigins(process.env.SHOP_APP_ORIGINS);
} catch (err) {
  console.error(`SHOP_APP_ORIGINS: ${(err as Error).message}`);
  process.exit(1);
}

try {
  const shop = await startShop({ port, dataDir, testMode, clientDir, appOrigins, rateLimits });
  console.log(`Demo shop ready at http://localhost:${shop.port}/`);
  if (testMode) console.log('Test mode: the /__test/ requests (reset, faults, requests, settings) are on.');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void shop.close().then(() => process.exit(0));
    });
  }
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error(`Port ${port} is already in use: stop the other program or set PORT to another port.`);
  else console.error('The demo shop could not start:', err);
  process.exit(1);
}
