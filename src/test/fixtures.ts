// Workspaces for tests, built from the demo workspace so a case states only what it changes.
import { demoState } from '../core/model';
import type { Invoice, WorkItem, WorkspaceState } from '../core/types';

/** The account the demo session signs in as. */
export const DEMO_EMAIL = 'demo@hourloom.app';

/** A fresh demo workspace (Maya, Leo and Ana; Acme Corp and TechFlow; the dev pack), edited in place by `edit`. */
export function demoWorkspace(edit?: (state: WorkspaceState) => void): WorkspaceState {
  const state = demoState();
  edit?.(state);
  return state;
}

/** A work item with nothing logged or billed: a one-hour Task for Acme Corp in the first column. */
export function workItem(fields: Partial<WorkItem> & Pick<WorkItem, 'id'>): WorkItem {
  return {
    title: `Item ${fields.id}`,
    type: 'Task',
    col: 0,
    assigneeId: 1,
    client: 'Acme Corp',
    estimate: 1,
    logged: 0,
    billed: 0,
    ...fields,
  };
}

/**
 * One client with a 2,000 budget and nothing billed yet: Leo logs 15.13 h at 95 and Ana
 * (at 85 here) 3.53 h, which an invoice bills at 1,737.40.
 */
export function globexBudget(): WorkspaceState {
  return demoWorkspace((state) => {
    state.members = state.members.map((member) => (member.id === 3 ? { ...member, rate: 85 } : member));
    state.projects = [{ id: 1, name: 'Globex', status: 'active', budget: 2000 }];
    state.data.dev.budgets = {};
    state.data.dev.items = [
      workItem({ id: 1, title: 'Audit', col: 1, assigneeId: 2, client: 'Globex', estimate: 0, logged: 15.13 }),
      workItem({ id: 2, title: 'Report', col: 1, assigneeId: 3, client: 'Globex', estimate: 0, logged: 3.53 }),
    ];
  });
}

/** A sent invoice of 100 for an hour's work for Acme Corp, dated 1 July 2026 and due (long past) on 10 July. */
export function invoice(fields: Partial<Invoice> = {}): Invoice {
  return {
    id: 'INV-001',
    client: 'Acme Corp',
    lines: [{ desc: 'Work', hrs: 1, rate: 100, amt: 100 }],
    subtotal: 100,
    total: 100,
    status: 'Sent',
    date: 'Jul 01, 2026',
    due: 'Jul 10, 2026',
    methods: ['Card'],
    ...fields,
  };
}

/** The demo workspace with `invoices` as its only invoices. */
export function withInvoices(...invoices: Invoice[]): WorkspaceState {
  return demoWorkspace((state) => {
    state.data.dev.invoices = invoices;
  });
}

/**
 * Clients in three currencies, all worked by Maya at 100 an hour and nothing billed:
 * Acme Corp in the workspace's dollars (5 h, a 740 budget), Berlin GmbH in euros (5 h,
 * 1,234.56) and Kyoto KK in yen (51.0662 h, valued ¥5,106.62, billed as 51.07 h; 150,000).
 * Each has a sent invoice: $924.60, €654.13 with 149.44 paid, and ¥1,142.
 */
export function threeCurrencies(): WorkspaceState {
  return demoWorkspace((state) => {
    state.currency = 'USD';
    state.members = state.members.map((member) => (member.id === 1 ? { ...member, rate: 100 } : member));
    state.projects = [
      { id: 1, name: 'Acme Corp', status: 'active', budget: 740 },
      { id: 2, name: 'Berlin GmbH', status: 'active', budget: 1234.56, currency: 'EUR' },
      { id: 3, name: 'Kyoto KK', status: 'active', budget: 150000, currency: 'JPY' },
    ];
    state.data.dev.budgets = {};
    state.data.dev.expenses = [];
    state.data.dev.items = [
      workItem({ id: 1, title: 'Audit', col: 1, client: 'Acme Corp', logged: 5 }),
      workItem({ id: 2, title: 'Prüfung', col: 1, client: 'Berlin GmbH', logged: 5 }),
      workItem({ id: 3, title: '監査', col: 1, client: 'Kyoto KK', logged: 51.0662 }),
    ];
    state.data.dev.invoices = [
      invoice({ id: 'INV-001', total: 924.6, subtotal: 924.6 }),
      invoice({
        id: 'INV-002',
        client: 'Berlin GmbH',
        currency: 'EUR',
        total: 654.13,
        subtotal: 654.13,
        payments: [{ amount: 149.44, method: 'Card', date: 'Jul 02, 2026' }],
      }),
      invoice({ id: 'INV-003', client: 'Kyoto KK', total: 1142, subtotal: 1142 }),
    ];
  });
}
