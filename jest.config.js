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
};
