// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync`). On Node 22 and later this is the
// CLI's own launcher. The launcher refuses older Node versions, though the commands the phone
// build uses (add, copy, sync, update) run on the Node 20 this project supports, so there the
// CLI is started without its launcher.
import { createRequire } from 'node:module';

const load = createRequire(import.meta.url);
const launcher = load.resolve('@capacitor/cli/bin/capacitor');
process.argv.splice(1, 1, launcher);
if (Number(process.versions.node.split('.')[0]) >= 22) load(launcher);
else load('@capacitor/cli/dist/index').run();
