// How the session treats the device store and the backend's promises.

/** A fake or a platform store may throw before it returns a promise; both become a rejection. */
export function attempt<T>(run: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(run()));
}

/** Device-store and save failures never stop the app. */
export async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // ignored
  }
}
