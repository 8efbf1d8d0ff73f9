// The suites that talk to the local Auth and Firestore emulators (started by
// scripts/cloud-tests.sh). They run in plain Node, so the SDK's Node build and its
// gRPC transport are used, and the app's web files (not the .native ones).
// They share two emulators and wipe them between tests: run them --runInBand.
const path = require('node:path');
const { preset: _preset, setupFiles: _setupFiles, ...base } = require('../jest.base.js');

const SOURCE = '\\.[jt]sx?$';
const [babelJest, babelOptions] = base.transform[SOURCE];

module.exports = {
  ...base,
  rootDir: '..',
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/cloud/setup.ts'],
  testMatch: ['<rootDir>/cloud/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  transform: {
    ...base.transform,
    [SOURCE]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), path.join(__dirname, 'dynamic-import-to-require.js')],
      },
    ],
  },
  // The Node builds of the SDK are CommonJS already; only the Expo module that the
  // preset substitutes for process.env reads is shipped as ESM.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  testTimeout: 30000,
};
