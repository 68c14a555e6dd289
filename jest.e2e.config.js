// End-to-end tests: the web build served by the preview, driven in Chromium. Only TypeScript
// is stripped, so functions handed to the browser stay as written (no helper calls).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: {
    '\\.ts$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  testTimeout: 90000,
  maxWorkers: 2,
};
