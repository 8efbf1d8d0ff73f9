// The web build's gesture recogniser, fetched as its own chunk (see gestures.web.ts): it
// attaches a gesture's handlers to a view already on the page and takes them off again,
// the work the library's detector does in its layout effect.
import findNodeHandle from 'react-native-gesture-handler/lib/module/findNodeHandle';
import type { ComposedGesture, GestureType } from 'react-native-gesture-handler';
import {
  attachHandlers,
  type AttachedGestures,
} from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/attachHandlers';
import { dropHandlers } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/dropHandlers';
import { onGestureHandlerEvent } from 'react-native-gesture-handler/lib/module/handlers/gestures/eventReceiver';

/** Puts `gesture`'s handlers on `view` (as `gestureTarget` finds it); returns what takes them off. */
export function attachGesture(view: unknown, gesture: ComposedGesture | GestureType): () => void {
  const attached: AttachedGestures = {
    attachedGestures: [],
    animatedEventHandler: null,
    animatedHandlers: null,
    shouldUseReanimated: false,
    isMounted: true,
  };
  // The web handlers report each event and each change of state through these, as they do to the
  // library's own detector (the web build has only the library's current web handlers).
  const forward = (event: { nativeEvent: unknown }) => onGestureHandlerEvent(event.nativeEvent);
  const report = { current: { onGestureHandlerEvent: forward, onGestureHandlerStateChange: forward } };
  attachHandlers({
    preparedGesture: attached,
    gestureConfig: gesture,
    gesturesToAttach: gesture.toGestureArray(),
    viewTag: view,
    webEventHandlersRef: report,
  });
  return () => {
    attached.isMounted = false;
    dropHandlers(attached);
  };
}

/** The view inside a detector's box (a `display: contents` box) that its handlers go on: its first child. */
export const gestureTarget = (wrapper: Element): unknown => findNodeHandle(wrapper);
