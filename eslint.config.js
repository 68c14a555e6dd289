const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // .cache/ holds the Hermes check's exported bundle and the Kotlin check's declarations.
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'test-results/*',
      'bench/blank-app/*',
      '.cache/*',
    ],
  },
  // A missing effect dependency is a stale-closure bug, not a style point.
  { rules: { 'react-hooks/exhaustive-deps': 'error' } },
]);
