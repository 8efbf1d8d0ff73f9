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

import { digestOf, fromDocuments, rootOf, splitRecords, type RecordTexts, type SplitMemo } from './cloudLayout';
import { JOURNAL_KEY, ROOT_KEY } from './deviceKeys';
import type { KeyValueStore } from './services';
import type { WorkspaceState } from './types';
import { entryText, fewWideEscaped } from './workspaceText';

export { JOURNAL_KEY, ROOT_KEY };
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

/** The layout as read or written: the root in force (the journal's when it was newer) and every record. */
export type StoredLayout = {
  /** The root key's text as stored; what a later read compares to see another tab's save. */
  rootText: string;
  root: DeviceRoot;
  /** Each bucket's records (path → text); never changed once made, so layouts share the buckets they agree on. */
  buckets: ReadonlyMap<number, RecordTexts>;
  /** The split of the workspace this repository wrote these records from: the next save compares with it. */
  memo?: SplitMemo;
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
function bucketText(records: RecordTexts): string {
  const lines: string[] = [];
  for (const [path, text] of records) lines.push(`${encodeURIComponent(path)} ${text}`);
  return fewWideEscaped(lines.join('\n'));
}

function readBucket(text: string | null, into: RecordTexts = new Map()): RecordTexts {
  if (!text) return into;
  for (const line of text.split('\n')) {
    const space = line.indexOf(' ');
    if (space <= 0) continue;
    try {
      into.set(decodeURIComponent(line.slice(0, space)), asWritten(line.slice(space + 1)));
    } catch {
      // A damaged path is a record lost; the repair fills what it must.
    }
  }
  return into;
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
  const buckets = new Map<number, RecordTexts>();
  const wanted: number[] = [];
  for (const [name, revision] of Object.entries(root.buckets)) {
    const bucket = Number(name);
    const kept = before?.root.buckets[name] === revision ? before.buckets.get(bucket) : undefined;
    if (kept && !(fromJournal && name in fromJournal.buckets)) buckets.set(bucket, kept);
    else wanted.push(bucket);
  }
  const texts = await Promise.all(
    wanted.map((bucket) => {
      const journalled = fromJournal?.buckets[String(bucket)];
      return journalled !== undefined ? journalled : kv.getItem(bucketKey(bucket));
    }),
  );
  wanted.forEach((bucket, index) => buckets.set(bucket, readBucket(texts[index])));
  return { rootText, root, buckets };
}

/** Every record of every bucket, whatever the root says (for a copy of a layout whose root is damaged). */
export async function readAllBuckets(kv: KeyValueStore): Promise<ReadonlyMap<number, RecordTexts>> {
  const texts = await Promise.all(Array.from({ length: BUCKETS }, (_, bucket) => kv.getItem(bucketKey(bucket))));
  return new Map(texts.map((text, bucket) => [bucket, readBucket(text)]));
}

/**
 * The workspace the layout holds, unrepaired. The second and later records of one id come
 * after the first, as they were split: the buckets do not keep them in any order, and the
 * list order of records whose ids tie is the order they are read in.
 */
export function layoutWorkspace(layout: { root: { timer?: string }; buckets: ReadonlyMap<number, RecordTexts> }) {
  const records: RecordTexts = new Map();
  const repeats: [path: string, text: string][] = [];
  for (const bucket of layout.buckets.values()) {
    for (const [path, text] of bucket) {
      if (path.includes('$')) repeats.push([path, text]);
      else records.set(path, text);
    }
  }
  repeats.sort(([a], [b]) => repeatRank(a) - repeatRank(b));
  for (const [path, text] of repeats) records.set(path, text);
  return fromDocuments(layout.root, records);
}

const repeatRank = (path: string) => Number(path.slice(path.lastIndexOf('$') + 1)) || 0;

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
  // Since the workspace this repository last wrote, by identity; after a read (a load,
  // another tab's save) nothing is known of the objects, and every record is compared.
  const split = splitRecords(state, before?.memo ?? null, entryText);
  // Above any revision stored before, so a reader never takes a rewritten bucket for one it holds.
  const revision = Math.max(before?.root.revision ?? 0, options.after ?? 0) + 1;
  const rewritten = new Map<number, RecordTexts>();
  const edit = (bucket: number) => {
    let records = rewritten.get(bucket);
    if (!records) rewritten.set(bucket, (records = new Map(before?.buckets.get(bucket))));
    return records;
  };
  for (const [path, text] of split.changed) {
    const bucket = bucketOf(path);
    if (before?.buckets.get(bucket)?.get(path) !== text) edit(bucket).set(path, text);
  }
  const removed = (path: string) => {
    const bucket = bucketOf(path);
    if (before?.buckets.get(bucket)?.has(path)) edit(bucket).delete(path);
  };
  if (before?.memo) split.removed.forEach(removed);
  else if (before) {
    for (const records of before.buckets.values())
      for (const path of records.keys()) if (!split.changed.has(path)) removed(path);
  }
  for (const bucket of options.stale ?? []) edit(bucket);
  if (!before) for (let bucket = 0; bucket < BUCKETS; bucket++) edit(bucket);

  const buckets = new Map(before?.buckets);
  const revisions: Record<string, number> = before ? { ...before.root.buckets } : {};
  const written: Record<string, string | null> = {};
  for (const bucket of [...rewritten.keys()].sort((a, b) => a - b)) {
    const records = rewritten.get(bucket)!;
    if (records.size > 0) {
      written[bucket] = bucketText(records);
      buckets.set(bucket, records);
      revisions[bucket] = revision;
    } else {
      written[bucket] = null;
      buckets.delete(bucket);
      delete revisions[bucket];
    }
  }
  const root: DeviceRoot = { layout: LAYOUT, revision, buckets: revisions, ...rootOf(state) };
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
  return { writes, removals, layout: { rootText, root, buckets, memo: split.memo }, chars };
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
