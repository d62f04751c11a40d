/**
 * Unit, controller and component tests; the browser tests run under Playwright (playwright.config.ts).
 * Each test runs under the platform its code ships to: the app's code under jest-expo's Android
 * preset (the product), the web adapters under its web preset, and the demo portal and the build
 * scripts under its Node preset.
 */
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A test's fake clock owns timers and animation frames, not microtasks: React and the test
  // renderer schedule their own work on those, and it must neither wait for the clock nor count
  // among the timers a test sees still pending.
  fakeTimers: { doNotFake: ['queueMicrotask'] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|react-native-blob-util|mime))',
  ],
};

// The web adapters: the browser's side of each platform capability (`x.web.test.ts` beside its
// `x.web.ts`, or beside a web-only helper) and the preview's iframe web view. The same files as
// globs (for the web project) and as path patterns (kept out of the Android one).
const WEB_TESTS = [
  '<rootDir>/src/platform/webview/iframeDriver.test.ts',
  '<rootDir>/src/**/*.web.test.ts?(x)',
];
const WEB_TEST_PATHS = ['/src/platform/webview/iframeDriver\\.test\\.ts$', '\\.web\\.test\\.tsx?$'];

module.exports = {
  // A component test's first render loads React Native, the toolkit and the navigator; on a busy
  // machine that alone can take longer than Jest's default of 5 s. Jest reads this only here, at the
  // top level: inside a project it is silently ignored.
  testTimeout: 15_000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...WEB_TEST_PATHS],
    },
    { ...shared, displayName: 'web', preset: 'jest-expo/web', testMatch: WEB_TESTS },
    {
      ...shared,
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/demo-portal/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/maestro/*.test.ts',
      ],
    },
  ],
};
