// The device key-value store. On the phone one instance of the app runs, so nothing
// else changes it and it has no watch.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './services';

export const deviceStore: KeyValueStore = AsyncStorage;
