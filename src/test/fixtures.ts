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
