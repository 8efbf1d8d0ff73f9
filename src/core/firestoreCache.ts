// Web: Firestore's persistent cache (IndexedDB, shared by the tabs of the site), so a
// write made offline survives a reload and is sent when the cloud is back. Where
// IndexedDB is unavailable the SDK falls back to its memory cache by itself.
import type { FirestoreSettings } from 'firebase/firestore';

import type { FirestoreSdk } from './firebaseSdk';

export function firestoreSettings(sdk: FirestoreSdk): FirestoreSettings {
  return { localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }) };
}
