// Repair of a loaded workspace document. Documents come from older versions,
// other devices or damaged storage, so nothing in them is trusted: every field
// is rebuilt from what is usable, and the rest takes its default.
//
// Loads can be several megabytes, so records that need no repair are kept as
// they are (shared with the input) instead of being copied.
//
// Money is never guessed: an entry whose amount, billed flag or status cannot be
// read is dropped. The repair reports what it dropped and whether it changed
// anything, so that the caller can keep the stored text before a save writes over it.
//
// Numbers and switches stored as their texts ("12", "true") are read as their
// values. A number JSON cannot hold (1e400 parses as Infinity) takes the field's
// default: saved as it is it would come back as null.

import { LANGS, isCurrencyCode } from '../i18n';
import {
  PACKS,
  PACK_KEYS,
  PAYMENT_METHODS,
  PAYMENT_TERMS,
  defaultColName,
  defaultPayments,
  defaultReminders,
  isPackKey,
  seedState,
} from './model';
import { highestInvoiceNumber, migrateLedger, reconcilePack, unsettledItems } from './ledger';
import { clientCurrency } from './currencyOf';
import type {
  ActivityEntry,
  Comment,
  Expense,
  Invoice,
  InvoiceLine,
  InvoicePayment,
  LanguageSetting,
  Member,
  PackData,
  PackKey,
  PaymentSettings,
  Project,
  ReminderSettings,
  RunningTimer,
  SetupInfo,
  TimeEntry,
  WorkItem,
  WorkspaceState,
} from './types';

type Rec = Record<string, unknown>;

/** Counts what the repair threw away: entries it could not read, and stored lists or records it replaced whole. */
type Tally = { dropped: number };

/**
 * A repaired workspace, how many stored entries the repair had to drop (0: nothing
 * stored was lost), and whether it differs from the stored value at all. A repaired
 * document reports 0 and unchanged.
 */
export type RepairReport = {
  state: WorkspaceState;
  dropped: number;
  /** The state is not the stored value as it was. */
  changed: boolean;
  /**
   * Something stored was mended, not only an earlier version's hour counters read as entries:
   * only then is the stored text worth a copy first. That reading loses nothing, two reads
   * make the same entries, and a copy of a firm's whole document kept for it could fill the
   * device's store and fail the load.
   */
  repaired: boolean;
};

const isFiniteNumber = Number.isFinite as (value: unknown) => value is number;
// Read once: where globals are slow to look up (a test runner's sandbox) a lookup per entry costs more than the check.
const { isArray } = Array;
const { isInteger, isSafeInteger, MAX_SAFE_INTEGER } = Number;
const BELOW_EVERY_ID = -Infinity;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !isArray(value);
}

const METHOD_NAMES: ReadonlySet<string> = new Set(PAYMENT_METHODS);
const TERMS: ReadonlySet<string> = new Set(PAYMENT_TERMS);
const LANGUAGES: ReadonlySet<string> = new Set(LANGS.map((lang) => lang.code));

/** Turns any stored value into a valid workspace. Never throws; repairing twice changes nothing. */
export function normalizeState(raw: unknown): WorkspaceState {
  return normalizeStateWithReport(raw).state;
}

/**
 * normalizeState, also telling how many stored entries (items, invoices and their
 * lines and payments, expenses, time entries, comments, activity, members, projects) were
 * dropped or lists replaced whole. A repaired document reports 0.
 */
export function normalizeStateWithReport(raw: unknown): RepairReport {
  const tally: Tally = { dropped: 0 };
  const state = repairState(decoded(raw), tally);
  const mended = !isSameTree(raw, state);
  // Walked again only when both moved it: the entries may then give back what was stored.
  const settled = settleLedgers(state);
  const changed = mended && settled ? !isSameTree(raw, state) : mended || settled;
  return { state, dropped: tally.dropped, changed, repaired: changed && mended };
}

// A few levels: each encoding of a document doubles its quotes, so deeper is not a mistake anyone made.
const MAX_ENCODINGS = 3;

/** A document saved as the JSON text of its JSON is read from that text. */
function decoded(raw: unknown): unknown {
  let value = raw;
  for (let level = 0; level < MAX_ENCODINGS && typeof value === 'string'; level++) {
    try {
      value = JSON.parse(value);
    } catch {
      return raw;
    }
  }
  return isRecord(value) ? value : raw;
}

/**
 * Whether the repaired tree holds exactly the stored values. Cheap on sound documents:
 * the repair shares the records it keeps, and a shared record is not walked.
 */
function isSameTree(stored: unknown, repaired: unknown): boolean {
  if (stored === repaired) return true;
  if (typeof stored !== 'object' || typeof repaired !== 'object' || stored === null || repaired === null) {
    return false;
  }
  if (isArray(stored)) {
    if (!isArray(repaired) || stored.length !== repaired.length) return false;
    // Keys beside the entries (never in JSON, but in a made-up value) are not kept.
    if (Object.keys(stored).length !== stored.length) return false;
    for (let index = 0; index < stored.length; index++) {
      if (!isSameTree(stored[index], repaired[index])) return false;
    }
    return true;
  }
  if (isArray(repaired)) return false;
  const keys = Object.keys(stored);
  if (keys.length !== Object.keys(repaired).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(repaired, key)) return false;
    if (!isSameTree((stored as Rec)[key], (repaired as Rec)[key])) return false;
  }
  return true;
}

function repairState(raw: unknown, tally: Tally): WorkspaceState {
  if (!isRecord(raw)) {
    if (raw !== undefined && raw !== null) tally.dropped += 1;
    return seedState();
  }

  const colNames = {} as Record<PackKey, string[]>;
  const rawCols = isRecord(raw.colNames) ? raw.colNames : undefined;
  for (const key of PACK_KEYS) colNames[key] = repairColumns(key, rawCols?.[key]);

  const rawData = isRecord(raw.data) ? raw.data : undefined;
  if (rawData === undefined) countLost(raw.data, tally);
  const rawStart = isRecord(raw.startCol) ? raw.startCol : undefined;
  const data = {} as Record<PackKey, PackData>;
  const startCol = {} as Record<PackKey, number>;
  for (const key of PACK_KEYS) {
    const columnCount = colNames[key].length;
    data[key] = repairPackData(rawData?.[key], columnCount, tally);
    startCol[key] = repairStartCol(rawStart?.[key], columnCount);
  }

  const state: WorkspaceState = {
    pack: isPackKey(raw.pack) ? raw.pack : 'dev',
    qbSync: readStoredBoolean(raw.qbSync) === true,
    aiEnabled: readStoredBoolean(raw.aiEnabled) !== false,
    data,
    colNames,
    startCol,
    members: repairMembers(raw.members, tally),
    projects: repairProjects(raw.projects, tally),
    reminders: repairReminders(raw.reminders),
    payments: repairPayments(raw.payments),
    currency: typeof raw.currency === 'string' && isCurrencyCode(raw.currency) ? raw.currency : 'USD',
    language:
      typeof raw.language === 'string' && LANGUAGES.has(raw.language) ? (raw.language as LanguageSetting) : 'auto',
    setup: repairSetup(raw.setup),
  };
  const seq = readStoredNumber(raw.invoiceSeq);
  const held = Number(highestInvoiceNumber(PACK_KEYS.map((key) => data[key].invoices)));
  const issued = Math.max(seq !== undefined && seq > 0 ? Math.floor(seq) : 0, held);
  if (issued > 0) state.invoiceSeq = issued;
  const viewerId = readStoredNumber(raw.activeViewerId);
  if (viewerId !== undefined) state.activeViewerId = viewerId;
  const timer = repairTimer(raw.timer);
  if (timer !== undefined) state.timer = timer;
  if (isFiniteNumber(raw.revision) && raw.revision >= 0) state.revision = raw.revision;
  return state;
}

/**
 * Each pack's items' hours as its entries and invoices give them: hours an earlier version
 * kept only on the items become entries, and invoices issued before they recorded their
 * currency get their client's (the workspace's where the client sets none).
 */
function settleLedgers(state: WorkspaceState): boolean {
  const rateOf = (item: WorkItem) => state.members.find((member) => member.id === item.assigneeId)?.rate ?? 0;
  let changed = false;
  for (const key of PACK_KEYS) {
    let pack = state.data[key];
    // Where only some items' figures are off (a repaired counter), only those are worked out.
    const only = unsettledItems(pack);
    if (only === undefined || only.size > 0) pack = reconcilePack(migrateLedger(pack, { rateOf }, only), only);
    if (pack.invoices.some((invoice) => invoice.currency === undefined)) {
      const invoices = pack.invoices.map((invoice) =>
        invoice.currency !== undefined ? invoice : { ...invoice, currency: clientCurrency(state, invoice.client) },
      );
      pack = { ...pack, invoices };
    }
    if (pack.invoices.some(hasUnkeyedPayments)) pack = { ...pack, invoices: pack.invoices.map(withKeyedPayments) };
    if (pack !== state.data[key]) changed = true;
    state.data[key] = pack;
  }
  return changed;
}

function hasUnkeyedPayments(invoice: Invoice): boolean {
  return (invoice.payments ?? []).some((payment) => payment.id === undefined || payment.invoiceId !== invoice.id);
}

/**
 * Payments of earlier versions get an id (the same on every device reading the same
 * document, so their copies still merge as one) and all name the invoice that holds them.
 */
function withKeyedPayments(invoice: Invoice): Invoice {
  if (!hasUnkeyedPayments(invoice)) return invoice;
  const taken = new Set((invoice.payments ?? []).map((payment) => payment.id));
  const payments = (invoice.payments ?? []).map((payment, index) => {
    let id = payment.id;
    if (id === undefined) {
      id = `${invoice.id}:${index}`;
      while (taken.has(id)) id += "'";
      taken.add(id);
    }
    return { ...payment, id, invoiceId: invoice.id };
  });
  return { ...invoice, payments };
}

/** The running timer, when both its fields can be read; a timer of no known start could log any time. */
function repairTimer(value: unknown): RunningTimer | undefined {
  if (!isRecord(value)) return undefined;
  const itemId = readStoredNumber(value.itemId);
  const startedAt = readStoredNumber(value.startedAt);
  if (itemId === undefined || startedAt === undefined) return undefined;
  return { itemId, startedAt };
}

// A stored value that is not what its place holds, thrown away whole.
function countLost(value: unknown, tally: Tally): void {
  if (value !== undefined && value !== null) tally.dropped += 1;
}

/** The rate of a member added without one. */
const DEFAULT_RATE = 100;

// Duplicate ids and missing initials are left alone: only unusable entries go.
function repairMembers(value: unknown, tally: Tally): Member[] {
  if (!isArray(value)) {
    countLost(value, tally);
    return [];
  }
  const kept: Member[] = [];
  let hasUnstorableId = false;
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.name !== 'string') {
      tally.dropped += 1;
      continue;
    }
    const { id, rate } = entry;
    if (isFiniteNumber(id) && isFiniteNumber(rate)) {
      kept.push(entry as Member);
      continue;
    }
    const storedId = typeof id === 'number' ? id : readStoredNumber(id);
    const storedRate = typeof rate === 'number' ? rate : readStoredNumber(rate);
    // Anything but a number (or its text) in either place: the entry is not a member.
    if (storedId === undefined || storedRate === undefined) {
      tally.dropped += 1;
      continue;
    }
    if (!isFiniteNumber(storedId)) hasUnstorableId = true;
    kept.push(patched<Member>(entry, { id: storedId, rate: isFiniteNumber(storedRate) ? storedRate : DEFAULT_RATE }));
  }
  return hasUnstorableId ? withStorableMemberIds(kept) : kept;
}

/** An infinite member id cannot be saved: it takes a new one, as adding the member would give it. */
function withStorableMemberIds(members: Member[]): Member[] {
  const used = new Set<number>();
  let top = 0;
  for (const member of members) {
    if (!isFiniteNumber(member.id)) continue;
    used.add(member.id);
    if (member.id > top) top = member.id;
  }
  let lowest = 1;
  return members.map((member) => {
    if (isFiniteNumber(member.id)) return member;
    let id: number;
    if (top < MAX_SAFE_INTEGER) {
      id = top += 1;
    } else {
      while (used.has(lowest)) lowest += 1;
      id = lowest;
    }
    used.add(id);
    return patched<Member>(member, { id });
  });
}

function repairSetup(value: unknown): SetupInfo {
  const setup = isRecord(value) ? value : {};
  return {
    done: readStoredBoolean(setup.done) === true,
    companyName: typeof setup.companyName === 'string' ? setup.companyName : '',
    businessType: typeof setup.businessType === 'string' ? setup.businessType : '',
  };
}

const PROJECT_TEXTS = [
  'description',
  'contactEmail',
  'contactPhone',
  'billingNotes',
  'deadline',
  'taxLocation',
] as const;

/**
 * The id a project entry brings, when it is one the repair keeps: a safe integer.
 * Past 2^53 adding one gives a number already in use, so such an id is replaced.
 */
function storedProjectId(entry: Rec): number | undefined {
  const id = readStoredNumber(entry.id);
  return id !== undefined && isSafeInteger(id) ? id : undefined;
}

/** The explicit id of a project entry that survives repair, or undefined. */
function explicitProjectId(entry: unknown): number | undefined {
  if (!isRecord(entry) || typeof entry.name !== 'string' || entry.name.trim() === '') return undefined;
  return storedProjectId(entry);
}

function repairProjects(value: unknown, tally: Tally): Project[] {
  if (!isArray(value)) {
    countLost(value, tally);
    return [];
  }
  // Ids claimed by entries still ahead: the counter must not hand one of them out,
  // or two projects would end up sharing an id.
  const claimedAhead = new Map<number, number>();
  for (const entry of value) {
    const id = explicitProjectId(entry);
    if (id !== undefined) claimedAhead.set(id, (claimedAhead.get(id) ?? 0) + 1);
  }
  // Ids handed out so far, for the search from 1 once the counter has run past 2^53.
  const given = new Set<number>();
  const nextFree = (from: number): number => {
    let id = from;
    while (id <= MAX_SAFE_INTEGER && claimedAhead.has(id)) id += 1;
    if (id <= MAX_SAFE_INTEGER) return id;
    id = 1;
    while (claimedAhead.has(id) || given.has(id)) id += 1;
    return id;
  };

  const projects: Project[] = [];
  let counter = 1;
  for (const entry of value) {
    if (typeof entry === 'string') {
      const name = entry.trim();
      // A blank name held nothing to keep.
      if (name === '') continue;
      const id = nextFree(counter);
      given.add(id);
      projects.push({ id, name, status: 'active' });
      if (id + 1 > counter) counter = id + 1;
      continue;
    }
    if (!isRecord(entry) || typeof entry.name !== 'string') {
      tally.dropped += 1;
      continue;
    }
    const name = entry.name.trim();
    if (name === '') {
      tally.dropped += 1;
      continue;
    }
    let id = storedProjectId(entry);
    if (id !== undefined) {
      const left = (claimedAhead.get(id) ?? 1) - 1;
      if (left > 0) claimedAhead.set(id, left);
      else claimedAhead.delete(id);
    } else {
      id = nextFree(counter);
    }
    given.add(id);
    if (id + 1 > counter) counter = id + 1;

    const project: Project = { id, name, status: entry.status === 'archived' ? 'archived' : 'active' };
    for (const field of PROJECT_TEXTS) {
      const text = entry[field];
      if (typeof text === 'string') project[field] = text;
    }
    const budget = readStoredNumber(entry.budget);
    if (budget !== undefined) project.budget = budget;
    const taxRate = readStoredNumber(entry.taxRate);
    if (taxRate !== undefined) project.taxRate = taxRate;
    if (typeof entry.currency === 'string' && isCurrencyCode(entry.currency)) project.currency = entry.currency;
    const rates = repairRates(entry.rates);
    if (rates !== undefined) project.rates = rates;
    projects.push(project);
  }
  return projects;
}

/** A client's rate card: the rates that read as a number of 0 or more, by member id; none when none do. */
function repairRates(value: unknown): Record<string, number> | undefined {
  if (!isRecord(value)) return undefined;
  let rates: Record<string, number> | undefined;
  for (const key of Object.keys(value)) {
    const rate = readStoredNumber(value[key]);
    if (rate === undefined || rate < 0 || !/^\d+$/.test(key)) continue;
    rates ??= {};
    // A key like "__proto__" never gets here (member ids are digits), so plain assignment is safe.
    rates[key] = rate;
  }
  return rates;
}

function repairColumns(key: PackKey, value: unknown): string[] {
  const defaults = PACKS[key].cols;
  if (!isArray(value) || value.length === 0) return [...defaults];
  const names: string[] = [];
  for (let index = 0; index < value.length; index++) {
    const name: unknown = value[index];
    if (typeof name !== 'string') return [...defaults];
    names.push(name.trim() || defaultColName(key, index));
  }
  return names;
}

// `<=` also turns a rounded -0 into a plain 0.
function clamp(value: number, low: number, high: number): number {
  return value <= low ? low : value > high ? high : value;
}

function repairStartCol(value: unknown, columnCount: number): number {
  const stored = readStoredNumber(value);
  const index = stored !== undefined ? Math.round(stored) : 1;
  return clamp(index, 0, Math.max(columnCount - 1, 0));
}

function repairPayments(value: unknown): PaymentSettings {
  if (!isRecord(value)) return defaultPayments();
  let enabled: string[];
  if (isArray(value.enabled)) {
    enabled = [];
    for (let index = 0; index < value.enabled.length; index++) {
      const method: unknown = value.enabled[index];
      if (typeof method === 'string' && METHOD_NAMES.has(method)) enabled.push(method);
    }
  } else {
    enabled = [...PAYMENT_METHODS];
  }
  // Only method names are copied, so a stored "__proto__" key can never reach the result.
  const details: Record<string, string> = {};
  if (isRecord(value.details)) {
    for (const method of PAYMENT_METHODS) {
      if (!Object.prototype.hasOwnProperty.call(value.details, method)) continue;
      const text = value.details[method];
      if (typeof text === 'string') details[method] = text;
    }
  }
  const terms = typeof value.terms === 'string' && TERMS.has(value.terms) ? value.terms : 'Net 30';
  return { enabled, details, terms };
}

function repairReminders(value: unknown): ReminderSettings {
  // Without any record the e-mail channel is on, as in a fresh workspace.
  if (!isRecord(value)) return defaultReminders();
  const days = readStoredNumber(value.daysBefore);
  return {
    enabled: readStoredBoolean(value.enabled) === true,
    email: readStoredBoolean(value.email) === true,
    sms: readStoredBoolean(value.sms) === true,
    voice: readStoredBoolean(value.voice) === true,
    daysBefore: days !== undefined && days >= 0 ? Math.round(days) : 3,
  };
}

function repairPackData(value: unknown, columnCount: number, tally: Tally): PackData {
  if (!isRecord(value)) countLost(value, tally);
  const entry = isRecord(value) ? value : {};
  return {
    items: withUniqueIds(repairList(entry.items, tally, (item) => repairItem(item, columnCount - 1, tally))),
    budgets: isRecord(entry.budgets) ? (entry.budgets as PackData['budgets']) : {},
    // Invoice numbers were sent to clients: a repeated one is kept, never renumbered.
    invoices: repairList(entry.invoices, tally, (invoice) => repairInvoice(invoice, tally)),
    expenses: withUniqueIds(repairList(entry.expenses, tally, repairExpense)),
    timeEntries: withUniqueIds(repairList(entry.timeEntries, tally, repairTimeEntry)),
    aiConsent: readStoredBoolean(entry.aiConsent) === true,
  };
}

/**
 * The entries of a stored list that repair gives something for, in order. Built
 * lazily: a list in which every entry is sound is returned as it is.
 */
function repairList<T>(value: unknown, tally: Tally, repair: (entry: unknown) => T | undefined): T[] {
  if (!isArray(value)) {
    countLost(value, tally);
    return [];
  }
  let out: T[] | undefined;
  for (let index = 0; index < value.length; index++) {
    const entry: unknown = value[index];
    const kept = repair(entry);
    if (kept === undefined) tally.dropped += 1;
    if (out === undefined) {
      if (kept !== undefined && kept === entry) continue;
      // A loop, not slice: a stored list may carry an own "constructor" key that slice would call.
      out = [];
      for (let earlier = 0; earlier < index; earlier++) out.push(value[earlier] as T);
    }
    if (kept !== undefined) out.push(kept);
  }
  // A stored list with an own "constructor" key trips every map, filter and slice the
  // operations run on it: it is kept as a plain copy.
  if (out === undefined && Object.prototype.hasOwnProperty.call(value, 'constructor')) {
    out = [];
    for (let index = 0; index < value.length; index++) out.push(value[index] as T);
  }
  return out ?? (value as T[]);
}

/**
 * Gives each entry whose id is not a safe integer, or is held by an earlier entry,
 * a new id above every id in the list, in list order. The first holder of an id
 * keeps it, so references to it keep pointing at the same record. Past 2^53 adding
 * one gives the same number again, so such ids are replaced rather than reused.
 */
function withUniqueIds<T extends { id: number }>(list: T[]): T[] {
  return hasRisingIds(list) ? list : renumbered(list);
}

/** Ids rising in list order, as the operations hand them out, are distinct. */
function hasRisingIds(list: readonly { id: number }[]): boolean {
  let previous = BELOW_EVERY_ID;
  for (let index = 0; index < list.length; index++) {
    const id = list[index].id;
    if (!(isSafeInteger(id) && id > previous)) return false;
    previous = id;
  }
  return true;
}

function renumbered<T extends { id: number }>(list: T[]): T[] {
  const used = new Set<number>();
  let top = 0;
  for (const entry of list) {
    if (!isSafeInteger(entry.id)) continue;
    used.add(entry.id);
    if (entry.id > top) top = entry.id;
  }
  let lowest = 1;
  const freshId = (): number => {
    if (top < MAX_SAFE_INTEGER) {
      top += 1;
    } else {
      // No room above the largest id: the lowest free one is still unique.
      while (used.has(lowest)) lowest += 1;
      top = lowest;
    }
    used.add(top);
    return top;
  };

  const holders = new Set<number>();
  const out: T[] = [];
  let changed = false;
  for (const entry of list) {
    if (isSafeInteger(entry.id) && !holders.has(entry.id)) {
      holders.add(entry.id);
      out.push(entry);
      continue;
    }
    const copy = copyRecord(entry) as T;
    copy.id = freshId();
    holders.add(copy.id);
    out.push(copy);
    changed = true;
  }
  return changed ? out : list;
}

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A finite number, also when stored as its text ("12", " 7.5 "); undefined for anything else. */
function readStoredNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return isFiniteNumber(value) ? value : undefined;
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return undefined;
  const number = Number(value);
  return isFiniteNumber(number) ? number : undefined;
}

/** true or false, also when stored as the text "true" or "false"; undefined for anything else. */
function readStoredBoolean(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** An id as stored, or read from its text; withUniqueIds then replaces one that is not a safe integer. */
function readStoredId(value: unknown): unknown {
  return typeof value === 'string' ? (readStoredNumber(value) ?? NaN) : value;
}

/** The texts of a stored list; the list itself when it holds nothing else. */
function textsOf(list: unknown[]): string[] {
  const texts: string[] = [];
  for (let index = 0; index < list.length; index++) {
    const entry: unknown = list[index];
    if (typeof entry === 'string') texts.push(entry);
  }
  return texts.length === list.length ? (list as string[]) : texts;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A field value for patched: delete the field. */
const REMOVE = Symbol('remove');

/**
 * The record with the given fields set (REMOVE deletes one); the record itself
 * when every value is the stored one.
 */
function patched<T>(record: Rec, fields: Rec): T {
  let copy: Rec | undefined;
  for (const key of Object.keys(fields)) {
    const value = fields[key];
    if (value === REMOVE ? !(key in record) : Object.is(record[key], value)) continue;
    copy ??= copyRecord(record);
    if (value === REMOVE) delete copy[key];
    else copy[key] = value;
  }
  return (copy ?? record) as T;
}

function isSoundHours(value: unknown): boolean {
  return isFiniteNumber(value) && value >= 0;
}

function repairItem(entry: unknown, lastCol: number, tally: Tally): WorkItem | undefined {
  if (!isRecord(entry) || typeof entry.title !== 'string') return undefined;
  const { id, col, assigneeId, estimate, logged, billed, billedAmt } = entry;
  // Absent reads as empty; a stored text would otherwise be spread into letters.
  const comments = entry.comments === undefined ? undefined : repairThread(entry.comments, tally, repairComment);
  const activity = entry.activity === undefined ? undefined : repairThread(entry.activity, tally, repairActivity);
  const isSoundCol = isFiniteNumber(col) && isInteger(col) && col >= 0 && col <= lastCol;
  // Checked first, without building anything: nearly every stored item is sound.
  if (
    typeof id !== 'string' &&
    isSoundCol &&
    isFiniteNumber(assigneeId) &&
    typeof entry.client === 'string' &&
    isSoundHours(estimate) &&
    isSoundHours(logged) &&
    isSoundHours(billed) &&
    (billedAmt === undefined || isSoundHours(billedAmt)) &&
    comments === entry.comments &&
    activity === entry.activity
  ) {
    return entry as WorkItem;
  }
  const fields: Rec = { comments, activity };
  if (typeof id === 'string') fields.id = readStoredId(id);
  if (!isSoundCol) {
    const stored = readStoredNumber(col);
    fields.col = clamp(stored !== undefined ? Math.round(stored) : 0, 0, lastCol);
  }
  if (!isFiniteNumber(assigneeId)) fields.assigneeId = readStoredNumber(assigneeId) ?? 0;
  // Invoices are made out to this text: anything else would make one the next load drops.
  if (typeof entry.client !== 'string') fields.client = 'Unknown';
  if (!isSoundHours(estimate)) fields.estimate = Math.max(readStoredNumber(estimate) ?? 1, 0);
  if (!isSoundHours(logged)) fields.logged = Math.max(readStoredNumber(logged) ?? 0, 0);
  if (!isSoundHours(billed)) fields.billed = Math.max(readStoredNumber(billed) ?? 0, 0);
  // A billed amount that cannot be read is dropped, never guessed: the billed
  // hours are then valued at the current rate, as before the amount was recorded.
  if (billedAmt !== undefined && !isSoundHours(billedAmt)) {
    const amount = readStoredNumber(billedAmt);
    fields.billedAmt = amount !== undefined && amount >= 0 ? amount : REMOVE;
  }
  return patched<WorkItem>(entry, fields);
}

function repairThread<T extends { id: number }>(
  value: unknown,
  tally: Tally,
  repair: (entry: unknown) => T | undefined,
): T[] | typeof REMOVE {
  if (!isArray(value)) {
    countLost(value, tally);
    return REMOVE;
  }
  return withUniqueIds(repairList(value, tally, repair));
}

function repairComment(entry: unknown): Comment | undefined {
  if (!isRecord(entry) || typeof entry.text !== 'string') return undefined;
  const { id, authorId, author, date } = entry;
  if (typeof id !== 'string' && isFiniteNumber(authorId) && typeof author === 'string' && typeof date === 'string') {
    return entry as Comment;
  }
  return patched<Comment>(entry, {
    id: readStoredId(id),
    authorId: readStoredNumber(authorId) ?? 0,
    author: textOr(author, ''),
    date: textOr(date, ''),
  });
}

function repairActivity(entry: unknown): ActivityEntry | undefined {
  if (!isRecord(entry) || typeof entry.text !== 'string') return undefined;
  const { id, who, date } = entry;
  if (typeof id !== 'string' && typeof who === 'string' && typeof date === 'string') return entry as ActivityEntry;
  return patched<ActivityEntry>(entry, { id: readStoredId(id), who: textOr(who, ''), date: textOr(date, '') });
}

function repairExpense(entry: unknown): Expense | undefined {
  if (!isRecord(entry) || typeof entry.desc !== 'string' || typeof entry.client !== 'string') return undefined;
  const amt = readStoredNumber(entry.amt);
  // Without a readable flag the expense could be billed twice, or never.
  const billed = readStoredBoolean(entry.billed);
  if (amt === undefined || billed === undefined) return undefined;
  const fields: Rec = { id: readStoredId(entry.id), amt, billed };
  if (entry.invoiceId !== undefined && typeof entry.invoiceId !== 'string') fields.invoiceId = REMOVE;
  return patched<Expense>(entry, fields);
}

// What nearly every stored entry is: each field already as the repair would leave it.
function isSoundEntry(entry: Rec, source: unknown): boolean {
  return (
    entry.source === source &&
    typeof entry.id === 'number' &&
    typeof entry.itemId === 'number' &&
    typeof entry.hours === 'number' &&
    (entry.invoiceId === undefined || typeof entry.invoiceId === 'string') &&
    (entry.billedEarlier === undefined || entry.billedEarlier === true) &&
    (entry.billable === undefined || entry.billable === false) &&
    (entry.note === undefined || typeof entry.note === 'string') &&
    (entry.rate === undefined || isFiniteNumber(entry.rate)) &&
    (entry.billedValue === undefined || isFiniteNumber(entry.billedValue)) &&
    (entry.memberId === undefined || isFiniteNumber(entry.memberId))
  );
}

function repairTimeEntry(entry: unknown): TimeEntry | undefined {
  if (!isRecord(entry) || typeof entry.date !== 'string') return undefined;
  const itemId = readStoredNumber(entry.itemId);
  const hours = readStoredNumber(entry.hours);
  if (itemId === undefined || hours === undefined || hours < 0) return undefined;
  const source = entry.source === 'timer' || entry.source === 'manual' ? entry.source : 'manual';
  if (isSoundEntry(entry, source)) return entry as TimeEntry;
  const fields: Rec = { id: readStoredId(entry.id), itemId, hours, source };
  // An invoice it is on that cannot be read still billed it: it stays locked, never billed again.
  if (entry.invoiceId !== undefined && typeof entry.invoiceId !== 'string') {
    fields.invoiceId = REMOVE;
    fields.billedEarlier = true;
  }
  if (entry.billedEarlier !== undefined && entry.billedEarlier !== true) fields.billedEarlier = REMOVE;
  if (entry.billable !== undefined && entry.billable !== false) fields.billable = REMOVE;
  if (entry.note !== undefined && typeof entry.note !== 'string') fields.note = REMOVE;
  for (const key of ['rate', 'billedValue', 'memberId'] as const) {
    if (entry[key] !== undefined && !isFiniteNumber(entry[key])) fields[key] = REMOVE;
  }
  return patched<TimeEntry>(entry, fields);
}

const INVOICE_STATUSES: ReadonlySet<unknown> = new Set(['Draft', 'Sent', 'Paid', 'Void']);

function repairInvoice(entry: unknown, tally: Tally): Invoice | undefined {
  if (
    !isRecord(entry) ||
    typeof entry.id !== 'string' ||
    typeof entry.client !== 'string' ||
    !isArray(entry.lines) ||
    // Without a known status it cannot be told whether the client has paid.
    !INVOICE_STATUSES.has(entry.status)
  ) {
    return undefined;
  }
  const total = readStoredNumber(entry.total);
  if (total === undefined) return undefined;
  const fields: Rec = {
    lines: repairList(entry.lines, tally, repairInvoiceLine),
    total,
    date: textOr(entry.date, ''),
    due: textOr(entry.due, ''),
  };
  // Records older than the subtotal field lack it; the screens derive it from the total.
  for (const key of ['subtotal', 'taxRate', 'tax'] as const) {
    if (entry[key] === undefined) continue;
    const amount = readStoredNumber(entry[key]);
    if (amount === undefined) tally.dropped += 1;
    fields[key] = amount ?? REMOVE;
  }
  const methods = entry.methods;
  // Its texts; without a list, an empty one, which reads as every method.
  fields.methods = isArray(methods) ? textsOf(methods) : [];
  if (entry.plan !== undefined) fields.plan = readStoredBoolean(entry.plan) === true ? true : REMOVE;
  if (entry.paidVia !== undefined && typeof entry.paidVia !== 'string') fields.paidVia = REMOVE;
  if (entry.shared !== undefined) fields.shared = readStoredBoolean(entry.shared) === true ? true : REMOVE;
  if (entry.issuedAs !== undefined && typeof entry.issuedAs !== 'string') fields.issuedAs = REMOVE;
  if (entry.awaitsNumber !== undefined) {
    fields.awaitsNumber = readStoredBoolean(entry.awaitsNumber) === true ? true : REMOVE;
  }
  // The number of the invoice whose hours this one bills again; without one there is nothing to review.
  if (entry.review !== undefined && !(typeof entry.review === 'string' && entry.review.trim() !== '')) {
    fields.review = REMOVE;
  }
  // Invoices older than recorded payments have none; a stored value that is no list is lost.
  if (entry.payments !== undefined) {
    fields.payments = isArray(entry.payments) ? repairList(entry.payments, tally, repairPayment) : REMOVE;
    if (!isArray(entry.payments)) countLost(entry.payments, tally);
  }
  return patched<Invoice>(entry, fields);
}

// Money is never guessed: a payment whose amount cannot be read is dropped.
function repairPayment(entry: unknown): InvoicePayment | undefined {
  if (!isRecord(entry)) return undefined;
  const amount = readStoredNumber(entry.amount);
  if (amount === undefined) return undefined;
  const fields: Rec = { amount, method: textOr(entry.method, ''), date: textOr(entry.date, '') };
  // An id or invoice that is no text is given again when the ledger settles.
  for (const key of ['id', 'invoiceId'] as const) {
    if (entry[key] !== undefined && typeof entry[key] !== 'string') fields[key] = REMOVE;
  }
  return patched<InvoicePayment>(entry, fields);
}

// By index: `every` passes over the holes of a sparse list, which a save writes as nulls.
function isNumberList(value: unknown): boolean {
  if (!isArray(value)) return false;
  for (let index = 0; index < value.length; index++) if (!isFiniteNumber(value[index])) return false;
  return true;
}

function repairInvoiceLine(entry: unknown): InvoiceLine | undefined {
  if (!isRecord(entry) || typeof entry.desc !== 'string') return undefined;
  const amt = readStoredNumber(entry.amt);
  if (amt === undefined) return undefined;
  // Expense lines have no hours or rate; an unreadable one is shown as none.
  const perHour = (value: unknown) => (value === null ? null : (readStoredNumber(value) ?? null));
  const fields: Rec = { amt, hrs: perHour(entry.hrs), rate: perHour(entry.rate) };
  // A list of the entries it bills that cannot be read leaves a line that bills what it says.
  if (entry.entryIds !== undefined && !isNumberList(entry.entryIds)) {
    fields.entryIds = REMOVE;
  }
  for (const key of ['itemId', 'expenseId'] as const) {
    if (entry[key] !== undefined && !isFiniteNumber(entry[key])) fields[key] = REMOVE;
  }
  return patched<InvoiceLine>(entry, fields);
}

/**
 * A shallow copy that keeps a stored "__proto__" key as a plain own key. Object
 * spread is not safe for this: once compiled it may copy by assignment, and
 * assigning "__proto__" would replace the copy's prototype.
 */
function copyRecord(record: Rec): Rec {
  const copy: Rec = {};
  for (const key of Object.keys(record)) {
    if (key === '__proto__') {
      Object.defineProperty(copy, key, { value: record[key], enumerable: true, writable: true, configurable: true });
    } else {
      copy[key] = record[key];
    }
  }
  return copy;
}
