// The keys of the device store, apart from the code that reads them (a chunk of its own on the web).

/** The root of the device layout; every other key of it begins with this name. */
export const ROOT_KEY = 'tallyfold-workspace';
export const JOURNAL_KEY = 'tallyfold-workspace-journal';

/** The whole workspace as one JSON text, as earlier versions stored it; read, and removed once moved over. */
export const STATE_KEY = 'tallyfold-state';
/** The stored text of the last device document the repair had to change, as a `StateBackup`. */
export const BACKUP_KEY = 'tallyfold-state-backup';
