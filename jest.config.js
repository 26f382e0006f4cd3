// Unit and component tests run as on the phone (Android platform files, the phone's URL
// parser); browser tests against Chromium live in e2e/ and run with Node's test runner.
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // As Metro does (the package's "react-native" entry), so the adapter and the library share
  // one copy of the library's native component.
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/preview/.build/'],
  // A view test's first render loads and transforms much of React Native; with a cold cache (a
  // fresh checkout, as on CI) that alone can take longer than Jest's 5 s default.
  testTimeout: 30_000,
};
