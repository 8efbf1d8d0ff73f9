// Board, team, project and settings operations. Each takes the latest workspace
// and returns the next one without touching the input: unchanged parts are shared,
// and when nothing changes the very same object comes back, so the store can skip
// a publish and a save.

import { PACKS, PACK_KEYS, defaultColName, demoState, initialsOf, isPackKey, seedState, viewerMember } from './model';
import { highestIssued, migrateLedger } from './ledger';
import { nextId } from '../base/numbers';
import type {
  CompanyChanges,
  ItemChanges,
  LanguageSetting,
  Member,
  MemberChanges,
  NewItem,
  NewProject,
  PackData,
  PackKey,
  PaymentSettings,
  Project,
  ProjectChanges,
  ReminderSettings,
  Role,
  WorkItem,
  WorkspaceState,
} from './types';

// ---- shared helpers --------------------------------------------------------

/** The active pack's columns: the stored list when it has entries, else the pack's defaults. */
export function packCols(s: WorkspaceState): string[] {
  const stored = s.colNames[s.pack];
  return Array.isArray(stored) && stored.length > 0 ? stored : PACKS[s.pack].cols;
}

/** The active pack's start column (1 when absent), kept within the columns. */
export function startColOf(s: WorkspaceState): number {
  return clampIndex(rawStartCol(s), packCols(s).length);
}

function rawStartCol(s: WorkspaceState): number {
  const value = s.startCol[s.pack];
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

function isIndexIn(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}

function trimmed(text: string | null | undefined): string {
  return typeof text === 'string' ? text.trim() : '';
}

function isPositive(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * Merges a change record into a record. Keys given as undefined are removed;
 * the same object comes back when no value actually differs.
 */
function mergeFields<T extends object>(record: T, changes: Partial<T>): T {
  let next: T | null = null;
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value === undefined) {
      if (!(key in record)) continue;
      next ??= { ...record };
      delete next[key];
    } else if (record[key] !== value) {
      next ??= { ...record };
      next[key] = value as T[keyof T];
    }
  }
  return next ?? record;
}

/** The workspace with the active pack's data replaced; the same object when it is unchanged. */
export function withPackData(s: WorkspaceState, data: PackData): WorkspaceState {
  if (data === s.data[s.pack]) return s;
  return { ...s, data: { ...s.data, [s.pack]: data } };
}

/** Applies fn to each item of the active pack; only the items it replaces are new. */
function mapItems(s: WorkspaceState, fn: (item: WorkItem) => WorkItem): WorkspaceState {
  const pack = s.data[s.pack];
  let changed = false;
  const items = pack.items.map((item) => {
    const next = fn(item);
    if (next !== item) changed = true;
    return next;
  });
  return changed ? withPackData(s, { ...pack, items }) : s;
}

function updateItemById(s: WorkspaceState, id: number, fn: (item: WorkItem) => WorkItem): WorkspaceState {
  return mapItems(s, (item) => (item.id === id ? fn(item) : item));
}

function withColumns(s: WorkspaceState, cols: string[], startCol?: number): WorkspaceState {
  const next: WorkspaceState = { ...s, colNames: { ...s.colNames, [s.pack]: cols } };
  if (startCol !== undefined && startCol !== s.startCol[s.pack]) {
    next.startCol = { ...s.startCol, [s.pack]: startCol };
  }
  return next;
}

/** A copy of the list with the record at the index (at the end when the list is now shorter). */
export function insertAt<T>(list: readonly T[], record: T, index: number): T[] {
  const at = Math.min(Math.max(0, index), list.length);
  return [...list.slice(0, at), record, ...list.slice(at)];
}

function mapList<T extends { id: number }>(list: T[], id: number, fn: (entry: T) => T): T[] {
  let changed = false;
  const next = list.map((entry) => {
    if (entry.id !== id) return entry;
    const updated = fn(entry);
    if (updated !== entry) changed = true;
    return updated;
  });
  return changed ? next : list;
}

// ---- columns (active pack only) --------------------------------------------

export function setColName(s: WorkspaceState, index: number, name: string): WorkspaceState {
  const cols = packCols(s);
  // An index past the list would leave holes in it.
  if (!isIndexIn(index, cols.length)) return s;
  const value = trimmed(name) || defaultColName(s.pack, index);
  if (cols[index] === value) return s;
  const next = cols.slice();
  next[index] = value;
  return withColumns(s, next);
}

export function resetCols(s: WorkspaceState): WorkspaceState {
  const defaults = PACKS[s.pack].cols;
  const last = defaults.length - 1;
  const stored = s.colNames[s.pack];
  let next = s;
  if (!Array.isArray(stored) || !sameList(stored, defaults) || s.startCol[s.pack] !== 1) {
    next = withColumns(s, defaults.slice(), 1);
  }
  return mapItems(next, (item) => (item.col > last ? { ...item, col: last } : item));
}

export function addColumn(s: WorkspaceState, name: string): WorkspaceState {
  const value = trimmed(name);
  if (!value) return s;
  return withColumns(s, [...packCols(s), value]);
}

export function removeColumn(s: WorkspaceState, index: number): WorkspaceState {
  const cols = packCols(s);
  if (cols.length <= 1 || !isIndexIn(index, cols.length)) return s;
  const next = cols.filter((_, i) => i !== index);
  const oldStart = rawStartCol(s);
  const start = clampIndex(index < oldStart ? oldStart - 1 : oldStart, next.length);
  const moved = withColumns(s, next, start);
  return mapItems(moved, (item) => {
    if (item.col < index) return item;
    const col = item.col === index ? Math.max(index - 1, 0) : item.col - 1;
    return col === item.col ? item : { ...item, col };
  });
}

export function setStartCol(s: WorkspaceState, index: number): WorkspaceState {
  if (!Number.isFinite(index)) return s;
  const start = clampIndex(Math.trunc(index), packCols(s).length);
  if (s.startCol[s.pack] === start) return s;
  return { ...s, startCol: { ...s.startCol, [s.pack]: start } };
}

// ---- work items (active pack) ----------------------------------------------

export function addItem(s: WorkspaceState, item: NewItem, now: number): WorkspaceState {
  const title = trimmed(item.title);
  if (!title) return s;
  const pack = s.data[s.pack];
  const description = trimmed(item.description);
  const dueDate = trimmed(item.dueDate);
  const created: WorkItem = {
    id: nextId(pack.items),
    title,
    ...(description ? { description } : {}),
    type: item.type,
    col: 0,
    assigneeId: item.assigneeId,
    client: trimmed(item.client),
    estimate: item.estimate,
    logged: 0,
    billed: 0,
    ...(item.assigneeId !== 0 ? { assignStatus: 'assigned' as const } : {}),
    priority: item.priority ?? 'med',
    ...(dueDate ? { dueDate } : {}),
    ...(Array.isArray(item.labels) && item.labels.length > 0 ? { labels: [...item.labels] } : {}),
    activity: [{ id: 1, who: 'You', text: 'created this item', date: new Date(now).toISOString() }],
  };
  return withPackData(s, { ...pack, items: [...pack.items, created] });
}

// Fields every item must keep: a change record cannot remove them, and the id
// is never changed (another item may hold the new one).
const REQUIRED_ITEM_FIELDS = new Set<keyof WorkItem>([
  'title',
  'type',
  'col',
  'assigneeId',
  'client',
  'estimate',
  'logged',
  'billed',
]);

const HOUR_FIELDS = new Set<keyof WorkItem>(['estimate', 'logged', 'billed']);

/**
 * A changed number held to the rules the load repair applies, so an edit never
 * makes an item that the next load would change: the column rounded and kept
 * within the columns, hours not below 0. A value that is not a finite number
 * leaves the field as it is.
 */
function itemNumber(key: keyof WorkItem, value: unknown, lastCol: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (key === 'col') return clampIndex(Math.round(value), lastCol + 1);
  // `<=` also turns a -0 into a plain 0.
  if (HOUR_FIELDS.has(key)) return value <= 0 ? 0 : value;
  return value;
}

export function updateItem(s: WorkspaceState, id: number, changes: ItemChanges): WorkspaceState {
  const lastCol = packCols(s).length - 1;
  const safe: ItemChanges = {};
  for (const key of Object.keys(changes) as (keyof WorkItem)[]) {
    if (key === 'id') continue;
    let value: unknown = changes[key];
    if (value === undefined && REQUIRED_ITEM_FIELDS.has(key)) continue;
    if (key === 'col' || key === 'assigneeId' || HOUR_FIELDS.has(key)) {
      value = itemNumber(key, value, lastCol);
      if (value === undefined) continue;
    }
    (safe as Record<string, unknown>)[key] = value;
  }
  return updateItemById(s, id, (item) => mergeFields(item, safe as Partial<WorkItem>));
}

export function moveItem(s: WorkspaceState, id: number, col: number): WorkspaceState {
  // An item outside the columns would vanish from the board.
  if (!isIndexIn(col, packCols(s).length)) return s;
  return updateItemById(s, id, (item) => (item.col === col ? item : { ...item, col }));
}

export function renameItem(s: WorkspaceState, id: number, title: string): WorkspaceState {
  const value = trimmed(title);
  if (!value) return s;
  return updateItemById(s, id, (item) => (item.title === value ? item : { ...item, title: value }));
}

export function toggleComplete(s: WorkspaceState, id: number): WorkspaceState {
  const last = packCols(s).length - 1;
  return updateItemById(s, id, (item) =>
    item.completed ? { ...item, completed: false } : { ...item, completed: true, col: last },
  );
}

export function acceptAssignment(s: WorkspaceState, id: number): WorkspaceState {
  return updateItemById(s, id, (item) =>
    item.assignStatus === 'assigned' ? { ...item, assignStatus: 'accepted' } : item,
  );
}

export function startAssignment(s: WorkspaceState, id: number): WorkspaceState {
  const start = startColOf(s);
  return updateItemById(s, id, (item) => {
    const col = item.col === 0 ? start : item.col;
    if (!('assignStatus' in item) && col === item.col) return item;
    const { assignStatus: _dropped, ...rest } = item;
    return { ...rest, col };
  });
}

export function addComment(s: WorkspaceState, id: number, text: string, now: number): WorkspaceState {
  const value = trimmed(text);
  if (!value) return s;
  const author = viewerMember(s.members, s.activeViewerId);
  return updateItemById(s, id, (item) => {
    const comments = item.comments ?? [];
    const comment = {
      id: nextId(comments),
      authorId: author ? author.id : 0,
      author: author ? author.name : 'You',
      text: value,
      date: new Date(now).toISOString(),
    };
    return { ...item, comments: [...comments, comment] };
  });
}

// ---- members ---------------------------------------------------------------

export function addMember(s: WorkspaceState, name: string, rate?: number, email?: string, role?: Role): WorkspaceState {
  const value = trimmed(name);
  if (!value) return s;
  const mail = trimmed(email);
  const member: Member = {
    id: nextId(s.members),
    name: value,
    initials: initialsOf(value),
    rate: isPositive(rate) ? rate : 100,
    role: role ?? 'member',
    ...(mail ? { email: mail } : {}),
  };
  return { ...s, members: [...s.members, member] };
}

export function updateMember(s: WorkspaceState, id: number, changes: MemberChanges): WorkspaceState {
  const members = mapList(s.members, id, (member) => {
    const patch: Partial<Member> = {};
    if ('name' in changes) {
      const name = trimmed(changes.name);
      if (name) {
        patch.name = name;
        patch.initials = initialsOf(name);
      }
    }
    if ('email' in changes) patch.email = trimmed(changes.email) || undefined;
    if ('role' in changes && changes.role !== undefined) patch.role = changes.role;
    if ('rate' in changes && isPositive(changes.rate)) patch.rate = changes.rate;
    if ('title' in changes) patch.title = trimmed(changes.title) || undefined;
    return mergeFields(member, patch);
  });
  return members === s.members ? s : { ...s, members };
}

export function removeMember(s: WorkspaceState, id: number): WorkspaceState {
  if (!s.members.some((m) => m.id === id)) return s;
  return { ...s, members: s.members.filter((m) => m.id !== id) };
}

/**
 * Puts a removed member back as it was, at its place in the team. Not when another
 * member holds its id by now: items assigned to that id are the newcomer's.
 */
export function restoreMember(s: WorkspaceState, member: Member, index: number): WorkspaceState {
  if (s.members.some((m) => m.id === member.id)) return s;
  return { ...s, members: insertAt(s.members, member, index) };
}

// ---- projects --------------------------------------------------------------

export function addProject(s: WorkspaceState, name: string, details: Omit<NewProject, 'name'> = {}): WorkspaceState {
  const value = trimmed(name);
  if (!value) return s;
  const lower = value.toLowerCase();
  if (s.projects.some((p) => p.name.toLowerCase() === lower)) return s;
  const description = trimmed(details.description);
  const contactEmail = trimmed(details.contactEmail);
  const billingNotes = trimmed(details.billingNotes);
  const project: Project = {
    id: nextId(s.projects),
    name: value,
    status: 'active',
    ...(description ? { description } : {}),
    ...(contactEmail ? { contactEmail } : {}),
    ...(isPositive(details.budget) ? { budget: details.budget } : {}),
    ...(billingNotes ? { billingNotes } : {}),
  };
  return { ...s, projects: [...s.projects, project] };
}

export function updateProject(s: WorkspaceState, id: number, changes: ProjectChanges): WorkspaceState {
  const safe: ProjectChanges = { ...changes };
  // The id and status are required; a name changes only to a non-blank one.
  delete safe.id;
  if (safe.status === undefined) delete safe.status;
  delete safe.name;
  const name = trimmed(changes.name);
  if (name) safe.name = name;
  const projects = mapList(s.projects, id, (project) => mergeFields(project, safe as Partial<Project>));
  return projects === s.projects ? s : { ...s, projects };
}

export function removeProject(s: WorkspaceState, id: number): WorkspaceState {
  if (!s.projects.some((p) => p.id === id)) return s;
  return { ...s, projects: s.projects.filter((p) => p.id !== id) };
}

/** Puts a removed project back at its place; not when its id or its name (in any case) was taken since. */
export function restoreProject(s: WorkspaceState, project: Project, index: number): WorkspaceState {
  const lower = project.name.toLowerCase();
  if (s.projects.some((p) => p.id === project.id || p.name.toLowerCase() === lower)) return s;
  return { ...s, projects: insertAt(s.projects, project, index) };
}

// ---- settings --------------------------------------------------------------

/** Only switches the pack; logging and stopping a running timer is the session's job. */
export function setPack(s: WorkspaceState, pack: PackKey): WorkspaceState {
  if (s.pack === pack || !isPackKey(pack)) return s;
  return { ...s, pack };
}

export function setActiveViewer(s: WorkspaceState, id: number | undefined): WorkspaceState {
  if (id === undefined) {
    if (!('activeViewerId' in s)) return s;
    const { activeViewerId: _dropped, ...rest } = s;
    return rest;
  }
  return s.activeViewerId === id ? s : { ...s, activeViewerId: id };
}

function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}

export function setReminders(s: WorkspaceState, changes: Partial<ReminderSettings>): WorkspaceState {
  const reminders = mergeFields(s.reminders, definedOnly(changes));
  return reminders === s.reminders ? s : { ...s, reminders };
}

export function setPayments(s: WorkspaceState, changes: Partial<PaymentSettings>): WorkspaceState {
  const patch = definedOnly(changes);
  if (patch.enabled) patch.enabled = [...patch.enabled];
  if (patch.details) patch.details = { ...patch.details };
  const payments = mergeFields(s.payments, patch);
  return payments === s.payments ? s : { ...s, payments };
}

export function setCurrency(s: WorkspaceState, code: string): WorkspaceState {
  return s.currency === code ? s : { ...s, currency: code };
}

export function setLanguage(s: WorkspaceState, code: LanguageSetting): WorkspaceState {
  return s.language === code ? s : { ...s, language: code };
}

export function updateCompany(s: WorkspaceState, changes: CompanyChanges): WorkspaceState {
  const patch: Partial<WorkspaceState['setup']> = {};
  if (typeof changes.companyName === 'string') patch.companyName = changes.companyName.trim();
  if (typeof changes.businessType === 'string') patch.businessType = changes.businessType;
  const setup = mergeFields(s.setup, patch);
  return setup === s.setup ? s : { ...s, setup };
}

export function setQbSync(s: WorkspaceState, on: boolean): WorkspaceState {
  return s.qbSync === on ? s : { ...s, qbSync: on };
}

export function setAiEnabled(s: WorkspaceState, on: boolean): WorkspaceState {
  return s.aiEnabled === on ? s : { ...s, aiEnabled: on };
}

export function setAiConsent(s: WorkspaceState, on: boolean): WorkspaceState {
  const pack = s.data[s.pack];
  return pack.aiConsent === on ? s : withPackData(s, { ...pack, aiConsent: on });
}

// ---- the workspace as a whole ----------------------------------------------

export function completeSetup(
  s: WorkspaceState,
  companyName: string,
  businessType: string,
  pack: PackKey,
  adminRate: number | undefined,
  localeCurrency: string,
): WorkspaceState {
  const members = isPositive(adminRate)
    ? s.members.map((m) => (m.role === 'admin' && m.rate !== adminRate ? { ...m, rate: adminRate } : m))
    : s.members;
  const setup = mergeFields(s.setup, { done: true, companyName: trimmed(companyName), businessType });
  return mergeFields(s, {
    pack: isPackKey(pack) ? pack : s.pack,
    members: members.some((m, i) => m !== s.members[i]) ? members : s.members,
    // A workspace that was already set up keeps the currency its owner chose.
    currency: s.setup.done ? s.currency : localeCurrency,
    setup,
  });
}

/** The demo workspace, its hours as time entries like any workspace the app has read. */
export function loadDemoData(_s: WorkspaceState): WorkspaceState {
  const state = demoState();
  for (const key of PACK_KEYS) {
    state.data[key] = migrateLedger(state.data[key], {
      rateOf: (item) => state.members.find((member) => member.id === item.assigneeId)?.rate ?? 0,
    });
  }
  return state;
}

/** Clears the work and invoices; the numbering goes on after the highest number ever issued. */
export function clearAllData(s: WorkspaceState): WorkspaceState {
  const issued = Number(highestIssued(s));
  return {
    ...seedState(),
    members: s.members,
    projects: s.projects,
    setup: s.setup,
    pack: s.pack,
    ...(issued > 0 ? { invoiceSeq: issued } : {}),
  };
}
