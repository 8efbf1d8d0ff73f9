// The device key-value store in the browser: AsyncStorage keeps its texts in
// localStorage under the keys as given, and other tabs' changes to them arrive as
// `storage` events (never in the tab that wrote).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './services';

export const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // All in the calling task, as localStorage is: a save asked for as the page is hidden lands before it goes.
  writeInOrder(writes) {
    try {
      for (const [key, value] of writes) {
        if (value === null) window.localStorage.removeItem(key);
        else window.localStorage.setItem(key, value);
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  },
  watch(key, onChange) {
    if (typeof window === 'undefined') return () => undefined;
    const listener = (event: StorageEvent) => {
      // A null key is the whole store cleared.
      if (event.storageArea !== window.localStorage || (event.key !== null && event.key !== key)) return;
      onChange(event.key === null ? null : event.newValue);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
};
