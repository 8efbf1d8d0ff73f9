import { loadDeviceRepo } from '../core/deviceRepoLoader';
import { openSessionEarly } from './AppProvider';

// The device repository's chunk is asked for as this module loads, before the rest of the app's
// code runs (index.ts imports it first): it comes in meanwhile, where the early session would
// otherwise ask for it only once that code had run and wait a round trip more for the first screen.
// A failed fetch is asked for again by the session's own read.
void loadDeviceRepo().catch(() => undefined);

// Long enough for a device workspace read (a few frames); a slower one shows the splash meanwhile.
const FIRST_SCREEN_WAIT_MS = 400;

// The page is drawn once its first screen is known: a read that ends within a few frames
// goes straight to the board, without a splash drawn (and the whole app drawn again) first.
// Whatever goes wrong with the early read, the app is still drawn: its own session reports it.
export function registerWhenReady(register: () => void): void {
  let known: Promise<void>;
  try {
    known = openSessionEarly(FIRST_SCREEN_WAIT_MS);
  } catch (error) {
    console.warn('[tallyfold] early session', error);
    known = Promise.resolve();
  }
  void known.then(register, register);
}
