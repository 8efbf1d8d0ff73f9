// Types of the gesture library's modules that gestures.web.ts imports one by one: the
// same as the package index gives.
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector' {
  export { GestureDetector } from 'react-native-gesture-handler';
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects' {
  export { Gesture as GestureObjects } from 'react-native-gesture-handler';
}
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  export { GestureHandlerRootView as default } from 'react-native-gesture-handler';
}

// The pieces of the library's detector that webGestureAttach.ts calls, typed as the web build uses them.
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/attachHandlers' {
  import type { ComposedGesture, GestureType } from 'react-native-gesture-handler';

  type Report = (event: { nativeEvent: unknown }) => void;
  /** What the library keeps of a detector's attached handlers. */
  export type AttachedGestures = {
    attachedGestures: GestureType[];
    animatedEventHandler: null;
    animatedHandlers: null;
    shouldUseReanimated: boolean;
    isMounted: boolean;
  };
  export function attachHandlers(config: {
    preparedGesture: AttachedGestures;
    gestureConfig: ComposedGesture | GestureType;
    gesturesToAttach: GestureType[];
    /** On the web, the view itself. */
    viewTag: unknown;
    webEventHandlersRef: { current: { onGestureHandlerEvent: Report; onGestureHandlerStateChange?: Report } };
  }): void;
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/dropHandlers' {
  import type { AttachedGestures } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector/attachHandlers';

  export function dropHandlers(attached: AttachedGestures): void;
}
declare module 'react-native-gesture-handler/lib/module/handlers/gestures/eventReceiver' {
  export function onGestureHandlerEvent(event: unknown): void;
}
declare module 'react-native-gesture-handler/lib/module/findNodeHandle' {
  /** The view a detector's handlers go on: for a `display: contents` box, its first child. */
  export default function findNodeHandle(view: unknown): unknown;
}
