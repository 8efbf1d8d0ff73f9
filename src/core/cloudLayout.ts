// How a workspace is laid out in the cloud: a small root document (layout version,
// revision, running timer) and one document per record below it, so a save writes
// only the records it changed and no document grows with the workspace.
//
// Each document holds its value as JSON text in one field: Firestore refuses values
// that the workspace may carry after a repair (nested arrays, empty map keys), and
// the text is exactly what the device copy and the old single document hold.

import { PACK_KEYS } from './model';
import type { PackKey, WorkspaceState } from './types';

export const LAYOUT_VERSION = 2;
/** The one field of every record document, and of the root's timer. */
export const JSON_FIELD = 'json';

/**
 * Every record document also carries the revision of the save that wrote it, and a
 * removed record leaves `{ rev, gone: true }` behind, so a reader that holds the
 * workspace of some revision fetches only what changed since. Documents written before
 * revisions were kept have no `rev`: they are older than any such reader's revision.
 */
export const REV_FIELD = 'rev';
export const GONE_FIELD = 'gone';
/** The root's summary of every record (count and hashes), which a workspace rebuilt from changes must match. */
export const DIGEST_FIELD = 'digest';

/** The sub-collections below the root document. */
export const RECORD_COLLECTIONS = ['items', 'entries', 'expenses', 'invoices', 'members', 'projects', 'parts'] as const;
export type RecordCollection = (typeof RECORD_COLLECTIONS)[number];

/** The root document as stored (the timer as JSON text, absent when none runs). */
export type RootDocument = { layout: number; revision: number; timer?: string; digest?: string };

/** Paths relative to the root document ("items/dev_12") → each record's JSON text. */
export type RecordTexts = Map<string, string>;

export type Documents = { root: { timer?: string }; records: RecordTexts };

export type DocumentChanges = { set: RecordTexts; delete: string[] };

// The pack's lists that become one document per record, with their collection.
const PACK_LISTS = [
  ['items', 'items'],
  ['timeEntries', 'entries'],
  ['expenses', 'expenses'],
  ['invoices', 'invoices'],
] as const;
const TOP_LISTS = [
  ['members', 'members'],
  ['projects', 'projects'],
] as const;
// Top-level fields held elsewhere than the settings part.
const NOT_SETTINGS = new Set(['data', 'members', 'projects', 'colNames', 'startCol', 'timer', 'revision']);
const ORDER_PART = 'parts/order';
const SETTINGS_PART = 'parts/settings';
const COLUMNS_PART = 'parts/columns';
const packPart = (pack: string) => `parts/pack_${pack}`;

type Row = { id: unknown; value: unknown };

/**
 * A record's document id: its pack, then its id. Percent-encoding keeps "/" out and
 * makes "." or "__x__" impossible, and never leaves a "$", which marks the second and
 * later records sharing one id (the repair keeps duplicate member ids and invoice numbers).
 */
function keysOf(prefix: string, list: readonly unknown[]): string[] {
  const seen = new Map<string, number>();
  return list.map((entry) => {
    const id = typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;
    const base = prefix + encodeURIComponent(String(id));
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}$${count}`;
  });
}

function compareIds(a: Row, b: Row): number {
  if (typeof a.id === 'number' && typeof b.id === 'number' && a.id !== b.id) return a.id - b.id;
  const [x, y] = [String(a.id), String(b.id)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The order a list takes when none is stored: by id, duplicates in the order they were kept. */
function canonical(keys: string[], rows: Row[]): string[] {
  return keys
    .map((key, index) => ({ key, row: rows[index], index }))
    .sort((a, b) => compareIds(a.row, b.row) || a.index - b.index)
    .map((entry) => entry.key);
}

const sameOrder = (a: string[], b: string[]) => a.length === b.length && a.every((key, i) => key === b[i]);

const json = (value: unknown) => JSON.stringify(value) ?? 'null';

/**
 * The documents that hold the workspace. Lists are mostly in id order; any other order is stored in parts/order.
 * `recordText` makes a list record's text (JSON.stringify's), where a caller keeps them made.
 */
export function toDocuments(state: WorkspaceState, recordText: (value: unknown) => string = json): Documents {
  const records: RecordTexts = new Map();
  const order: Record<string, string[]> = {};
  const addList = (collection: RecordCollection, prefix: string, orderName: string, list: unknown) => {
    if (!Array.isArray(list)) return;
    const keys = keysOf(prefix, list);
    keys.forEach((key, index) => records.set(`${collection}/${key}`, recordText(list[index])));
    const rows = list.map((value: unknown) => ({ id: (value as { id?: unknown } | null)?.id, value }));
    if (!sameOrder(keys, canonical(keys, rows))) order[orderName] = keys;
  };

  const settings: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) if (!NOT_SETTINGS.has(key)) settings[key] = value;
  records.set(SETTINGS_PART, json(settings));
  records.set(COLUMNS_PART, json({ colNames: state.colNames, startCol: state.startCol }));
  for (const [field, collection] of TOP_LISTS) addList(collection, '', collection, state[field]);

  for (const pack of Object.keys(state.data ?? {})) {
    const data = state.data[pack as PackKey] as unknown as Record<string, unknown>;
    const rest: Record<string, unknown> = {};
    const lists = new Set<string>(PACK_LISTS.map(([field]) => field));
    for (const [key, value] of Object.entries(data ?? {}))
      if (!lists.has(key) || !Array.isArray(value)) rest[key] = value;
    records.set(packPart(pack), json(rest));
    for (const [field, collection] of PACK_LISTS) {
      if (Array.isArray(data?.[field])) addList(collection, `${pack}_`, `${pack}/${field}`, data[field]);
    }
  }
  if (Object.keys(order).length > 0) records.set(ORDER_PART, json(order));
  return { root: state.timer === undefined ? {} : { timer: json(state.timer) }, records };
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * The workspace the documents hold, as stored: unreadable parts are left out for the
 * repair to fill, so the caller runs the result through it.
 */
export function fromDocuments(root: { timer?: unknown }, records: RecordTexts): WorkspaceState {
  const state: Record<string, unknown> = { ...asRecord(parse(records.get(SETTINGS_PART))) };
  const columns = asRecord(parse(records.get(COLUMNS_PART)));
  if ('colNames' in columns) state.colNames = columns.colNames;
  if ('startCol' in columns) state.startCol = columns.startCol;
  if (typeof root.timer === 'string') {
    const timer = parse(root.timer);
    if (timer !== undefined) state.timer = timer;
  }
  const order = asRecord(parse(records.get(ORDER_PART)));

  // Every record of one list, by its document id.
  const lists = new Map<string, Map<string, unknown>>();
  const packs = new Set<string>(PACK_KEYS);
  for (const [path, text] of records) {
    const slash = path.indexOf('/');
    const collection = path.slice(0, slash);
    const key = path.slice(slash + 1);
    if (collection === 'parts') {
      if (key.startsWith('pack_')) packs.add(key.slice('pack_'.length));
      continue;
    }
    const value = parse(text);
    if (value === undefined) continue;
    let list: string = collection;
    if (collection !== 'members' && collection !== 'projects') {
      const pack = key.slice(0, key.indexOf('_'));
      const field = PACK_LISTS.find(([, name]) => name === collection)?.[0];
      if (!field || !pack) continue;
      packs.add(pack);
      list = `${pack}/${field}`;
    }
    if (!lists.has(list)) lists.set(list, new Map());
    lists.get(list)!.set(key, value);
  }
  const listOf = (name: string): unknown[] => {
    const found = lists.get(name) ?? new Map<string, unknown>();
    const keys = [...found.keys()];
    const stored = Array.isArray(order[name]) ? (order[name] as unknown[]).filter((key) => found.has(String(key))) : [];
    const listed = new Set(stored.map(String));
    const rest = keys.filter((key) => !listed.has(key));
    const rows = rest.map((key) => ({ id: (found.get(key) as { id?: unknown } | null)?.id, value: found.get(key) }));
    return [...stored.map(String), ...canonical(rest, rows)].map((key) => found.get(key));
  };

  for (const [field] of TOP_LISTS) state[field] = listOf(field);
  const data: Record<string, unknown> = {};
  for (const pack of packs) {
    const part = records.get(packPart(pack));
    if (part === undefined && !PACK_LISTS.some(([field]) => lists.has(`${pack}/${field}`))) continue;
    const packData: Record<string, unknown> = { ...asRecord(parse(part)) };
    for (const [field] of PACK_LISTS) {
      if (!(field in packData)) packData[field] = listOf(`${pack}/${field}`);
    }
    data[pack] = packData;
  }
  state.data = data;
  return state as unknown as WorkspaceState;
}

/** What turns the documents of `before` into those of `after` (the root is written with every save anyway). */
export function diffRecords(before: RecordTexts, after: RecordTexts): DocumentChanges {
  const set: RecordTexts = new Map();
  for (const [path, text] of after) if (before.get(path) !== text) set.set(path, text);
  const removed = [...before.keys()].filter((path) => !after.has(path));
  return { set, delete: removed };
}

export function changedDocuments(before: WorkspaceState, after: WorkspaceState): DocumentChanges {
  return diffRecords(toDocuments(before).records, toDocuments(after).records);
}

/** The records after the changes read since some revision: a text replaces, null (a tombstone) removes. */
export function applyChanges(records: RecordTexts, changes: Map<string, string | null>): RecordTexts {
  const result = new Map(records);
  for (const [path, text] of changes) {
    if (text === null) result.delete(path);
    else result.set(path, text);
  }
  return result;
}

/**
 * The number of records and two 32-bit sums of their hashes (path and text). The sums do
 * not depend on the order, so any reader can compute them from the records it holds.
 */
export function digestOf(records: RecordTexts): string {
  let sumA = 0;
  let sumB = 0;
  records.forEach((text, path) => {
    // FNV-1a and a multiply-xorshift hash over the same characters (the path, a 0, the text).
    const pair = hashText(text, hashText('\u0000', hashText(path, [0x811c9dc5, 0x9747b28c])));
    sumA = (sumA + (pair[0] >>> 0)) >>> 0;
    sumB = (sumB + (pair[1] >>> 0)) >>> 0;
  });
  return `${records.size}-${sumA.toString(16)}-${sumB.toString(16)}`;
}

function hashText(text: string, pair: [number, number]): [number, number] {
  let a = pair[0];
  let b = pair[1];
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    a = mul32(a ^ code, 0x01000193);
    b = mul32(b ^ code, 0x5bd1e995);
    b ^= b >>> 15;
  }
  pair[0] = a;
  pair[1] = b;
  return pair;
}

/**
 * The low 32 bits of x × m, as Math.imul gives them; Math.imul itself is many times slower
 * in some engines (the test runner's among them), and this runs over every character.
 */
function mul32(x: number, m: number): number {
  return ((x & 0xffff) * m + ((((x >>> 16) * m) & 0xffff) << 16)) | 0;
}
