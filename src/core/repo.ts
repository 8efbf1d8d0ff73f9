// The two homes of an account's workspace document: the device key-value store and
// the cloud document workspaces/{uid}. Both repair what they read and never throw.

import type { Firestore } from 'firebase/firestore';

import { loadFirestore } from './firebaseSdk';
import { normalizeState, normalizeStateWithReport } from './normalize';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';

export const STATE_KEY = 'tallyfold-state';
/** The stored text of the last device document the repair had to drop entries from, as a `StateBackup`. */
export const BACKUP_KEY = 'tallyfold-state-backup';
export const WORKSPACES = 'workspaces';

/** A stored document kept whole before its repaired form replaced it; `savedAt` is an ISO instant. */
export type StateBackup = { savedAt: string; text: string };

/** A failed read is not "none": the store must not save an empty workspace over a document it could not read. */
export type LoadResult = { kind: 'doc'; state: WorkspaceState } | { kind: 'none' } | { kind: 'error'; error: unknown };

export type Repository = {
  loadState(uid: string): Promise<LoadResult>;
  /** Completes when the write has finished or failed; never rejects. */
  saveState(uid: string, state: WorkspaceState): Promise<void>;
};

/**
 * The device holds one workspace, whoever is signed in: the account id is not part of the key.
 *
 * When the repair of a loaded text drops anything, that text is kept under BACKUP_KEY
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
      const { state, dropped } = normalizeStateWithReport(JSON.parse(text));
      // A backup that cannot be written fails the load: nothing is saved until a read succeeds.
      if (dropped > 0) await this.keepBackup(text);
      return { kind: 'doc', state };
    } catch (error) {
      return { kind: 'error', error };
    }
  }

  /** The kept text of a damaged document, or null when there is none (or it cannot be read). */
  async loadBackup(): Promise<StateBackup | null> {
    try {
      return readBackup(await this.kv.getItem(BACKUP_KEY));
    } catch {
      return null;
    }
  }

  private async keepBackup(text: string): Promise<void> {
    const kept = readBackup(await this.kv.getItem(BACKUP_KEY));
    if (kept?.text === text) return;
    const backup: StateBackup = { savedAt: new Date(this.now()).toISOString(), text };
    await this.kv.setItem(BACKUP_KEY, JSON.stringify(backup));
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
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null) return null;
    const { savedAt, text } = value as Record<string, unknown>;
    return typeof savedAt === 'string' && typeof text === 'string' ? { savedAt, text } : null;
  } catch {
    return null;
  }
}

/**
 * The cloud document of the account, replaced whole at each save. The SDK module is
 * imported on first use so that device mode never loads it.
 */
export class FirestoreRepo implements Repository {
  constructor(private readonly db: Firestore | null) {}

  async loadState(uid: string): Promise<LoadResult> {
    const db = this.db;
    if (!db) return { kind: 'none' };
    try {
      const { doc, getDoc } = await loadFirestore();
      const snapshot = await getDoc(doc(db, WORKSPACES, uid));
      return snapshot.exists() ? { kind: 'doc', state: normalizeState(snapshot.data()) } : { kind: 'none' };
    } catch (error) {
      console.warn('[tallyfold] Firestore load failed:', error);
      return { kind: 'error', error };
    }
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
