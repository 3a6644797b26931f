/**
 * Rules of the import graph, checked by `npm run lint`. The floors, from the bottom: the core
 * (src/app/), the subsystems (catalogue, checkout, accounts, content), the theme's screens
 * (src/templates/), and on top the composition root and start-up (src/start/, src/main.ts).
 */
const SUBSYSTEMS = '^src/(catalogue|checkout|accounts|content)/';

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
      name: 'start-is-on-top',
      severity: 'error',
      comment: 'Only the entry and the screens (through useServices and the shell) reach the composition root.',
      from: { path: '^src/(app|catalogue|checkout|accounts|content|launch|theme)/' },
      to: { path: '^src/start/' },
    },
  ],
  options: {
    // Type-only imports count: a circle of types ties the modules as much as a circle of values.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-gate|dist-cross|android|ios)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mts', '.js', '.mjs', '.cjs', '.vue', '.json', '.d.ts'],
    },
  },
};
