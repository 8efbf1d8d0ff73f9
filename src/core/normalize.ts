// Repair of a loaded workspace document. Documents come from older versions,
// other devices or damaged storage, so nothing in them is trusted: every field
// is rebuilt from what is usable, and the rest takes its default.
//
// Loads can be several megabytes, so records that need no repair are kept as
// they are (shared with the input) instead of being copied.
//
// Money is never guessed: an entry whose amount, billed flag or status cannot be
// read is dropped, and the repair reports how much it dropped so that the caller
// can keep the stored text before a save writes over it.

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
  SetupInfo,
  TimeEntry,
  WorkItem,
  WorkspaceState,
} from './types';

type Rec = Record<string, unknown>;

/** Counts what the repair threw away: entries it could not read, and stored lists or records it replaced whole. */
type Tally = { dropped: number };

/** A repaired workspace and how many stored entries the repair had to drop (0: nothing stored was lost). */
export type RepairReport = { state: WorkspaceState; dropped: number };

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
  const state = repairState(raw, tally);
  return { state, dropped: tally.dropped };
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
    qbSync: raw.qbSync === true,
    aiEnabled: raw.aiEnabled !== false,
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
  if (isFiniteNumber(raw.activeViewerId)) state.activeViewerId = raw.activeViewerId;
  return state;
}

// A stored value that is not what its place holds, thrown away whole.
function countLost(value: unknown, tally: Tally): void {
  if (value !== undefined && value !== null) tally.dropped += 1;
}

// Duplicate ids and missing initials are left alone: only unusable entries go.
function repairMembers(value: unknown, tally: Tally): Member[] {
  if (!isArray(value)) {
    countLost(value, tally);
    return [];
  }
  const kept: Member[] = [];
  for (const entry of value) {
    if (
      isRecord(entry) &&
      typeof entry.id === 'number' &&
      typeof entry.name === 'string' &&
      typeof entry.rate === 'number'
    ) {
      kept.push(entry as Member);
    } else {
      tally.dropped += 1;
    }
  }
  return kept;
}

function repairSetup(value: unknown): SetupInfo {
  const setup = isRecord(value) ? value : {};
  return {
    done: setup.done === true,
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

/** The explicit id of a project entry that survives repair, or undefined. */
function explicitProjectId(entry: unknown): number | undefined {
  if (!isRecord(entry) || typeof entry.id !== 'number') return undefined;
  return typeof entry.name === 'string' && entry.name.trim() !== '' ? entry.id : undefined;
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
  const nextFree = (from: number): number => {
    let id = from;
    // Past 2^53 adding one changes nothing; stop rather than loop for ever.
    while (claimedAhead.has(id) && id + 1 !== id) id += 1;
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
      projects.push({ id, name, status: 'active' });
      counter = id + 1;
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
    let id: number;
    if (typeof entry.id === 'number') {
      id = entry.id;
      const left = (claimedAhead.get(id) ?? 1) - 1;
      if (left > 0) claimedAhead.set(id, left);
      else claimedAhead.delete(id);
    } else {
      id = nextFree(counter);
    }
    // Written as a comparison so that a NaN id cannot poison the counter.
    if (id + 1 > counter) counter = id + 1;

    const project: Project = { id, name, status: entry.status === 'archived' ? 'archived' : 'active' };
    for (const field of PROJECT_TEXTS) {
      const text = entry[field];
      if (typeof text === 'string') project[field] = text;
    }
    if (typeof entry.budget === 'number') project.budget = entry.budget;
    if (typeof entry.taxRate === 'number') project.taxRate = entry.taxRate;
    if (typeof entry.currency === 'string' && isCurrencyCode(entry.currency)) project.currency = entry.currency;
    projects.push(project);
  }
  return projects;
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
  const index = isFiniteNumber(value) ? Math.round(value) : 1;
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
  const days = value.daysBefore;
  return {
    enabled: value.enabled === true,
    email: value.email === true,
    sms: value.sms === true,
    voice: value.voice === true,
    // Infinity is refused too: it would turn into null when saved as JSON.
    daysBefore: isFiniteNumber(days) && days >= 0 ? Math.round(days) : 3,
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
    aiConsent: entry.aiConsent === true,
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
  if (!isSoundCol) fields.col = clamp(isFiniteNumber(col) ? Math.round(col) : 0, 0, lastCol);
  if (!isFiniteNumber(assigneeId)) fields.assigneeId = 0;
  // Invoices are made out to this text: anything else would make one the next load drops.
  if (typeof entry.client !== 'string') fields.client = 'Unknown';
  if (!isSoundHours(estimate)) fields.estimate = Math.max(isFiniteNumber(estimate) ? estimate : 1, 0);
  if (!isSoundHours(logged)) fields.logged = Math.max(isFiniteNumber(logged) ? logged : 0, 0);
  if (!isSoundHours(billed)) fields.billed = Math.max(isFiniteNumber(billed) ? billed : 0, 0);
  // A billed amount that cannot be read is dropped, never guessed: the billed
  // hours are then valued at the current rate, as before the amount was recorded.
  if (billedAmt !== undefined && !isSoundHours(billedAmt)) fields.billedAmt = REMOVE;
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
  return patched<Expense>(entry, { id: readStoredId(entry.id), amt, billed });
}

function repairTimeEntry(entry: unknown): TimeEntry | undefined {
  if (!isRecord(entry) || typeof entry.date !== 'string') return undefined;
  const itemId = readStoredNumber(entry.itemId);
  const hours = readStoredNumber(entry.hours);
  if (itemId === undefined || hours === undefined || hours < 0) return undefined;
  const source = entry.source === 'timer' || entry.source === 'manual' ? entry.source : 'manual';
  return patched<TimeEntry>(entry, { id: readStoredId(entry.id), itemId, hours, source });
}

const INVOICE_STATUSES: ReadonlySet<unknown> = new Set(['Draft', 'Sent', 'Paid']);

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
  return patched<InvoicePayment>(entry, { amount, method: textOr(entry.method, ''), date: textOr(entry.date, '') });
}

function repairInvoiceLine(entry: unknown): InvoiceLine | undefined {
  if (!isRecord(entry) || typeof entry.desc !== 'string') return undefined;
  const amt = readStoredNumber(entry.amt);
  if (amt === undefined) return undefined;
  // Expense lines have no hours or rate; an unreadable one is shown as none.
  const perHour = (value: unknown) => (value === null ? null : (readStoredNumber(value) ?? null));
  return patched<InvoiceLine>(entry, { amt, hrs: perHour(entry.hrs), rate: perHour(entry.rate) });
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
