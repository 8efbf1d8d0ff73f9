// Settings every Jest run shares: the app's suites (jest.config.js), the benchmarks and the cloud suites.
const expoPreset = require('jest-expo/jest-preset');

// jest.config.js spreads this object into each project and destructures the preset's `\.[jt]sx?$`
// transform as a [transformer, options] pair, so that entry must survive here. That pattern
// doesn't match `.mjs`, hence the extra one. The lookahead names match as prefixes: `expo` also
// gets `node_modules/expo-font` transformed.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': ['babel-jest', { presets: ['expo/internal/babel-preset'] }],
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.tmp/', '/cloud/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.tmp/'],
};
