// How the device store holds a workspace: the records of the cloud layout, spread over a
// fixed number of buckets (a key each), and a small root listing the buckets and the
// revision each was last written at. A save writes the buckets whose records changed and
// the root, so it grows with the edit rather than with the workspace, and another tab
// reads only the buckets whose revision moved.
//
// A save that replaces buckets writes them all first into one journal key: that write is
// the commit point. A load that finds a journal newer than the root reads the journal's
// buckets and root in place of the stored ones, so a save cut short after it (the app
// closed, the store full) loads as the whole save, and one cut short before it loads as
// the previous save. Nothing reads a mix of the two.

import { digestOf, fromDocuments, toDocuments, type RecordTexts } from './cloudLayout';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';
import { entryText, fewWideEscaped } from './workspaceText';

export const ROOT_KEY = 'tallyfold-workspace';
export const JOURNAL_KEY = 'tallyfold-workspace-journal';
export const bucketKey = (bucket: number) => `tallyfold-workspace-${bucket}`;
/** Enough that one bucket of a firm's workspace is a few dozen kilobytes, few enough that the root stays small. */
export const BUCKETS = 64;
const LAYOUT = 1;

export type DeviceRoot = {
  layout: number;
  revision: number;
  /** Each bucket that holds records → the revision of the save that last wrote it. */
  buckets: Record<string, number>;
  /** The running timer as JSON text, absent when none runs. */
  timer?: string;
  /**
   * The digest of the single-key text this layout replaced: that text, found still stored
   * with the root, is what was moved over (not a later save by an older version of the app).
   */
  replaces?: string;
};

type Journal = { revision: number; root: DeviceRoot; buckets: Record<string, string | null> };

/** The layout as read: the root in force (the journal's when it was newer) and every record. */
export type StoredLayout = {
  /** The root key's text as stored; what a later read compares to see another tab's save. */
  rootText: string;
  root: DeviceRoot;
  records: RecordTexts;
};

const bucketCache = new Map<string, number>();

/** The bucket of a record path: FNV-1a of the path, so it never moves between saves. */
export function bucketOf(path: string): number {
  let bucket = bucketCache.get(path);
  if (bucket === undefined) {
    let hash = 0x811c9dc5;
    for (let i = 0; i < path.length; i++) hash = Math.imul(hash ^ path.charCodeAt(i), 0x01000193);
    bucket = (hash >>> 0) % BUCKETS;
    bucketCache.set(path, bucket);
  }
  return bucket;
}

// One record a line: its path (URI-encoded, so no space or line break) and its JSON text,
// which JSON.stringify never breaks over lines.
function bucketText(lines: string[]): string {
  return fewWideEscaped(lines.join('\n'));
}

function readBucket(text: string | null, into: RecordTexts): void {
  if (!text) return;
  for (const line of text.split('\n')) {
    const space = line.indexOf(' ');
    if (space <= 0) continue;
    try {
      into.set(decodeURIComponent(line.slice(0, space)), asWritten(line.slice(space + 1)));
    } catch {
      // A damaged path is a record lost; the repair fills what it must.
    }
  }
}

// A record stored with escapes (the few wide characters of bucketText) as JSON.stringify
// writes it, so the next save does not take it for changed.
function asWritten(text: string): string {
  if (!text.includes('\\u')) return text;
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The root of a stored text; throws when it is no root of this layout, as a damaged document does. */
export function parseRoot(text: string): DeviceRoot {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || value.layout !== LAYOUT || typeof value.revision !== 'number' || !isRecord(value.buckets)) {
    throw new Error('The stored workspace has a root this version cannot read.');
  }
  return value as DeviceRoot;
}

function parseJournal(text: string | null): Journal | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.revision !== 'number' || !isRecord(value.buckets)) return null;
    return { revision: value.revision, root: parseRoot(JSON.stringify(value.root)), buckets: value.buckets } as Journal;
  } catch {
    return null;
  }
}

/** The digest `replaces` holds for a single-key text. */
export const legacyDigest = (text: string) => digestOf(new Map([['', text]]));

/**
 * Reads the layout whose root is `rootText`. Given what was read before, only the buckets
 * whose revision moved are read again. Throws when the root cannot be read.
 */
export async function readLayout(kv: KeyValueStore, rootText: string, before?: StoredLayout): Promise<StoredLayout> {
  let root = parseRoot(rootText);
  const journal = parseJournal(await kv.getItem(JOURNAL_KEY));
  const fromJournal = journal && journal.revision > root.revision ? journal : null;
  if (fromJournal) root = fromJournal.root;
  const wanted = new Set<number>();
  for (const [bucket, revision] of Object.entries(root.buckets)) {
    if (before?.root.buckets[bucket] !== revision || (fromJournal && bucket in fromJournal.buckets))
      wanted.add(Number(bucket));
  }
  const records: RecordTexts = new Map();
  if (before) {
    for (const [path, text] of before.records) {
      const bucket = bucketOf(path);
      if (!wanted.has(bucket) && String(bucket) in root.buckets) records.set(path, text);
    }
  }
  const texts = await Promise.all(
    [...wanted].map((bucket) => {
      const journalled = fromJournal?.buckets[String(bucket)];
      return journalled !== undefined ? journalled : kv.getItem(bucketKey(bucket));
    }),
  );
  for (const text of texts) readBucket(text, records);
  return { rootText, root, records };
}

/** Every record of every bucket, whatever the root says (for a copy of a layout whose root is damaged). */
export async function readAllBuckets(kv: KeyValueStore): Promise<RecordTexts> {
  const records: RecordTexts = new Map();
  const texts = await Promise.all(Array.from({ length: BUCKETS }, (_, bucket) => kv.getItem(bucketKey(bucket))));
  for (const text of texts) readBucket(text, records);
  return records;
}

/** The workspace the layout holds, unrepaired. */
export const layoutWorkspace = (layout: { root: { timer?: string }; records: RecordTexts }): WorkspaceState =>
  fromDocuments(layout.root, layout.records);

/** A write (text) or removal (null) of one key, in the order a save makes them. */
export type KeyWrite = [key: string, value: string | null];

export type PlannedSave = {
  /** Made in order; the save has landed once the last (the root) is written. */
  writes: KeyWrite[];
  /** Buckets left empty: the written root no longer lists them, so they go after it. */
  removals: string[];
  layout: StoredLayout;
  /** The characters written, for measures. */
  chars: number;
};

/**
 * The writes that store `state` over `before` (the layout as last read or written; none
 * when the store holds no root this repository can build on). `replaces` is the single-key
 * text the save moves over, to be removed once the root is written.
 */
export function planSave(
  state: WorkspaceState,
  before: StoredLayout | null,
  options: {
    /** Buckets a save cut short may have left half written: written again whatever they hold. */
    stale?: Set<number>;
    replaces?: string | null;
    /** A revision the new one must exceed (a root or journal stored before, not built on). */
    after?: number;
  } = {},
): PlannedSave {
  const { root: rootParts, records } = toDocuments(state, entryText);
  // Above any revision stored before, so a reader never takes a rewritten bucket for one it holds.
  const revision = Math.max(before?.root.revision ?? 0, options.after ?? 0) + 1;
  const changed = new Set<number>(options.stale);
  if (before) {
    for (const [path, text] of records) if (before.records.get(path) !== text) changed.add(bucketOf(path));
    for (const path of before.records.keys()) if (!records.has(path)) changed.add(bucketOf(path));
  }
  const lines = new Map<number, string[]>();
  for (const [path, text] of records) {
    const bucket = bucketOf(path);
    if (before && !changed.has(bucket)) continue;
    let list = lines.get(bucket);
    if (!list) lines.set(bucket, (list = []));
    list.push(`${encodeURIComponent(path)} ${text}`);
  }
  const buckets: Record<string, number> = before ? { ...before.root.buckets } : {};
  const written: Record<string, string | null> = {};
  const targets = before ? changed : new Set(Array.from({ length: BUCKETS }, (_, bucket) => bucket));
  for (const bucket of [...targets].sort((a, b) => a - b)) {
    const list = lines.get(bucket);
    written[bucket] = list ? bucketText(list) : null;
    if (list) buckets[bucket] = revision;
    else delete buckets[bucket];
  }
  const root: DeviceRoot = { layout: LAYOUT, revision, buckets, ...rootParts };
  if (options.replaces) root.replaces = legacyDigest(options.replaces);
  const rootText = JSON.stringify(root);
  const bucketWrites: KeyWrite[] = [];
  const removals: string[] = [];
  for (const [bucket, text] of Object.entries(written)) {
    if (text === null) removals.push(bucketKey(Number(bucket)));
    else bucketWrites.push([bucketKey(Number(bucket)), text]);
  }
  const writes: KeyWrite[] = before
    ? // The journal first: once it is written the save is whole, whatever stops it after.
      [[JOURNAL_KEY, JSON.stringify({ revision, root, buckets: written })], ...bucketWrites, [ROOT_KEY, rootText]]
    : // With no root to build on, the root written last is the commit point: until then the
      // single-key text, or nothing, is what loads.
      [...bucketWrites, [ROOT_KEY, rootText]];
  const chars = writes.reduce((sum, [, value]) => sum + (value?.length ?? 0), 0);
  return { writes, removals, layout: { rootText, root, records }, chars };
}

/**
 * The journal as stored: its revision, and the buckets it lists when it is newer than
 * `root` (a save cut short after it may have written some of them).
 */
export async function readJournal(
  kv: KeyValueStore,
  root: DeviceRoot | null,
): Promise<{ revision: number; unfinished: Set<number> }> {
  const journal = parseJournal(await kv.getItem(JOURNAL_KEY));
  if (!journal) return { revision: 0, unfinished: new Set() };
  const newer = !root || journal.revision > root.revision;
  return { revision: journal.revision, unfinished: new Set(newer ? Object.keys(journal.buckets).map(Number) : []) };
}

/** Writes in order, and stops at the first that fails (rejecting with its error). */
export async function writeInOrder(kv: KeyValueStore, writes: KeyWrite[]): Promise<void> {
  if (kv.writeInOrder) return kv.writeInOrder(writes);
  for (const [key, value] of writes) {
    if (value === null) await kv.removeItem(key);
    else await kv.setItem(key, value);
  }
}
