/** @type {import('jest').Config} */
module.exports = {
  // A clean clone transforms React Native's modules on their first use, inside a file's first
  // test, while every other file does the same.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      // The browser view with iOS's variant of the web view component.
      displayName: 'app-ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/browser/BrowserView.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      // The settings' rules, fast: no Expo CLI, no build.
      displayName: 'settings',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/app.config.test.ts'],
      transform: { '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/checks/**/*.test.ts'],
      moduleFileExtensions: ['ts', 'mts', 'js', 'json'],
      transform: { '\\.m?ts$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
