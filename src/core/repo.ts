// The two homes of an account's workspace: the device key-value store, and the cloud
// (cloudRepo.ts). Both repair what they read and never throw: a
// save says how it ended, so the session can keep a change that was not stored.

import type { DeviceRepo } from './deviceRepo';
import { loadDeviceRepo, type DeviceRepoCode } from './deviceRepoLoader';
import { deviceFailure, type StateBackup } from './repoParts';
import type { SaveOutcome } from './saveHealth';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';

export type { StateBackup } from './repoParts';
export { BACKUP_KEY, ROOT_KEY, STATE_KEY } from './deviceKeys';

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
  /**
   * Where the workspace is shared: takes `count` invoice numbers from its counter, none
   * at or below `floor`, and answers the first; rejects when the counter cannot be reached.
   */
  takeInvoiceNumbers?(uid: string, count: number, floor: number): Promise<number>;
};

// The device repository's code is asked for as the first repository is made (on the web it
// is a chunk of its own, with the layout) and kept once loaded, so a save asked for as the
// page is hidden runs at once.
let deviceCode: DeviceRepoCode | undefined;
let deviceLoading: Promise<DeviceRepoCode> | undefined;
function deviceRepoCode(): Promise<DeviceRepoCode> {
  deviceLoading ??= loadDeviceRepo().then(
    (code) => (deviceCode = code),
    (error: unknown) => {
      // Asked for again by the next read or save.
      deviceLoading = undefined;
      throw error;
    },
  );
  return deviceLoading;
}

/**
 * The device holds one workspace, whoever is signed in: the account id is not part of the key.
 * The work is DeviceRepo's (deviceRepo.ts), made once its code is here; until then each call
 * waits for it, and one made when it cannot be loaded fails as a store that cannot be read.
 */
export class LocalRepo implements Repository {
  private repo: DeviceRepo | undefined;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {
    if (deviceCode) this.repo = new deviceCode.DeviceRepo(kv, now);
    else deviceRepoCode().catch(() => undefined);
  }

  private use<T>(run: (repo: DeviceRepo) => Promise<T>, failed: (error: unknown) => T | Promise<T>): Promise<T> {
    if (this.repo) return run(this.repo);
    return deviceRepoCode().then((code) => run((this.repo ??= new code.DeviceRepo(this.kv, this.now))), failed);
  }

  loadState(uid: string): Promise<LoadResult> {
    return this.use(
      (repo) => repo.loadState(uid),
      (error) => ({ kind: 'error', error }),
    );
  }

  saveState(uid: string, state: WorkspaceState): Promise<SaveOutcome> {
    return this.use((repo) => repo.saveState(uid, state), deviceFailure);
  }

  loadBackup(uid?: string): Promise<StateBackup | null> {
    return this.use(
      (repo) => repo.loadBackup(uid),
      () => null,
    );
  }

  keepBackup(uid: string, text: string): Promise<void> {
    return this.use((repo) => repo.keepBackup(uid, text), rejected);
  }

  readStoredText(uid: string): Promise<string | null> {
    return this.use((repo) => repo.readStoredText(uid), rejected);
  }

  watch(uid: string, onRemote: (theirs: WorkspaceState) => void): () => void {
    if (this.repo) return this.repo.watch(uid, onRemote);
    if (!this.kv.watch) return () => undefined;
    let open = true;
    let stop: (() => void) | undefined;
    void this.use(
      async (repo) => {
        if (open) stop = repo.watch(uid, onRemote);
      },
      () => undefined,
    );
    return () => {
      open = false;
      stop?.();
    };
  }
}

const rejected = (error: unknown) => Promise.reject(error);
