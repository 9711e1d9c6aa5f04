/** Import rules: dependencies point one way, screens → ui → state → api → core. */
const layer = (name, forbidden) => ({
  name: `${name}-layer`,
  severity: 'error',
  from: { path: `^src/${name}/` },
  to: { path: `^src/(${forbidden.join('|')})/` },
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'core-is-plain-typescript',
      comment: 'The domain core is shared with the shop server: no React, React Native or Expo.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: {
        path: '(^src/(?!core/))|(node_modules/(react|react-native|expo|@expo|@react-native|@react-navigation)[-/])',
      },
    },
    layer('api', ['state', 'ui', 'screens', 'app', 'platform']),
    layer('state', ['ui', 'screens', 'app']),
    layer('ui', ['screens', 'app']),
    layer('screens', ['app']),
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
