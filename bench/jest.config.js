/** Benchmarks that drive the app's own modules run under Jest, where React Native resolves. */
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench/jest'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 600000,
};
