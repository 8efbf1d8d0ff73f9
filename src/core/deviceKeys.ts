// The keys of the device layout, apart from its code (a chunk of its own on the web).

/** The root of the device layout; every other key of it begins with this name. */
export const ROOT_KEY = 'tallyfold-workspace';
export const JOURNAL_KEY = 'tallyfold-workspace-journal';
