import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShop } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ? Number(process.env.PORT) : 8100;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const testMode = process.env.SHOP_TEST_MODE === '1';

const shop = await startShop({
  port,
  dataDir: process.env.SHOP_DATA_DIR || resolve(root, '.data', 'shop'),
  testMode,
});
console.log(`Demo shop ready at http://localhost:${shop.port}/${testMode ? ' (test mode)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void shop.close().then(() => process.exit(0));
  });
}
