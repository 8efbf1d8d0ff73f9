// The two homes of an account's workspace document: the device key-value store and
// the cloud document workspaces/{uid}. Both repair what they read and never throw.

import type { Firestore } from 'firebase/firestore';

import { loadFirestore } from './firebaseSdk';
import { normalizeStateWithReport } from './normalize';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';

export const STATE_KEY = 'tallyfold-state';
/** The stored text of the last device document the repair had to change, as a `StateBackup`. */
export const BACKUP_KEY = 'tallyfold-state-backup';
export const WORKSPACES = 'workspaces';
/** The copies of an account's cloud document, at workspaces/{uid}/backups/{id}, each a `StateBackup`. */
export const BACKUPS = 'backups';

/** A stored document kept whole before its repaired form replaced it; `savedAt` is an ISO instant. */
export type StateBackup = { savedAt: string; text: string };

/** A failed read is not "none": the store must not save an empty workspace over a document it could not read. */
export type LoadResult = { kind: 'doc'; state: WorkspaceState } | { kind: 'none' } | { kind: 'error'; error: unknown };

/**
 * When the repair of a loaded document changes anything, loadState keeps the stored
 * text as a backup before it returns, so no save can write over the only copy; a
 * backup that cannot be written fails the load.
 */
export type Repository = {
  loadState(uid: string): Promise<LoadResult>;
  /** Completes when the write has finished or failed; never rejects. */
  saveState(uid: string, state: WorkspaceState): Promise<void>;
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
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async loadState(_uid: string): Promise<LoadResult> {
    try {
      const text = await this.kv.getItem(STATE_KEY);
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
      return readBackup(await this.kv.getItem(BACKUP_KEY));
    } catch {
      return null;
    }
  }

  async keepBackup(_uid: string, text: string): Promise<void> {
    const kept = readBackup(await this.kv.getItem(BACKUP_KEY));
    if (kept?.text === text) return;
    const backup: StateBackup = { savedAt: new Date(this.now()).toISOString(), text };
    await this.kv.setItem(BACKUP_KEY, JSON.stringify(backup));
  }

  async readStoredText(_uid: string): Promise<string | null> {
    return (await this.kv.getItem(STATE_KEY)) || null;
  }

  async saveState(_uid: string, state: WorkspaceState): Promise<void> {
    try {
      await this.kv.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // The next change writes the whole document again.
    }
  }
}

function readBackup(stored: string | null): StateBackup | null {
  if (!stored) return null;
  try {
    return toBackup(JSON.parse(stored));
  } catch {
    return null;
  }
}

function toBackup(value: unknown): StateBackup | null {
  if (typeof value !== 'object' || value === null) return null;
  const { savedAt, text } = value as Record<string, unknown>;
  return typeof savedAt === 'string' && typeof text === 'string' ? { savedAt, text } : null;
}

/**
 * The cloud document of the account, replaced whole at each save. The SDK module is
 * imported on first use so that device mode never loads it.
 */
export class FirestoreRepo implements Repository {
  constructor(
    private readonly db: Firestore | null,
    private readonly now: () => number = Date.now,
  ) {}

  async loadState(uid: string): Promise<LoadResult> {
    const db = this.db;
    if (!db) return { kind: 'none' };
    try {
      const { doc, getDoc } = await loadFirestore();
      const snapshot = await getDoc(doc(db, WORKSPACES, uid));
      if (!snapshot.exists()) return { kind: 'none' };
      const data: unknown = snapshot.data();
      const { state, changed } = normalizeStateWithReport(data);
      if (changed) {
        await this.keepBackup(uid, JSON.stringify(data)).catch((error: unknown) => Promise.reject(backupFailed(error)));
      }
      return { kind: 'doc', state };
    } catch (error) {
      console.warn('[tallyfold] Firestore load failed:', error);
      return { kind: 'error', error };
    }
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
    const backup: StateBackup = { savedAt: new Date(this.now()).toISOString(), text };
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

  async saveState(uid: string, state: WorkspaceState): Promise<void> {
    const db = this.db;
    if (!db) return;
    try {
      const { doc, setDoc } = await loadFirestore();
      // Firestore refuses undefined values; the JSON copy simply leaves absent fields out.
      await setDoc(doc(db, WORKSPACES, uid), JSON.parse(JSON.stringify(state)));
    } catch (error) {
      console.warn('[tallyfold] Firestore save failed:', error);
    }
  }
}
