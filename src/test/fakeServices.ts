/**
 * Fake services for tests of the store and of screens (`renderWithStore` makes them when given a
 * workspace; hand them in yourself for anything but a demo session):
 *
 *   const services = createTestServices({ user: { uid: 'u1', email: 'sam@firm.test' }, stored: demoWorkspace() });
 *   services.repo.latency.u1 = 5000;
 *   renderShell({ services });
 *
 * - Device mode (the default): an in-memory key-value store behind the real LocalRepo.
 *   `demo: true` stores the demo-session flag, so the store opens the demo session at once.
 * - Cloud mode (`user: { uid, email }` or `cloud: true`): a fake auth service that reports
 *   `user` as signed in, and an in-memory document per account id. `user: demoUser()`
 *   means the demo session, as `demo: true` does.
 * - `stored` is the workspace document: an object (stored as its JSON) or a raw text;
 *   in cloud mode `docs` holds the documents of further accounts.
 * - The clock is the real one, so `jest.useFakeTimers()` drives the 800 ms save and the
 *   1 s tick (`await jest.advanceTimersByTimeAsync(ms)` also settles the promises).
 * - The returned object is the services plus handles: `repo.saves` lists every save,
 *   `kv.data` holds the device entries, `kv.failReads`/`kv.failWrites` make it throw,
 *   `kv.writeError` is what a failing write throws (a QuotaExceededError, say),
 *   `repo.failSaves` makes saves end as that outcome without storing,
 *   `repo.failLoads` makes loads fail, `repo.latency[uid]` delays an account's load,
 *   `repo.backups` lists the copies kept in cloud mode (device mode keeps its one in `kv.data`),
 *   `auth.emit(account)` pushes an auth notification.
 * Language and currency of the "device" are fixed ('en', 'USD') unless given.
 */

import { LocalRepo, STATE_KEY, type LoadResult, type Repository, type StateBackup } from '../core/repo';
import type { SaveOutcome } from '../core/saveHealth';
import { normalizeStateWithReport } from '../core/normalize';
import { TIMER_KEY, DEMO_SESSION_KEY } from '../core/session';
import {
  systemClock,
  type AppServices,
  type AuthAccount,
  type AuthService,
  type Clock,
  type KeyValueStore,
} from '../core/services';
import type { LangCode, RunningTimer, SessionUser, WorkspaceState } from '../core/types';

export type FakeKeyValueStore = KeyValueStore & {
  data: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
  /** Thrown by a failing write; a plain Error when unset. */
  writeError: unknown;
};

export type SpyRepo = Repository & {
  saves: { uid: string; state: WorkspaceState }[];
  loads: string[];
  /** When set, every save ends as this outcome, and nothing is stored. */
  failSaves: SaveOutcome | null;
  /** When set, every load reports this error. */
  failLoads: unknown;
  /** Milliseconds (on the clock) before an account's load answers. */
  latency: Record<string, number>;
  /** Cloud mode: the copies kept per account, oldest first. */
  backups: Map<string, StateBackup[]>;
};

export type FakeAuth = AuthService & {
  current: AuthAccount | null;
  accounts: Map<string, { uid: string; password: string }>;
  calls: { op: 'signIn' | 'signUp' | 'signOut'; email?: string; password?: string }[];
  /** When set, signOut rejects with it. */
  failSignOut: Error | null;
  emit(account: AuthAccount | null): void;
};

export type TestServices = AppServices & { kv: FakeKeyValueStore; repo: SpyRepo; auth: FakeAuth | null };

export type TestServicesOptions = {
  stored?: unknown;
  /** Same as `stored`. */
  state?: unknown;
  demo?: boolean;
  /** An account signed in through the fake auth service; a demo user (isDemo) opens the demo session instead. */
  user?: AuthAccount | SessionUser;
  cloud?: boolean;
  /** Cloud mode: stored documents of further accounts, by account id. */
  docs?: Record<string, unknown>;
  /** Accounts the fake auth service knows (the signed-in `user` included automatically). */
  accounts?: { email: string; password: string; uid?: string }[];
  /** The stored running timer: a record, or a raw text. */
  timer?: RunningTimer | string;
  /** Further device entries. */
  kv?: Record<string, string>;
  lang?: LangCode;
  localeCurrency?: string;
};

export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const stored = options.stored ?? options.state;
  // A demo user means the device-mode demo session, not an account.
  const demoViaUser = options.user !== undefined && 'isDemo' in options.user && options.user.isDemo;
  const account = demoViaUser ? undefined : options.user && { uid: options.user.uid, email: options.user.email };
  const cloud = options.cloud === true || account !== undefined || options.docs !== undefined;
  const kv = createFakeKv(options.kv);
  if (options.demo || demoViaUser) kv.data.set(DEMO_SESSION_KEY, '1');
  if (options.timer !== undefined) {
    kv.data.set(TIMER_KEY, typeof options.timer === 'string' ? options.timer : JSON.stringify(options.timer));
  }
  const clock = systemClock;
  const backups = new Map<string, StateBackup[]>();
  let inner: Repository;
  let auth: FakeAuth | null = null;
  if (cloud) {
    const docs = new Map<string, unknown>(Object.entries(options.docs ?? {}).map(([uid, doc]) => [uid, jsonCopy(doc)]));
    if (stored !== undefined && account) docs.set(account.uid, jsonCopy(stored));
    inner = createMemoryRepo(docs, backups, clock);
    auth = createFakeAuth(account ?? null, options.accounts ?? []);
  } else {
    if (stored !== undefined) kv.data.set(STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    inner = new LocalRepo(kv);
  }
  return {
    kv,
    repo: spyRepo(inner, clock, backups),
    auth,
    clock,
    firebaseMode: cloud,
    deviceLang: () => options.lang ?? 'en',
    deviceLocaleCurrency: () => options.localeCurrency ?? 'USD',
  };
}

export function createFakeKv(initial: Record<string, string> = {}): FakeKeyValueStore {
  const kv: FakeKeyValueStore = {
    data: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    writeError: null,
    async getItem(key) {
      if (kv.failReads) throw new Error('device store unavailable');
      return kv.data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (kv.failWrites) throw kv.writeError ?? new Error('device store unavailable');
      kv.data.set(key, value);
    },
    async removeItem(key) {
      if (kv.failWrites) throw new Error('device store unavailable');
      kv.data.delete(key);
    },
  };
  return kv;
}

/** Like FirestoreRepo: a copy of the document is kept before a repair that changes it. */
function createMemoryRepo(docs: Map<string, unknown>, backups: Map<string, StateBackup[]>, clock: Clock): Repository {
  const memory: Repository = {
    async loadState(uid) {
      if (!docs.has(uid)) return { kind: 'none' };
      const data = jsonCopy(docs.get(uid));
      const { state, changed } = normalizeStateWithReport(data);
      if (changed) await memory.keepBackup(uid, JSON.stringify(data));
      return { kind: 'doc', state };
    },
    async saveState(uid, state) {
      docs.set(uid, jsonCopy(state));
      return { kind: 'saved' };
    },
    async loadBackup(uid) {
      return backups.get(uid)?.at(-1) ?? null;
    },
    async keepBackup(uid, text) {
      const kept = backups.get(uid) ?? [];
      if (kept.at(-1)?.text === text) return;
      backups.set(uid, [...kept, { savedAt: new Date(clock.now()).toISOString(), text }]);
    },
    async readStoredText(uid) {
      return docs.has(uid) ? JSON.stringify(docs.get(uid)) : null;
    },
  };
  return memory;
}

function spyRepo(inner: Repository, clock: Clock, backups: Map<string, StateBackup[]>): SpyRepo {
  const repo: SpyRepo = {
    saves: [],
    loads: [],
    failSaves: null,
    failLoads: null,
    latency: {},
    backups,
    loadBackup: (uid) => inner.loadBackup(uid),
    keepBackup: (uid, text) => inner.keepBackup(uid, text),
    readStoredText: (uid) => inner.readStoredText(uid),
    async loadState(uid): Promise<LoadResult> {
      repo.loads.push(uid);
      const delay = repo.latency[uid] ?? 0;
      if (delay > 0) await new Promise<void>((resolve) => clock.setTimeout(resolve, delay));
      if (repo.failLoads !== null && repo.failLoads !== undefined) return { kind: 'error', error: repo.failLoads };
      return inner.loadState(uid);
    },
    async saveState(uid, state) {
      repo.saves.push({ uid, state });
      if (repo.failSaves) return repo.failSaves;
      return inner.saveState(uid, state);
    },
  };
  return repo;
}

function createFakeAuth(
  signedIn: AuthAccount | null,
  known: { email: string; password: string; uid?: string }[],
): FakeAuth {
  const listeners = new Set<(account: AuthAccount | null) => void>();
  let nextUid = 1;
  // Like the real service, notifications arrive later, never inside the call.
  const notify = (account: AuthAccount | null) =>
    void Promise.resolve().then(() => listeners.forEach((listener) => listener(account && { ...account })));
  const auth: FakeAuth = {
    current: signedIn,
    accounts: new Map(known.map((a) => [a.email, { uid: a.uid ?? `uid-${nextUid++}`, password: a.password }])),
    calls: [],
    failSignOut: null,
    emit(account) {
      auth.current = account;
      notify(account);
    },
    onUser(callback) {
      listeners.add(callback);
      const current = auth.current;
      void Promise.resolve().then(() => {
        if (listeners.has(callback)) callback(current && { ...current });
      });
      return () => listeners.delete(callback);
    },
    async signIn(email, password) {
      auth.calls.push({ op: 'signIn', email, password });
      const account = auth.accounts.get(email);
      if (!account || account.password !== password) throw new Error('Firebase: Error (auth/invalid-credential).');
      auth.emit({ uid: account.uid, email });
    },
    async signUp(email, password) {
      auth.calls.push({ op: 'signUp', email, password });
      if (auth.accounts.has(email)) throw new Error('Firebase: Error (auth/email-already-in-use).');
      if (password.length < 6) {
        throw new Error('Firebase: Password should be at least 6 characters (auth/weak-password).');
      }
      const uid = `uid-${nextUid++}`;
      auth.accounts.set(email, { uid, password });
      auth.emit({ uid, email });
    },
    async signOut() {
      auth.calls.push({ op: 'signOut' });
      if (auth.failSignOut) throw auth.failSignOut;
      auth.emit(null);
    },
  };
  if (signedIn?.email && !auth.accounts.has(signedIn.email)) {
    auth.accounts.set(signedIn.email, { uid: signedIn.uid, password: 'password' });
  }
  return auth;
}

function jsonCopy(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : JSON.parse(JSON.stringify(value));
}
