// Unit and component tests run as Android, the product; e2e tests have their own config.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/demo-server/**/*.test.ts',
    '<rootDir>/preview/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/page-client/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A cold transform cache compiles modules inside a component test's first render; on a busy CI
  // machine that alone can pass Jest's 5 s default.
  testTimeout: 30_000,
};
