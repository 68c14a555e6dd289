// Two kinds of code, two projects: the app runs as Android, the product; Node code (the preview,
// the demo server, scripts, page-client's build) under plain Node with only TypeScript stripped.
// e2e tests have their own config; the Kotlin check's kotlinc cases run in jest.kotlin.config.js.
const { nodeTransform } = require('./jest.node.js');

// Node-side tests that live beside app code: the web TCP link against the preview's relay.
const NODE_IN_SRC = ['<rootDir>/src/host/links/tcp_web.test.ts'];
// The web adapters that work on a page's DOM.
const DOM = [
  '<rootDir>/src/platform/launcher/launcher_web.test.ts',
  '<rootDir>/src/platform/system_ui/system_ui_web.test.ts',
  '<rootDir>/src/platform/web_view/frame_host_web.test.ts',
];
const KOTLINC = '<rootDir>/scripts/kotlin_check/';

module.exports = {
  projects: [
    {
      displayName: 'Android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', ...DOM, ...NODE_IN_SRC],
    },
    {
      // The web build's adapters that work on a page's DOM, in jsdom.
      displayName: 'web',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      testEnvironment: 'jsdom',
      testMatch: DOM,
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
