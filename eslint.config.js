// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// React Native's own alert draws nothing in a browser: alerts go through ui/alerts and its browser twin.
const PLATFORM_ALERT = { name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from @/ui/alerts.' };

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
    // Dependencies point down: routes/ → features/ → services/, ui/, i18n/. Where a service must run a
    // feature's step (the auth state's onboarding sync and start-of-day streak check), the root layout
    // hands it in; a screen that mounts another area's screen imports it from features/.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: ['./services', './ui', './i18n'], from: ['./features', './routes'], message: 'Shared code never imports a screen or a route.' },
            { target: './features', from: './routes', message: 'Import the screen from features/, never its route file.' },
          ],
        },
      ],
    },
  },
  {
    // Services show toasts through the one toast module (ui/toast.tsx), and alerts through ui/alerts.
    files: ['services/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native-toast-message', message: 'Show toasts through @/ui/toast.' }, PLATFORM_ALERT] },
      ],
    },
  },
  {
    // App code logs through services/logger.ts (quiet under jest, secrets redacted), never the console.
    files: ['services/**', 'ui/**', 'i18n/**', 'routes/**', 'features/**'],
    ignores: ['services/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Alerts go through ui/alerts (with its browser twin); services/ has the same rule above.
    files: ['ui/**', 'routes/**', 'features/**'],
    ignores: ['ui/alerts.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [PLATFORM_ALERT] }] },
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
