// The cloud benches (bench/cloud.emu.ts) run as the cloud suites do: plain Node, the
// SDK's Node build, against the emulators started by scripts/cloud-bench.sh.
const cloud = require('../cloud/jest.config.js');

module.exports = {
  ...cloud,
  testMatch: ['<rootDir>/bench/cloud.emu.ts'],
  testTimeout: 600000,
};
