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
export type RootDocument = {
  layout: number;
  revision: number;
  timer?: string;
  digest?: string;
  /** Per record collection, the revision that last changed it (see cloudRepo.ts). */
  changedAt?: Record<string, number>;
};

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

/** Makes a list record's text from its value; told the record's path, for a caller that keeps them. */
export type RecordText = (value: unknown, path: string) => string;

/**
 * The documents that hold the workspace. Lists are mostly in id order; any other order is stored in parts/order.
 * `recordText` makes a list record's text (JSON.stringify's), where a caller keeps them made.
 */
export function toDocuments(state: WorkspaceState, recordText: RecordText = json): Documents {
  return { root: rootOf(state), records: splitRecords(state, null, recordText).changed };
}

/**
 * The documents of `state`, and each list record's text and the value it was made from, by its
 * path: what `fromDocuments` takes to skip parsing the records that still hold those texts.
 */
export function toDocumentsWithValues(state: WorkspaceState): Documents & { parsed: ParsedRecords } {
  const parsed = new Map<string, { text: string; value: unknown }>();
  const documents = toDocuments(state, (value, path) => {
    const text = json(value);
    parsed.set(path, { text, value });
    return text;
  });
  return { ...documents, parsed };
}

/** The root document's part of the workspace: the running timer, as JSON text. */
export const rootOf = (state: WorkspaceState): { timer?: string } =>
  state.timer === undefined ? {} : { timer: json(state.timer) };

/** One list as last split: the array, its records' document ids, and whether they are in id order. */
type ListSplit = { readonly list: readonly unknown[]; readonly keys: string[]; readonly ordered: boolean };

/** What a split keeps of the workspace it was made from, for the next split to compare with. */
export type SplitMemo = {
  readonly state: WorkspaceState;
  /** Each list by its name in parts/order ("members", "dev/items"). */
  readonly lists: ReadonlyMap<string, ListSplit>;
  /** The parts' texts (settings, columns, each pack's other fields, the order) by path. */
  readonly parts: ReadonlyMap<string, string>;
  readonly order: Readonly<Record<string, string[]>>;
};

/** The records a workspace's documents gained or changed since a split (all of them after none), and those gone. */
export type RecordSplit = { changed: RecordTexts; removed: string[]; memo: SplitMemo };

/**
 * The documents of `state` as changes since `before` (the split of an earlier workspace),
 * found by identity: operations return new records and lists for what they change and never
 * change one in place, so a list that is the same array is skipped whole and, in one that is
 * not, only the records that are not the same object are made. A record listed as changed
 * may still hold the same text (a new but equal object).
 */
export function splitRecords(
  state: WorkspaceState,
  before: SplitMemo | null,
  recordText: RecordText = json,
): RecordSplit {
  const changed: RecordTexts = new Map();
  const removed: string[] = [];
  const lists = new Map<string, ListSplit>();
  const parts = new Map<string, string>();
  const order: Record<string, string[]> = {};
  const was = before?.state as Partial<WorkspaceState> | undefined;

  const part = (path: string, same: boolean, text: () => string) => {
    const old = before?.parts.get(path);
    const made = same && old !== undefined ? old : text();
    parts.set(path, made);
    if (made !== old) changed.set(path, made);
  };
  const addList = (collection: RecordCollection, prefix: string, orderName: string, list: unknown) => {
    if (!Array.isArray(list)) return;
    const old = before?.lists.get(orderName);
    const split = old ? listSince(old, list) : null;
    const made = split ?? freshList(prefix, list);
    if (!split) {
      const gone = new Map<string, unknown>();
      old?.keys.forEach((key, index) => gone.set(key, old.list[index]));
      made.keys.forEach((key, index) => {
        if (!gone.has(key) || gone.get(key) !== list[index]) {
          const path = `${collection}/${key}`;
          changed.set(path, recordText(list[index], path));
        }
        gone.delete(key);
      });
      for (const key of gone.keys()) removed.push(`${collection}/${key}`);
    } else if (split !== old) {
      list.forEach((entry: unknown, index) => {
        if (entry === old!.list[index]) return;
        const path = `${collection}/${split.keys[index]}`;
        changed.set(path, recordText(entry, path));
      });
    }
    lists.set(orderName, made);
    if (!made.ordered) order[orderName] = made.keys;
  };

  const settingsKeys = Object.keys(state).filter((key) => !NOT_SETTINGS.has(key));
  const sameSettings =
    was !== undefined &&
    sameOrder(
      settingsKeys,
      Object.keys(was).filter((key) => !NOT_SETTINGS.has(key)),
    ) &&
    settingsKeys.every((key) => state[key as keyof WorkspaceState] === was[key as keyof WorkspaceState]);
  part(SETTINGS_PART, sameSettings, () => {
    const settings: Record<string, unknown> = {};
    for (const key of settingsKeys) settings[key] = state[key as keyof WorkspaceState];
    return json(settings);
  });
  part(COLUMNS_PART, was?.colNames === state.colNames && was?.startCol === state.startCol, () =>
    json({ colNames: state.colNames, startCol: state.startCol }),
  );
  for (const [field, collection] of TOP_LISTS) addList(collection, '', collection, state[field]);

  for (const pack of Object.keys(state.data ?? {})) {
    const data = state.data[pack as PackKey] as unknown as Record<string, unknown>;
    const listFields = new Set<string>(PACK_LISTS.map(([field]) => field));
    const sameData = data !== undefined && data === (was?.data as Record<string, unknown> | undefined)?.[pack];
    part(packPart(pack), sameData, () => {
      const rest: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(data ?? {}))
        if (!listFields.has(key) || !Array.isArray(value)) rest[key] = value;
      return json(rest);
    });
    for (const [field, collection] of PACK_LISTS) {
      if (Array.isArray(data?.[field])) addList(collection, `${pack}_`, `${pack}/${field}`, data[field]);
    }
  }
  const orderNames = Object.keys(order);
  if (orderNames.length > 0) {
    const oldNames = Object.keys(before?.order ?? {});
    const sameOrderPart =
      sameOrder(orderNames, oldNames) && orderNames.every((name) => order[name] === before?.order[name]);
    part(ORDER_PART, sameOrderPart, () => json(order));
  }

  if (before) {
    for (const [name, old] of before.lists) {
      if (lists.has(name)) continue;
      const collection = collectionOf(name);
      for (const key of old.keys) removed.push(`${collection}/${key}`);
    }
    for (const path of before.parts.keys()) if (!parts.has(path)) removed.push(path);
  }
  return { changed, removed, memo: { state, lists, parts, order } };
}

function freshList(prefix: string, list: readonly unknown[]): ListSplit {
  const keys = keysOf(prefix, list);
  const rows = list.map((value: unknown) => ({ id: idOf(value), value }));
  return { list, keys, ordered: sameOrder(keys, canonical(keys, rows)) };
}

const idOf = (value: unknown): unknown => (value as { id?: unknown } | null | undefined)?.id;

/**
 * The split of `list` from the one of an earlier list where every place holds the same record
 * or one of the same id (an edit in place): the ids, and so the order, are as they were.
 * Null where the list grew, shrank or moved.
 */
function listSince(old: ListSplit, list: readonly unknown[]): ListSplit | null {
  if (old.list === list) return old;
  if (old.list.length !== list.length) return null;
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    const was = old.list[index];
    if (entry !== was && (typeof entry !== 'object' || entry === null || idOf(entry) !== idOf(was))) return null;
  }
  return { list, keys: old.keys, ordered: old.ordered };
}

// The list name of parts/order → its collection ("dev/timeEntries" → "entries").
function collectionOf(name: string): RecordCollection {
  const slash = name.indexOf('/');
  if (slash < 0) return name as RecordCollection;
  const field = name.slice(slash + 1);
  return PACK_LISTS.find(([name]) => name === field)![1];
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

/** A record's text and the value it was made from, by the record's path. */
export type ParsedRecords = ReadonlyMap<string, { readonly text: string; readonly value: unknown }>;

/**
 * The workspace the documents hold, as stored: unreadable parts are left out for the
 * repair to fill, so the caller runs the result through it. `parsed` gives the values of
 * records a caller laid out itself from values read from JSON: a record still holding
 * that text is not parsed again, the value being the same as its parse.
 */
export function fromDocuments(root: { timer?: unknown }, records: RecordTexts, parsed?: ParsedRecords): WorkspaceState {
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
    const known = parsed?.get(path);
    const value = known?.text === text ? known.value : parse(text);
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
    const pair = recordHash(path, text);
    sumA = (sumA + (pair[0] >>> 0)) >>> 0;
    sumB = (sumB + (pair[1] >>> 0)) >>> 0;
  });
  return `${records.size}-${sumA.toString(16)}-${sumB.toString(16)}`;
}

// FNV-1a and a multiply-xorshift hash over the same characters (the path, a 0, the text).
function recordHash(path: string, text: string): [number, number] {
  return hashText(text, hashText('\u0000', hashText(path, [0x811c9dc5, 0x9747b28c])));
}

/** A hash of one text, as digestOf hashes each record's: a check that a stored text is as written. */
export function textHash(text: string): string {
  const [a, b] = hashText(text, [0x811c9dc5, 0x9747b28c]);
  return `${(a >>> 0).toString(16)}-${(b >>> 0).toString(16)}`;
}

/** The digest's parts; undefined when it is not one digestOf writes. */
function digestParts(digest: string): [number, number, number] | undefined {
  const match = /^(\d+)-([0-9a-f]{1,8})-([0-9a-f]{1,8})$/.exec(digest);
  return match ? [Number(match[1]), parseInt(match[2], 16), parseInt(match[3], 16)] : undefined;
}

/**
 * `state`, whose records digestOf sums to `digest`, with the changed list records read since
 * applied (a text replaces or adds, null removes), and the digest of the result, worked out
 * from the changed records alone. Null where a change is not a list record in id order that
 * can be placed (a part, a repeated id, a list in a stored order, an unreadable text): the
 * caller then lays the whole workspace out.
 */
export function patchedState(
  state: WorkspaceState,
  digest: string,
  changes: ReadonlyMap<string, string | null>,
): { state: WorkspaceState; digest: string } | null {
  const parts = digestParts(digest);
  if (!parts) return null;
  let [count, sumA, sumB] = parts;
  const add = (path: string, text: string, sign: 1 | -1) => {
    const [a, b] = recordHash(path, text);
    sumA = (sumA + sign * (a >>> 0)) >>> 0;
    sumB = (sumB + sign * (b >>> 0)) >>> 0;
    count += sign;
  };
  // The changes by list: its place in the workspace, its key prefix, and each key's new text.
  const byList = new Map<
    string,
    { pack?: string; field: string; collection: string; keys: Map<string, string | null> }
  >();
  for (const [path, text] of changes) {
    const slash = path.indexOf('/');
    const collection = path.slice(0, slash);
    const key = path.slice(slash + 1);
    if (key.includes('$')) return null;
    let pack: string | undefined;
    let field: string | undefined;
    if (collection === 'members' || collection === 'projects') field = collection;
    else {
      field = PACK_LISTS.find(([, name]) => name === collection)?.[0];
      pack = key.slice(0, key.indexOf('_'));
      if (!pack) return null;
    }
    if (!field) return null;
    const name = pack === undefined ? field : `${pack}/${field}`;
    const entry = byList.get(name) ?? { pack, field, collection, keys: new Map<string, string | null>() };
    entry.keys.set(key, text);
    byList.set(name, entry);
  }
  const next = { ...state } as unknown as Record<string, unknown>;
  const data = { ...(state.data as unknown as Record<string, Record<string, unknown> | undefined>) };
  for (const { pack, field, collection, keys } of byList.values()) {
    const holder = pack === undefined ? next : data[pack];
    const list = holder?.[field];
    if (!Array.isArray(list)) return null;
    const prefix = pack === undefined ? '' : `${pack}_`;
    const listKeys = keysOf(prefix, list);
    const rows = list.map((value: unknown) => ({ id: idOf(value), value }));
    // Only a list in id order takes new records in their place without parts/order.
    if (!sameOrder(listKeys, canonical(listKeys, rows))) return null;
    const at = new Map(listKeys.map((key, index) => [key, index]));
    const out: unknown[] = [...list];
    const gone = new Set<number>();
    const added: unknown[] = [];
    for (const [key, text] of keys) {
      const path = `${collection}/${key}`;
      const index = at.get(key);
      if (index !== undefined) {
        add(path, json(list[index]), -1);
        gone.add(index);
      }
      if (text === null) continue;
      const value = parse(text);
      if (value === undefined || keysOf(prefix, [value])[0] !== key) return null;
      add(path, text, 1);
      if (index !== undefined) {
        out[index] = value;
        gone.delete(index);
      } else added.push(value);
    }
    let patched = out.filter((_, index) => !gone.has(index)).concat(added);
    if (added.length > 0) {
      const patchedRows = patched.map((value) => ({ id: idOf(value), value }));
      patched = patchedRows
        .map((row, index) => ({ row, index }))
        .sort((a, b) => compareIds(a.row, b.row) || a.index - b.index)
        .map(({ row }) => row.value);
    }
    if (pack === undefined) next[field] = patched;
    else data[pack] = { ...holder, [field]: patched };
  }
  next.data = data;
  return { state: next as unknown as WorkspaceState, digest: `${count}-${sumA.toString(16)}-${sumB.toString(16)}` };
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
