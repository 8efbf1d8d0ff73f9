// The device repository on the layout of deviceLayout.ts (with it, a chunk of its own on the web).

import { parseRecord } from '../base/json';

import {
  JOURNAL_KEY,
  ROOT_KEY,
  layoutWorkspace,
  legacyDigest,
  parseRoot,
  planSave,
  readAllBuckets,
  readLayout,
  readJournal,
  writeInOrder,
  type PlannedSave,
  type StoredLayout,
} from './deviceLayout';
import { BACKUP_KEY, STATE_KEY } from './deviceKeys';
import { normalizeState, normalizeStateWithReport } from './normalize';
import type { LoadResult, Repository } from './repo';
import { backupFailed, deviceFailure, toBackup, type StateBackup } from './repoParts';
import type { SaveOutcome } from './saveHealth';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';

export { prepareWorkspaceText } from './workspaceText';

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
export class DeviceRepo implements Repository {
  // The store as this repository last read or wrote it; undefined before the first read.
  private known: Known | undefined = undefined;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** What the store holds now, read on from `before` (only the buckets that moved). */
  private async current(before?: Known): Promise<Current> {
    const rootText = (await this.kv.getItem(ROOT_KEY)) || null;
    const legacy = (await this.kv.getItem(STATE_KEY)) || null;
    let layout: StoredLayout | null = null;
    let error: unknown;
    if (rootText) {
      try {
        layout =
          before?.layout && before.rootText === rootText
            ? before.layout
            : await readLayout(this.kv, rootText, before?.layout ?? undefined);
      } catch (failure) {
        error = failure;
      }
    }
    // A single-key text stored with a root is the one it replaced, unless an earlier
    // version of the app (another tab still open) saved it since.
    const legacyInForce =
      legacy !== null &&
      (before?.legacy === legacy ? before.legacyInForce : !layout || layout.root.replaces !== legacyDigest(legacy));
    const known: Known = { rootText, legacy, legacyInForce, layout: legacyInForce ? null : layout };
    if (legacyInForce) {
      try {
        return { known, doc: { raw: JSON.parse(legacy), text: () => legacy } };
      } catch (failure) {
        return { known, doc: null, error: failure };
      }
    }
    if (layout) {
      const raw = layoutWorkspace(layout);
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
      const { state, repaired } = normalizeStateWithReport(found.doc.raw);
      // A backup that cannot be written fails the load: nothing is saved until a read succeeds.
      if (repaired)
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
    const buckets = await readAllBuckets(this.kv);
    const any = [...buckets.values()].some((records) => records.size > 0);
    return any ? JSON.stringify(layoutWorkspace({ root: {}, buckets })) : found.known.rootText;
  }

  /** Writes nothing when another tab saved since this one's last read or write: it answers `behind` with theirs. */
  async saveState(_uid: string, state: WorkspaceState): Promise<SaveOutcome> {
    try {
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
      const journal = await readJournal(this.kv, base?.root ?? null);
      const plan = planSave(state, base, {
        stale: journal.unfinished,
        replaces: known.legacyInForce ? known.legacy : null,
        // A journal left with no root it can apply to must not be newer than the root written now.
        after: Math.max(revisionOf(known.rootText), journal.revision),
      });
      await writeInOrder(this.kv, plan.writes);
      this.known = { rootText: plan.layout.rootText, legacy: known.legacy, legacyInForce: false, layout: plan.layout };
      // Only once the layout is whole: the single-key text is still what loads until then.
      await this.tidyAfter(plan);
      return { kind: 'saved' };
    } catch (error) {
      return deviceFailure(error);
    }
  }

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
function revisionOf(rootText: string | null): number {
  if (!rootText) return 0;
  try {
    return parseRoot(rootText).revision;
  } catch {
    return 0;
  }
}
