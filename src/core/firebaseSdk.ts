// The one place that loads the Firebase SDK. Dynamic imports become their own chunk
// in the web bundle, so device mode never downloads Firebase; tests mock this module.

export type FirebaseAppSdk = typeof import('firebase/app');
export type FirebaseAuthSdk = typeof import('firebase/auth');
export type FirestoreSdk = typeof import('firebase/firestore');

export function loadFirebase(): Promise<[FirebaseAppSdk, FirebaseAuthSdk, FirestoreSdk]> {
  return Promise.all([import('firebase/app'), import('firebase/auth'), loadFirestore()]);
}

export function loadFirestore(): Promise<FirestoreSdk> {
  return import('firebase/firestore');
}
