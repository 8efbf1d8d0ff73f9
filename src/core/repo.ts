// The two homes of an account's workspace: the device key-value store, and the cloud
// (cloudRepo.ts). Both repair what they read and never throw: a
// save says how it ended, so the session can keep a change that was not stored.

import { parseRecord } from '../base/json';

import { normalizeState, normalizeStateWithReport } from './normalize';
import { backupFailed, deviceFailure, toBackup, type StateBackup } from './repoParts';
import type { SaveOutcome } from './saveHealth';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';
import { JOURNAL_KEY, ROOT_KEY } from './deviceKeys';
import type { PlannedSave, StoredLayout } from './deviceLayout';
import { loadDeviceLayout, type DeviceLayoutCode } from './deviceLayoutCode';

export type { StateBackup } from './repoParts';
export { ROOT_KEY } from './deviceKeys';

type LayoutCode = DeviceLayoutCode;

// The layout's code is asked for as the first repository is made (on the web it is a chunk
// of its own) and kept here once loaded, so a save asked for as the page is hidden does
// not wait for it.
let layoutCode: LayoutCode | undefined;
let layoutLoading: Promise<LayoutCode> | undefined;
function loadLayoutCode(): Promise<LayoutCode> {
  layoutLoading ??= loadDeviceLayout().then(
    (code) => (layoutCode = code),
    (error: unknown) => {
      // Asked for again by the next read or save.
      layoutLoading = undefined;
      throw error;
    },
  );
  return layoutLoading;
}
const deviceLayout = async (): Promise<LayoutCode> => layoutCode ?? loadLayoutCode();

/** The whole workspace as one JSON text, as earlier versions stored it; read, and removed once moved over. */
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

/** What the device store held as this repository last read or wrote it. */
type Known = {
  /** The root key's text (null when absent). */
  rootText: string | null;
  /** The single-key text (null when absent). */
  legacy: string | null;
  /** Whether that single-key text is the newer document (not one the layout already moved over). */
  legacyInForce: boolean;
  /** The layout, when its root could be read and the single key is not in force. */
  layout: StoredLayout | null;
};

/** What the store holds: the unrepaired workspace and its text, or none (`error` when one could not be read). */
type Current = { known: Known; doc: { raw: unknown; text: () => string } | null; error?: unknown };

/**
 * The device holds one workspace, whoever is signed in: the account id is not part of the key.
 * It is kept in the layout of deviceLayout.ts; a document stored under STATE_KEY alone (by
 * an earlier version) is read as before, and the first save that lands moves it over.
 *
 * When the repair of a loaded text changes anything, that text is kept under BACKUP_KEY
 * before the load returns, so the first save cannot write over the only copy. There
 * is one backup: a newer damaged text replaces it, the same text is not written again.
 */
export class LocalRepo implements Repository {
  // The store as this repository last read or wrote it; undefined before the first read.
  private known: Known | undefined = undefined;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {
    loadLayoutCode().catch(() => undefined);
  }

  /** What the store holds now, read on from `before` (only the buckets that moved). */
  private async current(before?: Known): Promise<Current> {
    const rootText = (await this.kv.getItem(ROOT_KEY)) || null;
    const legacy = (await this.kv.getItem(STATE_KEY)) || null;
    let layout: StoredLayout | null = null;
    let error: unknown;
    const code = rootText ? await deviceLayout() : null;
    if (rootText && code) {
      try {
        layout =
          before?.layout && before.rootText === rootText
            ? before.layout
            : await code.readLayout(this.kv, rootText, before?.layout ?? undefined);
      } catch (failure) {
        error = failure;
      }
    }
    // A single-key text stored with a root is the one it replaced, unless an earlier
    // version of the app (another tab still open) saved it since.
    const legacyInForce =
      legacy !== null &&
      (before?.legacy === legacy
        ? before.legacyInForce
        : !layout || !code || layout.root.replaces !== code.legacyDigest(legacy));
    const known: Known = { rootText, legacy, legacyInForce, layout: legacyInForce ? null : layout };
    if (legacyInForce) {
      try {
        return { known, doc: { raw: JSON.parse(legacy), text: () => legacy } };
      } catch (failure) {
        return { known, doc: null, error: failure };
      }
    }
    if (layout && code) {
      const raw = code.layoutWorkspace(layout);
      return { known, doc: { raw, text: () => JSON.stringify(raw) } };
    }
    return { known, doc: null, error };
  }

  async loadState(_uid: string): Promise<LoadResult> {
    try {
      const found = await this.current();
      this.known = found.known;
      if (!found.doc) {
        if (found.error !== undefined) throw found.error;
        return { kind: 'none' };
      }
      const { state, changed } = normalizeStateWithReport(found.doc.raw);
      // A backup that cannot be written fails the load: nothing is saved until a read succeeds.
      if (changed)
        await this.keepBackup('', found.doc.text()).catch((error: unknown) => Promise.reject(backupFailed(error)));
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

  /** The stored workspace as one JSON text, unrepaired (the single-key text as it is, where that is in force). */
  async readStoredText(_uid: string): Promise<string | null> {
    const found = await this.current(this.known);
    if (found.doc) return found.doc.text();
    if (found.known.legacyInForce) return found.known.legacy;
    if (!found.known.rootText) return null;
    // A root that cannot be read: what the buckets hold is the copy worth keeping.
    const code = await deviceLayout();
    const buckets = await code.readAllBuckets(this.kv);
    const any = [...buckets.values()].some((records) => records.size > 0);
    return any ? JSON.stringify(code.layoutWorkspace({ root: {}, buckets })) : found.known.rootText;
  }

  /** Writes nothing when another tab saved since this one's last read or write: it answers `behind` with theirs. */
  async saveState(_uid: string, state: WorkspaceState): Promise<SaveOutcome> {
    try {
      const code = await deviceLayout();
      const rootText = (await this.kv.getItem(ROOT_KEY)) || null;
      const legacy = (await this.kv.getItem(STATE_KEY)) || null;
      let known = this.known;
      if (!known || rootText !== known.rootText || legacy !== known.legacy) {
        const found = await this.current(known);
        if (known && found.doc) {
          this.known = found.known;
          return { kind: 'behind', theirs: normalizeState(found.doc.raw) };
        }
        // Unread before, or a text that cannot be read: the save writes over it, as it always has.
        known = found.known;
      }
      const base = known.layout;
      const journal = await code.readJournal(this.kv, base?.root ?? null);
      const plan = code.planSave(state, base, {
        stale: journal.unfinished,
        replaces: known.legacyInForce ? known.legacy : null,
        // A journal left with no root it can apply to must not be newer than the root written now.
        after: Math.max(revisionOf(code, known.rootText), journal.revision),
      });
      await code.writeInOrder(this.kv, plan.writes);
      this.known = { rootText: plan.layout.rootText, legacy: known.legacy, legacyInForce: false, layout: plan.layout };
      this.lastSave = plan;
      // Only once the layout is whole: the single-key text is still what loads until then.
      await this.tidyAfter(plan);
      return { kind: 'saved' };
    } catch (error) {
      return deviceFailure(error);
    }
  }

  /** The writes and characters of the last save that landed (for measures). */
  lastSave: PlannedSave | null = null;

  // What a landed save leaves behind that loads as nothing: its journal, a moved-over single key.
  private async tidyAfter(plan: PlannedSave): Promise<void> {
    const known = this.known;
    try {
      for (const key of plan.removals) await this.kv.removeItem(key);
      if (plan.writes[0][0] === JOURNAL_KEY || (await this.kv.getItem(JOURNAL_KEY)) !== null)
        await this.kv.removeItem(JOURNAL_KEY);
      if (known?.legacy) {
        await this.kv.removeItem(STATE_KEY);
        if (this.known === known) this.known = { ...known, legacy: null };
      }
    } catch {
      // Left as it is, it loads as nothing: a journal no newer than the root, a replaced text.
    }
  }

  watch(_uid: string, onRemote: (theirs: WorkspaceState) => void): () => void {
    const watch = this.kv.watch;
    if (!watch) return () => undefined;
    let open = true;
    const heard = () => {
      // The event's text may be older than the store's by now: the store is read again.
      void this.current(this.known).then(
        (found) => {
          const known = this.known;
          if (!open || (known && found.known.rootText === known.rootText && found.known.legacy === known.legacy))
            return;
          // A text that cannot be read is no workspace to merge; the next save writes over it as before.
          if (!found.doc) return;
          this.known = found.known;
          onRemote(normalizeState(found.doc.raw));
        },
        () => undefined,
      );
    };
    // The root is written last by every save of this layout; an earlier version writes the single key.
    const stops = [watch.call(this.kv, ROOT_KEY, heard), watch.call(this.kv, STATE_KEY, heard)];
    return () => {
      open = false;
      stops.forEach((stop) => stop());
    };
  }
}

/** The revision of a root text, or 0 when there is none that can be read. */
function revisionOf(code: LayoutCode, rootText: string | null): number {
  if (!rootText) return 0;
  try {
    return code.parseRoot(rootText).revision;
  } catch {
    return 0;
  }
}
