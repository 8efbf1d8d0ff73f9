// The records of the workspace document. Plain data only: they are stored as JSON
// and every change builds a new value, so nothing here is a class.

import type { LangCode } from '../base/lang';
import type { MergeNotice } from './merge';
import type { SaveHealth } from './saveHealth';

export type { LangCode };
export type PackKey = 'dev' | 'legal' | 'trade' | 'general';
export type LanguageSetting = LangCode | 'auto';
export type Role = 'admin' | 'manager' | 'member';
export type Priority = 'low' | 'med' | 'high' | 'urgent';
export type Terms = 'Due on receipt' | 'Net 15' | 'Net 30';
export type PaymentMethod = 'Card' | 'ACH' | 'Zelle' | 'Venmo' | 'PayPal' | 'Check';
/** 'Void': an invoice withdrawn (for one that billed hours another device had already invoiced); it owes nothing. */
export type InvoiceStatus = 'Draft' | 'Sent' | 'Paid' | 'Void';
export type TimeSource = 'timer' | 'manual';

export type Comment = {
  id: number;
  authorId: number;
  author: string;
  text: string;
  date: string;
};

export type ActivityEntry = {
  id: number;
  who: string;
  text: string;
  date: string;
};

export type WorkItem = {
  id: number;
  title: string;
  description?: string;
  type: string;
  col: number;
  assigneeId: number;
  client: string;
  estimate: number;
  logged: number;
  billed: number;
  /**
   * What the invoices have billed for this item so far, in money. Absent on items
   * last billed before it was recorded: their billed hours are valued at the current rate.
   */
  billedAmt?: number;
  /** Worked out: logged hours marked not billable (they never reach an invoice). Absent when none. */
  unbillable?: number;
  assignStatus?: 'assigned' | 'accepted';
  priority?: Priority;
  dueDate?: string;
  labels?: string[];
  completed?: boolean;
  comments?: Comment[];
  activity?: ActivityEntry[];
};

export type Member = {
  id: number;
  name: string;
  initials: string;
  rate: number;
  role?: Role;
  email?: string;
  title?: string;
};

export type Project = {
  id: number;
  name: string;
  status: 'active' | 'archived';
  description?: string;
  contactEmail?: string;
  contactPhone?: string;
  budget?: number;
  billingNotes?: string;
  deadline?: string;
  currency?: string;
  taxLocation?: string;
  taxRate?: number;
  /** Hourly rates for this client by member id, in place of the member's own rate. */
  rates?: Record<string, number>;
};

export type InvoiceLine = {
  desc: string;
  hrs: number | null;
  rate: number | null;
  amt: number;
  /** An hour line's item and the time entries it bills (absent on lines of earlier versions). */
  itemId?: number;
  entryIds?: number[];
  /** An expense line's expense (absent on lines of earlier versions). */
  expenseId?: number;
};

/**
 * One payment received: a record of its own, merged by its id (whichever copy of its invoice
 * holds it), so no renumbering of the invoice can lose or double it. Kept inside its
 * invoice, where earlier versions read them. `date` is a display text like the invoice's own.
 */
export type InvoicePayment = {
  /** Unique per payment. Absent only on payments of documents not yet read by this version. */
  id?: string;
  /** The invoice it pays: the one that holds it, also after a renumbering. */
  invoiceId?: string;
  amount: number;
  method: string;
  date: string;
};

export type Invoice = {
  id: string;
  client: string;
  /**
   * The ISO 4217 code it bills in, fixed when it was issued (its client's currency, else the
   * workspace's). Absent only on invoices of documents not yet read by this version.
   */
  currency?: string;
  lines: InvoiceLine[];
  subtotal: number;
  taxRate?: number;
  tax?: number;
  total: number;
  status: InvoiceStatus;
  date: string;
  due: string;
  methods: string[];
  plan?: true;
  paidVia?: string;
  /** Payments received, oldest first. Absent on invoices paid before payments were recorded. */
  payments?: InvoicePayment[];
  /** Set once the invoice left the app (shared as a PDF, exported): its number can no longer change. */
  shared?: true;
  /**
   * Issued where numbers come from a counter the workspace shares (the cloud) and not yet
   * numbered: its id is a draft's until the counter can be reached.
   */
  awaitsNumber?: true;
  /** The draft id it waited under for its number: a screen showing the draft follows it. */
  issuedAs?: string;
  /**
   * The number of an earlier invoice that already bills work this one bills too (both
   * made on devices apart): "Needs review". Only the lines of that work leave its total.
   */
  review?: string;
  /**
   * Worked out, not issued: what it counts for while some of its lines bill work another
   * invoice bills (absent when that is its whole total).
   */
  counted?: number;
  /** When it was issued (ms since the epoch): decides which of two invoices keeps work both billed. */
  issuedAt?: number;
  /** The terms and payout details in force when it was issued. */
  terms?: string;
  details?: Record<string, string>;
};

export type Expense = {
  id: number;
  desc: string;
  client: string;
  amt: number;
  /** Worked out from `invoiceId` where there is one; an earlier version's flag otherwise. */
  billed: boolean;
  /** The invoice that bills it. */
  invoiceId?: string;
};

export type TimeEntry = {
  id: number;
  itemId: number;
  hours: number;
  date: string;
  source: TimeSource;
  /** Whose work it is: the item's assignee when it was logged. */
  memberId?: number;
  note?: string;
  /** false: counts as logged, never reaches an invoice. Absent means billable. */
  billable?: false;
  /** The hourly rate in force when it was logged, in `currency`. */
  rate?: number;
  currency?: string;
  /** The invoice it is on. */
  invoiceId?: string;
  /** Hours an earlier version kept only on the item, carried over as an entry. */
  carried?: true;
  /** Billed by an invoice of an earlier version, which did not name its entries. */
  billedEarlier?: true;
  /** With billedEarlier: the amount that earlier invoice billed for it. */
  billedValue?: number;
};

export type PackData = {
  items: WorkItem[];
  budgets: Record<string, { budget: number }>;
  invoices: Invoice[];
  expenses: Expense[];
  timeEntries: TimeEntry[];
  aiConsent: boolean;
};

export type ReminderSettings = {
  enabled: boolean;
  email: boolean;
  sms: boolean;
  voice: boolean;
  daysBefore: number;
};

export type PaymentSettings = {
  enabled: string[];
  details: Record<string, string>;
  terms: string;
};

export type SetupInfo = {
  done: boolean;
  companyName: string;
  businessType: string;
};

export type WorkspaceState = {
  pack: PackKey;
  qbSync: boolean;
  aiEnabled: boolean;
  data: Record<PackKey, PackData>;
  colNames: Record<PackKey, string[]>;
  startCol: Record<PackKey, number>;
  members: Member[];
  projects: Project[];
  reminders: ReminderSettings;
  payments: PaymentSettings;
  currency: string;
  language: LanguageSetting;
  setup: SetupInfo;
  activeViewerId?: number;
  /** The running timer, shared by every device and tab of the account; absent when none runs. */
  timer?: RunningTimer;
  /** The highest invoice number ever issued here: it only grows, "Clear all data" included. */
  invoiceSeq?: number;
  /** The cloud document's number, raised by one at each save; the cloud repository keeps it, not the session. */
  revision?: number;
};

export type PackConfig = {
  key: PackKey;
  name: string;
  item: string;
  items: string;
  board: string;
  clientWord: string;
  types: string[];
  docsTitle: string;
  cols: string[];
};

export type RunningTimer = {
  itemId: number;
  startedAt: number;
};

/**
 * The last merge with another device's or tab's save that changed the workspace shown (or
 * had something to tell): `id` grows with each, so each is handled once.
 */
export type MergeReport = { id: number; notices: MergeNotice[] };

/** The time a running timer logged when a pack switch stopped it, for the screen that switched to tell. */
export type TimerLog = {
  itemId: number;
  /** Absent when no item of the pack left has the timed id. */
  title?: string;
  hours: number;
  /** The pack left, where the time entry now is. */
  pack: PackKey;
};

/** How a stop logs the timer: the hours given instead of the time it ran (the user's choice for a long one). */
export type TimerStop = { hours: number };

export type SessionUser = {
  uid: string;
  email: string | null;
  isDemo: boolean;
};

// Arguments of the operations that take a record of fields.
export type NewItem = {
  title: string;
  description?: string;
  type: string;
  assigneeId: number;
  client: string;
  estimate: number;
  priority?: Priority;
  dueDate?: string;
  labels?: string[];
};

// A key present with the value undefined removes that field.
export type ItemChanges = { [K in keyof WorkItem]?: WorkItem[K] | undefined };
export type ProjectChanges = { [K in keyof Project]?: Project[K] | undefined };

export type MemberChanges = {
  name?: string;
  email?: string;
  role?: Role;
  rate?: number;
  title?: string;
};

export type NewProject = {
  name: string;
  description?: string;
  contactEmail?: string;
  budget?: number;
  billingNotes?: string;
};

export type NewExpense = { desc: string; client: string; amt: number };

export type CompanyChanges = { companyName?: string; businessType?: string };

/** The workspace store's bundle: every value and operation a screen may use. */
export type SignOutOptions = {
  /** Logs the running timer's time on its item before the last save. */
  logTimer?: boolean;
};
/** A kept copy of the workspace that Setup offers to restore; `savedAt` is an ISO instant. */
export type BackupOffer = { savedAt: string };

export type AppBundle = {
  ready: boolean;
  hydrated: boolean;
  firebaseMode: boolean;
  user: SessionUser | null;
  /** Set when the current account's document could not be read; nothing is saved until a read succeeds. */
  loadError: string | null;
  retryLoad: () => void;
  /** From the failed load: keeps the stored text as a copy (unless told not to), then opens an empty workspace. */
  startFresh: (options?: { withoutCopy?: boolean }) => Promise<void>;
  /** The account's stored document as it is, unrepaired; null when there is none. */
  readStoredText: () => Promise<string | null>;
  /** The latest kept copy, until it is dismissed. */
  backup: BackupOffer | null;
  /** Keeps the current workspace as a copy, then opens the repaired offered copy in its place. */
  restoreBackup: () => Promise<void>;
  dismissBackup: () => void;
  signIn: (email: string, password: string) => Promise<void>;
  signUp: (email: string, password: string) => Promise<void>;
  signInDemo: () => Promise<void>;
  signOut: (options?: SignOutOptions) => Promise<void>;
  /** How the saves are going: the header's status reads it. */
  saveHealth: SaveHealth;
  /** A failed or offline save is tried again at once. */
  retrySave: () => void;
  /** Keeps one side of a conflict with another device's save. */
  resolveConflict: (keep: 'mine' | 'theirs') => void;
  /** The last merge of another device's or tab's save that changed this workspace, with what to tell. */
  lastMerge: MergeReport | null;

  state: WorkspaceState;
  pack: PackKey;
  packConfig: PackConfig;
  packData: PackData;
  cols: string[];
  startColIndex: number;
  members: Member[];
  setup: SetupInfo;
  projects: Project[];
  activeViewerId: number | undefined;
  viewerCanSeeBilling: boolean;
  reminders: ReminderSettings;
  payments: PaymentSettings;
  currency: string;
  language: LanguageSetting;
  effectiveLang: LangCode;
  qbSync: boolean;
  aiEnabled: boolean;
  aiConsent: boolean;
  timer: RunningTimer | null;
  /** Prefer useTimerSeconds(): reading it here re-renders on every tick. */
  timerSeconds: number;

  setColName: (index: number, name: string) => void;
  resetCols: () => void;
  addColumn: (name: string) => void;
  removeColumn: (index: number) => void;
  setStartCol: (index: number) => void;
  addMember: (name: string, rate?: number, email?: string, role?: Role) => void;
  updateMember: (id: number, changes: MemberChanges) => void;
  removeMember: (id: number) => void;
  restoreMember: (member: Member, index: number) => void;
  addProject: (name: string, details?: Omit<NewProject, 'name'>) => void;
  updateProject: (id: number, changes: ProjectChanges) => void;
  removeProject: (id: number) => void;
  restoreProject: (project: Project, index: number) => void;
  setActiveViewer: (id: number | undefined) => void;
  setReminders: (changes: Partial<ReminderSettings>) => void;
  setPayments: (changes: Partial<PaymentSettings>) => void;
  setCurrency: (code: string) => void;
  setLanguage: (code: LanguageSetting) => void;
  updateCompany: (changes: CompanyChanges) => void;
  setPack: (pack: PackKey) => TimerLog | null;
  setQbSync: (on: boolean) => void;
  setAiEnabled: (on: boolean) => void;
  setAiConsent: (on: boolean) => void;
  completeSetup: (companyName: string, businessType: string, pack: PackKey, adminRate?: number) => TimerLog | null;
  loadDemoData: () => void;
  clearAllData: () => void;
  addItem: (item: NewItem) => void;
  updateItem: (id: number, changes: ItemChanges) => void;
  moveItem: (id: number, col: number) => void;
  renameItem: (id: number, title: string) => void;
  toggleComplete: (id: number) => void;
  acceptAssignment: (id: number) => void;
  startAssignment: (id: number) => void;
  addComment: (id: number, text: string) => void;
  logTime: (id: number, hours: number, source: TimeSource) => void;
  addManualHours: (id: number, hours: number) => void;
  startTimer: (id: number) => void;
  /** Logs the running timer's time, or the hours given, and stops it. */
  stopTimer: (choice?: TimerStop) => void;
  /** Stops the running timer without logging its time. */
  discardTimer: () => void;
  previewInvoice: (client: string, plan: boolean) => Invoice;
  createInvoiceFromUnbilled: (client: string, plan: boolean, methods: string[]) => void;
  createAllInvoices: () => void;
  markInvoicePaid: (id: string, method?: string) => void;
  /** Records a payment; an amount that is not above 0 or is more than is still owed changes nothing. */
  recordPayment: (id: string, amount: number, method: string) => void;
  /** Marks the invoices of those numbers as having left the app: their numbers never change again. */
  markInvoicesShared: (ids: readonly string[]) => void;
  /** The "Needs review" invoice of that number as it is now, for an undo; undefined when there is none. */
  invoiceReview: (id: string) => InvoiceReview | undefined;
  /** Voids the "Needs review" invoice of that number: it stays listed, owing nothing. */
  voidInvoice: (id: string) => void;
  /** Keeps the "Needs review" invoice of that number: it counts in the totals again. */
  keepInvoice: (id: string) => void;
  restoreInvoice: (saved: InvoiceReview) => void;
  addExpenses: (expenses: NewExpense[]) => void;
  unbilledValueFor: (client: string) => number;
  hasUnbilled: (client: string) => boolean;
  updateTimeEntry: (entryId: number, hours: number) => void;
  /** Sets an unbilled entry's note; blank removes it. A billed entry is refused. */
  updateEntryNote: (entryId: number, note: string) => void;
  /** Marks an unbilled entry billable or not (counts as logged, never invoiced). A billed entry is refused. */
  setEntryBillable: (entryId: number, billable: boolean) => void;
  deleteTimeEntry: (entryId: number) => void;
  /** What deleteTimeEntry would take away now (undefined for a billed entry), for its undo. */
  timeEntryRemoval: (entryId: number) => EntryRemoval | undefined;
  restoreTimeEntry: (removal: EntryRemoval) => void;
  updateExpense: (id: number, changes: ExpenseChanges) => void;
  deleteExpense: (id: number) => void;
  /** What deleteExpense would take away now (undefined for a billed expense), for its undo. */
  expenseRemoval: (id: number) => ExpenseRemoval | undefined;
  restoreExpense: (removal: ExpenseRemoval) => void;
};

/** What deleting a time entry takes away, so that its undo can put back exactly that. */
export type EntryRemoval = {
  pack: PackKey;
  entry: TimeEntry;
  /** Its place in the pack's log. */
  index: number;
  /** The hours its item's logged lost (less than the entry's when billed hours held it up). */
  logged: number;
};

/** A "Needs review" invoice as it stood before it was voided or kept, for the undo. */
export type InvoiceReview = {
  pack: PackKey;
  /** Its place in the pack's invoices. */
  index: number;
  invoice: Invoice;
};

/** What deleting an expense takes away, for its undo. */
export type ExpenseRemoval = { pack: PackKey; expense: Expense; index: number };

export type ExpenseChanges = { desc?: string; amt?: number };
