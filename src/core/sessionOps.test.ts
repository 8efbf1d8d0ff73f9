/*
 * Checks that each operation bound in the table gives the same result through a running session as
 * its pure function gives when called directly. A fixture workspace is stored, a session loads it,
 * and one operation runs per case; the snapshot and then the saved state are compared with the
 * directly computed result. Fake timers hold the clock still between the two calls, so timestamps
 * agree. Argument lists and appended clock values are kept here by operation name, apart from the
 * table under test.
 */
import * as billing from './billing';
import { demoState } from './model';
import * as ops from './ops';
import { SAVE_DELAY_MS, SessionController } from './session';
import { WORKSPACE_OPERATIONS, type WorkspaceOperationName, type WorkspaceOperations } from './sessionOps';
import { createTestServices } from '../test/fakeServices';
import type { TimeEntry, WorkspaceState } from './types';

const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);

/**
 * Maps each operation name to itself when its entry is a change and to never otherwise, then
 * indexes the result to get a union. For example, addItem stays and hasUnbilled drops out.
 */
type ChangeName = {
  [K in WorkspaceOperationName]: (typeof WORKSPACE_OPERATIONS)[K] extends { kind: 'change' } ? K : never;
}[WorkspaceOperationName];

// One TechFlow invoice already sent, item 3 waiting for its assignee to accept, work starting in column 2,
// an hour logged on item 1, one Acme Corp expense, and a second TechFlow invoice made on a device
// apart that bills the same hours (marked for review).
function fixture(): WorkspaceState {
  // 86,400,000 ms is 24 hours, so this invoice is issued one day before the clock the tests start
  // from.
  const state = billing.createInvoiceFromUnbilled(demoState(), 'TechFlow', false, ['Card'], T0 - 86_400_000);
  const [sent] = state.data.dev.invoices;
  state.data.dev.invoices = [sent, { ...sent, id: 'INV-002', review: sent.id }];
  // The setStartCol case passes 0, so starting from 2 makes it a real change. The spread keeps the
  // start columns of the other packs.
  state.startCol = { ...state.startCol, dev: 2 };
  // Added to the entries the invoice names, or it would bill hours no entry holds.
  const { timeEntries } = state.data.dev;
  // Length plus one is a free id only while no existing entry has an id above the count.
  const logged: TimeEntry = {
    id: timeEntries.length + 1,
    itemId: 1,
    hours: 1,
    date: new Date(T0).toISOString(),
    source: 'manual',
  };
  state.data.dev.timeEntries = [...timeEntries, logged];
  // The updateExpense and deleteExpense cases target id 1, while restoreExpense brings its own id
  // 2.
  state.data.dev.expenses = [{ id: 1, desc: 'Lumber', client: 'Acme Corp', amt: 40, billed: false }];
  state.data.dev.items = state.data.dev.items.map((item) =>
    item.id === 3 ? { ...item, assignStatus: 'assigned' } : item,
  );
  return state;
}
/**
 * Read from a separate fixture built at load time, so the cases that use it rely on every fixture
 * call producing the same invoice ids.
 */
const INVOICE_ID = fixture().data.dev.invoices[0].id;
const REVIEWED = fixture().data.dev.invoices[1];

// Arguments that change the fixture, for every change the table binds; a new table entry
// without a case here fails the type check.
const CHANGE_ARGS: { [K in ChangeName]: Parameters<WorkspaceOperations[K]> } = {
  setColName: [0, 'Inbox'],
  resetCols: [],
  addColumn: ['Blocked'],
  removeColumn: [3],
  setStartCol: [0],
  addMember: ['Zoe', 90, 'zoe@x.io', 'member'],
  updateMember: [2, { rate: 77 }],
  removeMember: [3],
  restoreMember: [{ id: 9, name: 'Zed', initials: 'Z', rate: 50 }, 1],
  addProject: ['Globex', { budget: 500 }],
  updateProject: [1, { budget: 9000 }],
  removeProject: [2],
  restoreProject: [{ id: 9, name: 'Globex', status: 'active' }, 0],
  setActiveViewer: [2],
  setReminders: [{ enabled: false }],
  setPayments: [{ terms: 'Net 15' }],
  setCurrency: ['EUR'],
  setLanguage: ['ja'],
  updateCompany: [{ companyName: 'Loom & Co' }],
  setQbSync: [true],
  setAiEnabled: [false],
  setAiConsent: [true],
  addItem: [{ title: 'New', type: 'Task', assigneeId: 1, client: 'Acme Corp', estimate: 2 }],
  updateItem: [1, { estimate: 9 }],
  moveItem: [1, 3],
  renameItem: [1, 'Renamed'],
  toggleComplete: [1],
  acceptAssignment: [3],
  startAssignment: [3],
  addComment: [1, 'Looks good'],
  logTime: [1, 1.5, 'manual'],
  addManualHours: [2, 0.75],
  createInvoiceFromUnbilled: ['Acme Corp', true, ['Card']],
  createAllInvoices: [],
  markInvoicePaid: [INVOICE_ID, 'Card'],
  recordPayment: [INVOICE_ID, 10, 'Zelle'],
  markInvoicesShared: [[INVOICE_ID]],
  voidInvoice: [REVIEWED.id],
  keepInvoice: [REVIEWED.id],
  restoreInvoice: [{ pack: 'dev', index: 1, invoice: { ...REVIEWED, review: 'INV-000' } }],
  addExpenses: [[{ desc: 'Taxi', client: 'Acme Corp', amt: 30 }]],
  updateTimeEntry: [1, 1.25],
  updateEntryNote: [1, 'Call with the client'],
  setEntryBillable: [1, false],
  deleteTimeEntry: [1],
  restoreTimeEntry: [
    {
      pack: 'dev',
      entry: { id: 2, itemId: 1, hours: 0.5, date: new Date(T0).toISOString(), source: 'timer' },
      index: 1,
      logged: 0.5,
    },
  ],
  updateExpense: [1, { amt: 42.5 }],
  deleteExpense: [1],
  restoreExpense: [
    { pack: 'dev', expense: { id: 2, desc: 'Taxi', client: 'Acme Corp', amt: 30, billed: false }, index: 0 },
  ],
};

// What the store appends behind the caller's arguments, by the pure op's name.
const EXTRA: Partial<Record<ChangeName, () => unknown[]>> = {
  // A function, not a value, because the clock must be read while the fake timers run; read at
  // load time it would give the real time.
  addItem: () => [Date.now()],
  addComment: () => [Date.now()],
  logTime: () => [Date.now()],
  addManualHours: () => [Date.now()],
  createInvoiceFromUnbilled: () => [Date.now()],
  createAllInvoices: () => [Date.now()],
  // The clock lands in third place only because the case passes a method too. With the method left
  // out, it would be taken for the method.
  markInvoicePaid: () => [Date.now()],
  recordPayment: () => [Date.now()],
};

// The pure op of the same name, looked up apart from the table, so a miswired entry shows.
function pureOp(name: string): (s: WorkspaceState, ...args: unknown[]) => WorkspaceState {
  // A name exported by both modules resolves to the one in ops.
  const found = (ops as Record<string, unknown>)[name] ?? (billing as Record<string, unknown>)[name];
  if (typeof found !== 'function') throw new Error(`no pure op ${name}`);
  return found as (s: WorkspaceState, ...args: unknown[]) => WorkspaceState;
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

async function startSession() {
  const services = createTestServices({ demo: true, stored: fixture(), localeCurrency: 'JPY' });
  const session = new SessionController(services);
  session.start();
  // Lets loading and any save it schedules finish, which also moves the fake clock past T0 by the
  // save delay.
  await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
  // Emptied in place, so later length checks count only the saves a test causes itself.
  services.repo.saves.length = 0;
  return { services, session };
}

describe('the bound workspace operations', () => {
  it('has a case for each change the table binds, and the table holds no other kind but queries', () => {
    const kinds = Object.entries(WORKSPACE_OPERATIONS).map(([name, entry]) => [name, entry.kind]);
    const changes = kinds.filter(([, kind]) => kind === 'change').map(([name]) => name);
    expect(changes.sort()).toEqual(Object.keys(CHANGE_ARGS).sort());
    // This list is compared in the table's own order, so adding or moving a query means editing it
    // here.
    expect(kinds.filter(([, kind]) => kind !== 'change').map(([name]) => name)).toEqual([
      'previewInvoice',
      'unbilledValueFor',
      'hasUnbilled',
      'timeEntryRemoval',
      'expenseRemoval',
      'invoiceReview',
    ]);
  });

  it.each(Object.keys(CHANGE_ARGS) as ChangeName[])(
    '%s applies its pure op to the latest workspace through the controller and is saved',
    async (name) => {
      const { services, session } = await startSession();
      const before = session.getSnapshot().state;
      const args = CHANGE_ARGS[name] as unknown[];
      // Computed before the session runs the operation, from the same starting state and at the
      // same fake time.
      const expected = pureOp(name)(before, ...args, ...(EXTRA[name]?.() ?? []));
      // An operation that ignored its arguments and returned its input would match on both sides
      // and prove nothing.
      expect(expected).not.toBe(before);

      (session.getOperations()[name] as (...args: unknown[]) => void)(...args);
      expect(session.getSnapshot().state).toEqual(expected);
      // The bundle must expose the very same function, not another wrapper around it.
      expect(session.getBundle()[name]).toBe(session.getOperations()[name]);

      await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
      expect(services.repo.saves).toHaveLength(1);
      expect(services.repo.saves[0].state).toEqual(expected);
    },
  );

  it('queries read the workspace as it is when called, with the clock of that moment', async () => {
    const { services, session } = await startSession();
    const { hasUnbilled, unbilledValueFor, previewInvoice, createInvoiceFromUnbilled } = session.getOperations();
    expect(hasUnbilled('Acme Corp')).toBe(true);
    const value = unbilledValueFor('Acme Corp');
    expect(value).toBeGreaterThan(0);
    // Moves the clock one hour on without firing timers; a time captured when the operations were
    // bound would now give a different argument.
    jest.setSystemTime(T0 + 3_600_000);
    expect(previewInvoice('Acme Corp', false)).toEqual(
      billing.previewInvoice(session.getSnapshot().state, 'Acme Corp', false, T0 + 3_600_000),
    );

    // The functions taken out earlier are reused after this change, so a workspace captured at
    // binding would still report unbilled work.
    createInvoiceFromUnbilled('Acme Corp', false, []);
    expect(hasUnbilled('Acme Corp')).toBe(false);
    expect(unbilledValueFor('Acme Corp')).toBe(0);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // A query changes nothing, so only the invoice was saved.
    expect(services.repo.saves).toHaveLength(1);
  });
});
