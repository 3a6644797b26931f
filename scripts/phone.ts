// `npm run phone`: builds the app for an https shop and syncs it into the android/ and ios/
// projects, with the settings of the build (see "Phone builds" in the README).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readFileSync } from 'node:fs';
import { checkPhoneShopUrl, phoneSettings, themeColours } from './phone-settings.ts';
import { applyPhoneSettings } from './phone-projects.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The settings may also sit in an .env file, as for `npm run build`.
const env: NodeJS.ProcessEnv = { ...loadEnv('production', root, ''), ...process.env };

function run(what: string, args: string[]): void {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${what} failed.`);
}

try {
  checkPhoneShopUrl(env.SHOP_URL);
  const settings = phoneSettings(env);
  // Shared product links name the same site the app links open from.
  env.APP_LINK_HOST = settings.linkHost;
  run('The build', [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  applyPhoneSettings(root, settings, themeColours(readFileSync(join(root, 'src', 'theme', 'variables.css'), 'utf8')));
  run('Capacitor sync', [join(root, 'scripts', 'capacitor.mjs'), 'sync']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
