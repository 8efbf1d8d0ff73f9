// Everything the app uses of the Firebase SDK, behind one module so the web
// bundler makes one lazy chunk of it (separate dynamic imports share code that
// would be hoisted into a chunk the page loads at start).
export * as app from 'firebase/app';
export * as auth from 'firebase/auth';
export * as firestore from 'firebase/firestore';
