// Runs the Capacitor CLI (`node scripts/capacitor.cjs sync`). On Node 22 and later this is the
// CLI's own launcher. The launcher refuses older Node versions, though the commands the phone
// build uses (add, copy, sync, update) run on the Node 20 this project supports, so there the
// CLI is started without its launcher.
'use strict';
const launcher = require.resolve('@capacitor/cli/bin/capacitor');
process.argv.splice(1, 1, launcher);
if (Number(process.versions.node.split('.')[0]) >= 22) require(launcher);
else require('@capacitor/cli/dist/index').run();
