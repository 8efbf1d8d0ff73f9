// One Jest project per platform, each resolving the platform files (`x.ios.ts`, `x.native.ts`, `x.web.tsx`)
// that its build loads. The whole suite runs on iOS. Android runs the suites of every folder that holds a
// platform file, so a file that differs there is rendered there too. The web runs `*.web.test.tsx` only:
// the screen suites rely on native host components that react-native-web doesn't render (the browser
// journeys in e2e/ cover the web build). A test named `x.<platform>.test.tsx` runs on that platform alone.
const fs = require('node:fs');
const path = require('node:path');
const base = require('./jest.base');

const PLATFORMS = ['ios', 'android', 'web'];
const SOURCE = '\\.[jt]sx?$';
const [babelJest, babelOptions] = base.transform[SOURCE];

function platformFileFolders(dir) {
  const folders = new Set();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) platformFileFolders(full).forEach((folder) => folders.add(folder));
    else if (/\.(ios|android|native|web)\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
      folders.add(path.relative(__dirname, dir));
    }
  }
  return folders;
}

const onlyOtherPlatforms = (platform) =>
  `\\.(${PLATFORMS.filter((other) => other !== platform).join('|')})\\.test\\.[jt]sx?$`;
const ownTests = (platform) => `<rootDir>/src/**/*.${platform}.test.[jt]s?(x)`;

function project(platform, overrides = {}) {
  return {
    ...base,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: {
      ...base.transform,
      // Platform.OS and process.env.EXPO_OS are inlined at transform time, as Metro does for that platform.
      [SOURCE]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
    },
    testPathIgnorePatterns: [...base.testPathIgnorePatterns, onlyOtherPlatforms(platform)],
    ...overrides,
  };
}

module.exports = {
  projects: [
    project('ios'),
    project('android', {
      testMatch: [
        ...[...platformFileFolders(path.join(__dirname, 'src'))].map(
          (folder) => `<rootDir>/${folder}/**/*.test.[jt]s?(x)`,
        ),
        ownTests('android'),
      ],
    }),
    project('web', { testMatch: [ownTests('web')] }),
  ],
};
