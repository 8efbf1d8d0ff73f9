// Workspaces for tests, built from the demo workspace so a case states only what it changes.
import { demoState } from '../core/model';
import type { WorkItem, WorkspaceState } from '../core/types';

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
