import type { KeyValueStore } from '../core/services';

/** The device store the app binds, when it is not the backend's own default (the phones use that one). */
export const deviceStore: KeyValueStore | undefined = undefined;

/** Starts writing ahead, in idle time, the stored text of each workspace the session opens (the web only). */
export function prepareSavesWhenIdle(_session: PreparedSession): () => void {
  return () => {};
}

export type PreparedSession = {
  subscribe(listener: () => void): () => void;
  getBundle(): { state: unknown };
};
