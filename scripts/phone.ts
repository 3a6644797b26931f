// `npm run phone` (`-- --release` for a store upload): builds the app for an https shop and syncs it
// into the android/ and ios/ projects, with the settings of the build (see "Phone builds" in the README).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readFileSync } from 'node:fs';
import { checkPhoneShopUrl, demoValuesLeft, phoneSettings, releaseVersion, shopBase, themeColours } from './phone-settings.ts';
import { applyPhoneSettings } from './phone-projects.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The settings may also sit in an .env file, as for `npm run build`.
const env: NodeJS.ProcessEnv = { ...loadEnv('production', root, ''), ...process.env };

function run(what: string, args: string[]): void {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${what} failed.`);
}

try {
  const unknown = process.argv.slice(2).filter((arg) => arg !== '--release');
  if (unknown.length) throw new Error(`npm run phone takes no ${unknown.join(' ')}: only --release, for a store upload.`);
  const release = process.argv.includes('--release');
  const shopUrl = checkPhoneShopUrl(env.SHOP_URL);
  env.SHOP_URL = shopBase(shopUrl);
  const settings = phoneSettings(env);
  const packageVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const version = releaseVersion(env, packageVersion);
  const demo = demoValuesLeft(settings, shopUrl, env);
  if (release && demo.length) {
    throw new Error(`A release build must not carry the demo's values:\n${demo.map((line) => `  ${line}`).join('\n')}`);
  }
  for (const line of demo) console.warn(`Demo value left: ${line}`);
  // Shared product links name the same site the app links open from.
  env.APP_LINK_HOST = settings.linkHost;
  run('The build', [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  applyPhoneSettings(root, { settings, colours: themeColours(readFileSync(join(root, 'src', 'theme', 'variables.css'), 'utf8')), release: version });
  run('Capacitor sync', [join(root, 'scripts', 'capacitor.mjs'), 'sync']);
  console.log(`The phone projects hold ${settings.appName} (${settings.appId}) ${version.version}, build ${version.build}, for ${env.SHOP_URL}.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
