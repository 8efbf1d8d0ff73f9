// The session and the one workspace of a running app, without React: who is signed
// in, loading their document, the deferred save, and the bundle of values and
// operations that screens read. The running timer's clock is in sessionTimer, the
// workspace operations are bound from the table in sessionOps. Everything runs on the
// app's one thread; asynchronous completions check that they are still wanted.

import { detectLang, localeDefaultCurrency, setActiveCurrency, setActiveLang } from '../i18n';
import * as billing from './billing';
import { DEMO_EMAIL, PACKS, canSeeBilling, seedState, setActiveMembers } from './model';
import { normalizeState } from './normalize';
import * as ops from './ops';
import type { mergeWorkspaces } from './merge';
import { loadMerge } from './mergeLoader';
import type { LoadResult } from './repo';
import {
  HEALTHY,
  TimeoutError,
  errorMessage,
  withTimeout,
  type SaveHealth,
  type SaveOutcome,
  type SaveStatus,
} from './saveHealth';
import type { AppServices, AuthService, TimerHandle } from './services';
import { bindWorkspaceOperations } from './sessionOps';
import { InvoiceNumbering } from './sessionNumbers';
import { SessionTimer } from './sessionTimer';
import { reuseUnchanged, sameTree } from './sameTree';
import { attempt, quietly } from './settle';
import type {
  AppBundle,
  BackupOffer,
  MergeReport,
  PackKey,
  RunningTimer,
  SessionUser,
  SignOutOptions,
  TimerLog,
  TimerStop,
  WorkspaceState,
} from './types';

export { TICK_MS, TIMER_KEY, parseTimerRecord } from './sessionTimer';

export const DEMO_SESSION_KEY = 'tallyfold-demo-session';
/** The `savedAt` of the last kept copy the user chose not to restore; the device remembers it for every account. */
export const BACKUP_DISMISSED_KEY = 'tallyfold-backup-dismissed';
export const SAVE_DELAY_MS = 800;
/** A save in flight for longer than this shows "Saving…". */
export const SAVING_SHOWN_AFTER_MS = 1000;
/** Retries of a failed save wait 2 s, 4 s, 8 s… up to a minute. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 60000;
/** Sign-out waits this long for its save and for the auth service, then goes on without them. */
export const SIGN_OUT_WAIT_MS = 4000;

export function demoUser(): SessionUser {
  return { uid: 'demo', email: DEMO_EMAIL, isDemo: true };
}

/** What the controller publishes; replaced whole on every change. */
export type SessionSnapshot = {
  ready: boolean;
  user: SessionUser | null;
  /** The current user's document has been read into `state`; saving is allowed only then. */
  loaded: boolean;
  loadError: string | null;
  state: WorkspaceState;
  timer: RunningTimer | null;
  save: SaveHealth;
  backup: BackupOffer | null;
  /** What the last merge with another device's or tab's save did that the user should hear about. */
  lastMerge: MergeReport | null;
};

type ValueKey =
  | 'ready'
  | 'hydrated'
  | 'firebaseMode'
  | 'user'
  | 'loadError'
  | 'backup'
  | 'state'
  | 'timer'
  | 'timerSeconds'
  | 'saveHealth'
  | 'lastMerge'
  | keyof Derived;

type Derived = Pick<
  AppBundle,
  | 'pack'
  | 'packConfig'
  | 'packData'
  | 'cols'
  | 'startColIndex'
  | 'members'
  | 'setup'
  | 'projects'
  | 'activeViewerId'
  | 'viewerCanSeeBilling'
  | 'reminders'
  | 'payments'
  | 'currency'
  | 'language'
  | 'effectiveLang'
  | 'qbSync'
  | 'aiEnabled'
  | 'aiConsent'
>;

export type BundleOperations = Omit<AppBundle, ValueKey>;
/** The bundle's values, without the operations. */
export type BundleValues = Pick<AppBundle, ValueKey>;

export class SessionController {
  private snap: SessionSnapshot = {
    ready: false,
    user: null,
    loaded: false,
    loadError: null,
    state: seedState(),
    timer: null,
    save: HEALTHY,
    backup: null,
    lastMerge: null,
  };
  private derived: Derived;
  private bundle: AppBundle | null = null;
  private readonly timerClock: SessionTimer;
  private readonly numbering: InvoiceNumbering;
  // The merge is asked for as an account loads (on the web it comes with the repositories'
  // chunk, not the entry): the first save of another tab or device comes later.
  private merger: typeof mergeWorkspaces | null = null;
  private mergerLoading: Promise<typeof mergeWorkspaces> | null = null;
  private readonly listeners = new Set<() => void>();
  private pendingSave: TimerHandle | null = null;
  private pendingSaveRun: (() => void) | null = null;
  // Workspace changes since the load, and that count as of the start of the last save that succeeded.
  private changes = 0;
  private savedUpTo = 0;
  // The last workspace this session and its store agreed on (loaded, saved, or the other
  // side's save last merged, or the one a device copy's changes grew from); null when unknown
  // (a device copy of an earlier version with changes the cloud lacks).
  private base: WorkspaceState | null = null;
  // Bumped by every merge, so a save that began before one does not take its own state as the base.
  private merges = 0;
  private unwatch: (() => void) | null = null;
  // Set while a merged workspace that the store already holds is published: nothing to save.
  private quiet = false;
  // The change count once a timer from the old device record was brought in; its key goes once that is saved.
  private legacyTimerUpTo: number | null = null;
  private inFlight: Promise<void> | null = null;
  private saveAgain = false;
  private slowSave: TimerHandle | null = null;
  private retry: TimerHandle | null = null;
  private retries = 0;
  // Bumped by every new load and every sign-out; a load that finds it changed is dropped.
  private loadToken = 0;
  private started = false;
  private disposed = false;
  private unsubscribeAuth: (() => void) | null = null;
  private readonly operations: BundleOperations;

  constructor(private readonly services: AppServices) {
    this.derived = this.derive(this.snap.state);
    this.timerClock = new SessionTimer(services.clock, services.kv);
    this.numbering = new InvoiceNumbering({
      read: () => this.snap.state,
      apply: (change) => this.apply(change),
      now: () => this.services.clock.now(),
      counter: () => this.invoiceCounter(),
    });
    this.operations = this.makeOperations();
  }

  // ---- reading ----------------------------------------------------------------

  getSnapshot = (): SessionSnapshot => this.snap;

  /** The bundle of the current snapshot: the same object until the next publish. */
  getBundle = (): AppBundle => {
    if (!this.bundle) this.bundle = this.buildBundle();
    return this.bundle;
  };

  getTimerSeconds = (): number => this.timerClock.getSeconds();

  /** The operations of the bundle: the same object, and the same functions, for the controller's life. */
  getOperations = (): BundleOperations => this.operations;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The 1-second tick has its own listeners, so it does not redraw every workspace reader. */
  subscribeTimerSeconds = (listener: () => void): (() => void) => this.timerClock.subscribe(listener);

  // ---- lifecycle --------------------------------------------------------------

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { auth, kv } = this.services;
    if (auth) {
      this.unsubscribeAuth = auth.onUser((account) => {
        if (this.disposed) return;
        this.changeUser(account ? { uid: account.uid, email: account.email, isDemo: false } : null);
      });
      return;
    }
    attempt(() => kv.getItem(DEMO_SESSION_KEY)).then(
      (text) => {
        if (this.disposed) return;
        if (text && !this.snap.user) this.changeUser(demoUser());
        else this.update({ ready: true });
      },
      () => {
        if (!this.disposed) this.update({ ready: true });
      },
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken += 1;
    this.unsubscribeAuth?.();
    this.unsubscribeAuth = null;
    this.stopWatching();
    this.cancelSave();
    this.cancelRetry();
    this.clearSlowSave();
    this.timerClock.dispose();
  }

  /** After the app was in the background, where the tick may not have run. */
  recomputeTimer(): void {
    this.timerClock.recompute();
  }

  // ---- session operations -----------------------------------------------------

  async signIn(email: string, password: string): Promise<void> {
    await this.requireAuth().signIn(email.trim(), password);
  }

  async signUp(email: string, password: string): Promise<void> {
    await this.requireAuth().signUp(email.trim(), password);
  }

  async signInDemo(): Promise<void> {
    await quietly(() => this.services.kv.setItem(DEMO_SESSION_KEY, '1'));
    if (!this.disposed) this.changeUser(demoUser());
  }

  /**
   * Saves the latest change, then ends the session. It never hangs: the save and the
   * auth service are each waited for a few seconds at most (a cloud save given up on
   * stays in the device copy, which is then kept).
   */
  async signOut(options: SignOutOptions = {}): Promise<void> {
    const { auth, kv, repo } = this.services;
    const { user, loaded } = this.snap;
    if (user && loaded) {
      // A timer not logged is discarded: the last save writes the workspace without it.
      if (options.logTimer) this.logRunningTimer(this.services.clock.now());
      this.apply(withoutTimer);
    }
    this.cancelSave();
    this.cancelRetry();
    if (user && loaded) {
      await settleWithin(this.saveForSignOut(user.uid), SIGN_OUT_WAIT_MS, this.services.clock);
      // The repository drops its device copy only when the cloud holds the same revision.
      if (repo.forget)
        await settleWithin(
          attempt(() => repo.forget!(user.uid)),
          SIGN_OUT_WAIT_MS,
          this.services.clock,
        );
    }
    // The timer record of older versions, should one still be there.
    await settleWithin(this.timerClock.forgetStored(), SIGN_OUT_WAIT_MS, this.services.clock);
    if (auth) {
      try {
        await withTimeout(
          attempt(() => auth.signOut()),
          SIGN_OUT_WAIT_MS,
          'Signing out',
          this.services.clock,
        );
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        // The auth notification follows whenever the service answers.
        if (!this.disposed) this.changeUser(null);
      }
      return;
    }
    await quietly(() => kv.removeItem(DEMO_SESSION_KEY));
    if (!this.disposed) this.changeUser(null);
  }

  /** Tries a failed or offline save again at once (the Retry button, reconnecting, coming back to the app). */
  retrySave(): void {
    const { user, loaded, save } = this.snap;
    if (!user || !loaded || this.disposed) return;
    if (save.status.kind === 'saved' || save.status.kind === 'saving') return;
    this.retries = 0;
    void this.runSave(user.uid);
  }

  /** Settles a conflict with the other device's save: one of the two workspaces is kept, and saved. */
  resolveConflict(keep: 'mine' | 'theirs'): void {
    const { user, loaded, save } = this.snap;
    const status = save.status;
    if (!user || !loaded || status.kind !== 'conflict') return;
    this.services.repo.adoptRevision?.(user.uid, status.theirRevision);
    // What the cloud holds is what the next merge grows from.
    this.base = status.theirs;
    this.setHealth({ status: { kind: 'saved' } });
    if (keep === 'theirs') this.apply(() => status.theirs);
    this.retries = 0;
    void this.runSave(user.uid);
  }

  /** Reads the signed-in account's document again after a failed read. */
  retryLoad(): void {
    const { user, loaded } = this.snap;
    if (user && !loaded && !this.disposed) void this.load(user);
  }

  /**
   * The way out of a document that cannot be read: its stored text is kept as a copy,
   * then the empty workspace opens (and with it the setup wizard). Rejects, changing
   * nothing, when the copy cannot be kept, unless told to go on without one.
   */
  async startFresh(options: { withoutCopy?: boolean } = {}): Promise<void> {
    const { user, loaded } = this.snap;
    if (!user || loaded || this.disposed) return;
    const { repo } = this.services;
    // No load in flight may replace the fresh workspace.
    const token = ++this.loadToken;
    if (!options.withoutCopy) {
      try {
        const text = await repo.readStoredText(user.uid);
        if (text) await repo.keepBackup(user.uid, text);
      } catch (error) {
        throw new Error(`A copy of the stored data could not be kept (${errorText(error)}).`);
      }
    }
    if (token !== this.loadToken) return;
    const fresh = seedState();
    this.base = fresh;
    this.update({ state: fresh, loadError: null, loaded: true });
    this.watchAccount(user.uid, token);
    this.numbering.take();
    await this.readBackupOffer(user, token);
  }

  async readStoredText(): Promise<string | null> {
    const user = this.snap.user;
    return user ? this.services.repo.readStoredText(user.uid) : null;
  }

  /** Rejects, changing nothing, when the offered copy cannot be read or the current workspace cannot be kept. */
  async restoreBackup(): Promise<void> {
    const { user, loaded } = this.snap;
    if (!user || !loaded || this.disposed) return;
    const { repo } = this.services;
    const token = this.loadToken;
    const backup = await repo.loadBackup(user.uid);
    if (!backup) throw new Error('The copy is no longer there.');
    let raw: unknown;
    try {
      raw = JSON.parse(backup.text);
    } catch {
      throw new Error('This copy cannot be read as a workspace.');
    }
    try {
      await repo.keepBackup(user.uid, JSON.stringify(this.snap.state));
    } catch (error) {
      throw new Error(`The current workspace could not be kept as a copy first (${errorText(error)}).`);
    }
    if (token !== this.loadToken) return;
    this.update({ state: normalizeState(raw) });
    // The copy just kept is offered in turn, as the way back.
    await this.readBackupOffer(user, token);
  }

  dismissBackup(): void {
    const offered = this.snap.backup;
    if (!offered) return;
    this.update({ backup: null });
    void quietly(() => this.services.kv.setItem(BACKUP_DISMISSED_KEY, offered.savedAt));
  }

  // ---- workspace operations ---------------------------------------------------

  /** Builds the next workspace from the latest one, so several calls in one event compose. */
  apply(change: (state: WorkspaceState) => WorkspaceState): void {
    const next = change(this.snap.state);
    if (next === this.snap.state) return;
    this.changes += 1;
    this.update({ state: next, save: this.health() });
  }

  /** A timer already running is logged on its own item first. The timer is part of the workspace, saved with it. */
  startTimer(itemId: number): void {
    const now = this.services.clock.now();
    this.logRunningTimer(now);
    // Key order matters to other readers of the stored record: itemId first.
    const timer: RunningTimer = { itemId, startedAt: now };
    this.apply((s) => ({ ...s, timer }));
  }

  /** Logs the time the timer ran, or the hours the user chose instead, and stops it. */
  stopTimer(choice?: TimerStop): void {
    const now = this.services.clock.now();
    const running = this.snap.state.timer;
    // Only a number counts: a press handler passed as is hands over its event.
    if (running && typeof choice?.hours === 'number') {
      const { hours } = choice;
      this.apply((s) => billing.logTime(s, running.itemId, hours, 'timer', now));
    } else this.logRunningTimer(now);
    this.discardTimer();
  }

  /** Stops the running timer and logs nothing. */
  discardTimer(): void {
    this.apply(withoutTimer);
  }

  setPack(pack: PackKey): TimerLog | null {
    return this.changePack((s) => ops.setPack(s, pack));
  }

  /**
   * A change that may open another pack. The timed item belongs to the pack being left,
   * so a running timer is logged there first and stops; it never carries over onto the
   * new pack's item of the same id.
   */
  private changePack(change: (state: WorkspaceState) => WorkspaceState): TimerLog | null {
    const before = this.snap.state;
    const running = before.timer;
    const next = change(before);
    // Choosing the pack already open (or no pack at all) leaves nothing: the timer runs on.
    if (!running || next.pack === before.pack) {
      this.apply(() => next);
      return null;
    }
    const now = this.services.clock.now();
    const logged = billing.logTime(before, running.itemId, billing.timerHours(running, now), 'timer', now);
    const entry = logged.data[before.pack].timeEntries.at(-1);
    const title = before.data[before.pack].items.find((item) => item.id === running.itemId)?.title;
    this.changes += 1;
    this.update({ state: withoutTimer(change(logged)), save: this.health() });
    return {
      itemId: running.itemId,
      ...(title === undefined ? {} : { title }),
      hours: entry?.hours ?? 0,
      pack: before.pack,
    };
  }

  /**
   * The workspace is replaced whole: a running timer stops unlogged, since logging it on
   * the old workspace is discarded with it and on the new one would bill another item.
   */
  private replaceWorkspace(change: (state: WorkspaceState) => WorkspaceState): void {
    this.changes += 1;
    this.update({ state: withoutTimer(change(this.snap.state)), save: this.health() });
  }

  // ---- inner workings ---------------------------------------------------------

  /** The shared counter of invoice numbers of the account signed in, where its store keeps one. */
  private invoiceCounter(): ((count: number, floor: number) => Promise<number>) | undefined {
    const { user, loaded } = this.snap;
    const { repo } = this.services;
    if (!user || user.isDemo || !loaded || !repo.takeInvoiceNumbers) return undefined;
    const uid = user.uid;
    const token = this.loadToken;
    return async (count, floor) => {
      const first = await repo.takeInvoiceNumbers!(uid, count, floor);
      // Numbers taken for an account no longer open are left unused.
      if (token !== this.loadToken || this.disposed) throw new Error('The account changed');
      return first;
    };
  }

  private requireAuth(): AuthService {
    const auth = this.services.auth;
    if (!auth) throw new Error('Firebase is not configured');
    return auth;
  }

  private logRunningTimer(now: number): void {
    const running = this.snap.state.timer;
    if (!running) return;
    this.apply((s) => billing.logTime(s, running.itemId, billing.timerHours(running, now), 'timer', now));
  }

  /** Knowing the user, or knowing there is none, makes the session ready. */
  private changeUser(user: SessionUser | null): void {
    if (!user) {
      this.loadToken += 1;
      this.stopWatching();
      this.resetSaves();
      this.update({
        ready: true,
        user: null,
        loaded: false,
        loadError: null,
        state: seedState(),
        timer: null,
        save: HEALTHY,
        backup: null,
        lastMerge: null,
      });
      return;
    }
    const previous = this.snap.user;
    // Straight from one account to another: no save may write the earlier workspace under the new id.
    const switched = previous !== null && previous.uid !== user.uid;
    // An armed save is written before the load: another account's under its own id, and
    // the same account's so that the reload reads the change back instead of dropping it.
    if (previous !== null) this.flushSave();
    // News from the store arrives again once the load below has read it.
    this.stopWatching();
    this.update({ ready: true, user, ...(switched ? { loaded: false, loadError: null, backup: null } : {}) });
    void this.load(user);
  }

  private async load(user: SessionUser): Promise<void> {
    const token = ++this.loadToken;
    void this.mergeCode().catch(() => undefined);
    const { repo } = this.services;
    if (this.snap.loadError !== null) this.update({ loadError: null });
    const result = await attempt(() => repo.loadState(user.uid)).catch((error: unknown): LoadResult => ({
      kind: 'error',
      error,
    }));
    if (token !== this.loadToken) return;
    if (result.kind === 'error') {
      // The loaded flag stays clear, so nothing is saved over the unread document. A
      // refresh of an account already read keeps that workspace and goes on saving it.
      if (!this.snap.loaded) this.update({ loadError: errorText(result.error) });
      return;
    }
    this.resetSaves();
    let state = seedState();
    let status: SaveStatus = { kind: 'saved' };
    let pending = false;
    let base: WorkspaceState | null = state;
    if (result.kind === 'conflict') {
      state = result.mine;
      status = { kind: 'conflict', theirs: result.theirs, theirRevision: result.theirRevision };
      pending = true;
      base = result.theirs;
    } else if (result.kind === 'doc') {
      state = result.state;
      if (result.offline) status = { kind: 'offline' };
      pending = result.pending === true;
      // Changes the store has not had yet are no agreed copy: the one they grew from is,
      // where the repository knows it; otherwise a merge keeps all of this side.
      base = pending ? (result.base ?? null) : state;
    }
    // Changes the device copy holds from an earlier run count as one.
    this.savedUpTo = pending ? -1 : 0;
    this.base = base;
    // The repository hands over repaired workspaces.
    this.update({
      state,
      save: { status, unsaved: status.kind === 'saved' ? 0 : this.changes - this.savedUpTo, cloudShare: null },
    });
    // A timer that older versions kept in a device record of its own joins the workspace once.
    const legacy = await this.timerClock.readStored();
    if (token !== this.loadToken) return;
    if (legacy && !this.snap.state.timer) {
      // Its key goes once a save holds it.
      this.changes += 1;
      this.legacyTimerUpTo = this.changes;
      this.update({ state: { ...this.snap.state, timer: legacy }, save: this.health(), loaded: true });
    } else {
      if (legacy !== undefined) void this.timerClock.forgetStored();
      this.update({ loaded: true });
    }
    this.watchAccount(user.uid, token);
    this.numbering.take();
    await this.readBackupOffer(user, token);
  }

  /** The latest kept copy, unless the user dismissed that one. */
  private async readBackupOffer(user: SessionUser, token: number): Promise<void> {
    const { repo, kv } = this.services;
    const [backup, dismissed] = await Promise.all([
      attempt(() => repo.loadBackup(user.uid)).catch(() => null),
      attempt(() => kv.getItem(BACKUP_DISMISSED_KEY)).catch(() => null),
    ]);
    if (token !== this.loadToken || this.disposed) return;
    this.update({ backup: backup && backup.savedAt !== dismissed ? { savedAt: backup.savedAt } : null });
  }

  /** The one way the snapshot changes: derived values, the deferred save and the tick follow from here. */
  private update(patch: Partial<SessionSnapshot>): void {
    const previous = this.snap;
    const keys = Object.keys(patch) as (keyof SessionSnapshot)[];
    if (keys.every((key) => patch[key] === previous[key])) return;
    const next = { ...previous, ...patch };
    // The running timer is the workspace's.
    next.timer = next.state.timer ?? null;
    this.snap = next;
    if (next.state !== previous.state) this.derived = this.derive(next.state);
    const arm = next.state !== previous.state || next.user !== previous.user || next.loaded !== previous.loaded;
    if (arm && !this.quiet) this.armSave();
    if (next.timer !== previous.timer) this.timerClock.follow(next.timer);
    this.bundle = null;
    for (const listener of [...this.listeners]) listener();
  }

  private armSave(): void {
    this.cancelSave();
    const { user, loaded } = this.snap;
    if (!user || !loaded || this.disposed) return;
    const uid = user.uid;
    // The workspace as it is then, under the account of the moment the save was armed.
    const save = () => void this.runSave(uid);
    this.pendingSaveRun = save;
    this.pendingSave = this.services.clock.setTimeout(save, SAVE_DELAY_MS);
  }

  private cancelSave(): void {
    this.pendingSaveRun = null;
    if (this.pendingSave === null) return;
    this.services.clock.clearTimeout(this.pendingSave);
    this.pendingSave = null;
  }

  /**
   * Writes the workspace as it is now. One save at a time, so writes arrive in order: a
   * save asked for meanwhile runs when the one in flight is done. A save that did not
   * reach its store keeps the change counted and is tried again later.
   */
  private runSave(uid: string): Promise<void> {
    this.cancelSave();
    if (this.inFlight) {
      this.saveAgain = true;
      return this.inFlight;
    }
    this.cancelRetry();
    const token = this.loadToken;
    const upTo = this.changes;
    const merges = this.merges;
    const state = this.snap.state;
    const { clock, repo } = this.services;
    this.slowSave = clock.setTimeout(() => {
      this.slowSave = null;
      if (token === this.loadToken && !this.disposed) this.setHealth({ status: { kind: 'saving' } });
    }, SAVING_SHOWN_AFTER_MS);
    const run = attempt(() => repo.saveState(uid, state))
      .catch((error: unknown): SaveOutcome => ({ kind: 'failed', reason: 'unknown', message: errorMessage(error) }))
      .then((outcome) => {
        this.inFlight = null;
        this.clearSlowSave();
        const again = this.saveAgain;
        this.saveAgain = false;
        if (this.disposed) return;
        const now = token === this.loadToken && this.settleSave(uid, outcome, upTo, state, merges);
        if (again || now) {
          const { user, loaded } = this.snap;
          if (user && loaded) void this.runSave(user.uid);
        }
      });
    this.inFlight = run;
    return run;
  }

  /** Answers whether to save again at once (the other side's save was merged into this one's). */
  private settleSave(uid: string, outcome: SaveOutcome, upTo: number, saved: WorkspaceState, merges: number): boolean {
    const cloudShare =
      'cloudShare' in outcome && outcome.cloudShare !== undefined ? outcome.cloudShare : this.snap.save.cloudShare;
    if (outcome.kind === 'saved') {
      this.retries = 0;
      this.savedUpTo = Math.max(this.savedUpTo, upTo);
      // A merge since the save began knows a later store.
      if (merges === this.merges) this.base = saved;
      if (this.legacyTimerUpTo !== null && upTo >= this.legacyTimerUpTo) {
        this.legacyTimerUpTo = null;
        void this.timerClock.forgetStored();
      }
      this.setHealth({ status: { kind: 'saved' }, cloudShare });
      // The store was reached: so may the counter be, for invoices issued offline.
      this.numbering.take();
      return false;
    }
    if (outcome.kind === 'conflict') {
      // Nothing is sent until the user chooses; the device copy holds this side.
      this.setHealth({
        status: { kind: 'conflict', theirs: outcome.theirs, theirRevision: outcome.theirRevision },
        cloudShare,
      });
      return false;
    }
    if (outcome.kind === 'behind') {
      this.retries = 0;
      this.setHealth({ status: { kind: 'saved' }, cloudShare });
      if (this.merger) return this.mergeTheirs(outcome.theirs);
      this.whenMergeable(() => {
        if (this.mergeTheirs(outcome.theirs)) this.armSave();
      });
      return false;
    }
    this.setHealth({
      status: outcome.kind === 'offline' ? { kind: 'offline' } : outcome,
      cloudShare,
    });
    // Also once the retry was not needed: a later change arms its own save.
    const delay = Math.min(RETRY_FIRST_MS * 2 ** this.retries, RETRY_MAX_MS);
    this.retries += 1;
    this.retry = this.services.clock.setTimeout(() => {
      this.retry = null;
      const { user, loaded } = this.snap;
      if (user?.uid === uid && loaded && !this.disposed) void this.runSave(uid);
    }, delay);
    return false;
  }

  // ---- the other devices and tabs ---------------------------------------------

  private watchAccount(uid: string, token: number): void {
    this.stopWatching();
    const { repo } = this.services;
    if (!repo.watch || this.disposed) return;
    this.unwatch = repo.watch(uid, (theirs) => {
      const { user, loaded } = this.snap;
      if (token !== this.loadToken || this.disposed || user?.uid !== uid || !loaded) return;
      const status = this.snap.save.status;
      // The user is choosing between two copies: the choice offered is kept current.
      if (status.kind === 'conflict') {
        this.setHealth({ status: { ...status, theirs } });
        return;
      }
      this.whenMergeable(() => {
        if (this.mergeTheirs(theirs)) this.armSave();
      });
    });
  }

  private mergeCode(): Promise<typeof mergeWorkspaces> {
    this.mergerLoading ??= loadMerge().then(
      (merge) => (this.merger = merge),
      (error: unknown) => {
        // Asked for again by the next save from elsewhere.
        this.mergerLoading = null;
        throw error;
      },
    );
    return this.mergerLoading;
  }

  /** Runs at once when the merge is here, else once it is, for the account still open. */
  private whenMergeable(run: () => void): void {
    if (this.merger) {
      run();
      return;
    }
    const token = this.loadToken;
    this.mergeCode().then(
      () => {
        if (token === this.loadToken && !this.disposed && this.snap.loaded) run();
      },
      (error: unknown) => console.warn('[tallyfold] The merge could not be loaded:', error),
    );
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * Takes in what another device or tab saved: merged with this side's changes since the
   * last agreed copy, which it then becomes. Answers whether this side has anything the
   * store lacks, to be saved.
   */
  private mergeTheirs(theirs: WorkspaceState): boolean {
    const local = this.snap.state;
    const merge = this.merger!;
    const { state: merged, notices } = merge(this.base ?? theirs, local, theirs, this.services.clock.now());
    this.base = theirs;
    this.merges += 1;
    // Whatever did not change keeps its identity, so readers of it are not redrawn.
    const next = reuseUnchanged(local, merged);
    // Told whenever the other side changed what is shown, so screens know a record went elsewhere.
    const told = next !== local || notices.length > 0;
    const lastMerge = told ? { id: (this.snap.lastMerge?.id ?? 0) + 1, notices } : this.snap.lastMerge;
    const stored = sameTree(next, theirs);
    if (stored) {
      // Everything here is in the store already.
      this.savedUpTo = this.changes;
      this.cancelSave();
    } else {
      // The merge made a workspace neither side stored: a change to save.
      this.changes += 1;
    }
    this.quiet = true;
    try {
      this.update({ state: next, lastMerge, save: this.health() });
    } finally {
      this.quiet = false;
    }
    return !stored;
  }

  /** Sign-out's save: after the one in flight, the workspace as it is now. */
  private async saveForSignOut(uid: string): Promise<void> {
    if (this.inFlight) await this.inFlight;
    await this.runSave(uid);
  }

  /**
   * The published save health; the same object while nothing in it changed. The count
   * of unsaved changes is told only while a save did not go through: while all is well
   * a change is saved within a second, and publishing the count would redraw readers twice.
   */
  private health(status = this.snap.save.status, cloudShare = this.snap.save.cloudShare): SaveHealth {
    const now = this.snap.save;
    // "Saved" again is the same status.
    if (status.kind === 'saved' && now.status.kind === 'saved') status = now.status;
    const unsaved =
      status.kind === 'saved' || status.kind === 'saving' ? 0 : Math.max(0, this.changes - this.savedUpTo);
    if (status === now.status && unsaved === now.unsaved && cloudShare === now.cloudShare) return now;
    return { status, unsaved, cloudShare };
  }

  private setHealth(patch: Partial<Omit<SaveHealth, 'unsaved'>>): void {
    this.update({ save: this.health(patch.status, 'cloudShare' in patch ? patch.cloudShare : undefined) });
  }

  private resetSaves(): void {
    this.legacyTimerUpTo = null;
    this.cancelSave();
    this.cancelRetry();
    this.clearSlowSave();
    this.changes = 0;
    this.savedUpTo = 0;
    this.retries = 0;
  }

  private cancelRetry(): void {
    if (this.retry === null) return;
    this.services.clock.clearTimeout(this.retry);
    this.retry = null;
  }

  private clearSlowSave(): void {
    if (this.slowSave === null) return;
    this.services.clock.clearTimeout(this.slowSave);
    this.slowSave = null;
  }

  /**
   * Runs an armed save now. The app calls it when it goes to the background or the
   * page is hidden: the system may end it before the quiet period is over.
   */
  flushSave(): void {
    this.pendingSaveRun?.();
  }

  /** Also points the shared helpers (member lookup, currency, language) at this workspace. */
  private derive(state: WorkspaceState): Derived {
    const packData = state.data[state.pack];
    const language = state.language ?? 'auto';
    const effectiveLang = language !== 'auto' ? language : (this.services.deviceLang ?? (() => detectLang()))();
    const viewerId = state.activeViewerId;
    const viewer = viewerId === undefined ? undefined : state.members.find((member) => member.id === viewerId);
    setActiveMembers(state.members);
    setActiveCurrency(state.currency);
    setActiveLang(effectiveLang);
    return {
      pack: state.pack,
      packConfig: PACKS[state.pack],
      packData,
      cols: ops.packCols(state),
      startColIndex: ops.startColOf(state),
      members: state.members,
      setup: state.setup,
      projects: state.projects,
      activeViewerId: viewerId,
      // A viewer id that names no member sees no money.
      viewerCanSeeBilling: viewerId === undefined || canSeeBilling(viewer?.role),
      reminders: state.reminders,
      payments: state.payments,
      currency: state.currency,
      language,
      effectiveLang,
      qbSync: state.qbSync,
      aiEnabled: state.aiEnabled,
      aiConsent: packData.aiConsent,
    };
  }

  private buildBundle(): AppBundle {
    const { ready, user, loaded, loadError, state, timer, save, backup, lastMerge } = this.snap;
    const bundle: AppBundle = {
      ready,
      hydrated: ready && (user === null || loaded),
      firebaseMode: this.services.firebaseMode,
      user,
      loadError,
      backup,
      state,
      ...this.derived,
      timer,
      timerSeconds: 0,
      saveHealth: save,
      lastMerge,
      ...this.operations,
    };
    // Read live, so the bundle need not be rebuilt on every tick. (A getter written in
    // the literal would be read once by the compiled object spread.)
    Object.defineProperty(bundle, 'timerSeconds', { enumerable: true, get: () => this.timerClock.getSeconds() });
    return bundle;
  }

  private makeOperations(): BundleOperations {
    const context = {
      now: () => this.services.clock.now(),
      localeCurrency: this.services.deviceLocaleCurrency ?? (() => localeDefaultCurrency()),
    };
    const workspace = bindWorkspaceOperations({
      read: () => this.snap.state,
      apply: (change) => this.apply(change),
      context,
      issued: this.numbering.issued,
    });
    return {
      ...workspace,
      retryLoad: () => this.retryLoad(),
      startFresh: (options) => this.startFresh(options),
      readStoredText: () => this.readStoredText(),
      restoreBackup: () => this.restoreBackup(),
      dismissBackup: () => this.dismissBackup(),
      signIn: (email, password) => this.signIn(email, password),
      signUp: (email, password) => this.signUp(email, password),
      signInDemo: () => this.signInDemo(),
      signOut: (options) => this.signOut(options),
      retrySave: () => this.retrySave(),
      resolveConflict: (keep) => this.resolveConflict(keep),
      setPack: (pack) => this.setPack(pack),
      completeSetup: (companyName, businessType, pack, adminRate) =>
        this.changePack((s) =>
          ops.completeSetup(s, companyName, businessType, pack, adminRate, context.localeCurrency()),
        ),
      loadDemoData: () => this.replaceWorkspace(ops.loadDemoData),
      clearAllData: () => this.replaceWorkspace(ops.clearAllData),
      startTimer: (id) => this.startTimer(id),
      stopTimer: (choice) => this.stopTimer(choice),
      discardTimer: () => this.discardTimer(),
    };
  }
}

function withoutTimer(state: WorkspaceState): WorkspaceState {
  if (!('timer' in state)) return state;
  const { timer: _stopped, ...rest } = state;
  return rest;
}

/** Waits for the work at most `ms`, and never rejects: sign-out goes on either way. */
function settleWithin(work: Promise<unknown>, ms: number, clock: AppServices['clock']): Promise<void> {
  return withTimeout(work, ms, 'Waiting', clock).then(
    () => undefined,
    () => undefined,
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'The workspace could not be read.';
}
