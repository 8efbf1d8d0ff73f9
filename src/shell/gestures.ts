// The gesture library's few pieces the app uses. The phones take them from the package
// index, which also starts the native event listener; the web build imports them one
// by one (gestures.web.ts).
export { Gesture, GestureDetector, GestureHandlerRootView, type ComposedGesture } from 'react-native-gesture-handler';
