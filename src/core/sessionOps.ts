// The store's workspace operations, bound from the pure operations: one table entry per
// operation instead of one hand-written wrapper each. A change applies to the latest
// workspace (so several calls in one event compose); a query reads it. Values the store
// supplies itself (the clock, the device locale's currency) come last in the pure op.

import * as billing from './billing';
import * as ops from './ops';
import type { WorkspaceState } from './types';

/** What the store fills in behind the caller's arguments. */
export type OpContext = {
  now: () => number;
  localeCurrency: () => string;
};

type Extra = keyof OpContext;
type ExtraValue<E extends Extra> = ReturnType<OpContext[E]>;

type Change<Args extends unknown[]> = {
  readonly kind: 'change';
  readonly run: (s: WorkspaceState, args: Args, context: OpContext) => WorkspaceState;
  /** It issues invoices: the host may hold their numbers for a counter it shares. */
  readonly issues?: true;
};

type Query<Args extends unknown[], Result> = {
  readonly kind: 'query';
  readonly run: (s: WorkspaceState, args: Args, context: OpContext) => Result;
};

// The overloads carry the types; at run time every op is called the same way.
type LooseOp<R> = (s: WorkspaceState, ...args: any[]) => R;

function call<R>(op: LooseOp<R>, s: WorkspaceState, args: unknown[], context: OpContext, extra?: Extra): R {
  return op(s, ...(extra ? [...args, context[extra]()] : args));
}

function change<A extends unknown[]>(op: (s: WorkspaceState, ...args: A) => WorkspaceState): Change<A>;
function change<A extends unknown[], E extends Extra>(
  op: (s: WorkspaceState, ...args: [...A, ExtraValue<E>]) => WorkspaceState,
  extra: E,
): Change<A>;
function change(op: LooseOp<WorkspaceState>, extra?: Extra): Change<unknown[]> {
  return { kind: 'change', run: (s, args, context) => call(op, s, args, context, extra) };
}

function query<A extends unknown[], R>(op: (s: WorkspaceState, ...args: A) => R): Query<A, R>;
function query<A extends unknown[], R, E extends Extra>(
  op: (s: WorkspaceState, ...args: [...A, ExtraValue<E>]) => R,
  extra: E,
): Query<A, R>;
function query(op: LooseOp<unknown>, extra?: Extra): Query<unknown[], unknown> {
  return { kind: 'query', run: (s, args, context) => call(op, s, args, context, extra) };
}

function issuing<A extends unknown[]>(op: Change<A>): Change<A> {
  return { ...op, issues: true };
}

/**
 * Every workspace operation the bundle offers that is a plain pure op. The pack choice
 * (setPack and completeSetup), replacing the whole workspace (loadDemoData, clearAllData),
 * the timer and the session are the controller's own: they touch more than the workspace.
 */
export const WORKSPACE_OPERATIONS = {
  setColName: change(ops.setColName),
  resetCols: change(ops.resetCols),
  addColumn: change(ops.addColumn),
  removeColumn: change(ops.removeColumn),
  setStartCol: change(ops.setStartCol),
  addMember: change(ops.addMember),
  updateMember: change(ops.updateMember),
  removeMember: change(ops.removeMember),
  restoreMember: change(ops.restoreMember),
  addProject: change(ops.addProject),
  updateProject: change(ops.updateProject),
  removeProject: change(ops.removeProject),
  restoreProject: change(ops.restoreProject),
  setActiveViewer: change(ops.setActiveViewer),
  setReminders: change(ops.setReminders),
  setPayments: change(ops.setPayments),
  setCurrency: change(ops.setCurrency),
  setLanguage: change(ops.setLanguage),
  updateCompany: change(ops.updateCompany),
  setQbSync: change(ops.setQbSync),
  setAiEnabled: change(ops.setAiEnabled),
  setAiConsent: change(ops.setAiConsent),
  addItem: change(ops.addItem, 'now'),
  updateItem: change(ops.updateItem),
  moveItem: change(ops.moveItem),
  renameItem: change(ops.renameItem),
  toggleComplete: change(ops.toggleComplete),
  acceptAssignment: change(ops.acceptAssignment),
  startAssignment: change(ops.startAssignment),
  addComment: change(ops.addComment, 'now'),

  logTime: change(billing.logTime, 'now'),
  addManualHours: change(billing.addManualHours, 'now'),
  createInvoiceFromUnbilled: issuing(change(billing.createInvoiceFromUnbilled, 'now')),
  createAllInvoices: issuing(change(billing.createAllInvoices, 'now')),
  // The method is optional, so the clock cannot simply follow the caller's arguments.
  markInvoicePaid: {
    kind: 'change',
    run: (s, [id, method], context) => billing.markInvoicePaid(s, id, method, context.now()),
  } as Change<[id: string, method?: string]>,
  recordPayment: change(billing.recordPayment, 'now'),
  markInvoicesShared: change(billing.markInvoicesShared),
  voidInvoice: change(billing.voidInvoice),
  keepInvoice: change(billing.keepInvoice),
  restoreInvoice: change(billing.restoreInvoice),
  addExpenses: change(billing.addExpenses),
  updateTimeEntry: change(billing.updateTimeEntry),
  updateEntryNote: change(billing.updateEntryNote),
  setEntryBillable: change(billing.setEntryBillable),
  deleteTimeEntry: change(billing.deleteTimeEntry),
  restoreTimeEntry: change(billing.restoreTimeEntry),
  updateExpense: change(billing.updateExpense),
  deleteExpense: change(billing.deleteExpense),
  restoreExpense: change(billing.restoreExpense),

  previewInvoice: query(billing.previewInvoice, 'now'),
  unbilledValueFor: query(billing.unbilledValueFor),
  hasUnbilled: query(billing.hasUnbilled),
  timeEntryRemoval: query(billing.timeEntryRemoval),
  expenseRemoval: query(billing.expenseRemoval),
  invoiceReview: query(billing.invoiceReview),
};

export type WorkspaceOperationName = keyof typeof WORKSPACE_OPERATIONS;

type Bound<T> =
  T extends Change<infer A> ? (...args: A) => void : T extends Query<infer A, infer R> ? (...args: A) => R : never;

export type WorkspaceOperations = { [K in WorkspaceOperationName]: Bound<(typeof WORKSPACE_OPERATIONS)[K]> };

/** The store side the bound operations work on. */
export type OperationHost = {
  read: () => WorkspaceState;
  apply: (change: (s: WorkspaceState) => WorkspaceState) => void;
  context: OpContext;
  /** What an op that issues invoices gives, as the host numbers them (as given when absent). */
  issued?: (before: WorkspaceState, after: WorkspaceState) => WorkspaceState;
};

export function bindWorkspaceOperations(host: OperationHost): WorkspaceOperations {
  const bound: Record<string, (...args: unknown[]) => unknown> = {};
  const entries = Object.entries(WORKSPACE_OPERATIONS) as [string, Change<unknown[]> | Query<unknown[], unknown>][];
  for (const [name, entry] of entries) {
    const { issued } = host;
    bound[name] =
      entry.kind === 'change'
        ? entry.issues && issued
          ? (...args) => host.apply((s) => issued(s, entry.run(s, args, host.context)))
          : (...args) => host.apply((s) => entry.run(s, args, host.context))
        : (...args) => entry.run(host.read(), args, host.context);
  }
  return bound as WorkspaceOperations;
}
