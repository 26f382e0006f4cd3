// Unit and component tests run as on the phone (Android platform files, the phone's URL
// parser); browser tests against Chromium live in e2e/ and run with Node's test runner.
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/preview/.build/'],
};
