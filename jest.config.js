// Two projects: the app (React Native under jest-expo) and node (local backend, SQL, edge functions).
const nodeRoots = ['<rootDir>/server/', '<rootDir>/supabase/', '<rootDir>/bench/'];
// The `@/` import root of tsconfig.json's paths (Expo's bundler reads them too), for the projects
// that do not use jest-expo's preset.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // React Native's environment with the logger's quiet mode (lines printed only for a failed test).
      testEnvironment: '<rootDir>/test/app-environment.js',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      // `*.node.test.ts` beside app code: pure app modules checked against a real local backend (node project).
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.local/', '\\.node\\.test\\.ts$', ...nodeRoots],
      setupFilesAfterEnv: ['<rootDir>/test/setup-app.ts'],
      // jest-expo maps the `@/` root itself, from tsconfig.json's paths.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|iconoir-react-native|@gorhom|i18n-js|make-plural|react-native-toast-message|lottie-react-native|@lottiefiles|@supabase|date-fns|@date-fns|standard-navigation))',
      ],
    },
    {
      // Browser journeys against the web export; run by scripts/test.js after the export is built.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-node.ts'],
      moduleNameMapper,
      transform: {
        // Journeys hand functions to the browser (page.evaluate), which must reach it as written: only
        // types and module syntax are compiled away there, nothing is rewritten for older engines.
        '^.+/e2e/.+\\.ts$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
        '^.+\\.[jt]sx?$': 'babel-jest',
      },
      transformIgnorePatterns: ['node_modules/(?!(@electric-sql|jose)/)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [...nodeRoots.map((r) => `${r}**/*.test.ts`), '<rootDir>/services/**/*.node.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-node.ts'],
      moduleNameMapper,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@electric-sql|jose)/)'],
    },
  ],
};
