// The binding to the cloud backend, made once at start. Cloud mode needs all six
// settings and a backend that initialises; anything less runs the app in device mode.
// The Firebase SDK is imported only on the cloud path, so a device-mode web bundle
// never downloads it (the bundler puts dynamic imports in their own chunk).

import type { Auth } from 'firebase/auth';

import { loadCloudRepo } from './cloudRepoLoader';
import { deviceStore } from './deviceStore';
import { initAuth } from './firebaseAuth';
import { loadFirebase, type FirebaseAuthSdk } from './firebaseSdk';
import { firestoreSettings } from './firestoreCache';
import { LocalRepo } from './repo';
import { systemClock, type AppServices, type AuthService, type KeyValueStore } from './services';

export type BackendSettings = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

/** Where each setting comes from in the build environment (see .env.example). */
export const BACKEND_SETTING_NAMES: Readonly<Record<keyof BackendSettings, string>> = Object.freeze({
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
});

// Expo inlines only literal process.env.EXPO_PUBLIC_… member reads, so each is spelled out.
export function readBackendSettings(): BackendSettings {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  };
}

/** Local emulators for development and browser tests; never used unless set. */
export function readEmulatorHost(): string | undefined {
  const host = (process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST ?? '').trim();
  return host === '' ? undefined : host;
}

export function isBackendConfigured(settings: BackendSettings): boolean {
  return (Object.keys(BACKEND_SETTING_NAMES) as (keyof BackendSettings)[]).every(
    (key) => typeof settings[key] === 'string' && settings[key].trim() !== '',
  );
}

export const firebaseEnabled: boolean = isBackendConfigured(readBackendSettings());

export function deviceServices(kv: KeyValueStore = deviceStore): AppServices {
  return { kv, repo: new LocalRepo(kv), auth: null, clock: systemClock, firebaseMode: false };
}

export type CreateServicesOptions = {
  settings?: BackendSettings;
  emulatorHost?: string;
  kv?: KeyValueStore;
};

/** Cloud services when the backend is configured and initialises, else device mode. */
export async function createServices(options: CreateServicesOptions = {}): Promise<AppServices> {
  const settings = options.settings ?? readBackendSettings();
  const emulatorHost = 'emulatorHost' in options ? options.emulatorHost : readEmulatorHost();
  const kv = options.kv ?? deviceStore;
  if (!isBackendConfigured(settings)) return deviceServices(kv);
  try {
    const [[{ initializeApp }, authSdk, firestore], { FirestoreRepo }] = await Promise.all([
      loadFirebase(),
      loadCloudRepo(),
    ]);
    const app = initializeApp(settings);
    const auth = initAuth(app, authSdk);
    const db = firestore.initializeFirestore(app, firestoreSettings(firestore));
    if (emulatorHost) {
      authSdk.connectAuthEmulator(auth, `http://${emulatorHost}:9099`, { disableWarnings: true });
      firestore.connectFirestoreEmulator(db, emulatorHost, 8080);
    }
    return {
      kv,
      repo: new FirestoreRepo(db, kv),
      auth: firebaseAuthService(auth, authSdk),
      clock: systemClock,
      firebaseMode: true,
    };
  } catch (err) {
    console.warn('[tallyfold] Firebase init failed, falling back to demo mode:', err);
    return deviceServices(kv);
  }
}

function firebaseAuthService(auth: Auth, sdk: FirebaseAuthSdk): AuthService {
  return {
    onUser: (callback) =>
      sdk.onAuthStateChanged(auth, (user) => callback(user ? { uid: user.uid, email: user.email } : null)),
    signIn: async (email, password) => {
      await sdk.signInWithEmailAndPassword(auth, email, password);
    },
    signUp: async (email, password) => {
      await sdk.createUserWithEmailAndPassword(auth, email, password);
    },
    signOut: () => sdk.signOut(auth),
  };
}
