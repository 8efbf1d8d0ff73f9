// The browser's store for the device copy. Its writes land in a task of their own, and
// the texts of the workspace's records are written ahead in idle time: the save after an
// edit then fits between two frames (a firm's workspace is megabytes of text), where
// making the text and writing it in one go held the page for over 100 ms on a phone.
import { deviceStore as browserStore } from '../core/deviceStore';
import { writeBehind } from '../core/writeBehind';
import { loadDeviceRepo, type DeviceRepoCode } from '../core/deviceRepoLoader';
import type { PreparedSession } from './deviceStore';
import { whenIdle, type IdleDeadline } from './whenIdle';

export type { PreparedSession } from './deviceStore';

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

// Over the browser's store, so other tabs' saves still arrive (its `storage` events).
const store = writeBehind(browserStore, {
  later: (task) => setTimeout(task, 0),
  // A page being hidden may be closed before another task runs.
  urgent: isHidden,
});
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', store.flush);
  document.addEventListener('visibilitychange', () => {
    if (isHidden()) store.flush();
  });
}

export const deviceStore = store;

// One slice of idle time at most this long, so a tap that comes meanwhile waits no longer.
const SLICE_MS = 8;

const idle = (task: (deadline: IdleDeadline) => void) =>
  whenIdle(task, { timeout: 2000, fallbackMs: 50, slice: SLICE_MS });

export function prepareSavesWhenIdle(session: PreparedSession): () => void {
  let prepared: unknown = null;
  let preparing: unknown = null;
  let cancel: (() => void) | null = null;
  let stopped = false;
  // The texts are made by the device repository's code, which comes after the first screen.
  let code: DeviceRepoCode | null = null;
  const slice = (state: unknown) => (deadline: IdleDeadline) => {
    cancel = null;
    if (!code) {
      void loadDeviceRepo().then(
        (loaded) => {
          code = loaded;
          if (!stopped && preparing === state) cancel = idle(slice(state));
        },
        () => undefined,
      );
      return;
    }
    const until = performance.now() + Math.min(SLICE_MS, Math.max(1, deadline.timeRemaining()));
    if (code.prepareWorkspaceText(state, () => performance.now() < until)) prepared = state;
    else cancel = idle(slice(state));
  };
  const follow = () => {
    const { state } = session.getBundle();
    if (state === prepared || state === preparing) return;
    preparing = state;
    cancel?.();
    cancel = idle(slice(state));
  };
  const unsubscribe = session.subscribe(follow);
  follow();
  return () => {
    stopped = true;
    unsubscribe();
    cancel?.();
  };
}
