// The gesture library's few pieces the app uses, each from its own module: the package
// index brings every handler, button, list and drawer it has into the entry script, and
// its start-up listener waits for native events the browser never sends (web handlers
// call their detector directly).
export { GestureDetector } from 'react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects';
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
export type { ComposedGesture } from 'react-native-gesture-handler';
