// Web: the session is kept in IndexedDB, or localStorage where IndexedDB is unavailable.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import type { FirebaseAuthSdk } from './firebaseSdk';

export function initAuth(app: FirebaseApp, sdk: FirebaseAuthSdk): Auth {
  return sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] });
}
