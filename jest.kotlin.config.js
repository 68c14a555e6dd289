// The Kotlin check's own cases that run kotlinc (tens of seconds each on a cold JVM): the Kotlin
// step of npm test runs them after building the declarations, apart from the main Jest run.
const { nodeTransform } = require('./jest.node.js');

module.exports = {
  displayName: 'kotlinc',
  testEnvironment: 'node',
  transform: nodeTransform,
  testMatch: ['<rootDir>/scripts/kotlin_check/**/*.test.ts'],
  testTimeout: 30_000,
};
