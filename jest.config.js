// Two kinds of code, two projects: the app runs as Android, the product; Node code (the preview,
// the demo server, scripts, page-client's build) under plain Node with only TypeScript stripped.
// e2e tests have their own config; the Kotlin check's kotlinc cases run in jest.kotlin.config.js.
const { nodeTransform } = require('./jest.node.js');

// Node-side tests that live beside app code: the web TCP link against the preview's relay.
const NODE_IN_SRC = ['<rootDir>/src/host/links/tcp_web.test.ts'];
const KOTLINC = '<rootDir>/scripts/kotlin_check/';

module.exports = {
  projects: [
    {
      displayName: 'Android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '_web\\.test\\.tsx?$'],
    },
    {
      // The web build's adapters, in a DOM of their own.
      displayName: 'web',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/src/**/*_web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', ...NODE_IN_SRC],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: [
        '<rootDir>/demo-server/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/page-client/**/*.test.ts',
        ...NODE_IN_SRC,
      ],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', KOTLINC],
    },
  ],
  // A cold transform cache compiles modules inside a component test's first render; on a busy CI
  // machine that alone can pass Jest's 5 s default.
  testTimeout: 30_000,
};
