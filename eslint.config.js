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
    // Services show toasts through the one toast module (ui/toast.tsx).
    files: ['services/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'react-native-toast-message', message: 'Show toasts through @/ui/toast.' }] }],
    },
  },
  {
    // App code logs through services/logger.ts (quiet under jest, secrets redacted), never the console.
    files: ['services/**', 'ui/**', 'i18n/**', 'routes/**', 'features/**'],
    ignores: ['services/logger.ts'],
    rules: { 'no-console': 'error' },
  },
]);
