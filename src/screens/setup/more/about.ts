// What the About card quotes. The version comes from the build manifest so a
// release bump needs no code change.
import manifest from '../../../../app.json';

export const APP_VERSION: string = manifest.expo.version;

/** Bumped by hand with each native build. */
export const RELEASE_STAMP = 'r31 · 2026-07-21';
