// The two homes of an account's workspace document: the device key-value store and
// the cloud document workspaces/{uid}. Both repair what they read and never throw.

import type { Firestore } from 'firebase/firestore';

import { loadFirestore } from './firebaseSdk';
import { normalizeState } from './normalize';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';

export const STATE_KEY = 'tallyfold-state';
export const WORKSPACES = 'workspaces';

/** A failed read is not "none": the store must not save an empty workspace over a document it could not read. */
export type LoadResult = { kind: 'doc'; state: WorkspaceState } | { kind: 'none' } | { kind: 'error'; error: unknown };

export type Repository = {
  loadState(uid: string): Promise<LoadResult>;
  /** Completes when the write has finished or failed; never rejects. */
  saveState(uid: string, state: WorkspaceState): Promise<void>;
};

/** The device holds one workspace, whoever is signed in: the account id is not part of the key. */
export class LocalRepo implements Repository {
  constructor(private readonly kv: KeyValueStore) {}

  async loadState(_uid: string): Promise<LoadResult> {
    try {
      const text = await this.kv.getItem(STATE_KEY);
      if (!text) return { kind: 'none' };
      return { kind: 'doc', state: normalizeState(JSON.parse(text)) };
    } catch (error) {
      return { kind: 'error', error };
    }
  }

  async saveState(_uid: string, state: WorkspaceState): Promise<void> {
    try {
      await this.kv.setItem(STATE_KEY, JSON.stringify(state));
    } catch {
      // The next change writes the whole document again.
    }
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
