// Runs the Capacitor CLI (`npm run cap -- sync`) through its own launcher, which asks for Node 22 or
// later. On an older Node the launcher runs on Node 22 from the npm registry (the `node` package, kept
// in npm's cache after the first run): the app and the shop stay on the Node that runs them, which
// better-sqlite3 is built for.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const CLI_NODE = 22;
const load = createRequire(import.meta.url);
const launcher = load.resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);

if (Number(process.versions.node.split('.')[0]) >= CLI_NODE) {
  process.argv.splice(1, 1, launcher);
  load(launcher);
} else {
  // npm's own script when npm started this one, so the same npm fetches the Node.
  const npm = process.env.npm_execpath;
  const fetchNode = ['exec', '--yes', '--prefer-offline', `--package=node@${CLI_NODE}`, '--', 'node', launcher, ...args];
  const result = npm && /npm-cli\.c?js$/.test(npm)
    ? spawnSync(process.execPath, [npm, ...fetchNode], { stdio: 'inherit' })
    : spawnSync('npm', fetchNode, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`The Capacitor CLI needs Node ${CLI_NODE} or later, and npm could not fetch it: ${result.error.message}`);
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
