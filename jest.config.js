/** One runner for everything: jest-expo for the app, the same preset in a node environment for the
 * local cloud, the cloud contract, the benchmarks' helpers and the browser journeys. */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase|ws))',
];

const common = {
  preset: 'jest-expo',
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-native/', '/.tarnwick/'],
};

module.exports = {
  // Suites start real clouds and databases; under a full parallel run a start can take seconds.
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'app',
      setupFiles: [...common.setupFiles, '<rootDir>/jest.setup.app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.ts'],
      testMatch: [
        '<rootDir>/{app,nav,ui,strings,accounts,listings,discovery,messaging,payments,content}/**/*.test.{ts,tsx}',
        '<rootDir>/cloud/**/*.test.tsx',
      ],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx$'],
    },
    {
      // Shared controls as react-native-web draws them into a page (jsdom).
      ...common,
      preset: 'jest-expo/web',
      displayName: 'web',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.ts'],
      testMatch: [
        '<rootDir>/{app,nav,ui,accounts,listings,discovery,messaging,payments,content}/**/*.web.test.tsx',
      ],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      // The functions' pure modules too (their own dependencies are installed only for a deploy).
      testMatch: [
        '<rootDir>/{server,cloud,bench}/**/*.test.ts',
        '<rootDir>/firebase/functions/src/**/*.test.ts',
      ],
      testPathIgnorePatterns: [
        ...common.testPathIgnorePatterns,
        '\\.firestore\\.test\\.ts$',
        '\\.functions\\.test\\.ts$',
      ],
    },
    {
      ...common,
      // Suites against Firebase on the real Cloud Firestore emulator (skipped, with the reason, on a
      // machine without Java or the emulator; a failure under CI).
      displayName: 'firestore',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,cloud}/**/*.firestore.test.ts'],
      setupFiles: [...common.setupFiles, '<rootDir>/cloud/__tests__/firestoreSetup.ts'],
      globalSetup: '<rootDir>/cloud/__tests__/firestoreGlobalSetup.ts',
      globalTeardown: '<rootDir>/cloud/__tests__/firestoreGlobalTeardown.ts',
    },
    {
      ...common,
      // Suites that call the functions as the app does, on the Firebase emulators started once per
      // run (skipped, with the reason, on a machine without what they need; a failure under CI).
      // They share one project, whose triggers answer every suite's writes: `npm test` runs them one
      // after another (`--runInBand`), so that no suite meets another's ads or administrator.
      displayName: 'functions',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.functions.test.ts'],
      globalSetup: '<rootDir>/cloud/__tests__/functionsGlobalSetup.ts',
      globalTeardown: '<rootDir>/cloud/__tests__/functionsGlobalTeardown.ts',
    },
    {
      ...common,
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      // One web export per run, shared by every journey.
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
