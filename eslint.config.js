/* global __dirname */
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
  // Rules that need the types: each TypeScript file is read in the project of its nearest
  // tsconfig.json. eslint-config-expo already registers the @typescript-eslint plugin and parser.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // tsc checks what a namespace import holds; this rule re-parses every imported module for it
      // and took most of a cold run (typescript-eslint's performance guide says the same).
      'import/namespace': 'off',
      // A dropped promise loses its rejection: await it, return it, catch it, or say `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      // A `default` is a deliberate answer for the rest; without one every member needs a case.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // `typeof import('…')` types a lazy `require`, which a type import cannot.
        {
          prefer: 'type-imports',
          fixStyle: 'separate-type-imports',
          disallowTypeAnnotations: false,
        },
      ],
    },
  },
]);
