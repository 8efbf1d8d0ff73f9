// The cloud home of an account's workspace: a root document at workspaces/{uid}/v2/root
// and one document per record below it (see cloudLayout). A save writes only the
// documents that changed since what this repository last read, wrote or watched, and
// only while the root's revision is still the one it knows; otherwise it writes nothing
// and answers `behind`.

import type { DocumentData, Firestore, Transaction } from 'firebase/firestore';

import { parseRecord } from '../base/json';

import {
  DIGEST_FIELD,
  type RecordCollection,
  GONE_FIELD,
  JSON_FIELD,
  LAYOUT_VERSION,
  RECORD_COLLECTIONS,
  REV_FIELD,
  applyChanges,
  diffRecords,
  digestOf,
  patchedState,
  textHash,
  fromDocuments,
  toDocuments,
  toDocumentsWithValues,
  type ParsedRecords,
  type RecordTexts,
} from './cloudLayout';
import { loadFirestore, type FirestoreSdk } from './firebaseSdk';
import { normalizeState, normalizeStateWithReport } from './normalize';
import type { LoadResult, Repository } from './repo';
import { backupFailed, deviceFailure, toBackup, type StateBackup } from './repoParts';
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

export const WORKSPACES = 'workspaces';
/** The device copy of an account's cloud workspace: one key per account. */
export const CLOUD_COPY_PREFIX = 'tallyfold-cloud-copy:';
/** Waits for the cloud before the device copy opens (load) or the save counts as offline. */
export const CLOUD_LOAD_WAIT_MS = 4000;
export const CLOUD_SAVE_WAIT_MS = 6000;
/** Once the root has answered, the records may take longer: their number grows with the workspace. */
export const CLOUD_RECORDS_WAIT_MS = 30000;
/** The copies of an account's cloud document, at workspaces/{uid}/backups/{id}, each a `StateBackup`. */
export const BACKUPS = 'backups';
/** Below workspaces/{uid}: the collection and id of the root document. */
export const LAYOUT_COLLECTION = 'v2';
/** workspaces/{uid}/counters/invoices: `issued`, the highest invoice number handed out. */
export const COUNTERS = 'counters';
export const INVOICE_COUNTER = 'invoices';
export const ROOT_ID = 'root';
/** Firestore takes at most 500 writes in one commit; the root needs room in the last. */
export const WRITES_PER_COMMIT = 450;
/** Root snapshots in quick succession are taken together before the records are read. */
export const WATCH_SETTLE_MS = 150;

/**
 * What the repository knows the cloud holds for an account. `none`: no workspace is
 * stored, the records are leftovers of an interrupted migration (nothing agreed on).
 */
type Known = { revision: number; records: RecordTexts; timer?: string; none?: true; marks?: RootMarks };

/**
 * The root's `changedAt`: for each record collection, the revision of the last save that
 * wrote or removed one of its records. A load from a copy at revision b asks the server only
 * for the collections changed after b. A collection it does not name (a root written by an
 * earlier version, or before this field) is read as changed.
 */
export const CHANGED_FIELD = 'changedAt';
type ChangedAt = Partial<Record<RecordCollection, number>>;

function changedAtOf(root: DocumentData | undefined): ChangedAt | undefined {
  const value: unknown = root?.[CHANGED_FIELD];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: ChangedAt = {};
  for (const name of RECORD_COLLECTIONS) {
    const revision: unknown = (value as Record<string, unknown>)[name];
    if (typeof revision === 'number' && Number.isSafeInteger(revision)) out[name] = revision;
  }
  return out;
}

/**
 * The root's `recent`: every record path written or removed by the saves after revision
 * `since`, up to the latest. A load from a copy at `since` or later fetches just those
 * documents; none of the collections is queried. Kept short (it is rewritten with every
 * save): when the paths would pass RECENT_PATHS the list starts again from the save.
 */
export const RECENT_FIELD = 'recent';
export const RECENT_PATHS = 40;
type Recent = { since: number; paths: string[] };

function recentOf(root: DocumentData | undefined): Recent | undefined {
  const value: unknown = root?.[RECENT_FIELD];
  if (typeof value !== 'object' || value === null) return undefined;
  const { since, paths } = value as { since?: unknown; paths?: unknown };
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || !Array.isArray(paths)) return undefined;
  if (paths.length > RECENT_PATHS || !paths.every((path) => typeof path === 'string')) return undefined;
  return { since, paths: paths as string[] };
}

/** What the root says of the saves before: see CHANGED_FIELD and RECENT_FIELD. */
type RootMarks = { changedAt?: ChangedAt; recent?: Recent };

function marksOf(root: DocumentData | undefined): RootMarks {
  return { changedAt: changedAtOf(root), recent: recentOf(root) };
}

/** The paths written by the saves after `recent.since`, this one's added; undefined when too many. */
function recentAfter(before: Recent | undefined, changes: { set: RecordTexts; delete: string[] }, revision: number) {
  const written = [...changes.set.keys(), ...changes.delete];
  if (before !== undefined) {
    const paths = [...new Set([...before.paths, ...written])];
    if (paths.length <= RECENT_PATHS) return { since: before.since, paths };
  }
  return written.length <= RECENT_PATHS ? { since: revision - 1, paths: written } : undefined;
}

/** The marks after a save at `revision` with these changes; collections it did not touch keep theirs. */
function changedAtAfter(
  before: ChangedAt | undefined,
  changes: { set: RecordTexts; delete: string[] },
  revision: number,
  all = false,
): ChangedAt {
  const out: ChangedAt = {};
  for (const name of RECORD_COLLECTIONS) {
    if (all) out[name] = revision;
    else if (before?.[name] !== undefined) out[name] = before[name];
  }
  const mark = (path: string) => {
    const name = path.slice(0, path.indexOf('/')) as RecordCollection;
    if ((RECORD_COLLECTIONS as readonly string[]).includes(name)) out[name] = revision;
  };
  for (const path of changes.set.keys()) mark(path);
  for (const path of changes.delete) mark(path);
  return out;
}

/** The stored workspace as read: the root's data (undefined when there is none) and every record below it. */
type StoredLayout = { root: DocumentData | undefined; records: RecordTexts };

/** Lets the suites interrupt a migration or a long save between two commits. */
export type CloudRepoOptions = { writesPerCommit?: number; afterCommit?: (index: number) => Promise<void> };

/**
 * What the device keeps of a cloud workspace: the cloud revision it grew from, and whether
 * the cloud has it. A copy with changes also holds `agreed`: the record documents (by
 * path, null where the revision lacked one) that differ between that revision and the
 * copy, as they were at that revision, so the workspace it grew from can be rebuilt and
 * merged with the cloud's. The running timer, which the root holds, goes under AGREED_TIMER.
 * Copies written by earlier versions have none.
 */
type DeviceCopy = {
  base: number;
  pending: boolean;
  state: unknown;
  agreed?: Map<string, string | null>;
  /** The digest of the records `state` lays out into, the root's at `base` (absent in earlier versions' copies). */
  digest?: string;
  /** With `digest`: the hash of the state's text as written, so a copy changed since is not trusted. */
  stateHash?: string;
  /** The state's text as read, for that check. */
  stateText?: string;
};

/** The key of the root's timer in a copy's `agreed`; record paths always hold a "/". */
export const AGREED_TIMER = 'timer';

class Behind extends Error {
  constructor() {
    super('The cloud workspace moved on');
    this.name = 'Behind';
  }
}

function parseCopy(text: string | null): DeviceCopy | null {
  const record = parseRecord(text);
  if (!record) return null;
  const { base, pending, state } = record;
  if (typeof base !== 'number' || !Number.isFinite(base) || typeof state !== 'object' || state === null) return null;
  const agreed = parseAgreed(record.agreed);
  const copy: DeviceCopy = { base, pending: pending === true, state, ...(agreed ? { agreed } : {}) };
  // The state is written last: its text is what follows its key, up to the closing brace.
  const at = text!.indexOf('"state":');
  if (typeof record.digest === 'string' && typeof record.stateHash === 'string' && at >= 0) {
    copy.digest = record.digest;
    copy.stateHash = record.stateHash;
    copy.stateText = text!.slice(at + '"state":'.length, -1);
  }
  return copy;
}

/** A copy's `agreed` patch; undefined when absent or not readable as one (the copy then counts as an earlier version's). */
function parseAgreed(value: unknown): Map<string, string | null> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const patch = new Map<string, string | null>();
  for (const [path, text] of Object.entries(value as Record<string, unknown>)) {
    if (text !== null && typeof text !== 'string') return undefined;
    patch.set(path, text);
  }
  return patch;
}

/** The documents of the revision a copy grew from: the copy's own, with its `agreed` patch put back. */
function agreedLayout(copy: DeviceCopy): { records: RecordTexts; timer?: string } | null {
  if (!copy.agreed) return null;
  let documents: ReturnType<typeof toDocuments>;
  try {
    documents = toDocuments(copy.state as WorkspaceState);
  } catch {
    return null;
  }
  const records = new Map(documents.records);
  let timer = documents.root.timer;
  for (const [path, text] of copy.agreed) {
    if (path === AGREED_TIMER) timer = text ?? undefined;
    else if (text === null) records.delete(path);
    else records.set(path, text);
  }
  return { records, ...(timer === undefined ? {} : { timer }) };
}

/** What `agreedLayout` puts back: the agreed text of every document the kept state changed, null where it added one. */
function agreedPatch(agreed: Known, target: ReturnType<typeof toDocuments>): Record<string, string | null> {
  const patch: Record<string, string | null> = {};
  for (const [path, text] of target.records)
    if (agreed.records.get(path) !== text) patch[path] = agreed.records.get(path) ?? null;
  for (const [path, text] of agreed.records) if (!target.records.has(path)) patch[path] = text;
  if (agreed.timer !== target.root.timer) patch[AGREED_TIMER] = agreed.timer ?? null;
  return patch;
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

/** Bytes of a record document: its text plus Firestore's share for the name and the fields. */
const documentBytes = (path: string, text: string) => utf8Bytes(text) + utf8Bytes(path) + 76;

/** The bytes of the documents one save writes, for the benches. */
export function bytesWritten(set: RecordTexts, root: DocumentData): number {
  let bytes = utf8Bytes(JSON.stringify(root)) + 64;
  for (const [path, text] of set) bytes += documentBytes(path, text);
  return bytes;
}

function stateOf(layout: StoredLayout, parsed?: ParsedRecords): unknown {
  return fromDocuments({ timer: layout.root?.timer }, layout.records, parsed);
}

/**
 * The account's workspace in the cloud. With a device store it also keeps a device copy
 * of the workspace, written with every save: it opens when the cloud cannot be reached
 * and holds the changes the cloud has not had yet. The SDK module is imported on first
 * use so that device mode never loads it.
 */
export class FirestoreRepo implements Repository {
  private readonly known = new Map<string, Known>();
  /** Per account, a layout a load left for later (see layOutLater). */
  private readonly laying = new Map<string, Promise<void>>();
  // The cloud revision each account's workspace grew from, also when the documents
  // behind it are not known (opened from the device copy).
  private readonly base = new Map<string, number>();
  // Accounts whose next save first reads the whole stored workspace: after an offline
  // spell, a failed write or an open from the device copy.
  private readonly compareFirst = new Set<string>();
  // The documents at the `base` revision when `known` is not at it: rebuilt from a device
  // copy's agreed patch. What a pending device copy's own patch is made against.
  private readonly agreed = new Map<string, Known>();
  // The revision a save of this repository is writing, so the watch takes its echo for no news.
  private readonly writing = new Map<string, number>();
  // A save given up waiting for may still land: its documents, so that the next save
  // takes it for this device's own and not for another device's.
  private readonly unconfirmed = new Map<string, Known>();
  private readonly writesPerCommit: number;
  private readonly afterCommit?: (index: number) => Promise<void>;

  constructor(
    private readonly db: Firestore | null,
    private readonly kv: KeyValueStore | null = null,
    private readonly clock: Clock = systemClock,
    options: CloudRepoOptions = {},
  ) {
    this.writesPerCommit = Math.max(1, Math.min(options.writesPerCommit ?? WRITES_PER_COMMIT, WRITES_PER_COMMIT));
    this.afterCommit = options.afterCommit;
  }

  private rootPath(uid: string): [string, string, string, string] {
    return [WORKSPACES, uid, LAYOUT_COLLECTION, ROOT_ID];
  }

  /** The root document from the server (undefined when there is none), waited for at most CLOUD_LOAD_WAIT_MS. */
  private async readRoot(sdk: FirestoreSdk, db: Firestore, uid: string): Promise<DocumentData | undefined> {
    const snapshot = await withTimeout(
      sdk.getDocFromServer(sdk.doc(db, ...this.rootPath(uid))),
      CLOUD_LOAD_WAIT_MS,
      'Reading the cloud workspace',
      this.clock,
    );
    return snapshot.exists() ? snapshot.data() : undefined;
  }

  /**
   * The record documents of every collection from the server, all at once: each text by
   * path, and null for a tombstone. With `since`, only those written after that revision.
   */
  private async readRecords(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    since?: number,
    collections: readonly RecordCollection[] = RECORD_COLLECTIONS,
  ): Promise<Map<string, string | null>> {
    const lists = await withTimeout(
      Promise.all(
        collections.map((name) => {
          const ref = sdk.collection(db, ...this.rootPath(uid), name);
          return sdk.getDocsFromServer(since === undefined ? ref : sdk.query(ref, sdk.where(REV_FIELD, '>', since)));
        }),
      ),
      CLOUD_RECORDS_WAIT_MS,
      'Reading the cloud records',
      this.clock,
    );
    const found = new Map<string, string | null>();
    lists.forEach((list, index) => {
      for (const entry of list.docs) {
        const text = entry.data()[JSON_FIELD];
        found.set(`${collections[index]}/${entry.id}`, typeof text === 'string' ? text : null);
      }
    });
    return found;
  }

  /**
   * What was written after revision `base`: the documents the root lists by path, where its
   * list reaches back that far; else the collections changed since, queried (undefined
   * instead with `pathsOnly`).
   */
  private async readSince(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    root: DocumentData,
    base: number,
    pathsOnly: boolean,
  ): Promise<Map<string, string | null> | undefined> {
    if (revisionOf(root) <= base) return new Map();
    const { changedAt, recent } = marksOf(root);
    if (recent !== undefined && recent.since <= base) return this.readPaths(sdk, db, uid, base, recent.paths);
    if (pathsOnly) return undefined;
    const changed = RECORD_COLLECTIONS.filter((name) => !(changedAt?.[name] !== undefined && changedAt[name]! <= base));
    return changed.length > 0 ? this.readRecords(sdk, db, uid, base, changed) : new Map();
  }

  /** The documents at these paths written after revision `since`: each text, and null for a removal. */
  private async readPaths(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    since: number,
    paths: readonly string[],
  ): Promise<Map<string, string | null>> {
    const snapshots = await withTimeout(
      Promise.all(paths.map((path) => sdk.getDocFromServer(sdk.doc(db, ...this.rootPath(uid), ...path.split('/'))))),
      CLOUD_RECORDS_WAIT_MS,
      'Reading the cloud records',
      this.clock,
    );
    const found = new Map<string, string | null>();
    snapshots.forEach((snapshot, index) => {
      const data = snapshot.exists() ? snapshot.data() : undefined;
      const rev: unknown = data?.[REV_FIELD];
      if (data !== undefined && !(typeof rev === 'number' && rev > since)) return;
      const text: unknown = data?.[JSON_FIELD];
      found.set(paths[index], typeof text === 'string' && data?.[GONE_FIELD] !== true ? text : null);
    });
    return found;
  }

  /**
   * The stored layout, from the server; root undefined when there is none (records may be
   * leftovers of a migration). `root` is the root when it was just read.
   */
  private async readLayout(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    root: DocumentData | undefined | null = null,
  ): Promise<StoredLayout> {
    let before = root === null ? await this.readRoot(sdk, db, uid) : root;
    // A save landing between the reads would mix two revisions: read again until the root stays put.
    for (let attempt = 0; ; attempt += 1) {
      const records = applyChanges(new Map(), await this.readRecords(sdk, db, uid));
      const after = await this.readRoot(sdk, db, uid);
      if (
        attempt >= 3 ||
        ((after === undefined) === (before === undefined) && revisionOf(after) === revisionOf(before))
      ) {
        return { root: after, records };
      }
      before = after;
    }
  }

  /**
   * The copy's workspace with the records written since its revision applied, where the root
   * lists them and the copy knows its digest: the few documents are fetched by path and the
   * result's digest, worked out from them alone, must be the root's. Undefined otherwise (the
   * caller lays the copy out and reads what changed as before).
   */
  private async readPatched(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    root: DocumentData,
    copy: DeviceCopy,
  ): Promise<WorkspaceState | undefined> {
    const digest: unknown = root[DIGEST_FIELD];
    if (typeof digest !== 'string' || copy.digest === undefined || copy.base > revisionOf(root)) return undefined;
    // A copy whose state is no longer the text written with its digest is laid out whole.
    if (copy.stateText === undefined || textHash(copy.stateText) !== copy.stateHash) return undefined;
    const changes = await this.readSince(sdk, db, uid, root, copy.base, true);
    if (changes === undefined) return undefined;
    const result = patchedState(copy.state as WorkspaceState, copy.digest, changes);
    if (!result || result.digest !== digest) return undefined;
    const state = { ...result.state } as WorkspaceState;
    // The running timer is the root's.
    const timer = typeof root.timer === 'string' ? (parseRecord(root.timer) ?? undefined) : undefined;
    if (timer !== undefined) state.timer = timer as WorkspaceState['timer'];
    else delete state.timer;
    return state;
  }

  /** Lays `held` out as the records the next save compares with, after the load that skipped it. */
  private layOutLater(uid: string, held: WorkspaceState): void {
    const known = this.known.get(uid);
    if (!known) return;
    const job = new Promise<void>((resolve) => {
      this.clock.setTimeout(() => {
        if (this.known.get(uid) === known) known.records = toDocuments(held).records;
        resolve();
      }, 0);
    });
    this.laying.set(uid, job);
    void job.then(() => {
      if (this.laying.get(uid) === job) this.laying.delete(uid);
    });
  }

  /** Waits for a layout the last load left for later. */
  private async laidOut(uid: string): Promise<void> {
    const job = this.laying.get(uid);
    if (job) await job;
  }

  /**
   * The stored layout from records held at revision `base` and what was written after it.
   * Null when the root carries no digest (written by an older version of the app, which
   * neither marks revisions nor leaves tombstones) or when the result does not match it:
   * the held records drifted, or a save landed meanwhile. The caller then reads everything.
   */
  private async readChanges(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    root: DocumentData,
    base: number,
    held: RecordTexts,
  ): Promise<StoredLayout | null> {
    const digest: unknown = root[DIGEST_FIELD];
    if (typeof digest !== 'string' || base > revisionOf(root)) return null;
    const changes = (await this.readSince(sdk, db, uid, root, base, false))!;
    const records = applyChanges(held, changes);
    return digestOf(records) === digest ? { root, records } : null;
  }

  private remember(uid: string, revision: number, records: RecordTexts, timer: unknown, marks?: RootMarks) {
    this.known.set(uid, { revision, records, timer: typeof timer === 'string' ? timer : undefined, marks });
    this.base.set(uid, revision);
    this.agreed.delete(uid);
    this.compareFirst.delete(uid);
  }

  /** The documents of the revision this device's changes grew from, where they are known. */
  private agreedDocuments(uid: string): Known | undefined {
    const base = this.base.get(uid);
    const held = this.agreed.get(uid);
    if (held && held.revision === base) return held;
    const known = this.known.get(uid);
    return known && known.revision === base && !known.none ? known : undefined;
  }

  /**
   * For a device copy with changes: the workspace it grew from, rebuilt from its agreed
   * patch and held as what later copies' patches are made against. Undefined for a copy
   * written by an earlier version.
   */
  private agreedBase(uid: string, copy: DeviceCopy): WorkspaceState | undefined {
    const layout = agreedLayout(copy);
    if (!layout) return undefined;
    this.agreed.set(uid, { revision: copy.base, ...layout });
    return workspaceOf(fromDocuments({ timer: layout.timer }, layout.records));
  }

  async loadState(uid: string): Promise<LoadResult> {
    const db = this.db;
    if (!db) return { kind: 'none' };
    const copy = await this.readCopy(uid);
    let layout: StoredLayout;
    // The copy's records as values, so the records that did not change are not parsed again.
    let parsed: ParsedRecords | undefined;
    let old: DocumentData | undefined;
    let sdk: FirestoreSdk;
    // The copy's workspace with the few records written since: nothing else laid out or read.
    let patched: WorkspaceState | undefined;
    try {
      sdk = await loadFirestore();
      const root = await this.readRoot(sdk, db, uid);
      // A copy the cloud holds is the workspace at its revision: only what was written since is read.
      let fromCopy: StoredLayout | null = null;
      if (root && copy && !copy.pending) {
        patched = await this.readPatched(sdk, db, uid, root, copy);
        if (patched === undefined) {
          const held = this.recordsOf(copy.state);
          parsed = held.parsed;
          fromCopy = await this.readChanges(sdk, db, uid, root, copy.base, held.records);
        }
      }
      layout = patched
        ? { root: root!, records: new Map() }
        : (fromCopy ?? (await this.readLayout(sdk, db, uid, root)));
      if (!layout.root) {
        // From the server: the SDK's own cache would answer with an older document and no word.
        const snapshot = await withTimeout(
          sdk.getDocFromServer(sdk.doc(db, WORKSPACES, uid)),
          CLOUD_LOAD_WAIT_MS,
          'Reading the cloud workspace',
          this.clock,
        );
        old = snapshot.exists() ? snapshot.data() : undefined;
      }
    } catch (error) {
      return this.unreadable(uid, copy, error);
    }

    let theirs: WorkspaceState;
    let revision: number;
    // The workspace exactly as the cloud's records lay it out, for the device copy.
    let held: WorkspaceState;
    if (layout.root) {
      const stored = patched ?? stateOf(layout, parsed);
      held = stored as WorkspaceState;
      const report = normalizeStateWithReport(stored);
      // The repair must not replace the only copy of what was stored: keep it first.
      if (report.repaired) {
        try {
          await this.keepBackup(uid, JSON.stringify(stored));
        } catch (error) {
          return { kind: 'error', error: backupFailed(error) };
        }
      }
      theirs = withoutRevision(report.state);
      revision = revisionOf(layout.root);
      this.remember(uid, revision, layout.records, layout.root.timer, marksOf(layout.root));
      // Laid out once the load is done: the next save or remote read waits for it.
      if (patched) this.layOutLater(uid, held);
    } else if (old !== undefined) {
      const report = normalizeStateWithReport(old);
      if (report.repaired) {
        try {
          await this.keepBackup(uid, JSON.stringify(old));
        } catch (error) {
          return { kind: 'error', error: backupFailed(error) };
        }
      }
      theirs = withoutRevision(report.state);
      held = theirs;
      revision = revisionOf(old);
      try {
        const migrated = await this.migrate(sdk, db, uid, theirs, revision, layout.records);
        // Another device finished the migration first: its layout is what the cloud holds.
        if (!migrated) return this.loadState(uid);
      } catch (error) {
        return this.unreadable(uid, copy, error);
      }
    } else {
      // Leftover records without a root are no workspace: the first save replaces them.
      this.remember(uid, 0, layout.records, undefined);
      this.known.get(uid)!.none = true;
      if (copy?.pending) return { kind: 'doc', state: workspaceOf(copy.state), pending: true };
      return { kind: 'none' };
    }

    if (copy?.pending) {
      if (revision > copy.base) {
        // A save is behind: this device's changes grew from the copy's revision, not from
        // the cloud's. With the workspace they grew from, the session merges the cloud's
        // in at its first save; without it (a copy of an earlier version) the user chooses
        // (then adoptRevision).
        this.base.set(uid, copy.base);
        this.compareFirst.add(uid);
        const base = this.agreedBase(uid, copy);
        if (base) return { kind: 'doc', state: workspaceOf(copy.state), pending: true, base };
        return { kind: 'conflict', mine: workspaceOf(copy.state), theirs, theirRevision: revision };
      }
      const base = this.agreedBase(uid, copy);
      return { kind: 'doc', state: workspaceOf(copy.state), pending: true, ...(base ? { base } : {}) };
    }
    // The next load of this device starts from here, reading only what changed since.
    if (copy?.base !== revision) {
      const digest = layout.root?.[DIGEST_FIELD];
      await this.writeCopy(uid, {
        base: revision,
        pending: false,
        state: held,
        ...(typeof digest === 'string' ? { digest } : {}),
      });
    }
    return { kind: 'doc', state: theirs };
  }

  /**
   * The record documents of a device copy's workspace, and each record's text and value by
   * its path (the copy is read from JSON, so a text's parse is the value it was made from);
   * none when it cannot be laid out.
   */
  private recordsOf(state: unknown): { records: RecordTexts; parsed: ParsedRecords } {
    try {
      return toDocumentsWithValues(state as WorkspaceState);
    } catch {
      return { records: new Map(), parsed: new Map() };
    }
  }

  private unreadable(uid: string, copy: DeviceCopy | null, error: unknown): LoadResult {
    if (copy && isUnreachable(error)) {
      this.base.set(uid, copy.base);
      this.known.delete(uid);
      this.agreed.delete(uid);
      this.compareFirst.add(uid);
      const state = workspaceOf(copy.state);
      // The changes grew from the copy's revision: a save that finds the cloud moved on merges from there.
      const base = copy.pending ? this.agreedBase(uid, copy) : undefined;
      return { kind: 'doc', state, offline: true, pending: copy.pending, ...(base ? { base } : {}) };
    }
    console.warn('[tallyfold] Firestore load failed:', error);
    return { kind: 'error', error };
  }

  /**
   * Writes the layout of the old single document; the old document stays as it is, the
   * backup an older version of the app reads. Each commit first checks that no root
   * exists yet and the root goes in the last one, so a root means a complete layout; an
   * interrupted run leaves records only, which the next run corrects. Answers false when
   * another device wrote the root first.
   */
  private async migrate(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    state: WorkspaceState,
    revision: number,
    leftovers: RecordTexts,
  ): Promise<boolean> {
    const target = toDocuments(state);
    const changes = diffRecords(leftovers, target.records);
    const changedAt = changedAtAfter(undefined, changes, revision, true);
    const root = {
      layout: LAYOUT_VERSION,
      revision,
      ...target.root,
      [DIGEST_FIELD]: digestOf(target.records),
      [CHANGED_FIELD]: changedAt,
    };
    try {
      await this.commit(sdk, db, uid, changes, root, (stored) => {
        if (stored !== undefined) throw new Behind();
      });
    } catch (error) {
      if (error instanceof Behind) return false;
      throw error;
    }
    this.remember(uid, revision, target.records, target.root.timer, { changedAt });
    return true;
  }

  /**
   * Writes the changes in commits of at most `writesPerCommit`, the root in the last.
   * Each commit is a transaction that first reads the root and lets `check` refuse it;
   * transactions fail while offline, so nothing waits in the SDK's queue to land later
   * over another device's save. Every document written carries the root's revision; a
   * removed record becomes a tombstone, so that readers of changes learn of it.
   */
  private async commit(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    changes: { set: RecordTexts; delete: string[] },
    root: DocumentData,
    check: (stored: DocumentData | undefined) => void,
  ): Promise<void> {
    const rootRef = sdk.doc(db, ...this.rootPath(uid));
    const rev: unknown = root.revision;
    const writes: ((t: Transaction) => void)[] = [];
    for (const [path, text] of changes.set) {
      const ref = sdk.doc(db, ...this.rootPath(uid), ...path.split('/'));
      writes.push((t) => t.set(ref, { [JSON_FIELD]: text, [REV_FIELD]: rev }));
    }
    for (const path of changes.delete) {
      const ref = sdk.doc(db, ...this.rootPath(uid), ...path.split('/'));
      writes.push((t) => t.set(ref, { [REV_FIELD]: rev, [GONE_FIELD]: true }));
    }
    const size = this.writesPerCommit;
    const chunks: ((t: Transaction) => void)[][] = [];
    for (let at = 0; at < writes.length; at += size) chunks.push(writes.slice(at, at + size));
    // The root takes the last commit's spare room, or one of its own.
    if (chunks.length === 0 || chunks[chunks.length - 1].length >= size) chunks.push([]);
    for (let index = 0; index < chunks.length; index += 1) {
      const last = index === chunks.length - 1;
      await withTimeout(
        sdk.runTransaction(db, async (t) => {
          const stored = await t.get(rootRef);
          check(stored.exists() ? stored.data() : undefined);
          for (const write of chunks[index]) write(t);
          if (last) t.set(rootRef, root);
        }),
        CLOUD_SAVE_WAIT_MS,
        'Saving to the cloud',
        this.clock,
      );
      if (!last) await this.afterCommit?.(index);
    }
  }

  /**
   * In one transaction, so two devices never get the same number: the numbers after the
   * higher of the counter and `floor` (numbers this copy knows were issued without it).
   */
  async takeInvoiceNumbers(uid: string, count: number, floor: number): Promise<number> {
    const db = this.db;
    if (!db) throw new Error('No cloud database');
    const sdk = await loadFirestore();
    const ref = sdk.doc(db, WORKSPACES, uid, COUNTERS, INVOICE_COUNTER);
    return withTimeout(
      sdk.runTransaction(db, async (t) => {
        const stored = await t.get(ref);
        const issued: unknown = stored.exists() ? stored.data().issued : undefined;
        const held = typeof issued === 'number' && Number.isSafeInteger(issued) && issued > 0 ? issued : 0;
        const first = Math.max(held, Math.floor(floor)) + 1;
        t.set(ref, { issued: first + count - 1 });
        return first;
      }),
      CLOUD_SAVE_WAIT_MS,
      'Numbering the invoice',
      this.clock,
    );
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

  /** The stored workspace as one text: the layout's, or the old single document while there is no layout. */
  async readStoredText(uid: string): Promise<string | null> {
    const db = this.db;
    if (!db) return null;
    const sdk = await loadFirestore();
    const layout = await this.readLayout(sdk, db, uid);
    if (layout.root) return JSON.stringify(stateOf(layout));
    const snapshot = await sdk.getDoc(sdk.doc(db, WORKSPACES, uid));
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
    await this.laidOut(uid);
    const base = this.base.get(uid) ?? 0;
    const json = JSON.stringify(state);
    const target = toDocuments(state);
    const agreed = this.agreedDocuments(uid);
    const copyError = await this.writeCopy(
      uid,
      { base, pending: true, state, ...(agreed ? { agreed: agreedPatch(agreed, target) } : {}) },
      json,
    );
    const kept = copyError === null;
    // One record past the limit cannot be stored; the rest of the workspace is no matter.
    let largest = 0;
    for (const [path, text] of target.records) largest = Math.max(largest, documentBytes(path, text));
    const cloudShare = largest / CLOUD_DOC_LIMIT;
    if (cloudShare > 1) {
      return { kind: 'failed', reason: 'too-large', message: 'A record is too large for the cloud.', cloudShare };
    }
    const sdk = await loadFirestore().catch(() => null);
    if (!sdk) return this.unsent(kept, copyError, cloudShare);

    let known = this.known.get(uid);
    if (!known || this.compareFirst.has(uid)) {
      let stored: StoredLayout;
      try {
        stored = await this.readLayout(sdk, db, uid);
      } catch (error) {
        if (isUnreachable(error)) return this.unsent(kept, copyError, cloudShare);
        return this.refused(error, cloudShare);
      }
      const theirRevision = stored.root ? revisionOf(stored.root) : 0;
      const mine = this.unconfirmed.get(uid);
      this.unconfirmed.delete(uid);
      const landed =
        mine?.revision === theirRevision &&
        mine.timer === stored.root?.timer &&
        diffRecords(mine.records, stored.records).set.size + diffRecords(mine.records, stored.records).delete.length ===
          0;
      // What the cloud holds is what the next save compares with, whatever this one does.
      this.remember(uid, theirRevision, stored.records, stored.root?.timer, marksOf(stored.root));
      if (theirRevision > base && !landed) return { kind: 'behind', theirs: workspaceOf(stateOf(stored)) };
      known = this.known.get(uid)!;
    }

    const revision = known.revision + 1;
    const changes = diffRecords(known.records, target.records);
    // The first save writes the whole layout: every collection is as of its revision.
    const changedAt = changedAtAfter(known.marks?.changedAt, changes, revision, known.revision === 0);
    const recent = known.revision === 0 ? undefined : recentAfter(known.marks?.recent, changes, revision);
    const root = {
      layout: LAYOUT_VERSION,
      revision,
      ...target.root,
      [DIGEST_FIELD]: digestOf(target.records),
      [CHANGED_FIELD]: changedAt,
      ...(recent ? { [RECENT_FIELD]: recent } : {}),
    };
    this.writing.set(uid, revision);
    try {
      await this.commit(sdk, db, uid, changes, root, (stored) => {
        if (revisionOf(stored) !== known.revision) throw new Behind();
      });
    } catch (error) {
      this.writing.delete(uid);
      // Some commits of a long save may have landed: the next save reads what the cloud holds.
      this.compareFirst.add(uid);
      if (error instanceof Behind) return this.behind(sdk, db, uid, kept, copyError, cloudShare);
      if (isUnreachable(error)) {
        this.unconfirmed.set(uid, { revision, records: target.records, timer: target.root.timer });
        return this.unsent(kept, copyError, cloudShare);
      }
      return this.refused(error, cloudShare);
    }
    this.writing.delete(uid);
    this.remember(uid, revision, target.records, target.root.timer, { changedAt, recent });
    await this.writeCopy(uid, { base: revision, pending: false, state, digest: root[DIGEST_FIELD] }, json);
    return { kind: 'saved', cloudShare };
  }

  private async behind(
    sdk: FirestoreSdk,
    db: Firestore,
    uid: string,
    kept: boolean,
    copyError: unknown,
    cloudShare: number,
  ): Promise<SaveOutcome> {
    try {
      const stored = await this.readLayout(sdk, db, uid);
      this.remember(
        uid,
        stored.root ? revisionOf(stored.root) : 0,
        stored.records,
        stored.root?.timer,
        marksOf(stored.root),
      );
      return { kind: 'behind', theirs: workspaceOf(stateOf(stored)) };
    } catch (error) {
      if (isUnreachable(error)) return this.unsent(kept, copyError, cloudShare);
      return this.refused(error, cloudShare);
    }
  }

  /**
   * Listens to the root. A remote save shows as a root revision above the one this
   * repository knows; once the root has settled, the records written since that
   * revision are read (or all of them, when the known ones cannot be brought up to the
   * root's digest) and the workspace is rebuilt and handed over.
   */
  watch(uid: string, onRemote: (theirs: WorkspaceState) => void): () => void {
    const db = this.db;
    if (!db) return () => {};
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    let root: DocumentData | undefined;
    let pending = false;
    let timer: unknown = null;
    let reading = false;
    let again = false;

    const settle = async (sdk: FirestoreSdk) => {
      timer = null;
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          const seen = root;
          if (stopped || pending || !seen) break;
          const revision = revisionOf(seen);
          const from = this.base.get(uid);
          if (from === undefined || revision <= from || revision === this.writing.get(uid)) continue;
          await this.laidOut(uid);
          const known = this.compareFirst.has(uid) ? undefined : this.known.get(uid);
          let layout: StoredLayout;
          try {
            layout =
              (known && (await this.readChanges(sdk, db, uid, seen, known.revision, known.records))) ??
              (await this.readLayout(sdk, db, uid, seen));
          } catch (error) {
            console.warn('[tallyfold] Firestore watch failed:', error);
            continue;
          }
          // A save or load of this repository learnt of the cloud meanwhile: it has told the session.
          if (stopped || !layout.root || this.base.get(uid) !== from) continue;
          const stored = revisionOf(layout.root);
          if (stored <= from || stored === this.writing.get(uid)) continue;
          this.remember(uid, stored, layout.records, layout.root.timer, marksOf(layout.root));
          onRemote(workspaceOf(stateOf(layout)));
        } while (again && !stopped);
      } finally {
        reading = false;
      }
    };

    void loadFirestore().then((sdk) => {
      if (stopped) return;
      unsubscribe = sdk.onSnapshot(
        sdk.doc(db, ...this.rootPath(uid)),
        (snapshot) => {
          root = snapshot.exists() ? snapshot.data() : undefined;
          pending = snapshot.metadata.hasPendingWrites;
          if (timer !== null) this.clock.clearTimeout(timer as never);
          timer = this.clock.setTimeout(() => void settle(sdk), WATCH_SETTLE_MS);
        },
        (error) => console.warn('[tallyfold] Firestore watch failed:', error),
      );
    });
    return () => {
      stopped = true;
      if (timer !== null) this.clock.clearTimeout(timer as never);
      unsubscribe?.();
    };
  }

  adoptRevision(uid: string, revision: number): void {
    // The documents behind that revision are read again before the next write.
    if (revision > (this.base.get(uid) ?? 0)) {
      this.base.set(uid, revision);
      this.compareFirst.add(uid);
    }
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

  private unsent(kept: boolean, copyError: unknown, cloudShare: number): SaveOutcome {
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
  private async writeCopy(
    uid: string,
    copy: Omit<DeviceCopy, 'state' | 'agreed'> & { state: WorkspaceState; agreed?: Record<string, string | null> },
    json = JSON.stringify(copy.state),
  ) {
    if (!this.kv) return new Error('no device store');
    const agreed = copy.agreed ? `"agreed":${JSON.stringify(copy.agreed)},` : '';
    const digest =
      copy.digest !== undefined ? `"digest":${JSON.stringify(copy.digest)},"stateHash":"${textHash(json)}",` : '';
    try {
      await this.kv.setItem(
        CLOUD_COPY_PREFIX + uid,
        `{"base":${copy.base},"pending":${copy.pending},${agreed}${digest}"state":${json}}`,
      );
      return null;
    } catch (error) {
      return error;
    }
  }
}
