// Clients of the local emulators for the cloud suites. Each client is its own
// Firebase app, so two accounts (or a signed-out reader) can act side by side.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';

import type { BackendSettings } from '../src/core/backend';

export const PROJECT_ID = 'demo-test';
export const EMULATOR_HOST = '127.0.0.1';
export const AUTH_URL = `http://${EMULATOR_HOST}:9099`;
export const FIRESTORE_URL = `http://${EMULATOR_HOST}:8080`;
export const PASSWORD = 'correct-horse-7';

/** Non-blank values for the six settings; the emulators accept any key for a demo- project. */
export const TEST_SETTINGS: BackendSettings = {
  apiKey: 'fake-api-key',
  authDomain: `${PROJECT_ID}.firebaseapp.com`,
  projectId: PROJECT_ID,
  storageBucket: `${PROJECT_ID}.appspot.com`,
  messagingSenderId: '1234567890',
  appId: '1:1234567890:web:0000000000',
};

/** Wipes every document and every account, so each test starts from nothing. */
export async function resetEmulators(): Promise<void> {
  const urls = [
    `${FIRESTORE_URL}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    `${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/accounts`,
  ];
  for (const url of urls) {
    const response = await fetch(url, { method: 'DELETE' }).catch((error: unknown) => {
      throw new Error(`no emulator answers at ${url} (start them with: bash scripts/cloud-tests.sh): ${String(error)}`);
    });
    if (!response.ok) throw new Error(`reset failed: DELETE ${url} → ${response.status}`);
  }
}

export type Client = { app: FirebaseApp; auth: Auth; db: Firestore; uid: string | null; close(): Promise<void> };

let clientCount = 0;

/** A fresh client; signed in when an e-mail is given (created first when `create`). */
export async function openClient(email?: string, options: { create?: boolean } = {}): Promise<Client> {
  clientCount += 1;
  const app = initializeApp(TEST_SETTINGS, `cloud-test-${clientCount}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, AUTH_URL, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, EMULATOR_HOST, 8080);
  let uid: string | null = null;
  if (email) {
    const credential = options.create
      ? await createUserWithEmailAndPassword(auth, email, PASSWORD)
      : await signInWithEmailAndPassword(auth, email, PASSWORD);
    uid = credential.user.uid;
  }
  let closed: Promise<void> | null = null;
  return {
    app,
    auth,
    db,
    uid,
    close: () =>
      (closed ??= (async () => {
        await terminate(db);
        await deleteApp(app);
      })()),
  };
}

/** Closes every client opened by a test, whatever happened in it. */
export function clientPool() {
  const open: Client[] = [];
  return {
    async open(email?: string, options?: { create?: boolean }) {
      const client = await openClient(email, options);
      open.push(client);
      return client;
    },
    async closeAll() {
      await Promise.all(open.splice(0).map((client) => client.close()));
    },
  };
}

/** The code of a rejected Firestore call ("permission-denied"), or "ok" when it went through. */
export async function outcome(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}
