/**
 * Import rules: dependencies point one way, screens → ui → state → api → core, with platform
 * beside them; the routes and the shell (start-up, home screen) are the root; test helpers
 * serve tests; nothing is left unreached.
 */
const layer = (name, forbidden) => ({
  name: `${name}-layer`,
  severity: 'error',
  from: { path: `^src/${name}/` },
  to: { path: `^src/(${forbidden.join('|')})/` },
});

/**
 * Where the cruise starts: the app's entry, its routes (the router reads every file under
 * src/app), the server's entry, the scripts (and the one the bench starts as a process of its
 * own), every test; the web twins of platform modules, which the bundler picks in place of the
 * plain file; type declarations.
 */
const ENTRIES = [
  '^index\\.ts$',
  '^src/app/',
  '^server/(main|staff)\\.ts$',
  '^scripts/[^/]+\\.ts$',
  '^scripts/bench/plainMenu\\.ts$',
  '\\.web\\.tsx?$',
  '\\.d\\.ts$',
  '^e2e/globalSetup\\.ts$',
  '\\.(test|e2e)\\.tsx?$',
];

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'resolvable',
      comment:
        'Every import leads to a module: a mistyped path or `@/` alias fails here, not in a build.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^(@/|\\.)' },
    },
    {
      name: 'core-is-plain-typescript',
      comment: 'The domain core is shared with the shop server: no React, React Native or Expo.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: {
        path: '(^src/(?!core/))|(node_modules/(react|react-native|expo|@expo|@react-native|@react-navigation)[-/])',
      },
    },
    layer('api', ['state', 'ui', 'screens', 'shell', 'app', 'platform']),
    layer('state', ['ui', 'screens', 'shell', 'app']),
    layer('ui', ['screens', 'shell', 'app']),
    layer('screens', ['shell', 'app']),
    layer('platform', ['state', 'ui', 'screens', 'shell', 'app', 'api']),
    {
      name: 'routes-are-the-root',
      comment: 'The routes are read by the router alone: nothing but their tests imports them.',
      severity: 'error',
      from: { pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/app/' },
    },
    {
      name: 'shell-is-the-root',
      comment: 'Start-up and the home shell: reached from the entry file and the routes only.',
      severity: 'error',
      from: { pathNot: '^(src/app/|src/shell/|index\\.ts$)' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'testing-is-for-tests',
      comment: 'The test helpers are reached from tests and from one another, never from the app.',
      severity: 'error',
      from: { pathNot: '(\\.test\\.tsx?$)|(^src/testing/)|(^e2e/)|(^scripts/bench/)' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-orphans',
      comment:
        'Every module is reached from an entry: the app, the server, the scripts or a test. ' +
        'A file that nothing reaches is removed, not kept.',
      severity: 'error',
      from: { path: ENTRIES },
      to: { path: '^(src|server|scripts|e2e)/', pathNot: ENTRIES, reachable: false },
    },
    {
      name: 'app-never-imports-board',
      comment: "The staff's board is its own bundle; nothing of it enters the customer app.",
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^staff/' },
    },
    {
      name: 'board-uses-core-only',
      severity: 'error',
      from: { path: '^staff/' },
      to: { path: '^src/(?!core/)' },
    },
    {
      name: 'server-uses-core-only',
      severity: 'error',
      from: { path: '^server/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(?!core/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|coverage|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
