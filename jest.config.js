// Two projects: the app (React Native under jest-expo) and node (local backend, SQL, edge functions).
const nodeRoots = ['<rootDir>/server/', '<rootDir>/supabase/', '<rootDir>/bench/'];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.local/', ...nodeRoots],
      setupFilesAfterEnv: ['<rootDir>/test/setup-app.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|iconoir-react-native|@gorhom|i18n-js|make-plural|react-native-toast-message|lottie-react-native|@lottiefiles|@supabase|date-fns|@date-fns))',
      ],
    },
    {
      // Browser journeys against the web export; run by scripts/test.js after the export is built.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots.map((r) => `${r}**/*.test.ts`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(@electric-sql|jose)/)'],
    },
  ],
};
