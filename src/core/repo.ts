// The two homes of an account's workspace document: the device key-value store and
// the cloud document workspaces/{uid}. Both repair what they read and never throw: a
// save says how it ended, so the session can keep a change that was not stored.

import type { DocumentData, Firestore } from 'firebase/firestore';

import { parseRecord } from '../base/json';

import { loadFirestore } from './firebaseSdk';
import { normalizeState, normalizeStateWithReport } from './normalize';
import {
  CLOUD_DOC_LIMIT,
  classifySaveError,
  errorMessage,
  isUnreachable,
  utf8Bytes,
  withTimeout,
  type SaveOutcome,
} from './saveHealth';
import { systemClock, type Clock, type KeyValueStore } from './services';
import type { WorkspaceState } from './types';

export const STATE_KEY = 'tallyfold-state';
/** The stored text of the last device document the repair had to change, as a `StateBackup`. */
export const BACKUP_KEY = 'tallyfold-state-backup';
export const WORKSPACES = 'workspaces';
/** The device copy of an account's cloud workspace: one key per account. */
export const CLOUD_COPY_PREFIX = 'tallyfold-cloud-copy:';
/** Waits for the cloud before the device copy opens (load) or the save counts as offline. */
export const CLOUD_LOAD_WAIT_MS = 4000;
export const CLOUD_SAVE_WAIT_MS = 6000;
/** The copies of an account's cloud document, at workspaces/{uid}/backups/{id}, each a `StateBackup`. */
export const BACKUPS = 'backups';

/** A stored document kept whole before its repaired form replaced it; `savedAt` is an ISO instant. */
export type StateBackup = { savedAt: string; text: string };

/** A failed read is not "none": the store must not save an empty workspace over a document it could not read. */
export type LoadResult =
  | {
      kind: 'doc';
      state: WorkspaceState;
      /** Opened from the device copy because the cloud could not be reached. */
      offline?: boolean;
      /** The device copy holds changes the cloud has not received. */
      pending?: boolean;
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

/** A backup that could not be written, as the gate shows it. */
function backupFailed(error: unknown): Error {
  const reason = error instanceof Error && error.message ? ` (${error.message})` : '';
  return new Error(`The stored workspace needs repair, but a copy of it could not be kept first${reason}.`);
}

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
      const text = JSON.stringify(state);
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

function deviceFailure(error: unknown): SaveOutcome {
  const reason = classifySaveError(error);
  return { kind: 'failed', reason: reason === 'offline' ? 'unknown' : reason, message: errorMessage(error) };
}

/** What the device keeps of a cloud workspace: the cloud revision it grew from, and whether the cloud has it. */
type DeviceCopy = { base: number; pending: boolean; state: unknown };

function parseCopy(text: string | null): DeviceCopy | null {
  const record = parseRecord(text);
  if (!record) return null;
  const { base, pending, state } = record;
  if (typeof base !== 'number' || !Number.isFinite(base) || typeof state !== 'object' || state === null) return null;
  return { base, pending: pending === true, state };
}

/** The session's workspace: the revision is the repository's own bookkeeping. */
function workspaceOf(raw: unknown): WorkspaceState {
  return withoutRevision(normalizeState(raw));
}

function withoutRevision({ revision: _revision, ...state }: WorkspaceState): WorkspaceState {
  return state;
}

/** The document's revision; documents written before revisions were kept count as 0. */
function revisionOf(data: DocumentData | undefined): number {
  const revision = data?.revision;
  return typeof revision === 'number' && Number.isFinite(revision) && revision >= 0 ? revision : 0;
}

function toBackup(value: unknown): StateBackup | null {
  if (typeof value !== 'object' || value === null) return null;
  const { savedAt, text } = value as Record<string, unknown>;
  return typeof savedAt === 'string' && typeof text === 'string' ? { savedAt, text } : null;
}

/**
 * The cloud document of the account, replaced whole at each save and numbered by a
 * top-level `revision`. With a device store it also keeps a device copy of the
 * workspace, written with every save: it opens when the cloud cannot be reached and
 * holds the changes the cloud has not had yet. A copy made offline is pushed only after
 * the cloud's revision is compared with the one the copy grew from. The SDK module is
 * imported on first use so that device mode never loads it.
 */
export class FirestoreRepo implements Repository {
  // The cloud revision each account's workspace grew from: last read, or last sent
  // (the SDK delivers a write it was not waited for, in order).
  private readonly base = new Map<string, number>();
  // Accounts whose next push first reads the cloud's revision: after an offline spell
  // or an open from the device copy.
  private readonly compareFirst = new Set<string>();

  constructor(
    private readonly db: Firestore | null,
    private readonly kv: KeyValueStore | null = null,
    private readonly clock: Clock = systemClock,
  ) {}

  async loadState(uid: string): Promise<LoadResult> {
    const db = this.db;
    if (!db) return { kind: 'none' };
    const copy = await this.readCopy(uid);
    let data: DocumentData | undefined;
    try {
      const { doc, getDocFromServer } = await loadFirestore();
      // From the server: the SDK's own cache would answer with an older document and no word.
      const snapshot = await withTimeout(
        getDocFromServer(doc(db, WORKSPACES, uid)),
        CLOUD_LOAD_WAIT_MS,
        'Reading the cloud workspace',
        this.clock,
      );
      data = snapshot.exists() ? snapshot.data() : undefined;
    } catch (error) {
      if (copy && isUnreachable(error)) {
        this.base.set(uid, copy.base);
        this.compareFirst.add(uid);
        return { kind: 'doc', state: workspaceOf(copy.state), offline: true, pending: copy.pending };
      }
      console.warn('[tallyfold] Firestore load failed:', error);
      return { kind: 'error', error };
    }
    // Repaired once: the report says whether a backup is due, and its state is what opens.
    const report = normalizeStateWithReport(data);
    // The repair must not replace the only copy of what was stored: keep it first.
    if (data !== undefined && report.changed) {
      try {
        await this.keepBackup(uid, JSON.stringify(data));
      } catch (error) {
        return { kind: 'error', error: backupFailed(error) };
      }
    }
    const theirs = withoutRevision(report.state);
    const revision = revisionOf(data);
    this.base.set(uid, revision);
    this.compareFirst.delete(uid);
    if (copy?.pending) {
      if (revision > copy.base) {
        return { kind: 'conflict', mine: workspaceOf(copy.state), theirs, theirRevision: revision };
      }
      return { kind: 'doc', state: workspaceOf(copy.state), pending: true };
    }
    return data !== undefined ? { kind: 'doc', state: theirs } : { kind: 'none' };
  }

  async loadBackup(uid: string): Promise<StateBackup | null> {
    try {
      return await this.latestBackup(uid);
    } catch (error) {
      console.warn('[tallyfold] Firestore backup read failed:', error);
      return null;
    }
  }

  async keepBackup(uid: string, text: string): Promise<void> {
    const db = this.db;
    if (!db) throw new Error('No cloud database');
    if ((await this.latestBackup(uid))?.text === text) return;
    const { addDoc, collection } = await loadFirestore();
    const backup: StateBackup = { savedAt: new Date(this.clock.now()).toISOString(), text };
    await addDoc(collection(db, WORKSPACES, uid, BACKUPS), backup);
  }

  async readStoredText(uid: string): Promise<string | null> {
    const db = this.db;
    if (!db) return null;
    const { doc, getDoc } = await loadFirestore();
    const snapshot = await getDoc(doc(db, WORKSPACES, uid));
    return snapshot.exists() ? JSON.stringify(snapshot.data()) : null;
  }

  private async latestBackup(uid: string): Promise<StateBackup | null> {
    const db = this.db;
    if (!db) return null;
    const { collection, getDocs, limit, orderBy, query } = await loadFirestore();
    // ISO instants sort as texts in time order.
    const found = await getDocs(query(collection(db, WORKSPACES, uid, BACKUPS), orderBy('savedAt', 'desc'), limit(1)));
    const first = found.docs[0];
    return first ? toBackup(first.data()) : null;
  }

  async saveState(uid: string, state: WorkspaceState): Promise<SaveOutcome> {
    const db = this.db;
    if (!db) return { kind: 'saved' };
    const base = this.base.get(uid) ?? 0;
    const json = JSON.stringify(state);
    // The JSON text is a fair, slightly high estimate of Firestore's own count.
    const cloudShare = (utf8Bytes(json) + 24) / CLOUD_DOC_LIMIT;
    const copyError = await this.writeCopy(uid, { base, pending: true, state }, json);
    const kept = copyError === null;
    if (cloudShare > 1) {
      return { kind: 'failed', reason: 'too-large', message: 'The workspace is too large for the cloud.', cloudShare };
    }
    const sdk = await loadFirestore().catch(() => null);
    if (!sdk) return this.unsent(uid, kept, copyError, cloudShare);
    const ref = sdk.doc(db, WORKSPACES, uid);
    if (this.compareFirst.has(uid)) {
      let theirRevision: number;
      let theirs: DocumentData | undefined;
      try {
        const snapshot = await withTimeout(
          sdk.getDocFromServer(ref),
          CLOUD_LOAD_WAIT_MS,
          'Reading the cloud revision',
          this.clock,
        );
        theirs = snapshot.exists() ? snapshot.data() : undefined;
        theirRevision = revisionOf(theirs);
      } catch (error) {
        if (isUnreachable(error)) return this.unsent(uid, kept, copyError, cloudShare);
        return this.refused(error, cloudShare);
      }
      if (theirRevision > base) return { kind: 'conflict', theirs: workspaceOf(theirs), theirRevision };
      this.compareFirst.delete(uid);
    }
    const revision = base + 1;
    this.base.set(uid, revision);
    try {
      // Firestore refuses undefined values; the JSON copy simply leaves absent fields out.
      const body = { ...(JSON.parse(json) as Record<string, unknown>), revision };
      await withTimeout(sdk.setDoc(ref, body), CLOUD_SAVE_WAIT_MS, 'Saving to the cloud', this.clock);
    } catch (error) {
      if (isUnreachable(error)) {
        // The SDK keeps the write queued and sends it when the cloud is back.
        this.compareFirst.add(uid);
        await this.writeCopy(uid, { base: revision, pending: true, state }, json);
        return this.unsent(uid, kept, copyError, cloudShare);
      }
      // Refused by the server: nothing was written.
      this.base.set(uid, base);
      return this.refused(error, cloudShare);
    }
    await this.writeCopy(uid, { base: revision, pending: false, state }, json);
    return { kind: 'saved', cloudShare };
  }

  adoptRevision(uid: string, revision: number): void {
    this.base.set(uid, revision);
    this.compareFirst.delete(uid);
  }

  async forget(uid: string): Promise<void> {
    if (!this.kv) return;
    try {
      const copy = parseCopy(await this.kv.getItem(CLOUD_COPY_PREFIX + uid));
      if (copy && !copy.pending) await this.kv.removeItem(CLOUD_COPY_PREFIX + uid);
    } catch {
      // The copy stays; it is replaced at the next sign-in of the account.
    }
  }

  private unsent(_uid: string, kept: boolean, copyError: unknown, cloudShare: number): SaveOutcome {
    if (kept) return { kind: 'offline', cloudShare };
    // Neither the cloud nor the device holds the change.
    return { ...deviceFailure(copyError), cloudShare } as SaveOutcome;
  }

  private refused(error: unknown, cloudShare: number): SaveOutcome {
    console.warn('[tallyfold] Firestore save failed:', error);
    const reason = classifySaveError(error);
    return {
      kind: 'failed',
      reason: reason === 'offline' || reason === 'storage-full' ? 'unknown' : reason,
      message: errorMessage(error),
      cloudShare,
    };
  }

  private async readCopy(uid: string): Promise<DeviceCopy | null> {
    if (!this.kv) return null;
    try {
      return parseCopy(await this.kv.getItem(CLOUD_COPY_PREFIX + uid));
    } catch {
      return null;
    }
  }

  /** The copy's text is built around the state's JSON, made once per save. Answers the error, or null. */
  private async writeCopy(uid: string, copy: Omit<DeviceCopy, 'state'> & { state: WorkspaceState }, json: string) {
    if (!this.kv) return new Error('no device store');
    try {
      await this.kv.setItem(CLOUD_COPY_PREFIX + uid, `{"base":${copy.base},"pending":${copy.pending},"state":${json}}`);
      return null;
    } catch (error) {
      return error;
    }
  }
}
