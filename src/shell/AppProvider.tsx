// The React face of the session controller: one controller per mounted provider,
// read through useSyncExternalStore so every screen sees the same published bundle.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { createServices } from '../core/backend';
import { systemClock, type AppServices } from '../core/services';
import { SessionController } from '../core/session';
import type { AppBundle } from '../core/types';

export type AppProviderProps = {
  children: ReactNode;
  /** Tests pass fakes; the app binds the backend itself. */
  services?: AppServices;
};

const ControllerContext = createContext<SessionController | null>(null);

// Firebase refuses to initialise the same app twice, so the binding is made once per run.
let sharedServices: Promise<AppServices> | null = null;
function appServices(): Promise<AppServices> {
  sharedServices ??= createServices();
  return sharedServices;
}

// Stands in while the backend binding is made: not ready, so the root shows its splash.
const STARTING_SERVICES: AppServices = {
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
  repo: { loadState: async () => ({ kind: 'none' }), saveState: async () => {} },
  auth: null,
  clock: systemClock,
  firebaseMode: false,
};

export function AppProvider({ children, services }: AppProviderProps) {
  const [resolved, setResolved] = useState<AppServices | null>(services ?? null);
  const [controller, setController] = useState<SessionController | null>(null);
  const [starting] = useState(() => new SessionController(STARTING_SERVICES));

  useEffect(() => {
    if (services) {
      setResolved(services);
      return;
    }
    let mounted = true;
    void appServices().then((bound) => {
      if (mounted) setResolved(bound);
    });
    return () => {
      mounted = false;
    };
  }, [services]);

  useEffect(() => {
    if (!resolved) return;
    const session = new SessionController(resolved);
    session.start();
    setController(session);
    // Timers may not run in the background; the clock catches up from the start instant.
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') session.recomputeTimer();
      // Leaving the app (or hiding the page) may end it before the quiet period is over.
      else session.flushSave();
    });
    return () => {
      subscription.remove();
      session.dispose();
    };
  }, [resolved]);

  return <ControllerContext.Provider value={controller ?? starting}>{children}</ControllerContext.Provider>;
}

function useController(): SessionController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useApp must be used inside AppProvider');
  return controller;
}

/**
 * The store's bundle. A component re-renders when the workspace or session changes,
 * and on every timer tick only once it has read `timerSeconds`.
 */
export function useApp(): AppBundle {
  const controller = useController();
  const bundle = useSyncExternalStore(controller.subscribe, controller.getBundle, controller.getBundle);
  const readsSeconds = useRef(false);
  const subscribeSeconds = useCallback(
    (notify: () => void) =>
      controller.subscribeTimerSeconds(() => {
        if (readsSeconds.current) notify();
      }),
    [controller],
  );
  const secondsSnapshot = () => (readsSeconds.current ? controller.getTimerSeconds() : 0);
  useSyncExternalStore(subscribeSeconds, secondsSnapshot, secondsSnapshot);
  return useMemo(() => {
    const view = { ...bundle };
    Object.defineProperty(view, 'timerSeconds', {
      enumerable: true,
      get: () => {
        readsSeconds.current = true;
        return controller.getTimerSeconds();
      },
    });
    return view;
  }, [bundle, controller]);
}

/** Elapsed whole seconds of the running timer, for the few places that show the clock. */
export function useTimerSeconds(): number {
  const controller = useController();
  return useSyncExternalStore(controller.subscribeTimerSeconds, controller.getTimerSeconds, controller.getTimerSeconds);
}
