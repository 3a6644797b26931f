// Sends one push notification through the running demo shop: npm run push -- "title" "text"
// The shop must run on this machine (npm start or npm run shop); PORT and SHOP_DATA_DIR as for it.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8100';
const dataDir = process.env.SHOP_DATA_DIR ? resolve(root, process.env.SHOP_DATA_DIR) : join(root, '.data', 'shop');
const [title, text] = process.argv.slice(2);

if (title === undefined) {
  console.error('Usage: npm run push -- "title" "text"   (leave out the text to send a notification the app will not show)');
  process.exit(2);
}

let key: string;
try {
  key = readFileSync(join(dataDir, 'push-sender.key'), 'utf8').trim();
} catch {
  console.error(`No sender key in ${dataDir}: start the demo shop first (npm start).`);
  process.exit(1);
}

try {
  const reply = await fetch(`http://127.0.0.1:${port}/push/send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(text === undefined ? { title } : { title, text }),
  });
  const answer = await reply.text();
  if (!reply.ok) {
    console.error(`The shop refused the notification (${reply.status}): ${answer}`);
    process.exit(1);
  }
  const { streams } = JSON.parse(answer) as { streams: number };
  console.log(`Sent to ${streams} open app${streams === 1 ? '' : 's'}.`);
} catch (error) {
  console.error(`The demo shop does not answer on port ${port}: ${(error as Error).message}`);
  process.exit(1);
}
