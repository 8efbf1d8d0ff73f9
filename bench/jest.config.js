// Benchmarks run through Jest so they can import the TypeScript sources (and
// render components) exactly as the tests do; each prints its own figures.
const base = require('../jest.base.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
};
