import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web build loads the device repository as a chunk of its own (an `import()`, which Jest's
// CommonJS runtime cannot make); here it is part of the test's modules, as on the phones.
jest.mock('./src/core/deviceRepoLoader', () => ({ loadDeviceRepo: async () => require('./src/core/deviceRepo') }));
