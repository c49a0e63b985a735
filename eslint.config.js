// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
      'bench/fixture/dist/**',
      '**/*.d.ts',
    ],
  },
  ...expoConfig,
  prettier,
  {
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Node programs: the service, the browser tests, scripts and benchmarks.
    files: ['server/**/*.ts', 'e2e/**/*.ts', '**/scripts/**/*.{js,mjs}', 'app/babel/**/*.js', 'bench/**/*.{js,mjs,ts}', 'e2e/**/*.{js,mjs}'],
    languageOptions: { globals: require('globals').node },
  },
];
