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
import type { LoadResult } from './repo';
import type { AppServices, AuthService, TimerHandle } from './services';
import { bindWorkspaceOperations } from './sessionOps';
import { SessionTimer } from './sessionTimer';
import { attempt, quietly } from './settle';
import type { AppBundle, PackKey, RunningTimer, SessionUser, TimerLog, TimerStop, WorkspaceState } from './types';

export { TICK_MS, TIMER_KEY, parseTimerRecord } from './sessionTimer';

export const DEMO_SESSION_KEY = 'tallyfold-demo-session';
export const SAVE_DELAY_MS = 800;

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
};

type ValueKey =
  'ready' | 'hydrated' | 'firebaseMode' | 'user' | 'loadError' | 'state' | 'timer' | 'timerSeconds' | keyof Derived;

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
  };
  private derived: Derived;
  private bundle: AppBundle | null = null;
  private readonly timerClock: SessionTimer;
  private readonly listeners = new Set<() => void>();
  private pendingSave: TimerHandle | null = null;
  private pendingSaveRun: (() => void) | null = null;
  // Bumped by every new load and every sign-out; a load that finds it changed is dropped.
  private loadToken = 0;
  private started = false;
  private disposed = false;
  private unsubscribeAuth: (() => void) | null = null;
  private readonly operations: BundleOperations;

  constructor(private readonly services: AppServices) {
    this.derived = this.derive(this.snap.state);
    this.timerClock = new SessionTimer(services.clock, services.kv);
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
    this.cancelSave();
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

  async signOut(): Promise<void> {
    const { auth, kv, repo } = this.services;
    this.cancelSave();
    const { user, loaded, state } = this.snap;
    if (user && loaded) await quietly(() => repo.saveState(user.uid, state));
    // The running timer is discarded without logging its time; the one in memory goes
    // when the session user is cleared, so a failed sign-out leaves the session as it was.
    await this.timerClock.forgetStored();
    if (auth) {
      // The auth notification then clears the session user.
      await auth.signOut();
      return;
    }
    await quietly(() => kv.removeItem(DEMO_SESSION_KEY));
    if (!this.disposed) this.changeUser(null);
  }

  /** Reads the signed-in account's document again after a failed read. */
  retryLoad(): void {
    const { user, loaded } = this.snap;
    if (user && !loaded && !this.disposed) void this.load(user);
  }

  // ---- workspace operations ---------------------------------------------------

  /** Builds the next workspace from the latest one, so several calls in one event compose. */
  apply(change: (state: WorkspaceState) => WorkspaceState): void {
    const next = change(this.snap.state);
    if (next !== this.snap.state) this.update({ state: next });
  }

  /** A timer already running is logged on its own item first. */
  startTimer(itemId: number): void {
    const now = this.services.clock.now();
    this.logRunningTimer(now);
    // Key order matters to other readers of the stored record: itemId first.
    const timer: RunningTimer = { itemId, startedAt: now };
    this.update({ timer });
    this.timerClock.store(timer);
  }

  /** Logs the time the timer ran, or the hours the user chose instead, and stops it. */
  stopTimer(choice?: TimerStop): void {
    const now = this.services.clock.now();
    const running = this.snap.timer;
    // Only a number counts: a press handler passed as is hands over its event.
    if (running && typeof choice?.hours === 'number') {
      const { hours } = choice;
      this.apply((s) => billing.logTime(s, running.itemId, hours, 'timer', now));
    } else this.logRunningTimer(now);
    this.discardTimer();
  }

  /** Stops the running timer and logs nothing. */
  discardTimer(): void {
    this.update({ timer: null });
    void this.timerClock.forgetStored();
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
    const running = this.snap.timer;
    const next = change(before);
    // Choosing the pack already open (or no pack at all) leaves nothing: the timer runs on.
    if (!running || next.pack === before.pack) {
      if (next !== before) this.update({ state: next });
      return null;
    }
    const now = this.services.clock.now();
    const logged = billing.logTime(before, running.itemId, billing.timerHours(running, now), 'timer', now);
    const entry = logged.data[before.pack].timeEntries.at(-1);
    const title = before.data[before.pack].items.find((item) => item.id === running.itemId)?.title;
    this.update({ state: change(logged), timer: null });
    void this.timerClock.forgetStored();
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
    this.update({ state: change(this.snap.state), timer: null });
    void this.timerClock.forgetStored();
  }

  // ---- inner workings ---------------------------------------------------------

  private requireAuth(): AuthService {
    const auth = this.services.auth;
    if (!auth) throw new Error('Firebase is not configured');
    return auth;
  }

  private logRunningTimer(now: number): void {
    const running = this.snap.timer;
    if (!running) return;
    this.apply((s) => billing.logTime(s, running.itemId, billing.timerHours(running, now), 'timer', now));
  }

  /** Knowing the user, or knowing there is none, makes the session ready. */
  private changeUser(user: SessionUser | null): void {
    if (!user) {
      this.loadToken += 1;
      // The timer key stays: the same account may come back with its timer.
      this.update({ ready: true, user: null, loaded: false, loadError: null, state: seedState(), timer: null });
      return;
    }
    const previous = this.snap.user;
    // Straight from one account to another: no save may write the earlier workspace under the new id.
    const switched = previous !== null && previous.uid !== user.uid;
    // An armed save is written before the load: another account's under its own id, and
    // the same account's so that the reload reads the change back instead of dropping it.
    if (previous !== null) this.flushSave();
    this.update({ ready: true, user, ...(switched ? { loaded: false, loadError: null } : {}) });
    void this.load(user);
  }

  private async load(user: SessionUser): Promise<void> {
    const token = ++this.loadToken;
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
    this.update({ state: result.kind === 'doc' ? normalizeState(result.state) : seedState() });
    const timer = await this.timerClock.readStored();
    if (token !== this.loadToken) return;
    this.update(timer ? { timer, loaded: true } : { loaded: true });
  }

  /** The one way the snapshot changes: derived values, the deferred save and the tick follow from here. */
  private update(patch: Partial<SessionSnapshot>): void {
    const previous = this.snap;
    const keys = Object.keys(patch) as (keyof SessionSnapshot)[];
    if (keys.every((key) => patch[key] === previous[key])) return;
    const next = { ...previous, ...patch };
    this.snap = next;
    if (next.state !== previous.state) this.derived = this.derive(next.state);
    if (next.state !== previous.state || next.user !== previous.user || next.loaded !== previous.loaded) {
      this.armSave();
    }
    if (next.timer !== previous.timer) this.timerClock.follow(next.timer);
    this.bundle = null;
    for (const listener of [...this.listeners]) listener();
  }

  private armSave(): void {
    this.cancelSave();
    const { user, loaded } = this.snap;
    if (!user || !loaded || this.disposed) return;
    const uid = user.uid;
    const save = () => {
      this.cancelSave();
      // The workspace as it is now, under the account of the moment the save was armed.
      void quietly(() => this.services.repo.saveState(uid, this.snap.state));
    };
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
    const { ready, user, loaded, loadError, state, timer } = this.snap;
    const bundle: AppBundle = {
      ready,
      hydrated: ready && (user === null || loaded),
      firebaseMode: this.services.firebaseMode,
      user,
      loadError,
      state,
      ...this.derived,
      timer,
      timerSeconds: 0,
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
    });
    return {
      ...workspace,
      retryLoad: () => this.retryLoad(),
      signIn: (email, password) => this.signIn(email, password),
      signUp: (email, password) => this.signUp(email, password),
      signInDemo: () => this.signInDemo(),
      signOut: () => this.signOut(),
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

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'The workspace could not be read.';
}
