// Merging two copies of one workspace that grew apart from a common base (two devices,
// two tabs): record by record, so neither side's work is lost.
//
// Order of a merged list: theirs' records in their order, then mine's records that
// theirs lacks, in mine's order. The caller saves the result over theirs, so the
// other device sees its own order with the newcomers at the end and both converge.

import { nextId, sum2 } from '../base/numbers';
import { logTime, nextInvoiceId, timerHours } from './billing';
import { countingInvoices, isSettledPack, issuedBefore, migrateLedger, reconcilePack } from './ledger';
import { emptyPackData, memberIn } from './model';
import { sameTree } from './sameTree';
import type {
  Comment,
  Invoice,
  InvoicePayment,
  Member,
  PackData,
  PackKey,
  Project,
  RunningTimer,
  TimeEntry,
  WorkItem,
  WorkspaceState,
} from './types';

/** What the merge did that the user should hear about. */
export type MergeNotice =
  /** A record deleted on one side came back because the other side changed it since. */
  | {
      kind: 'restored';
      what: 'item' | 'member' | 'project' | 'expense' | 'invoice' | 'entry' | 'comment';
      label: string;
      /** Deleted on this side (and changed on the other), or the other way round. */
      deletedHere: boolean;
    }
  /** A new invoice took the next free number because the other side had used its number. */
  | { kind: 'renumbered'; from: string; to: string }
  /** Both sides kept an invoice number they had both used (one had already left the app). */
  | { kind: 'number-shared'; number: string }
  /** An invoice bills hours another invoice already bills: marked "Needs review". */
  | { kind: 'review'; invoice: string; of: string }
  /** Two timers were started apart: the earlier one's time was logged, the later one runs. */
  | { kind: 'timer-logged'; itemId: number; hours: number }
  /** One timer was stopped on both sides: its time counts once, the later stop's entry (of `hours`) was dropped. */
  | { kind: 'timer-stopped-twice'; itemId: number; hours: number };

export type MergeResult = { state: WorkspaceState; notices: MergeNotice[] };

/**
 * `mine` and `theirs` both grew from `base`. Where the two sides changed the same field,
 * `mine` counts as the later change (the caller is about to save it). `now` is the
 * instant of the merge (for a timer stopped by it).
 */
export function mergeWorkspaces(
  base: WorkspaceState,
  mine: WorkspaceState,
  theirs: WorkspaceState,
  _now: number,
): MergeResult {
  if (theirs === base || theirs === mine) return { state: mine, notices: [] };
  if (mine === base) return { state: theirs, notices: [] };

  const notices: MergeNotice[] = [];
  // Counters an earlier version kept on the items become entries on every side alike, so
  // what is merged is the facts.
  base = settledState(base);
  const settledMine = settledState(mine);
  theirs = yieldSharedNumbers(base, settledMine, settledState(theirs), notices);
  const own = withFreshIds(base, settledMine, theirs, notices);
  const timer = mergeTimer(base.timer, own.timer, theirs.timer);

  const data = mergeRecordMap(base.data, own.data, theirs.data, (_key, b, m, t) =>
    mergePack(b ?? emptyPackData(), m ?? emptyPackData(), t ?? emptyPackData(), notices),
  ) as Record<PackKey, PackData>;
  const members = mergeList(base.members, own.members, theirs.members, {
    record: (b, m, t) => mergeRecord(b, m, t),
    restored: (member: Member, from) => notices.push(restoredNotice('member', member.name, from)),
  });
  const projects = mergeList(base.projects, own.projects, theirs.projects, {
    record: (b, m, t) => mergeRecord(b, m, t),
    restored: (project: Project, from) => notices.push(restoredNotice('project', project.name, from)),
  });

  // `revision` and fields this version does not know stay mine's: the caller and the repository own them.
  let state: WorkspaceState = {
    ...own,
    pack: pick(base.pack, own.pack, theirs.pack),
    qbSync: pick(base.qbSync, own.qbSync, theirs.qbSync),
    aiEnabled: pick(base.aiEnabled, own.aiEnabled, theirs.aiEnabled),
    data,
    colNames: mergeRecordMap(base.colNames, own.colNames, theirs.colNames, (_key, b, m, t) => pick(b, m, t)),
    startCol: mergeRecordMap(base.startCol, own.startCol, theirs.startCol, (_key, b, m, t) => pick(b, m, t)),
    members,
    projects,
    reminders: pick(base.reminders, own.reminders, theirs.reminders),
    payments: pick(base.payments, own.payments, theirs.payments),
    currency: pick(base.currency, own.currency, theirs.currency),
    language: pick(base.language, own.language, theirs.language),
    setup: pick(base.setup, own.setup, theirs.setup),
  };
  const seq = Math.max(own.invoiceSeq ?? 0, theirs.invoiceSeq ?? 0);
  if (seq > 0) state.invoiceSeq = seq;
  const viewer = pick(base.activeViewerId, own.activeViewerId, theirs.activeViewerId);
  if (viewer === undefined) delete state.activeViewerId;
  else state.activeViewerId = viewer;
  if (timer.running === undefined) delete state.timer;
  else state.timer = timer.running;

  if (base.timer && !sameTree(own.timer, base.timer) && !sameTree(theirs.timer, base.timer)) {
    state = countStopOnce(state, base, own, theirs, base.timer, notices);
  }
  if (timer.stopped) state = logStoppedTimer(state, timer.stopped, notices);
  if (Object.keys(state).every((key) => sameKey(state, mine, key)) && Object.keys(mine).every((key) => key in state)) {
    return { state: mine, notices };
  }
  return { state, notices };
}

function settledState(s: WorkspaceState): WorkspaceState {
  let data = s.data;
  for (const key of Object.keys(s.data) as PackKey[]) {
    const pack = s.data[key];
    const next = migrateLedger(pack, { rateOf: (item) => memberIn(s.members, item.assigneeId).rate });
    if (next !== pack) data = { ...data, [key]: next };
  }
  return data === s.data ? s : { ...s, data };
}

function sameKey(a: object, b: object, key: string): boolean {
  return (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key];
}

// ---- values ----------------------------------------------------------------

/** A whole value: the side that changed it; mine when both did. Mine's object when the data agree. */
function pick<T>(base: T, mine: T, theirs: T): T {
  if (sameTree(mine, base)) return sameTree(theirs, mine) ? mine : theirs;
  return mine;
}

type FieldRules<T> = { [K in keyof T]?: (base: T[K], mine: T[K], theirs: T[K]) => T[K] };

/**
 * One record changed on both sides, field by field: a field changed on one side takes
 * that change, one changed on both mine's, unless a rule says otherwise.
 */
function mergeRecord<T extends object>(base: T, mine: T, theirs: T, rules: FieldRules<T> = {}): T {
  if (sameTree(mine, base)) return sameTree(theirs, mine) ? mine : theirs;
  // The same change on both sides (a copy merged with itself) is one change.
  if (sameTree(theirs, base) || sameTree(theirs, mine)) return mine;
  const out: Record<string, unknown> = {};
  const b = base as Record<string, unknown>;
  const m = mine as Record<string, unknown>;
  const t = theirs as Record<string, unknown>;
  const keys = new Set([...Object.keys(m), ...Object.keys(t), ...Object.keys(b)]);
  for (const key of keys) {
    const rule = (rules as Record<string, ((b: unknown, m: unknown, t: unknown) => unknown) | undefined>)[key];
    const value = rule ? rule(b[key], m[key], t[key]) : pick(b[key], m[key], t[key]);
    if (value !== undefined) out[key] = value;
  }
  if (sameTree(out, mine)) return mine;
  return sameTree(out, theirs) ? theirs : (out as T);
}

/** A map of whole values (or of values merged by `merge`), key by key; a key one side removed stays removed. */
function mergeRecordMap<V>(
  base: Readonly<Record<string, V>>,
  mine: Readonly<Record<string, V>>,
  theirs: Readonly<Record<string, V>>,
  merge: (key: string, base: V | undefined, mine: V | undefined, theirs: V | undefined) => V | undefined,
): Record<string, V> {
  const out: Record<string, V> = {};
  const keys = new Set([...Object.keys(theirs), ...Object.keys(mine), ...Object.keys(base)]);
  for (const key of keys) {
    const value = merge(key, own(base, key), own(mine, key), own(theirs, key));
    // A client may be named "__proto__": plain assignment would drop it.
    if (value !== undefined)
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  const mineKeys = Object.keys(mine);
  const outKeys = Object.keys(out);
  if (mineKeys.length === outKeys.length && outKeys.every((key) => own(mine, key) === out[key])) {
    return mine as Record<string, V>;
  }
  return out;
}

function own<V>(map: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// ---- lists of records ------------------------------------------------------

type Keyed = { id: number | string };

// Keyed by id and by its occurrence: an invoice number both sides kept appears twice.
// Keys and records in two lists of one order (no pairs: a merge walks tens of thousands).
function keyedRecords<T extends Keyed>(list: readonly T[]): { keys: unknown[]; records: readonly T[] } {
  // A record's key is its id (1 and "1" stay apart in a Map); only a repeated id gets a key
  // naming its occurrence, so the usual list of unique ids builds no texts.
  const seen = new Map<unknown, number>();
  const keys: unknown[] = new Array(list.length);
  for (let at = 0; at < list.length; at++) {
    const id = list[at].id;
    const n = seen.get(id);
    if (n === undefined) {
      seen.set(id, 1);
      keys[at] = id;
    } else {
      seen.set(id, n + 1);
      keys[at] = `\u0000${typeof id}:${String(id)}#${n}`;
    }
  }
  return { keys, records: list };
}

function byKey<T extends Keyed>(list: readonly T[]): Map<unknown, T> {
  const { keys } = keyedRecords(list);
  const map = new Map<unknown, T>();
  for (let at = 0; at < list.length; at++) map.set(keys[at], list[at]);
  return map;
}

type ListRules<T> = {
  /** A record both sides still hold. */
  record: (base: T, mine: T, theirs: T) => T;
  /** A record one side deleted and the other changed: it stays, and the user hears of it. */
  restored?: (record: T, from: 'mine' | 'theirs') => void;
};

/**
 * Records by id: both sides' new ones kept, one deleted on one side stays deleted unless
 * the other changed it. Two different new records under one id are both kept (the
 * caller gives mine's a new id first where ids must stay unique).
 */
function mergeList<T extends Keyed>(
  base: readonly T[] | undefined,
  mine: readonly T[] | undefined,
  theirs: readonly T[] | undefined,
  rules: ListRules<T>,
): T[] {
  const b = base ?? [];
  const m = mine ?? [];
  const t = theirs ?? [];
  // Mine unchanged still goes record by record: theirs' copy of a record mine holds as it is
  // (a loaded one is a new object) must not replace mine's object.
  if (m === t || t === b) return m as T[];
  const baseByKey = byKey(b);
  const mineByKey = byKey(m);
  const out: T[] = [];
  const placed = new Set<unknown>();
  const theirsKeys = keyedRecords(t).keys;
  for (let at = 0; at < t.length; at++) {
    const key = theirsKeys[at];
    const theirsRecord = t[at];
    const baseRecord = baseByKey.get(key);
    const mineRecord = mineByKey.get(key);
    if (mineRecord === undefined) {
      if (baseRecord === undefined) out.push(theirsRecord);
      else if (!sameTree(theirsRecord, baseRecord)) {
        out.push(theirsRecord);
        rules.restored?.(theirsRecord, 'theirs');
      }
    } else if (baseRecord === undefined) {
      // New on both sides: one record when they agree, else mine's follows with the newcomers.
      if (sameTree(mineRecord, theirsRecord)) {
        out.push(mineRecord);
        placed.add(key);
      } else out.push(theirsRecord);
    } else {
      out.push(rules.record(baseRecord, mineRecord, theirsRecord));
      placed.add(key);
    }
  }
  const mineKeys = keyedRecords(m).keys;
  for (let at = 0; at < m.length; at++) {
    const key = mineKeys[at];
    const mineRecord = m[at];
    if (placed.has(key)) continue;
    const baseRecord = baseByKey.get(key);
    if (baseRecord === undefined) out.push(mineRecord);
    else if (!sameTree(mineRecord, baseRecord)) {
      out.push(mineRecord);
      rules.restored?.(mineRecord, 'mine');
    }
  }
  if (out.length === m.length && out.every((record, i) => record === m[i])) return m as T[];
  if (out.length === t.length && out.every((record, i) => record === t[i])) return t as T[];
  return out;
}

/**
 * New ids for mine's new records whose id theirs' new records took for something else:
 * both sides count ids from the same highest one, so records made apart share them.
 */
function clashingIds<T extends { id: number }>(
  base: readonly T[] | undefined,
  mine: readonly T[] | undefined,
  theirs: readonly T[] | undefined,
): Map<number, number> {
  const renamed = new Map<number, number>();
  if (!mine || !theirs || mine === theirs) return renamed;
  const inBase = new Set((base ?? []).map((record) => record.id));
  const theirsNew = new Map(theirs.filter((record) => !inBase.has(record.id)).map((record) => [record.id, record]));
  if (theirsNew.size === 0) return renamed;
  const taken: { id: number }[] = [...(base ?? []), ...mine, ...theirs];
  for (const record of mine) {
    if (inBase.has(record.id) || renamed.has(record.id)) continue;
    const other = theirsNew.get(record.id);
    if (other === undefined || sameTree(other, record)) continue;
    const id = nextId(taken);
    taken.push({ id });
    renamed.set(record.id, id);
  }
  return renamed;
}

function withIds<T extends { id: number }>(list: T[], base: readonly T[], renamed: Map<number, number>): T[] {
  if (renamed.size === 0) return list;
  const inBase = new Set(base.map((record) => record.id));
  return list.map((record) => {
    const id = renamed.get(record.id);
    return id === undefined || inBase.has(record.id) ? record : { ...record, id };
  });
}

/**
 * Mine with new ids where its new records clash with theirs' (references followed), and
 * its new invoices renumbered where theirs used the number for another invoice.
 */
function withFreshIds(
  base: WorkspaceState,
  mine: WorkspaceState,
  theirs: WorkspaceState,
  notices: MergeNotice[],
): WorkspaceState {
  let out = mine;
  const packs = Object.keys(mine.data) as PackKey[];
  const renamedMembers = clashingIds(base.members, mine.members, theirs.members);

  let data = mine.data;
  for (const key of packs) {
    const b = base.data[key] ?? emptyPackData();
    const m = mine.data[key];
    const t = theirs.data[key] ?? emptyPackData();
    if (!m || m === t) continue;
    const renamedItems = clashingIds(b.items, m.items, t.items);
    const baseItems = new Map(b.items.map((item) => [item.id, item]));
    let items = withIds(m.items, b.items, renamedItems);
    if (renamedMembers.size > 0) {
      items = mapChanged(items, (item) => {
        const id = renamedMembers.get(item.assigneeId);
        // Only an assignment mine made points at mine's new member.
        if (id === undefined || baseItems.get(item.id)?.assigneeId === item.assigneeId) return item;
        return { ...item, assigneeId: id };
      });
    }
    const baseEntries = new Map(b.timeEntries.map((entry) => [entry.id, entry]));
    let timeEntries = mapChanged(m.timeEntries, (entry) => {
      const itemId = renamedItems.get(entry.itemId);
      if (itemId === undefined || baseEntries.get(entry.id)?.itemId === entry.itemId) return entry;
      return { ...entry, itemId };
    });
    const renamedEntries = clashingIds(b.timeEntries, timeEntries, t.timeEntries);
    timeEntries = withIds(timeEntries, b.timeEntries, renamedEntries);
    const renamedExpenses = clashingIds(b.expenses, m.expenses, t.expenses);
    let expenses = withIds(m.expenses, b.expenses, renamedExpenses);
    const renumbered = new Map<string, string>();
    let invoices = renumberInvoices(b.invoices, m.invoices, t.invoices, notices, renumbered);
    if (renamedEntries.size + renamedExpenses.size + renamedItems.size > 0) {
      // Mine's new invoices name the work they bill by id: the names follow the new ids.
      const inBase = new Set(b.invoices.map((invoice) => invoice.id));
      invoices = mapChanged(invoices, (invoice) =>
        inBase.has(invoice.id) ? invoice : withLineIds(invoice, renamedItems, renamedEntries, renamedExpenses),
      );
    }
    if (renumbered.size > 0) {
      // The work a renumbered invoice bills follows it to its new number.
      timeEntries = withInvoiceIds(timeEntries, b.timeEntries, renumbered);
      expenses = withInvoiceIds(expenses, b.expenses, renumbered);
    }
    if (key === mine.pack && mine.timer && !sameTree(mine.timer, base.timer)) {
      const itemId = renamedItems.get(mine.timer.itemId);
      if (itemId !== undefined) out = { ...out, timer: { ...mine.timer, itemId } };
    }
    if (items !== m.items || timeEntries !== m.timeEntries || expenses !== m.expenses || invoices !== m.invoices) {
      data = { ...data, [key]: { ...m, items, timeEntries, expenses, invoices } };
    }
  }
  if (data !== mine.data) out = { ...out, data };

  if (renamedMembers.size > 0) {
    out = { ...out, members: withIds(mine.members, base.members, renamedMembers) };
    const viewer = mine.activeViewerId === undefined ? undefined : renamedMembers.get(mine.activeViewerId);
    if (viewer !== undefined && mine.activeViewerId !== base.activeViewerId) out.activeViewerId = viewer;
  }
  const renamedProjects = clashingIds(base.projects, mine.projects, theirs.projects);
  if (renamedProjects.size > 0) out = { ...out, projects: withIds(mine.projects, base.projects, renamedProjects) };
  return out;
}

function withLineIds(
  invoice: Invoice,
  items: ReadonlyMap<number, number>,
  entries: ReadonlyMap<number, number>,
  expenses: ReadonlyMap<number, number>,
): Invoice {
  let changed = false;
  const lines = invoice.lines.map((line) => {
    const itemId = line.itemId === undefined ? undefined : items.get(line.itemId);
    const expenseId = line.expenseId === undefined ? undefined : expenses.get(line.expenseId);
    const entryIds = line.entryIds?.some((id) => entries.has(id))
      ? line.entryIds.map((id) => entries.get(id) ?? id)
      : undefined;
    if (itemId === undefined && expenseId === undefined && entryIds === undefined) return line;
    changed = true;
    return {
      ...line,
      ...(itemId !== undefined ? { itemId } : {}),
      ...(expenseId !== undefined ? { expenseId } : {}),
      ...(entryIds !== undefined ? { entryIds } : {}),
    };
  });
  return changed ? { ...invoice, lines } : invoice;
}

/** Mine's new or changed records pointing at a renumbered invoice, pointed at its new number. */
function withInvoiceIds<T extends { id: number; invoiceId?: string }>(
  list: T[],
  base: readonly T[],
  renumbered: ReadonlyMap<string, string>,
): T[] {
  const baseById = new Map(base.map((record) => [record.id, record]));
  return mapChanged(list, (record) => {
    const to = record.invoiceId === undefined ? undefined : renumbered.get(record.invoiceId);
    if (to === undefined || baseById.get(record.id)?.invoiceId === record.invoiceId) return record;
    return { ...record, invoiceId: to };
  });
}

/**
 * Theirs' new invoices that have not left the app give up their number to mine's new one
 * of that number that has (a number on a sent PDF cannot change), taking the next free one;
 * the work they bill follows them.
 */
function yieldSharedNumbers(
  base: WorkspaceState,
  mine: WorkspaceState,
  theirs: WorkspaceState,
  notices: MergeNotice[],
): WorkspaceState {
  let data = theirs.data;
  for (const key of Object.keys(theirs.data) as PackKey[]) {
    const t = theirs.data[key];
    const m = mine.data[key];
    if (!m || m === t) continue;
    const inBase = new Set((base.data[key]?.invoices ?? []).map((invoice) => invoice.id));
    const mineShared = new Set(
      m.invoices.filter((invoice) => !inBase.has(invoice.id) && invoice.shared).map((invoice) => invoice.id),
    );
    if (mineShared.size === 0) continue;
    const renumbered = new Map<string, string>();
    const taken: Invoice[] = [...m.invoices, ...t.invoices];
    const invoices = mapChanged(t.invoices, (invoice) => {
      if (inBase.has(invoice.id) || invoice.shared || !mineShared.has(invoice.id)) return invoice;
      if (m.invoices.some((other) => sameTree(other, invoice))) return invoice;
      return renumberedCopy(invoice, taken, renumbered, notices);
    });
    if (renumbered.size === 0) continue;
    const b = base.data[key] ?? emptyPackData();
    data = {
      ...data,
      [key]: {
        ...t,
        invoices,
        timeEntries: withInvoiceIds(t.timeEntries, b.timeEntries, renumbered),
        expenses: withInvoiceIds(t.expenses, b.expenses, renumbered),
      },
    };
  }
  return data === theirs.data ? theirs : { ...theirs, data };
}

/** The invoice under the next number none of `taken` holds, noted in `renumbered` and told. */
function renumberedCopy(
  invoice: Invoice,
  taken: Invoice[],
  renumbered: Map<string, string>,
  notices: MergeNotice[],
): Invoice {
  const id = nextInvoiceId(taken);
  const moved: Invoice = { ...invoice, id };
  // Its payments go with it, still naming the invoice they pay.
  if (invoice.payments) moved.payments = invoice.payments.map((payment) => ({ ...payment, invoiceId: id }));
  taken.push(moved);
  renumbered.set(invoice.id, id);
  notices.push({ kind: 'renumbered', from: invoice.id, to: id });
  return moved;
}

function mapChanged<T>(list: T[], fn: (record: T) => T): T[] {
  let changed = false;
  const next = list.map((record) => {
    const value = fn(record);
    if (value !== record) changed = true;
    return value;
  });
  return changed ? next : list;
}

/**
 * Mine's new invoices whose number theirs' new invoices took for another invoice take
 * the next free number, unless mine's already left the app: a number on a sent PDF
 * cannot change, so then both keep it.
 */
function renumberInvoices(
  base: readonly Invoice[],
  mine: Invoice[],
  theirs: readonly Invoice[],
  notices: MergeNotice[],
  renumbered: Map<string, string>,
): Invoice[] {
  if (mine === theirs) return mine;
  const inBase = new Set(base.map((invoice) => invoice.id));
  const theirsNew = theirs.filter((invoice) => !inBase.has(invoice.id));
  if (theirsNew.length === 0) return mine;
  const taken: Invoice[] = [...mine, ...theirs];
  return mapChanged(mine, (invoice) => {
    if (inBase.has(invoice.id)) return invoice;
    const others = theirsNew.filter((other) => other.id === invoice.id);
    if (others.length === 0 || others.some((other) => sameTree(other, invoice))) return invoice;
    if (invoice.shared) {
      notices.push({ kind: 'number-shared', number: invoice.id });
      return invoice;
    }
    return renumberedCopy(invoice, taken, renumbered, notices);
  });
}

// ---- one pack --------------------------------------------------------------

/** Work both sides put on different invoices: the entry or expense, and the two invoice numbers. */
type Contested = { mine: string; theirs: string };

function mergePack(base: PackData, mine: PackData, theirs: PackData, notices: MergeNotice[]): PackData {
  if (theirs === base || theirs === mine) return mine;
  const contested: Contested[] = [];
  const invoiceOf = (side: PackData, id: string) => side.invoices.find((invoice) => invoice.id === id);
  // Work billed on both sides apart stays on the invoice issued first, whichever side
  // saves last: every device decides alike.
  const invoiceId = (b: string | undefined, m: string | undefined, t: string | undefined): string | undefined => {
    if (b !== undefined || m === undefined || t === undefined || m === t) return pick(b, m, t);
    contested.push({ mine: m, theirs: t });
    const mi = invoiceOf(mine, m);
    const ti = invoiceOf(theirs, t);
    if (!mi || !ti) return mi ? m : t;
    return issuedBefore(ti, mi) ? t : m;
  };

  const items = mergeList(base.items, mine.items, theirs.items, {
    record: (b, m, t) => mergeItem(b, m, t, notices),
    restored: (item, from) => notices.push(restoredNotice('item', item.title, from)),
  });
  const timeEntries = mergeList(base.timeEntries, mine.timeEntries, theirs.timeEntries, {
    record: (b, m, t) => mergeRecord(b, m, t, { invoiceId }),
    restored: (entry, from) => {
      const item = items.find((candidate) => candidate.id === entry.itemId);
      notices.push(restoredNotice('entry', item ? item.title : `${entry.hours} h`, from));
    },
  });
  const expenses = mergeList(base.expenses, mine.expenses, theirs.expenses, {
    record: (b, m, t) => mergeRecord(b, m, t, { invoiceId }),
    restored: (expense, from) => notices.push(restoredNotice('expense', expense.desc, from)),
  });
  let invoices = mergeList(base.invoices, mine.invoices, theirs.invoices, {
    record: (b, m, t) => mergeInvoice(b, m, t),
    restored: (invoice, from) => notices.push(restoredNotice('invoice', invoice.id, from)),
  });
  invoices = markContested(invoices, contested, notices);
  invoices = withoutStaleReviews(markSharedNumbers(invoices, notices));
  const kept = withOrphansBilled(
    withBilledKept(timeEntries, invoices, [mine.timeEntries, theirs.timeEntries, base.timeEntries]),
    invoices,
    (line) => line.entryIds,
  );

  const joined: PackData = {
    ...mine,
    items,
    budgets: mergeRecordMap(base.budgets, mine.budgets, theirs.budgets, (_key, b, m, t) => pick(b, m, t)),
    invoices,
    expenses: withOrphansBilled(expenses, invoices, (line) =>
      line.expenseId === undefined ? undefined : [line.expenseId],
    ),
    timeEntries: kept,
    aiConsent: pick(base.aiConsent, mine.aiConsent, theirs.aiConsent),
  };
  const merged = reconcilePack(joined, isSettledPack(mine) ? touchedItems(mine, joined) : undefined);
  return (Object.keys(merged) as (keyof PackData)[]).every((field) => merged[field] === mine[field]) ? mine : merged;
}

/**
 * The entries with every entry a counting invoice bills: one side deleting an entry (its
 * "Clear all data", say) while the other put it on an invoice keeps it, or the invoice
 * would count for less than it bills and the hours be lost.
 */
function withBilledKept(
  entries: TimeEntry[],
  invoices: readonly Invoice[],
  sides: readonly (readonly TimeEntry[])[],
): TimeEntry[] {
  const present = new Set(entries.map((entry) => entry.id));
  // Each missing entry with the first issued counting invoice that bills it.
  const missing = firstBillers(
    invoices,
    (line) => line.entryIds,
    (id) => !present.has(id),
  );
  if (missing.size === 0) return entries;
  const back: TimeEntry[] = [];
  for (const [id, invoice] of missing) {
    // The copy on that invoice from whichever side still holds it, else any copy: the
    // invoice that held it may be gone with the deletion, this one bills it now.
    let found: TimeEntry | undefined;
    for (const side of sides) {
      found = side.find((entry) => entry.id === id && entry.invoiceId === invoice.id);
      if (found) break;
    }
    if (!found) {
      for (const side of sides) {
        const any = side.find((entry) => entry.id === id);
        if (any) {
          found = { ...any, invoiceId: invoice.id };
          break;
        }
      }
    }
    if (found) back.push(found);
  }
  return back.length === 0 ? entries : [...entries, ...back];
}

/** For each record id the counting invoices' lines bill (those `wanted`), the first issued of them. */
function firstBillers(
  invoices: readonly Invoice[],
  idsOf: (line: Invoice['lines'][number]) => readonly number[] | undefined,
  wanted: (id: number) => boolean = () => true,
): Map<number, Invoice> {
  const first = new Map<number, Invoice>();
  for (const invoice of invoices) {
    if (invoice.status === 'Void') continue;
    for (const line of invoice.lines) {
      for (const id of idsOf(line) ?? []) {
        if (!wanted(id)) continue;
        const held = first.get(id);
        if (held === undefined || issuedBefore(invoice, held)) first.set(id, invoice);
      }
    }
  }
  return first;
}

/**
 * Records naming an invoice the merge no longer holds (it was renumbered on one side while
 * the other deleted and restored the record) point at the first issued counting invoice
 * whose lines bill them: the lines are the facts, and that invoice counts for them.
 */
function withOrphansBilled<T extends { id: number; invoiceId?: string }>(
  records: T[],
  invoices: readonly Invoice[],
  idsOf: (line: Invoice['lines'][number]) => readonly number[] | undefined,
): T[] {
  const held = new Set(invoices.map((invoice) => invoice.id));
  const isOrphan = (record: T) => record.invoiceId !== undefined && !held.has(record.invoiceId);
  if (!records.some(isOrphan)) return records;
  const biller = firstBillers(invoices, idsOf);
  return mapChanged(records, (record) => {
    const to = isOrphan(record) ? biller.get(record.id) : undefined;
    return to === undefined ? record : { ...record, invoiceId: to.id };
  });
}

/**
 * Of two counting invoices of one number (both had left the app), the one issued later is
 * marked "Needs review" where it names work the first names: that work counts on the first.
 */
/** A "Needs review" note naming an invoice no longer counting goes: that work counts on this one now. */
function withoutStaleReviews(invoices: Invoice[]): Invoice[] {
  const counting = new Set(invoices.filter((invoice) => invoice.status !== 'Void').map((invoice) => invoice.id));
  return mapChanged(invoices, (invoice) => {
    if (invoice.review === undefined || counting.has(invoice.review)) return invoice;
    const { review: _gone, ...rest } = invoice;
    return rest;
  });
}

function markSharedNumbers(invoices: Invoice[], notices: MergeNotice[]): Invoice[] {
  const seen = new Set<string>();
  let repeated = false;
  for (const invoice of invoices) {
    if (invoice.status === 'Void') continue;
    if (seen.has(invoice.id)) repeated = true;
    seen.add(invoice.id);
  }
  if (!repeated) return invoices;
  const holders = countingInvoices(invoices);
  return mapChanged(invoices, (invoice) => {
    const holder = holders.get(invoice.id);
    if (!holder || holder === invoice || invoice.review !== undefined || invoice.status === 'Void') return invoice;
    const named = new Set(holder.lines.flatMap((line) => line.entryIds ?? []));
    if (!invoice.lines.some((line) => (line.entryIds ?? []).some((id) => named.has(id)))) return invoice;
    notices.push({ kind: 'review', invoice: invoice.id, of: holder.id });
    return { ...invoice, review: holder.id };
  });
}

/**
 * The items whose figures the merge may have changed: those of entries, items and invoice
 * lines that are not mine's very records. Mine's figures agree with its records already.
 */
function touchedItems(mine: PackData, merged: PackData): Set<number> {
  const touched = new Set<number>();
  const mineEntries = new Set(mine.timeEntries);
  const kept = new Set<TimeEntry>();
  for (const entry of merged.timeEntries) {
    if (mineEntries.has(entry)) kept.add(entry);
    else touched.add(entry.itemId);
  }
  for (const entry of mine.timeEntries) if (!kept.has(entry)) touched.add(entry.itemId);
  const mineItems = new Set(mine.items);
  for (const item of merged.items) if (!mineItems.has(item)) touched.add(item.id);
  const mineInvoices = new Set(mine.invoices);
  const keptInvoices = new Set<Invoice>();
  const linesOf = (invoice: Invoice) => {
    for (const line of invoice.lines) if (line.itemId !== undefined) touched.add(line.itemId);
  };
  for (const invoice of merged.invoices) {
    if (mineInvoices.has(invoice)) keptInvoices.add(invoice);
    else linesOf(invoice);
  }
  for (const invoice of mine.invoices) if (!keptInvoices.has(invoice)) linesOf(invoice);
  return touched;
}

/**
 * The invoice that lost contested work to another is marked "Needs review" with the
 * other's number: only its lines of that work leave its total (worked out from the
 * entries), the rest of it counts.
 */
function markContested(invoices: Invoice[], contested: readonly Contested[], notices: MergeNotice[]): Invoice[] {
  if (contested.length === 0) return invoices;
  const byId = new Map(invoices.map((invoice) => [invoice.id, invoice]));
  const marks = new Map<string, string>();
  for (const { mine, theirs } of contested) {
    const a = byId.get(mine);
    const b = byId.get(theirs);
    if (!a || !b) continue;
    const [first, later] = issuedBefore(b, a) ? [b, a] : [a, b];
    if (!marks.has(later.id) && later.review === undefined) marks.set(later.id, first.id);
  }
  if (marks.size === 0) return invoices;
  return invoices.map((invoice) => {
    const of = marks.get(invoice.id);
    if (of === undefined) return invoice;
    notices.push({ kind: 'review', invoice: invoice.id, of });
    return { ...invoice, review: of };
  });
}

// The item's hour figures are worked out from the merged entries afterwards: never merged
// as counters, whose growth on two sides cannot tell the same hours from other hours.
function mergeItem(base: WorkItem, mine: WorkItem, theirs: WorkItem, notices: MergeNotice[]): WorkItem {
  return mergeRecord(base, mine, theirs, {
    comments: (b, m, t) =>
      mergeNested<Comment>(b, m, t, (comment, from) => notices.push(restoredNotice('comment', comment.text, from))),
    activity: (b, m, t) => mergeNested(b, m, t),
  });
}

/** An item's comments or activity: by id, mine's new ones renumbered past theirs'. */
function mergeNested<T extends { id: number }>(
  base: T[] | undefined,
  mine: T[] | undefined,
  theirs: T[] | undefined,
  restored?: (record: T, from: 'mine' | 'theirs') => void,
): T[] | undefined {
  if (sameTree(mine, base)) return sameTree(theirs, mine) ? mine : theirs;
  if (sameTree(theirs, base) || sameTree(theirs, mine)) return mine;
  const fresh = withIds(mine ?? [], base ?? [], clashingIds(base, mine, theirs));
  return mergeList(base, fresh, theirs, { record: (b, m, t) => mergeRecord(b, m, t), restored });
}

type Restored = Extract<MergeNotice, { kind: 'restored' }>;

/** A record comes back from the side that changed it: from theirs, it was deleted here. */
function restoredNotice(what: Restored['what'], label: string, from: 'mine' | 'theirs'): Restored {
  return { kind: 'restored', what, label, deletedHere: from === 'theirs' };
}

/**
 * Payments merge by id as records of their own: one recorded on either side is kept, one
 * changed on one side takes the change. Marking paid on both sides pays the rest twice:
 * where both sides' new payments together owe more than the total, mine's alone stand.
 */
function mergeInvoice(base: Invoice, mine: Invoice, theirs: Invoice): Invoice {
  let isJoined = false;
  const merged = mergeRecord(base, mine, theirs, {
    payments: (b, m, t) => {
      if (sameTree(m, t) || sameTree(t, b)) return m;
      if (sameTree(m, b)) return t;
      // Both sides are settled first, which gives every payment its id.
      const keyed = (list: InvoicePayment[] | undefined) => list as (InvoicePayment & { id: string })[] | undefined;
      const joined: InvoicePayment[] = mergeList(keyed(b), keyed(m), keyed(t), {
        record: (pb, pm, pt) => mergeRecord(pb, pm, pt),
      });
      const known = new Set((b ?? []).map((payment) => payment.id));
      const isNew = (payment: InvoicePayment) => !known.has(payment.id);
      const bothAdded = (m ?? []).some(isNew) && (t ?? []).some(isNew);
      const total = pick(base.total, mine.total, theirs.total);
      if (bothAdded && sum2(joined.map((payment) => payment.amount)) > total) return m;
      isJoined = true;
      return withUniquePaymentIds(joined);
    },
  });
  if (!isJoined || merged.status !== 'Sent') return merged;
  const payments = merged.payments ?? [];
  if (sum2(payments.map((payment) => payment.amount)) < merged.total) return merged;
  const method = payments[payments.length - 1]?.method ?? '';
  return { ...merged, status: 'Paid', ...(method !== '' ? { paidVia: method } : {}) };
}

// Two devices recording at the same instant can make one id: the later-listed gets a mark.
function withUniquePaymentIds(payments: InvoicePayment[]): InvoicePayment[] {
  const seen = new Set<string | undefined>();
  let changed = false;
  const out = payments.map((payment) => {
    let id = payment.id;
    while (seen.has(id)) id = `${id}'`;
    seen.add(id);
    if (id === payment.id) return payment;
    changed = true;
    return { ...payment, id };
  });
  return changed ? out : payments;
}

// ---- the running timer -----------------------------------------------------

type TimerMerge = { running: RunningTimer | undefined; stopped?: { timer: RunningTimer; until: number } };

/**
 * One side's change wins. Timers started on both sides: the later one runs and the
 * earlier one stops where the later began. A stop on one side and a new start on the
 * other: the new one runs (the stop was of the old one).
 */
function mergeTimer(
  base: RunningTimer | undefined,
  mine: RunningTimer | undefined,
  theirs: RunningTimer | undefined,
): TimerMerge {
  if (sameTree(theirs, base) || sameTree(theirs, mine)) return { running: mine };
  if (sameTree(mine, base)) return { running: theirs };
  if (mine === undefined || theirs === undefined) return { running: mine ?? theirs };
  const [later, earlier] = mine.startedAt >= theirs.startedAt ? [mine, theirs] : [theirs, mine];
  return { running: later, stopped: { timer: earlier, until: later.startedAt } };
}

/**
 * Both sides moved off the base's timer, and each logged its run when it stopped it: one
 * run of time, kept once. The earlier stop ended it; the later side stopped a timer
 * that had already stopped elsewhere.
 */
function countStopOnce(
  state: WorkspaceState,
  base: WorkspaceState,
  mine: WorkspaceState,
  theirs: WorkspaceState,
  timer: RunningTimer,
  notices: MergeNotice[],
): WorkspaceState {
  const key = base.pack;
  const pack = state.data[key];
  if (!pack) return state;
  const from = new Date(timer.startedAt).toISOString();
  const baseIds = new Set((base.data[key]?.timeEntries ?? []).map((entry) => entry.id));
  const stopOf = (side: WorkspaceState): TimeEntry | undefined =>
    (side.data[key]?.timeEntries ?? [])
      .filter(
        (entry) =>
          !baseIds.has(entry.id) && entry.source === 'timer' && entry.itemId === timer.itemId && entry.date >= from,
      )
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))[0];
  const mineStop = stopOf(mine);
  const theirsStop = stopOf(theirs);
  if (!mineStop || !theirsStop || sameTree(mineStop, theirsStop)) return state;
  const dropped = mineStop.date < theirsStop.date ? theirsStop : mineStop;
  if (!pack.timeEntries.includes(dropped)) return state;
  const timeEntries = pack.timeEntries.filter((entry) => entry !== dropped);
  notices.push({ kind: 'timer-stopped-twice', itemId: dropped.itemId, hours: dropped.hours });
  return { ...state, data: { ...state.data, [key]: reconcilePack({ ...pack, timeEntries }) } };
}

function logStoppedTimer(
  state: WorkspaceState,
  stopped: { timer: RunningTimer; until: number },
  notices: MergeNotice[],
): WorkspaceState {
  const { timer, until } = stopped;
  const pack = state.data[state.pack];
  if (!(until > timer.startedAt) || !pack?.items.some((item) => item.id === timer.itemId)) return state;
  const hours = timerHours(timer, until);
  const next = logTime(state, timer.itemId, hours, 'timer', until);
  if (next !== state) notices.push({ kind: 'timer-logged', itemId: timer.itemId, hours });
  return next;
}
