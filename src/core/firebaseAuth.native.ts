// Phone: the session is kept in the device key-value store, so it survives a restart.
// getReactNativePersistence exists only in the React Native build of firebase/auth.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import type { FirebaseAuthSdk } from './firebaseSdk';

export function initAuth(app: FirebaseApp, sdk: FirebaseAuthSdk): Auth {
  return sdk.initializeAuth(app, { persistence: sdk.getReactNativePersistence(AsyncStorage) });
}
