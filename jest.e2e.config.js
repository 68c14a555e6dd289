// End-to-end tests: the web build served by the preview, driven in Chromium.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testTimeout: 90000,
  maxWorkers: 2,
};
