// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', '.expo/*', '.local/*', 'coverage/*'],
  },
  {
    // Node scripts and configuration files.
    files: ['scripts/**/*.js', '*.config.js', 'e2e/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-cycle': 'error',
    },
  },
  {
    // Screens, hooks and services in small pieces. Tests (tables of cases), journeys, generated files and
    // the benchmark scripts (one main that prints its tables) are exempt.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**/*.e2e.ts', 'bench/**', 'services/database.types.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }] },
  },
  {
    // App code logs through services/logger.ts (quiet under jest, secrets redacted), never the console.
    files: ['services/**', 'ui/**', 'i18n/**', 'routes/**', 'features/**'],
    ignores: ['services/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Alerts go through ui/alerts (with its browser twin): React Native's own draws nothing in a browser.
    files: ['services/**', 'ui/**', 'routes/**', 'features/**'],
    ignores: ['ui/alerts.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from @/ui/alerts.' }] },
      ],
    },
  },
  {
    // A screen's or widget's one-shot timer ends with its owner: it comes from ui/useMountedTimers.ts.
    files: ['ui/**', 'features/**'],
    ignores: ['ui/useMountedTimers.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Use useMountedTimers (a component) or createTimers (one run of an effect) from ui/useMountedTimers.' },
      ],
    },
  },
]);
