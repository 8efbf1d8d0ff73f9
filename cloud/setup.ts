import { setLogLevel } from 'firebase/firestore';

// Plain Node stands in for the phone: an in-memory key-value store and an
// American English device locale.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US', currencyCode: 'USD' }],
}));

// Denied calls are the point of several tests; the SDK's own warnings about them are noise.
setLogLevel('silent');
