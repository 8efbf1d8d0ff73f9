// Phone: the SDK has no persistent cache in React Native, so its memory cache holds
// queued writes while the app runs; the device copy kept by the repository covers restarts.
import type { FirestoreSettings } from 'firebase/firestore';

import type { FirestoreSdk } from './firebaseSdk';

export function firestoreSettings(sdk: FirestoreSdk): FirestoreSettings {
  return { localCache: sdk.memoryLocalCache() };
}
