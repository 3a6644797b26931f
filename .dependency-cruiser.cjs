/** Rules of the import graph, checked by `npm run lint`. */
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
      to: { path: SUBSYSTEMS },
    },
    {
      name: 'start-is-on-top',
      severity: 'error',
      comment: 'Only the entry imports the composition root and start-up; nothing below reaches up to them.',
      from: { path: '^src/', pathNot: '^src/(start/|main\\.ts$)' },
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
