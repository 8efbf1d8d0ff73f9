// The gesture library's few pieces the app uses, each from its own module: the package
// index brings every handler, button, list and drawer it has into the entry script, and
// its start-up listener waits for native events the browser never sends (web handlers
// call their detector directly).
//
// The recogniser is its own chunk, fetched as the app starts: it brings the library's
// whole web recogniser, a quarter of what the entry script would otherwise parse before
// the board could show. A detector draws the box the library's own detector draws around
// its child (one that takes no room of its own) from the first frame on, and puts the
// gesture's handlers on the child once that frame is on screen and the chunk is in. Until
// then the child's buttons work and the card is not yet draggable. Attaching them in the
// first frame's commit, as the library's detector does, held the first frame by about a
// tenth, and a detector that swapped itself in later drew every card anew.
import { createElement, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ComposedGesture, GestureType } from 'react-native-gesture-handler';

import { afterPaint } from './afterPaint';

export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
export type { ComposedGesture } from 'react-native-gesture-handler';

type AnyGesture = ComposedGesture | GestureType;

/** What the recogniser's chunk gives. */
export type Recogniser = {
  /** The view inside a detector's box that its handlers go on now: the box's first child. */
  gestureTarget: (box: Element) => unknown;
  /** Puts a gesture's handlers on that view; returns what takes them off. */
  attachGesture: (view: unknown, gesture: AnyGesture) => () => void;
};

type DetectorProps = { gesture: AnyGesture; children: ReactNode };
type Detector = (props: DetectorProps) => ReactNode;

// The library's detector draws the same box on the web: the child keeps its place in the layout.
const BOX_STYLE = { display: 'contents' } as const;

/**
 * A detector whose handlers come from the recogniser `load` brings, asked for once the first
 * detector's frame is on screen, or at once with `early`.
 */
export function detectorOnDemand(load: () => Promise<Recogniser>, { early = false } = {}): Detector {
  let recogniser: Recogniser | null = null;
  let loading: Promise<void> | null = null;
  let cancelStart: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const fetchRecogniser = () => {
    cancelStart = null;
    loading ??= load().then(
      (loaded) => {
        recogniser = loaded;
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
    if (!recogniser) cancelStart ??= afterPaint(fetchRecogniser);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0 || !cancelStart) return;
      cancelStart();
      cancelStart = null;
    };
  };
  const loadedRecogniser = () => recogniser;
  if (early) fetchRecogniser();

  return function GestureDetector({ gesture, children }: DetectorProps): ReactNode {
    const loaded = useSyncExternalStore(subscribe, loadedRecogniser, loadedRecogniser);
    const box = useRef<HTMLDivElement>(null);
    const attached = useRef<{ gesture: AnyGesture; target: unknown; detach: () => void } | null>(null);

    useEffect(() => {
      if (!loaded) return;
      // After the frame this draw is in: the handlers never hold a frame up. Each draw checks
      // the view the handlers are on, since the child may have drawn a new one.
      return afterPaint(() => {
        const node = box.current;
        const current = attached.current;
        if (!node) return;
        const target = loaded.gestureTarget(node);
        if (current && current.gesture === gesture && current.target === target) return;
        current?.detach();
        attached.current = { gesture, target, detach: loaded.attachGesture(target, gesture) };
      });
    });
    useEffect(
      () => () => {
        attached.current?.detach();
        attached.current = null;
      },
      [],
    );

    return createElement('div', { ref: box, style: BOX_STYLE }, children);
  };
}

// Asked for as the app starts (this module is first used by its root view), while the
// workspace is still being read, so the cards are draggable as soon as they are drawn.
export const GestureDetector = detectorOnDemand(() => import('./webGestureAttach'), { early: true });
