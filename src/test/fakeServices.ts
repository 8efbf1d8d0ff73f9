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
 * - Other devices and tabs: `tabOf: services` opens a second tab of the same browser (device
 *   mode): its own LocalRepo over the same device entries, each tab told of the other's
 *   writes as a browser tells it (`kv.watch`, a moment later, never the writer). In cloud
 *   mode `repo.remoteSave(uid, state)` stores a workspace as another device would and tells
 *   this one's watchers; a save after it answers `behind`. `repo.watching` counts the watches open.
 * - `copy: { state, base }` (cloud mode): the device copy holds changes (`state`) made from
 *   `base` that the cloud lacks; the account's load opens them pending with that base, as
 *   FirestoreRepo does, and while the stored workspace is not `base` a save answers `behind`.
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
  /** Another tab of the same browser: the same entries, told of this one's writes (and this of its). */
  otherTab(): FakeKeyValueStore;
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
  /** How many watches are open. */
  watching: number;
  /** Cloud mode: another device stores this workspace for the account; watchers hear of it a moment later. */
  remoteSave(uid: string, state: WorkspaceState): void;
  /** Cloud mode: each account's invoice counter, the highest number handed out. */
  counters: Map<string, number>;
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
  /**
   * The running timer: a record goes into the stored workspace (given as an object), where
   * the app keeps it; a raw text, or a record without a stored workspace, goes into the
   * device record older versions kept (TIMER_KEY).
   */
  timer?: RunningTimer | string;
  /** Further device entries. */
  kv?: Record<string, string>;
  /** Cloud mode: the signed-in account's device copy holds `state`, changes made from `base` the cloud lacks. */
  copy?: { state: WorkspaceState; base: WorkspaceState };
  /** Device mode: a second tab of the browser these services run in (the other options are ignored but lang and currency). */
  tabOf?: TestServices;
  lang?: LangCode;
  localeCurrency?: string;
};

export function createTestServices(options: TestServicesOptions = {}): TestServices {
  let stored = options.stored ?? options.state;
  const inWorkspace = typeof options.timer === 'object' && typeof stored === 'object' && stored !== null;
  if (inWorkspace) stored = { ...(stored as object), timer: options.timer };
  // A demo user means the device-mode demo session, not an account.
  const demoViaUser = options.user !== undefined && 'isDemo' in options.user && options.user.isDemo;
  const account = demoViaUser ? undefined : options.user && { uid: options.user.uid, email: options.user.email };
  const cloud = options.cloud === true || account !== undefined || options.docs !== undefined;
  const kv = options.tabOf ? options.tabOf.kv.otherTab() : createFakeKv(options.kv);
  if (options.demo || demoViaUser) kv.data.set(DEMO_SESSION_KEY, '1');
  if (options.timer !== undefined && !inWorkspace) {
    kv.data.set(TIMER_KEY, typeof options.timer === 'string' ? options.timer : JSON.stringify(options.timer));
  }
  const clock = systemClock;
  const backups = new Map<string, StateBackup[]>();
  let inner: MemoryRepo;
  let auth: FakeAuth | null = null;
  if (cloud) {
    const docs = new Map<string, unknown>(Object.entries(options.docs ?? {}).map(([uid, doc]) => [uid, jsonCopy(doc)]));
    if (stored !== undefined && account) docs.set(account.uid, jsonCopy(stored));
    const copies = new Map(account && options.copy ? [[account.uid, options.copy]] : []);
    inner = createMemoryRepo(docs, backups, clock, copies);
    auth = createFakeAuth(account ?? null, options.accounts ?? []);
  } else {
    if (stored !== undefined) kv.data.set(STATE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    inner = Object.assign(new LocalRepo(kv), {
      remoteSave() {
        throw new Error('remoteSave is for cloud mode; open a second tab with tabOf');
      },
    });
  }
  const repo = spyRepo(inner, clock, backups);
  // Numbers come from the cloud's counter, reached as saves are: not while they fail.
  if (cloud) {
    repo.takeInvoiceNumbers = async (uid, count, floor) => {
      if (repo.failSaves) throw new Error('The cloud cannot be reached');
      const first = Math.max(repo.counters.get(uid) ?? 0, floor) + 1;
      repo.counters.set(uid, first + count - 1);
      return first;
    };
  }
  return {
    kv,
    repo,
    auth,
    clock,
    firebaseMode: cloud,
    deviceLang: () => options.lang ?? 'en',
    deviceLocaleCurrency: () => options.localeCurrency ?? 'USD',
  };
}

/** The workspace the device entries hold, unrepaired, in whichever layout they keep it (null when none). */
export async function storedWorkspace(kv: KeyValueStore): Promise<WorkspaceState | null> {
  const text = await new LocalRepo(kv).readStoredText('');
  return text === null ? null : (JSON.parse(text) as WorkspaceState);
}

export function createFakeKv(
  initial: Record<string, string> = {},
  data = new Map(Object.entries(initial)),
  tabs = new Set<FakeKeyValueStore>(),
): FakeKeyValueStore {
  const watchers = new Map<string, Set<(text: string | null) => void>>();
  // Like the storage event: the other tabs hear of a change a moment later.
  const tell = (key: string, text: string | null) => {
    for (const tab of tabs) {
      if (tab === kv) continue;
      const heard = (tab as TabStore).heard;
      setTimeout(() => heard(key, text), 0);
    }
  };
  const kv: TabStore = {
    data,
    heard(key, text) {
      for (const watcher of [...(watchers.get(key) ?? [])]) watcher(text);
    },
    otherTab: () => createFakeKv({}, data, tabs),
    watch(key, onChange) {
      const set = watchers.get(key) ?? new Set();
      watchers.set(key, set);
      set.add(onChange);
      return () => set.delete(onChange);
    },
    failReads: false,
    failWrites: false,
    writeError: null,
    async getItem(key) {
      if (kv.failReads) throw new Error('device store unavailable');
      return kv.data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (kv.failWrites) throw kv.writeError ?? new Error('device store unavailable');
      const changed = kv.data.get(key) !== value;
      kv.data.set(key, value);
      if (changed) tell(key, value);
    },
    async removeItem(key) {
      if (kv.failWrites) throw new Error('device store unavailable');
      const had = kv.data.has(key);
      kv.data.delete(key);
      if (had) tell(key, null);
    },
  };
  tabs.add(kv);
  return kv;
}

type TabStore = FakeKeyValueStore & { heard(key: string, text: string | null): void };

type MemoryRepo = Repository & { remoteSave(uid: string, state: WorkspaceState): void };

/**
 * Like FirestoreRepo: a copy of the document is kept before a repair that changes it, and
 * a save finding the document changed since this device last read or wrote it writes
 * nothing and answers `behind`.
 */
function createMemoryRepo(
  docs: Map<string, unknown>,
  backups: Map<string, StateBackup[]>,
  clock: Clock,
  copies: Map<string, { state: WorkspaceState; base: WorkspaceState }>,
): MemoryRepo {
  const known = new Map<string, string | null>();
  const watchers = new Map<string, Set<(theirs: WorkspaceState) => void>>();
  const textOf = (uid: string) => (docs.has(uid) ? JSON.stringify(docs.get(uid)) : null);
  const memory: MemoryRepo = {
    async loadState(uid) {
      const copy = copies.get(uid);
      if (copy && docs.has(uid)) {
        // The changes grew from `base`: the store holding anything else is a later save.
        known.set(uid, JSON.stringify(jsonCopy(copy.base)));
        const state = normalizeStateWithReport(jsonCopy(copy.state)).state;
        return { kind: 'doc', state, pending: true, base: normalizeStateWithReport(jsonCopy(copy.base)).state };
      }
      known.set(uid, textOf(uid));
      if (!docs.has(uid)) return { kind: 'none' };
      const data = jsonCopy(docs.get(uid));
      const { state, repaired } = normalizeStateWithReport(data);
      if (repaired) await memory.keepBackup(uid, JSON.stringify(data));
      return { kind: 'doc', state };
    },
    async saveState(uid, state) {
      const stored = textOf(uid);
      if (known.has(uid) && stored !== known.get(uid) && stored !== null) {
        known.set(uid, stored);
        return { kind: 'behind', theirs: normalizeStateWithReport(JSON.parse(stored)).state };
      }
      docs.set(uid, jsonCopy(state));
      known.set(uid, textOf(uid));
      copies.delete(uid);
      return { kind: 'saved' };
    },
    watch(uid, onRemote) {
      const set = watchers.get(uid) ?? new Set();
      watchers.set(uid, set);
      set.add(onRemote);
      return () => set.delete(onRemote);
    },
    remoteSave(uid, state) {
      docs.set(uid, jsonCopy(state));
      const text = textOf(uid);
      clock.setTimeout(() => {
        // Heard only while the document still holds it, as a snapshot listener would.
        if (textOf(uid) !== text) return;
        known.set(uid, text);
        const theirs = normalizeStateWithReport(JSON.parse(text!)).state;
        for (const watcher of [...(watchers.get(uid) ?? [])]) watcher(theirs);
      }, 0);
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

function spyRepo(inner: MemoryRepo, clock: Clock, backups: Map<string, StateBackup[]>): SpyRepo {
  const repo: SpyRepo = {
    saves: [],
    loads: [],
    failSaves: null,
    failLoads: null,
    latency: {},
    backups,
    watching: 0,
    counters: new Map(),
    remoteSave: (uid, state) => inner.remoteSave(uid, state),
    watch(uid, onRemote) {
      const stop = inner.watch!(uid, onRemote);
      repo.watching += 1;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        repo.watching -= 1;
        stop();
      };
    },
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
