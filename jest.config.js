// One time zone for every test run, wherever it runs: one with summer time,
// so that the date tests can cross a clock change.
process.env.TZ = 'Europe/Berlin';

// What both runs share.
const common = {
  // A cold transform cache (a fresh clone, as in CI) makes the first test of a file slow;
  // the default 5 s limit then fails tests that are not slow at all.
  testTimeout: 20_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/.scratch/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@noble/.*|@scure/.*))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      // The app as it ships: Platform.OS is "android" and the .android variants are taken.
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/app/**/!(*.web).test.ts?(x)', '<rootDir>/app.config.test.ts'],
    },
    {
      // The browser's variants (*.web.ts(x)), each tested in a *.web.test.ts(x) of its own, in a DOM.
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/app/**/*.web.test.ts?(x)'],
    },
  ],
};
