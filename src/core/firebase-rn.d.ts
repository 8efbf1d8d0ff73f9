// The React Native build of firebase/auth has one export more than the web typings
// describe; firebaseAuth.native.ts uses it, and only the native bundle resolves it.
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
