// What the session controller needs from the platform, as small interfaces, so the
// controller stays plain TypeScript and tests can hand it fakes.

import type { Repository } from './repo';
import type { LangCode } from './types';

/** The device key-value store of texts (AsyncStorage on the phone). */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Calls back with the key's new text (null once removed) each time another instance of
   * the app changed it: another tab of the browser. Absent where only one instance runs.
   */
  watch?(key: string, onChange: (text: string | null) => void): () => void;
  /**
   * Writes (a text) and removes (null) in the order given, and none after the first that
   * fails, rejecting with its error. Where absent, they are made one by one.
   */
  writeInOrder?(writes: readonly (readonly [key: string, value: string | null])[]): Promise<void>;
};

/** The signed-in account as the auth service reports it. */
export type AuthAccount = { uid: string; email: string | null };

/** E-mail and password accounts; the signed-in account arrives only through onUser. */
export type AuthService = {
  /** Calls back with the signed-in account (or null) now or soon, and on every change; returns the unsubscribe. */
  onUser(callback: (account: AuthAccount | null) => void): () => void;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
};

export type TimerHandle = ReturnType<typeof setTimeout>;

export type Clock = {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

export type AppServices = {
  kv: KeyValueStore;
  repo: Repository;
  /** null in device mode: there is no account service, only the demo session. */
  auth: AuthService | null;
  clock: Clock;
  /** Cloud mode: the backend is configured and initialised. */
  firebaseMode: boolean;
  /** The device locale's currency for a workspace finishing setup; the device is read when absent. */
  deviceLocaleCurrency?: () => string;
  /** The language "auto" stands for; the device is read when absent. */
  deviceLang?: () => LangCode;
};

// Looked up at call time, so jest's fake timers (installed after import) take effect.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};
