// The two homes of an account's workspace: the device key-value store, and the cloud
// (cloudRepo.ts). Both repair what they read and never throw: a
// save says how it ended, so the session can keep a change that was not stored.

import { parseRecord } from '../base/json';

import { normalizeState, normalizeStateWithReport } from './normalize';
import { backupFailed, deviceFailure, toBackup, type StateBackup } from './repoParts';
import type { SaveOutcome } from './saveHealth';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';
import { storedWorkspaceText } from './workspaceText';

export type { StateBackup } from './repoParts';

export const STATE_KEY = 'tallyfold-state';
/** The stored text of the last device document the repair had to change, as a `StateBackup`. */
export const BACKUP_KEY = 'tallyfold-state-backup';

/** A failed read is not "none": the store must not save an empty workspace over a document it could not read. */
export type LoadResult =
  | {
      kind: 'doc';
      state: WorkspaceState;
      /** Opened from the device copy because the cloud could not be reached. */
      offline?: boolean;
      /** The device copy holds changes the cloud has not received. */
      pending?: boolean;
      /**
       * With `pending`: the workspace those changes grew from, where the copy knows it. When
       * the cloud moved on since, the first save answers `behind` with the cloud's workspace,
       * to be merged from this base.
       */
      base?: WorkspaceState;
    }
  | { kind: 'none' }
  | { kind: 'error'; error: unknown }
  /** The device copy has changes, and the cloud moved on since the copy was made. */
  | { kind: 'conflict'; mine: WorkspaceState; theirs: WorkspaceState; theirRevision: number };

/**
 * When the repair of a loaded document changes anything, loadState keeps the stored
 * text as a backup before it returns, so no save can write over the only copy; a
 * backup that cannot be written fails the load.
 */
export type Repository = {
  loadState(uid: string): Promise<LoadResult>;
  /** Completes when the write has finished, failed or was given up waiting for; never rejects. */
  saveState(uid: string, state: WorkspaceState): Promise<SaveOutcome>;
  /**
   * Calls back with the whole stored workspace each time another device or tab saved it
   * (never for this repository's own saves); returns the unsubscribe.
   */
  watch?(uid: string, onRemote: (theirs: WorkspaceState) => void): () => void;
  /** After the user settled a conflict: the next save replaces the cloud's `revision`. */
  adoptRevision?(uid: string, revision: number): void;
  /** At sign-out: drops the account's device copy, but only when the cloud holds what it holds. */
  forget?(uid: string): Promise<void>;
  /** The latest kept copy, or null when there is none (or it cannot be read). */
  loadBackup(uid: string): Promise<StateBackup | null>;
  /** Keeps the text as the latest copy, unless that already holds it; rejects when it cannot be written. */
  keepBackup(uid: string, text: string): Promise<void>;
  /** The stored document as it is, unrepaired, or null when there is none; rejects when it cannot be read. */
  readStoredText(uid: string): Promise<string | null>;
};

/**
 * The device holds one workspace, whoever is signed in: the account id is not part of the key.
 *
 * When the repair of a loaded text changes anything, that text is kept under BACKUP_KEY
 * before the load returns, so the first save cannot write over the only copy. There
 * is one backup: a newer damaged text replaces it, the same text is not written again.
 */
export class LocalRepo implements Repository {
  // The stored text as this repository last read or wrote it; undefined before the first read.
  private known: string | null | undefined = undefined;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async loadState(_uid: string): Promise<LoadResult> {
    try {
      const text = await this.kv.getItem(STATE_KEY);
      this.known = text || null;
      if (!text) return { kind: 'none' };
      const { state, changed } = normalizeStateWithReport(JSON.parse(text));
      // A backup that cannot be written fails the load: nothing is saved until a read succeeds.
      if (changed) await this.keepBackup('', text).catch((error: unknown) => Promise.reject(backupFailed(error)));
      return { kind: 'doc', state };
    } catch (error) {
      return { kind: 'error', error };
    }
  }

  async loadBackup(_uid?: string): Promise<StateBackup | null> {
    try {
      return toBackup(parseRecord(await this.kv.getItem(BACKUP_KEY)));
    } catch {
      return null;
    }
  }

  async keepBackup(_uid: string, text: string): Promise<void> {
    const kept = toBackup(parseRecord(await this.kv.getItem(BACKUP_KEY)));
    if (kept?.text === text) return;
    const backup: StateBackup = { savedAt: new Date(this.now()).toISOString(), text };
    await this.kv.setItem(BACKUP_KEY, JSON.stringify(backup));
  }

  async readStoredText(_uid: string): Promise<string | null> {
    return (await this.kv.getItem(STATE_KEY)) || null;
  }

  /** Writes nothing when another tab saved since this one's last read or write: it answers `behind` with theirs. */
  async saveState(_uid: string, state: WorkspaceState): Promise<SaveOutcome> {
    try {
      if (this.known !== undefined) {
        const stored = (await this.kv.getItem(STATE_KEY)) || null;
        const theirs = stored !== this.known ? readable(stored) : null;
        if (theirs) {
          this.known = stored;
          return { kind: 'behind', theirs };
        }
      }
      const text = storedWorkspaceText(state);
      await this.kv.setItem(STATE_KEY, text);
      this.known = text;
      return { kind: 'saved' };
    } catch (error) {
      return deviceFailure(error);
    }
  }

  watch(_uid: string, onRemote: (theirs: WorkspaceState) => void): () => void {
    const watch = this.kv.watch;
    if (!watch) return () => undefined;
    let open = true;
    const stop = watch.call(this.kv, STATE_KEY, () => {
      // The event's text may be older than the store's by now: the store is read again.
      void this.kv.getItem(STATE_KEY).then(
        (text) => {
          if (!open || text === this.known) return;
          const theirs = readable(text);
          // A text that cannot be read is no workspace to merge; the next save writes over it as before.
          if (!theirs) return;
          this.known = text;
          onRemote(theirs);
        },
        () => undefined,
      );
    });
    return () => {
      open = false;
      stop();
    };
  }
}

/** The repaired workspace of a stored text, or null when there is none or it is not JSON. */
function readable(text: string | null): WorkspaceState | null {
  if (!text) return null;
  try {
    return normalizeState(JSON.parse(text));
  } catch {
    return null;
  }
}
