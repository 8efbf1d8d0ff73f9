// The profession packs, the constant tables, the member helpers and the
// ready-made workspaces. Everything here is pure except the active member list
// that memberById reads for the screens; the core passes a workspace's own members.

import type {
  Member,
  PackConfig,
  PackData,
  PackKey,
  PaymentMethod,
  PaymentSettings,
  Project,
  ReminderSettings,
  Role,
  Terms,
  WorkItem,
  WorkspaceState,
} from './types';

export const PACK_KEYS: readonly PackKey[] = Object.freeze(['dev', 'legal', 'trade', 'general'] as const);

/** Own keys only: a stored "constructor" must not count as a pack. */
export function isPackKey(value: unknown): value is PackKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PACKS, value);
}

// Frozen so that no screen can edit the defaults by pushing into a shared list.
function pack(config: PackConfig): PackConfig {
  Object.freeze(config.types);
  Object.freeze(config.cols);
  return Object.freeze(config);
}

export const PACKS: Readonly<Record<PackKey, PackConfig>> = Object.freeze({
  dev: pack({
    key: 'dev',
    name: 'Software Dev',
    item: 'Issue',
    items: 'Issues',
    board: 'Sprint Board',
    clientWord: 'Client',
    types: ['Feature', 'Bug', 'Task'],
    docsTitle: 'Receipt & Expense Scan',
    cols: ['Backlog', 'In Progress', 'In Review', 'Done'],
  }),
  legal: pack({
    key: 'legal',
    name: 'Law Firm',
    item: 'Matter Task',
    items: 'Matters',
    board: 'Matter Board',
    clientWord: 'Client',
    types: ['Filing', 'Research', 'Hearing Prep'],
    docsTitle: 'AI Document Scan',
    cols: ['Intake', 'In Progress', 'Attorney Review', 'Filed / Done'],
  }),
  trade: pack({
    key: 'trade',
    name: 'Contractor',
    item: 'Job',
    items: 'Jobs',
    board: 'Job Board',
    clientWord: 'Customer',
    types: ['Quote', 'Install', 'Repair'],
    docsTitle: 'Receipt & Expense Scan',
    cols: ['Quotes', 'Scheduled', 'On Site', 'Done / Invoiced'],
  }),
  general: pack({
    key: 'general',
    name: 'General',
    item: 'Task',
    items: 'Tasks',
    board: 'Task Board',
    clientWord: 'Client',
    types: ['Task', 'Meeting', 'Deliverable'],
    docsTitle: 'Receipt & Expense Scan',
    cols: ['To Do', 'In Progress', 'Review', 'Done'],
  }),
});

export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  'Card',
  'ACH',
  'Zelle',
  'Venmo',
  'PayPal',
  'Check',
] as const);

export const PAYMENT_TERMS: readonly Terms[] = Object.freeze(['Due on receipt', 'Net 15', 'Net 30'] as const);

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  admin: 'Admin',
  manager: 'Manager',
  member: 'Worker',
  worker: 'Worker',
});

export const DEMO_EMAIL = 'demo@hourloom.app';

// Stored initials of the sample members are the name's first two letters.
export const DEMO_MEMBERS: readonly Member[] = Object.freeze([
  Object.freeze({ id: 1, name: 'Maya', initials: 'MA', rate: 120, role: 'admin' as Role }),
  Object.freeze({ id: 2, name: 'Leo', initials: 'LE', rate: 95, role: 'member' as Role }),
  Object.freeze({ id: 3, name: 'Ana', initials: 'AN', rate: 80, role: 'member' as Role }),
]);

/** The member of id 0: unassigned work is valued at rate 0. */
export const UNASSIGNED: Readonly<Member> = Object.freeze({ id: 0, name: 'Unassigned', initials: '—', rate: 0 });

let activeMembers: readonly Member[] = DEMO_MEMBERS;

/** The store calls this with the workspace's members before any screen draws. */
export function setActiveMembers(list: readonly Member[]): void {
  activeMembers = list;
}

/** The list memberById reads: the default of the core's member arguments, so screens need not pass one. */
export function activeMemberList(): readonly Member[] {
  return activeMembers;
}

/**
 * The member of an id in the given list. An id no member has falls back to the
 * first member, so an item whose assignee was removed is still valued at a real rate.
 */
export function memberIn(members: readonly Member[], id: number): Member {
  if (id === 0) return UNASSIGNED;
  for (const member of members) if (member.id === id) return member;
  return members[0] ?? UNASSIGNED;
}

/** memberIn over the members of the workspace the store last published. */
export function memberById(id: number): Member {
  return memberIn(activeMembers, id);
}

export function initialsOf(name: string): string {
  const words = typeof name === 'string' ? name.trim().split(/\s+/) : [];
  // Array.from takes whole code points, so an emoji is not cut in half.
  const firsts = words.map((word) => Array.from(word)[0] ?? '').join('');
  const initials = Array.from(firsts).slice(0, 2).join('').toUpperCase();
  return initials === '' ? '?' : initials;
}

export function canSeeBilling(role?: string): boolean {
  return role === 'admin' || role === 'manager';
}

export function roleLabel(role?: string): string {
  const key = role ?? 'member';
  // Own keys only: "constructor" must not find Object's function.
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, key) ? ROLE_LABELS[key] : 'Member';
}

/**
 * The viewer: the member named by activeViewerId, else the first admin, else
 * the first member; undefined for a workspace without members.
 */
export function viewerMember(members: readonly Member[], activeViewerId?: number): Member | undefined {
  if (activeViewerId !== undefined) {
    const chosen = members.find((member) => member.id === activeViewerId);
    if (chosen) return chosen;
  }
  return members.find((member) => member.role === 'admin') ?? members[0];
}

// A client may be named "__proto__"; plain assignment would drop it.
function putOwn(map: Record<string, number>, key: string, value: number): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    map[key] = value;
  }
}

/**
 * Client name → budget: the pack's budgets, then every active project's own
 * budget, which replaces a pack budget of the same name in place.
 */
export function mergedBudgets(
  projects: readonly Project[],
  budgets: Readonly<Record<string, { budget: number }>>,
): Record<string, number> {
  const merged: Record<string, number> = {};
  // Loaded budget maps are not checked entry by entry, so skip what is not a budget.
  for (const name of Object.keys(budgets)) {
    const entry: unknown = budgets[name];
    if (typeof entry !== 'object' || entry === null) continue;
    const amount = (entry as { budget?: unknown }).budget;
    if (typeof amount === 'number' && Number.isFinite(amount)) putOwn(merged, name, amount);
  }
  for (const project of projects) {
    if (project.status === 'archived') continue;
    if (typeof project.budget === 'number' && Number.isFinite(project.budget)) {
      putOwn(merged, project.name, project.budget);
    }
  }
  return merged;
}

/** A column's name when its typed one is blank: the pack's default, else "Column N". */
export function defaultColName(key: PackKey, index: number): string {
  return PACKS[key].cols[index] ?? `Column ${index + 1}`;
}

export function defaultReminders(): ReminderSettings {
  return { enabled: false, email: true, sms: false, voice: false, daysBefore: 3 };
}

export function defaultPayments(): PaymentSettings {
  return { enabled: [...PAYMENT_METHODS], details: {}, terms: 'Net 30' };
}

export function emptyPackData(): PackData {
  return { items: [], budgets: {}, invoices: [], expenses: [], timeEntries: [], aiConsent: false };
}

function perPack<T>(make: (key: PackKey) => T): Record<PackKey, T> {
  return { dev: make('dev'), legal: make('legal'), trade: make('trade'), general: make('general') };
}

export function seedState(): WorkspaceState {
  return {
    pack: 'dev',
    qbSync: false,
    aiEnabled: true,
    data: perPack(emptyPackData),
    colNames: perPack((key) => [...PACKS[key].cols]),
    startCol: perPack(() => 1),
    members: [],
    projects: [],
    reminders: defaultReminders(),
    payments: defaultPayments(),
    currency: 'USD',
    language: 'auto',
    setup: { done: false, companyName: '', businessType: '' },
  };
}

type ItemRow = [number, string, string, number, number, string, number, number, number];

function items(rows: ItemRow[]): WorkItem[] {
  return rows.map(([id, title, type, col, assigneeId, client, estimate, logged, billed]) => ({
    id,
    title,
    type,
    col,
    assigneeId,
    client,
    estimate,
    logged,
    billed,
  }));
}

const LEGAL_CLIENTS = ['R. Okafor', 'J. Lindqvist', 'M. Costa', 'T. Brennan'] as const;

function legalTitle(client: string, task: string): string {
  return `${client.slice(client.indexOf(' ') + 1)} — ${task}`;
}

export function demoState(): WorkspaceState {
  const [c1, c2, c3, c4] = LEGAL_CLIENTS;
  const state = seedState();
  state.reminders.enabled = true;
  state.payments = {
    enabled: ['Card', 'ACH', 'Zelle', 'Check'],
    details: { Zelle: 'pay@demo-workspace.example', Check: 'Payable to Demo Workspace LLC' },
    terms: 'Net 30',
  };
  state.setup = { done: true, companyName: 'Demo Workspace', businessType: 'Software / IT' };
  state.members = DEMO_MEMBERS.map((member) => ({ ...member }));
  state.projects = [
    {
      id: 1,
      name: 'Acme Corp',
      status: 'active',
      budget: 8000,
      deadline: '2026-08-15',
      contactEmail: 'billing@acme.example',
      contactPhone: '+1 555 0142',
    },
    { id: 2, name: 'TechFlow', status: 'active', budget: 3000, deadline: '2026-07-28' },
  ];
  state.data.dev.budgets = { 'Acme Corp': { budget: 8000 }, TechFlow: { budget: 3000 } };
  state.data.dev.items = items([
    [1, 'Payment webhook retries failing', 'Bug', 1, 1, 'Acme Corp', 6, 4.5, 0],
    [2, 'Build client billing dashboard', 'Feature', 1, 2, 'Acme Corp', 20, 11.2, 6],
    [3, 'Migrate auth to OAuth2', 'Task', 0, 1, 'TechFlow', 12, 0, 0],
    [4, 'Fix mobile nav overlap', 'Bug', 2, 3, 'TechFlow', 3, 2.8, 0],
    [5, 'API rate limiting', 'Feature', 3, 2, 'Acme Corp', 8, 7.5, 7.5],
    [6, 'Set up staging environment', 'Task', 0, 3, 'Acme Corp', 5, 0, 0],
  ]);
  state.data.legal.budgets = {
    [c1]: { budget: 1500 },
    [c2]: { budget: 2000 },
    [c3]: { budget: 1200 },
    [c4]: { budget: 1500 },
  };
  state.data.legal.items = items([
    [1, legalTitle(c1, 'Ch. 7 petition prep'), 'Filing', 1, 1, c1, 10, 6.4, 0],
    [2, legalTitle(c2, 'means test analysis'), 'Research', 1, 2, c2, 4, 2.1, 0],
    [3, legalTitle(c3, 'creditor matrix'), 'Filing', 0, 3, c3, 3, 0, 0],
    [4, legalTitle(c2, '341 meeting prep'), 'Hearing Prep', 2, 1, c2, 5, 4.9, 0],
    [5, legalTitle(c4, 'schedule I/J drafting'), 'Filing', 3, 2, c4, 6, 5.5, 5.5],
    [6, legalTitle(c3, 'client doc collection'), 'Research', 0, 3, c3, 2, 0, 0],
  ]);
  return state;
}
