// The one place that loads the Firebase SDK. The dynamic import becomes its own chunk
// in the web bundle, so device mode never downloads Firebase; tests mock this module.

export type FirebaseAppSdk = typeof import('firebase/app');
export type FirebaseAuthSdk = typeof import('firebase/auth');
export type FirestoreSdk = typeof import('firebase/firestore');

let modules: Promise<typeof import('./firebaseModules')> | null = null;
function loadModules() {
  modules ??= import('./firebaseModules');
  return modules;
}

export async function loadFirebase(): Promise<[FirebaseAppSdk, FirebaseAuthSdk, FirestoreSdk]> {
  const { app, auth, firestore } = await loadModules();
  return [app, auth, firestore];
}

export async function loadFirestore(): Promise<FirestoreSdk> {
  return (await loadModules()).firestore;
}
