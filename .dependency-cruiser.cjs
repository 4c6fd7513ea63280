// The import rules `npm test` checks: no module imports itself back through others, and the app's folders
// stack one way only, each importing only the folders listed before it.
const layers = [
  'config',
  'lib',
  'platform',
  'native',
  'theme',
  'navigation',
  'accounts',
  'login',
  'web',
  'setup',
  'settings',
  'call',
  'app',
];

const testFile = '\\.test\\.tsx?$';
const testHelper = 'testing\\.tsx?$';

const layerRules = layers.slice(0, -1).map((layer, index) => ({
  name: `layers-${layer}`,
  comment: `src/${layer} sits below ${layers.slice(index + 1).join(', ')}: it must not import them.`,
  severity: 'error',
  // A test may bring a higher folder in to check that the two work together.
  from: { path: `^src/${layer}/`, pathNot: testFile },
  to: { path: `^src/(${layers.slice(index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Two modules that need each other belong together, or one asks the other through an interface.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-top-files',
      comment: 'The entry files (src/main.ts, src/instance_apps) are the top: no folder of src imports them.',
      severity: 'error',
      from: { path: '^src/[^/]+/' },
      to: { path: '^src/[^/]+\\.tsx?$' },
    },
    {
      name: 'app-not-tools',
      comment: 'The app runs on a handset: it never imports the development host or the test and bench kits.',
      severity: 'error',
      from: { path: '^src/', pathNot: testFile },
      to: { path: '^(devhost|e2e|bench|conformance|scripts)/' },
    },
    {
      name: 'app-not-test-helpers',
      comment: 'Test helpers (testing.ts, <subject>_testing.ts) serve tests and benchmarks, never the app.',
      severity: 'error',
      from: { path: '^src/', pathNot: [testFile, testHelper] },
      to: { path: testHelper },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.data)/' },
    // TypeScript's own compiler here has no script interface, so babel reads the sources (@swc/core only
    // tells the tool that TypeScript files can be read).
    babelConfig: { fileName: 'scripts/import-rules.babel.cjs' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
