// The React face of the session controller: one controller per mounted provider,
// read through useSyncExternalStore so every screen sees the same published bundle.
// Screens read what they show with useAppSelector and act through useOps; useApp
// hands over the whole bundle, for the few places that need it.

import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { createServices, deviceServices, firebaseEnabled } from '../core/backend';
import { systemClock, type AppServices } from '../core/services';
import { SessionController, type BundleOperations } from '../core/session';
import type { AppBundle } from '../core/types';
import { ControllerContext } from './contexts';
import { deviceStore, prepareSavesWhenIdle } from './deviceStore';

export type AppProviderProps = {
  children: ReactNode;
  /** Tests pass fakes; the app binds the backend itself. */
  services?: AppServices;
};

// Firebase refuses to initialise the same app twice, so the binding is made once per run.
let sharedServices: Promise<AppServices> | null = null;
let boundServices: AppServices | null = null;
function appServices(): Promise<AppServices> {
  if (sharedServices) return sharedServices;
  if (firebaseEnabled) {
    sharedServices = createServices(deviceStore ? { kv: deviceStore } : {}).then((bound) => {
      boundServices = bound;
      return bound;
    });
  } else {
    // Device mode loads nothing first: bound at once, the session opens with the first frame
    // instead of a round of drawing later.
    boundServices = deviceServices(deviceStore);
    sharedServices = Promise.resolve(boundServices);
  }
  return sharedServices;
}

// The binding as a store: a subscriber starts it and hears once it is made.
function subscribeBoundServices(listener: () => void): () => void {
  let live = true;
  void appServices().then(() => {
    if (live) listener();
  });
  return () => {
    live = false;
  };
}
const getBoundServices = (): AppServices | null => {
  if (!boundServices && !firebaseEnabled) void appServices();
  return boundServices;
};
const noServices = (): AppServices | null => null;

// Stands in while the backend binding is made: not ready, so the root shows its splash.
const STARTING_SERVICES: AppServices = {
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
  repo: {
    loadState: async () => ({ kind: 'none' }),
    saveState: async () => ({ kind: 'saved' }),
    loadBackup: async () => null,
    keepBackup: async () => {},
    readStoredText: async () => null,
  },
  auth: null,
  clock: systemClock,
  firebaseMode: false,
};

// A device session opened before the first draw (openSessionEarly), for the first provider to take.
type EarlySession = { session: SessionController; services: AppServices };
let earlySession: EarlySession | null = null;

/** What the root shows is known: the sign-in, a failed read, or the workspace. */
const knowsFirstScreen = (app: AppBundle) => app.ready && (!app.user || app.hydrated || app.loadError !== null);

/**
 * Device mode opens its session as the app's code is read, before anything is drawn: the
 * workspace is read meanwhile, and the first draw is the screen it opens on, not a splash
 * followed by a second draw of the whole app. Resolves once that screen is known, or after
 * `limitMs` (a slow read gets the splash). Cloud mode waits for its sign-in and resolves at once.
 */
export function openSessionEarly(limitMs: number): Promise<void> {
  if (firebaseEnabled || earlySession) return Promise.resolve();
  void appServices();
  const services = boundServices!;
  const session = new SessionController(services);
  earlySession = { session, services };
  session.start();
  return new Promise((resolve) => {
    const limit = setTimeout(done, limitMs);
    const unsubscribe = session.subscribe(() => {
      if (knowsFirstScreen(session.getBundle())) done();
    });
    function done() {
      clearTimeout(limit);
      unsubscribe();
      resolve();
    }
  });
}

// The provider's session, held outside React: opened by an effect once the services are
// known, ended by its cleanup; readers follow the current one through useSyncExternalStore.
class SessionHost {
  private current: SessionController;
  // The early session, until an open on its services adopts it.
  private early: EarlySession | null;
  private readonly listeners = new Set<() => void>();

  constructor(early: EarlySession | null) {
    this.early = early;
    this.current = early?.session ?? new SessionController(STARTING_SERVICES);
  }

  getController = (): SessionController => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts a session on these services and makes it the current one; the returned function ends it. */
  open(services: AppServices): () => void {
    const early = this.early;
    this.early = null;
    const session = early?.services === services ? early.session : new SessionController(services);
    if (early && early.session !== session) early.session.dispose();
    session.start();
    const stopPreparing = prepareSavesWhenIdle(session);
    this.current = session;
    for (const listener of [...this.listeners]) listener();
    // Timers may not run in the background; the clock catches up from the start instant.
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        session.recomputeTimer();
        // A save that failed or found the cloud unreachable is tried again at once.
        session.retrySave();
      }
      // Leaving the app (or hiding the page) may end it before the quiet period is over.
      else session.flushSave();
    });
    // The browser says when the network is back; the phone relies on the retries and the foreground.
    const online = () => session.retrySave();
    const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    page?.addEventListener('online', online);
    return () => {
      stopPreparing();
      subscription.remove();
      page?.removeEventListener('online', online);
      session.dispose();
    };
  }
}

export function AppProvider({ children, services }: AppProviderProps) {
  const bound = useSyncExternalStore(
    services ? noSubscription : subscribeBoundServices,
    services ? noServices : getBoundServices,
    services ? noServices : getBoundServices,
  );
  const resolved = services ?? bound;
  const [host] = useState(() => {
    const early = services ? null : earlySession;
    if (early) earlySession = null;
    return new SessionHost(early);
  });
  const controller = useSyncExternalStore(host.subscribe, host.getController, host.getController);
  useEffect(() => (resolved ? host.open(resolved) : undefined), [host, resolved]);

  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

function useController(): SessionController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useApp must be used inside AppProvider');
  return controller;
}

/** What a selector reads: the bundle without the ticking seconds, which useTimerSeconds() gives. */
export type AppView = Omit<AppBundle, 'timerSeconds'>;

/**
 * A value read from the store. The component re-renders only when the selected value
 * changes (by `isEqual`, Object.is unless given; shallowEqual for a small object or
 * list built by the selector), not on every publish and never on timer ticks.
 *
 *   const members = useAppSelector((app) => app.members);
 *   const { cols, packData } = useAppSelector((app) => ({ cols: app.cols, packData: app.packData }), shallowEqual);
 *
 * It also re-renders when the language, the currency or the team changes: texts, amounts
 * and member lookups read those through shared helpers (t, fmt$, memberById) that
 * no selector names.
 */
export function useAppSelector<T>(select: (app: AppView) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const controller = useController();
  const getSelection = useMemo(() => selectionReader(controller, select, isEqual), [controller, select, isEqual]);
  return useSyncExternalStore(controller.subscribe, getSelection, getSelection).value;
}

// The snapshot reader of one useAppSelector: cached per published bundle, and an equal
// selection in the same shared context keeps the earlier box, so useSyncExternalStore
// sees no change and skips the render.
function selectionReader<T>(
  controller: SessionController,
  select: (app: AppView) => T,
  isEqual: (a: T, b: T) => boolean,
): () => Selection<T> {
  let seen: AppBundle | null = null;
  let box: Selection<T> | null = null;
  return () => {
    const bundle = controller.getBundle();
    if (box && bundle === seen) return box;
    const value = select(bundle);
    const shared = sharedContext(bundle);
    const sameValue = box !== null && isEqual(box.value, value);
    if (!box || !sameValue || !shallowEqual(box.shared, shared)) {
      box = { value: box && sameValue ? box.value : value, shared };
    }
    seen = bundle;
    return box;
  };
}

type Selection<T> = { value: T; shared: readonly unknown[] };

// What the store points the shared text, money and member helpers at.
function sharedContext(app: AppView): readonly unknown[] {
  return [app.effectiveLang, app.currency, app.members];
}

/** Equal when both are the same, or arrays or plain objects whose entries are the same (Object.is). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/**
 * The store's operations. The object and each function keep their identity across
 * publishes (they always act on the latest workspace), so they can go into effect and
 * memo dependencies and into props of memoised children without redrawing them.
 * Queries among them (previewInvoice, hasUnbilled…) read the workspace when called:
 * a value shown on screen is read through useAppSelector so that it redraws.
 */
export function useOps(): BundleOperations {
  return useController().getOperations();
}

/**
 * The store's bundle. A component re-renders when the workspace or session changes,
 * and on every timer tick only once it has read `timerSeconds` (read it in the
 * component that called useApp: the first read asks that component to follow the tick).
 */
export function useApp(): AppBundle {
  const controller = useController();
  const bundle = useSyncExternalStore(controller.subscribe, controller.getBundle, controller.getBundle);
  // Set on the first read of `timerSeconds`; from then on this component follows the tick.
  const [readsSeconds, setReadsSeconds] = useState(false);
  const seconds = useSyncExternalStore(
    readsSeconds ? controller.subscribeTimerSeconds : noSubscription,
    readsSeconds ? controller.getTimerSeconds : noSeconds,
    readsSeconds ? controller.getTimerSeconds : noSeconds,
  );
  return useMemo(() => {
    const view = { ...bundle };
    Object.defineProperty(view, 'timerSeconds', {
      enumerable: true,
      get: () => {
        if (readsSeconds) return seconds;
        // An update of this component's own state, allowed during its render: React
        // draws it again at once, now subscribed to the tick.
        setReadsSeconds(true);
        return controller.getTimerSeconds();
      },
    });
    return view;
  }, [bundle, controller, readsSeconds, seconds]);
}

const noSubscription = () => () => {};
const noSeconds = () => 0;

/**
 * Elapsed whole seconds of the running timer, for the few places that show the clock.
 * With a `step` (60: whole minutes) the value is rounded down to it, and the component
 * redraws only when that rounded value changes.
 */
export function useTimerSeconds(step = 1): number {
  const controller = useController();
  const read = useMemo(
    () => (step === 1 ? controller.getTimerSeconds : () => Math.floor(controller.getTimerSeconds() / step) * step),
    [controller, step],
  );
  return useSyncExternalStore(controller.subscribeTimerSeconds, read, read);
}

/** The running timer's seconds without a redraw: a listener to hear each change, and the value now. */
export function useTimerSecondsFeed(): { subscribe: (listener: () => void) => () => void; read: () => number } {
  const controller = useController();
  return useMemo(
    () => ({ subscribe: controller.subscribeTimerSeconds, read: controller.getTimerSeconds }),
    [controller],
  );
}

/** Reads the running timer's elapsed seconds at the moment of a tap, without following the tick. */
export function useReadTimerSeconds(): () => number {
  const controller = useController();
  return useCallback(() => {
    // The tick may not have run in the background.
    controller.recomputeTimer();
    return controller.getTimerSeconds();
  }, [controller]);
}
