/**
 * Rules of the import graph, checked by `npm run lint`. The floors, from the bottom: the core
 * (src/app/), the subsystems (catalogue, checkout, accounts, content), the theme's screens
 * (src/templates/), and on top the composition root and start-up (src/start/, src/main.ts).
 * The theme meets a subsystem only through its `use-*.ts` modules: each exports the `use...` that
 * builds a screen's controller from the app's injection (or what the theme's parts read of it).
 * The check reads .vue files too (through @vue/compiler-sfc), so the rules hold for templates.
 */
const SUBSYSTEMS = '^src/(catalogue|checkout|accounts|content)/';
const SUBSYSTEM_FACES = '^src/(catalogue|checkout|accounts|content)/use-[^/]+\\.ts$';
// Besides Vue and Ionic, the theme draws with the slider.
const THEME_PACKAGES = '(^|/)node_modules/(vue|@vue|vue-router|@ionic|ionicons|swiper)/';
// The theme's screens and parts; their unit tests may reach what they check.
const THEME = { path: '^src/templates/', pathNot: '\\.test\\.ts$' };

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports ties its modules into one: lift what they share into a module below them.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-no-subsystem',
      severity: 'error',
      comment: 'src/app/ is the floor every subsystem stands on; what ties subsystems together lives in src/start/.',
      from: { path: '^src/app/' },
      to: { path: [SUBSYSTEMS, '^src/templates/'] },
    },
    {
      name: 'catalogue-imports-no-checkout',
      severity: 'error',
      comment: 'The checkout stands on the catalogue (its lines are products); an arrow back up ties the two into one. A test may check the catalogue against the real cart.',
      from: { path: '^src/catalogue/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/checkout/' },
    },
    {
      name: 'accounts-imports-no-subsystem',
      severity: 'error',
      comment: 'The accounts stand on the core alone: the catalogue and the checkout stand on them.',
      from: { path: '^src/accounts/', pathNot: '\\.test\\.ts$' },
      to: { path: SUBSYSTEMS, pathNot: '^src/accounts/' },
    },
    {
      name: 'content-and-launch-take-only-catalogue-readers',
      severity: 'error',
      comment: 'The blog and the first screen read the catalogue\'s lists and kept records; the checkout and the accounts are not theirs to reach.',
      from: { path: '^src/(content|launch)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(checkout|accounts)/' },
    },
    {
      name: 'start-is-on-top',
      severity: 'error',
      comment: 'Only the entry reaches the composition root; it hands the theme what it needs through the injection (src/app/injection.ts).',
      from: { path: '^src/', pathNot: ['^src/start/', '^src/main\\.ts$'] },
      to: { path: '^src/start/' },
    },
    {
      name: 'theme-stands-on-the-core-and-the-use-modules',
      severity: 'error',
      comment: 'A template holds markup: it imports src/app/, its own theme\'s parts and styles, and takes its controller from a subsystem\'s use-*.ts module, never a service or a factory.',
      from: THEME,
      to: { path: '^src/', pathNot: ['^src/(app|templates|theme)/', SUBSYSTEM_FACES] },
    },
    {
      name: 'theme-packages',
      severity: 'error',
      comment: 'Templates draw with Vue, Ionic, ionicons and the slider; anything else is a subsystem\'s or the core\'s to wrap.',
      from: THEME,
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown'], pathNot: THEME_PACKAGES },
    },
    // server floors
    // From the bottom: data (the database and its stores' base), transport (HTTP, the protocol, sessions,
    // limits), the stand-ins (outside services the demo plays), the resources (the shop's own business),
    // and on top the composition (server/app.ts, server/main.ts). Test mode hangs off the composition.
    // Tests may reach across floors to set up what they check.
    {
      name: 'server-data-is-the-floor',
      severity: 'error',
      comment: 'server/data/ stands on nothing of the shop: what needs a resource, the transport or a stand-in lives above it.',
      from: { path: '^server/data/', pathNot: ['\\.test\\.ts$', '^server/data/seed\\.ts$'] },
      to: { path: '^server/(transport|stand-ins|resources|test-mode)/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-seed-writes-through-resources',
      severity: 'error',
      comment: 'The seed writes its past orders as the shop writes any order, through the resources; it needs nothing above them.',
      from: { path: '^server/data/seed\\.ts$' },
      to: { path: '^server/(transport|stand-ins|test-mode)/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-transport-knows-resources-only-through-the-route-table',
      severity: 'error',
      comment: 'Only the route table (server/transport/routes.ts) binds the resources\' handlers; the rest of the transport knows none of them.',
      from: { path: '^server/transport/', pathNot: ['\\.test\\.ts$', '^server/transport/routes\\.ts$'] },
      to: { path: '^server/(stand-ins|resources|test-mode)/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-route-table-below-the-composition',
      severity: 'error',
      comment: 'The route table binds the resources; test mode and the composition stand above it.',
      from: { path: '^server/transport/routes\\.ts$' },
      to: { path: '^server/test-mode/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-stand-ins-below-resources',
      severity: 'error',
      comment: 'The stand-ins play outside services: they know the transport and the data, never the shop\'s resources.',
      from: { path: '^server/stand-ins/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(resources|test-mode)/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-resources-below-the-composition',
      severity: 'error',
      comment: 'Resources use the data stores, the transport\'s helpers and the identity proofs; test mode and the composition stand above them.',
      from: { path: '^server/resources/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/test-mode/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'server-test-mode-only-from-the-composition',
      severity: 'error',
      comment: 'Test mode is reached only by the composition (when it is on) and by tests.',
      from: { path: '^server/', pathNot: ['\\.test\\.ts$', '^server/test-mode/', '^server/app\\.ts$'] },
      to: { path: '^server/test-mode/' },
    },
    {
      name: 'server-composition-on-top',
      severity: 'error',
      comment: 'Only the entry, test mode (which starts a shop) and tests reach the composition.',
      from: { path: '^server/', pathNot: ['\\.test\\.ts$', '^server/test-mode/', '^server/main\\.ts$'] },
      to: { path: '^server/(app|main)\\.ts$' },
    },
  ],
  options: {
    // Type-only imports count: a circle of types ties the modules as much as a circle of values.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // Packages are in the graph (for the theme's rule) but never followed.
    exclude: { path: '(^|/)(dist|dist-gate|dist-cross|android|ios)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mts', '.js', '.mjs', '.cjs', '.vue', '.json', '.d.ts'],
    },
  },
};
