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
  // Each worker drives its own Chromium; four kept every case's result and cut the run from
  // about 200 s to 120 s on a 15-core machine (android_build and bridge are the long poles).
  maxWorkers: 4,
};
