// Browser tests drive the system's Chromium; test tools must not download their own.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Returns the executable's path, or null when nothing is found. A CHROMIUM_PATH that does not
 * exist on disk is passed over and the names below are looked up on PATH, in their order.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

// True only when Node was started with this script, so importing findChromium neither installs a
// package nor ends the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  if (findChromium()) process.exit(0);
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian\'s chromium package...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    if (findChromium()) process.exit(0);
  }
  console.error('Browser tests need Chromium. Install it with "sudo apt-get install chromium" or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
