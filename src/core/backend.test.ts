/*
 * Drives createServices against mocked Firebase modules and checks which services it binds and
 * which SDK calls it makes. Settings are passed in, so the outcome does not depend on the build
 * environment.
 */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import { createServices, isBackendConfigured, type BackendSettings } from './backend';
import { FirestoreRepo } from './cloudRepo';
import { LocalRepo } from './repo';
import { createFakeKv } from '../test/fakeServices';

// Jest hoists these mocks above the imports, so the functions imported at the top are the same
// mocks createServices calls.
jest.mock('firebase/app', () => ({ initializeApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('firebase/auth', () => ({
  connectAuthEmulator: jest.fn(),
  onAuthStateChanged: jest.fn(() => () => {}),
  signInWithEmailAndPassword: jest.fn(),
  createUserWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(),
}));
// The two caches return different kinds, which lets a test tell which one was chosen.
jest.mock('firebase/firestore', () => ({
  initializeFirestore: jest.fn(() => ({})),
  memoryLocalCache: jest.fn(() => ({ kind: 'memory' })),
  persistentLocalCache: jest.fn(() => ({ kind: 'persistent' })),
  persistentMultipleTabManager: jest.fn(() => ({})),
  connectFirestoreEmulator: jest.fn(),
}));
jest.mock('./firebaseAuth', () => ({ initAuth: jest.fn(() => ({})) }));
// The require runs inside the loader because a mock factory may not use imported names; it yields
// the same FirestoreRepo class as the import, which toBeInstanceOf needs.
jest.mock('./cloudRepoLoader', () => ({ loadCloudRepo: async () => require('./cloudRepo') }));
jest.mock('./firebaseSdk', () => ({
  // The order must stay app, auth, firestore: createServices destructures this array by position.
  loadFirebase: async () => [require('firebase/app'), require('firebase/auth'), require('firebase/firestore')],
}));

const settings: BackendSettings = {
  apiKey: 'key',
  authDomain: 'x.firebaseapp.com',
  projectId: 'demo-test',
  storageBucket: 'x.appspot.com',
  messagingSenderId: '123',
  appId: '1:123:web:abc',
};

let warn: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps the factories' implementations; without it, the not-called
  // checks would see calls from earlier tests.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('backend binding', () => {
  it.each([
    ['all six given', settings, true],
    ['one blank', { ...settings, appId: '  ' }, false],
    ['one empty', { ...settings, apiKey: '' }, false],
  ])('is configured with %s: %s', (_name, given, expected) => {
    expect(isBackendConfigured(given)).toBe(expected);
  });

  it('runs in device mode without touching the SDK when not configured', async () => {
    // One empty setting is enough: createServices returns before it loads the SDK.
    const services = await createServices({ settings: { ...settings, projectId: '' }, kv: createFakeKv() });
    expect(services.firebaseMode).toBe(false);
    expect(services.auth).toBeNull();
    expect(services.repo).toBeInstanceOf(LocalRepo);
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('binds the cloud services, and the emulators only when a host is given', async () => {
    // The undefined host is spelled out because createServices tests for the key's presence;
    // leaving it out would read the host from the environment.
    const cloud = await createServices({ settings, emulatorHost: undefined, kv: createFakeKv() });
    expect(cloud.firebaseMode).toBe(true);
    expect(cloud.auth).not.toBeNull();
    expect(cloud.repo).toBeInstanceOf(FirestoreRepo);
    expect(initializeApp).toHaveBeenCalledWith(settings);
    expect(connectAuthEmulator).not.toHaveBeenCalled();
    expect(connectFirestoreEmulator).not.toHaveBeenCalled();
    // The tests run as the phone, whose SDK has only the memory cache.
    expect(initializeFirestore).toHaveBeenCalledWith(expect.anything(), { localCache: { kind: 'memory' } });

    // Calls add up within a test, so this second run has to follow the not-called checks above.
    await createServices({ settings, emulatorHost: '127.0.0.1', kv: createFakeKv() });
    expect(connectAuthEmulator).toHaveBeenCalledWith(expect.anything(), 'http://127.0.0.1:9099', {
      disableWarnings: true,
    });
    expect(connectFirestoreEmulator).toHaveBeenCalledWith(expect.anything(), '127.0.0.1', 8080);
  });

  it('falls back to device mode with a warning when initialisation fails', async () => {
    const error = new Error('invalid-api-key');
    // Throws for one call only, so the working mock is back for any later call.
    (initializeApp as jest.Mock).mockImplementationOnce(() => {
      throw error;
    });
    const services = await createServices({ settings, kv: createFakeKv() });
    expect(services.firebaseMode).toBe(false);
    expect(services.auth).toBeNull();
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firebase init failed, falling back to demo mode:', error);
  });
});
