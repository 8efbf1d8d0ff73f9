// Repair of a loaded workspace document. Documents come from older versions,
// other devices or damaged storage, so nothing in them is trusted: every field
// is rebuilt from what is usable, and the rest takes its default.
//
// Loads can be several megabytes, so records that need no repair are kept as
// they are (shared with the input) instead of being copied.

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
  LanguageSetting,
  Member,
  PackData,
  PackKey,
  PaymentSettings,
  Project,
  ReminderSettings,
  SetupInfo,
  WorkItem,
  WorkspaceState,
} from './types';

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isFiniteNumber = Number.isFinite as (value: unknown) => value is number;

const METHOD_NAMES: ReadonlySet<string> = new Set(PAYMENT_METHODS);
const TERMS: ReadonlySet<string> = new Set(PAYMENT_TERMS);
const LANGUAGES: ReadonlySet<string> = new Set(LANGS.map((lang) => lang.code));

/** Turns any stored value into a valid workspace. Never throws; repairing twice changes nothing. */
export function normalizeState(raw: unknown): WorkspaceState {
  if (!isRecord(raw)) return seedState();

  const colNames = {} as Record<PackKey, string[]>;
  const rawCols = isRecord(raw.colNames) ? raw.colNames : undefined;
  for (const key of PACK_KEYS) colNames[key] = repairColumns(key, rawCols?.[key]);

  const rawData = isRecord(raw.data) ? raw.data : undefined;
  const rawStart = isRecord(raw.startCol) ? raw.startCol : undefined;
  const data = {} as Record<PackKey, PackData>;
  const startCol = {} as Record<PackKey, number>;
  for (const key of PACK_KEYS) {
    const columnCount = colNames[key].length;
    data[key] = repairPackData(rawData?.[key], columnCount);
    startCol[key] = repairStartCol(rawStart?.[key], columnCount);
  }

  const state: WorkspaceState = {
    pack: isPackKey(raw.pack) ? raw.pack : 'dev',
    qbSync: raw.qbSync === true,
    aiEnabled: raw.aiEnabled !== false,
    data,
    colNames,
    startCol,
    members: repairMembers(raw.members),
    projects: repairProjects(raw.projects),
    reminders: repairReminders(raw.reminders),
    payments: repairPayments(raw.payments),
    currency: typeof raw.currency === 'string' && isCurrencyCode(raw.currency) ? raw.currency : 'USD',
    language:
      typeof raw.language === 'string' && LANGUAGES.has(raw.language) ? (raw.language as LanguageSetting) : 'auto',
    setup: repairSetup(raw.setup),
  };
  if (isFiniteNumber(raw.activeViewerId)) state.activeViewerId = raw.activeViewerId;
  if (isFiniteNumber(raw.revision) && raw.revision >= 0) state.revision = raw.revision;
  return state;
}

// Duplicate ids and missing initials are left alone: only unusable entries go.
function repairMembers(value: unknown): Member[] {
  if (!Array.isArray(value)) return [];
  const kept: Member[] = [];
  for (const entry of value) {
    if (
      isRecord(entry) &&
      typeof entry.id === 'number' &&
      typeof entry.name === 'string' &&
      typeof entry.rate === 'number'
    ) {
      kept.push(entry as Member);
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

function repairProjects(value: unknown): Project[] {
  if (!Array.isArray(value)) return [];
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
      if (name === '') continue;
      const id = nextFree(counter);
      projects.push({ id, name, status: 'active' });
      counter = id + 1;
      continue;
    }
    if (!isRecord(entry) || typeof entry.name !== 'string') continue;
    const name = entry.name.trim();
    if (name === '') continue;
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
  if (!Array.isArray(value) || value.length === 0) return [...defaults];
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
  if (Array.isArray(value.enabled)) {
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

function repairPackData(value: unknown, columnCount: number): PackData {
  const entry = isRecord(value) ? value : {};
  return {
    items: Array.isArray(entry.items) ? repairItems(entry.items, columnCount) : [],
    budgets: isRecord(entry.budgets) ? (entry.budgets as PackData['budgets']) : {},
    invoices: Array.isArray(entry.invoices) ? entry.invoices : [],
    expenses: Array.isArray(entry.expenses) ? entry.expenses : [],
    timeEntries: Array.isArray(entry.timeEntries) ? entry.timeEntries : [],
    aiConsent: entry.aiConsent === true,
  };
}

function repairItems(list: unknown[], columnCount: number): WorkItem[] {
  const lastCol = columnCount - 1;
  // Built lazily: a list in which every item is sound is returned as it is.
  let out: WorkItem[] | undefined;
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    const kept = isRecord(entry) && typeof entry.title === 'string' ? repairItem(entry, lastCol) : undefined;
    if (out === undefined) {
      if (kept !== undefined && kept === entry) continue;
      out = [];
      for (let earlier = 0; earlier < index; earlier++) out.push(list[earlier] as WorkItem);
    }
    if (kept !== undefined) out.push(kept);
  }
  return out ?? (list as WorkItem[]);
}

function isSoundHours(value: unknown): boolean {
  return isFiniteNumber(value) && value >= 0;
}

function repairItem(item: Rec, lastCol: number): WorkItem {
  const { id, col, assigneeId, estimate, logged, billed, billedAmt } = item;
  if (
    isFiniteNumber(id) &&
    isFiniteNumber(col) &&
    Number.isInteger(col) &&
    col >= 0 &&
    col <= lastCol &&
    isFiniteNumber(assigneeId) &&
    isSoundHours(estimate) &&
    isSoundHours(logged) &&
    isSoundHours(billed) &&
    (billedAmt === undefined || isSoundHours(billedAmt))
  ) {
    return item as WorkItem;
  }
  const repaired = copyRecord(item) as WorkItem;
  repaired.id = isFiniteNumber(id) ? id : 0;
  repaired.col = clamp(isFiniteNumber(col) ? Math.round(col) : 0, 0, lastCol);
  repaired.assigneeId = isFiniteNumber(assigneeId) ? assigneeId : 0;
  repaired.estimate = Math.max(isFiniteNumber(estimate) ? estimate : 1, 0);
  repaired.logged = Math.max(isFiniteNumber(logged) ? logged : 0, 0);
  repaired.billed = Math.max(isFiniteNumber(billed) ? billed : 0, 0);
  // A billed amount that cannot be read is dropped, never guessed: the billed
  // hours are then valued at the current rate, as before the amount was recorded.
  if (!isSoundHours(billedAmt)) delete repaired.billedAmt;
  return repaired;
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
