// The gesture library's few pieces the app uses, each from its own module: the package
// index brings every handler, button, list and drawer it has into the entry script, and
// its start-up listener waits for native events the browser never sends (web handlers
// call their detector directly).
//
// The detector is its own chunk, fetched as the app starts: it brings the
// library's whole web recogniser, a quarter of what the entry script would otherwise
// parse before the board could show. Until it is in, a detector draws its child alone
// (its buttons work, the card is not yet draggable); then every detector wraps its child.
import { createElement, useSyncExternalStore, type ReactNode } from 'react';
import type { GestureDetector as LoadedDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';

import { afterPaint } from './afterPaint';

export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
export type { ComposedGesture } from 'react-native-gesture-handler';

type DetectorProps = Parameters<typeof LoadedDetector>[0];
type Detector = (props: DetectorProps) => ReactNode;

/**
 * A detector drawn from the one `load` brings, asked for once the first detector's frame is
 * on screen — or at once with `early`.
 */
export function detectorOnDemand(load: () => Promise<Detector>, { early = false } = {}): Detector {
  let detector: Detector | null = null;
  let loading: Promise<void> | null = null;
  let cancelStart: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const fetchDetector = () => {
    cancelStart = null;
    loading ??= load().then(
      (loaded) => {
        detector = loaded;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        // A chunk that failed to come (the network dropped) is asked for again by the next detector.
        loading = null;
        console.warn('[tallyfold] gestures not loaded', error);
      },
    );
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    if (!detector) cancelStart ??= afterPaint(fetchDetector);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0 || !cancelStart) return;
      cancelStart();
      cancelStart = null;
    };
  };
  const loadedDetector = () => detector;
  if (early) fetchDetector();

  return function GestureDetector(props: DetectorProps): ReactNode {
    const Loaded = useSyncExternalStore(subscribe, loadedDetector, loadedDetector);
    return Loaded ? createElement(Loaded, props) : props.children;
  };
}

// Asked for as the app starts (this module is first used by its root view), while the
// workspace is still being read: a detector that came after the board was drawn redrew
// every card at once, a long task just when the first taps come.
export const GestureDetector = detectorOnDemand(
  () =>
    import('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector').then(
      (module) => module.GestureDetector as Detector,
    ),
  { early: true },
);
