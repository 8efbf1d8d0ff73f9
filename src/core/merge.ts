// Merging two copies of one workspace that grew apart from a common base (two devices,
// two tabs): record by record, so neither side's work is lost.

import type { WorkspaceState } from './types';

/** What the merge did that the user should hear about. */
export type MergeNotice =
  /** A record deleted on one side came back because the other side changed it since. */
  | {
      kind: 'restored';
      what: 'item' | 'member' | 'project' | 'expense' | 'invoice' | 'entry' | 'comment';
      label: string;
    }
  /** A new invoice took the next free number because the other side had used its number. */
  | { kind: 'renumbered'; from: string; to: string }
  /** Both sides kept an invoice number they had both used (one had already left the app). */
  | { kind: 'number-shared'; number: string }
  /** An invoice bills hours another invoice already bills: marked "Needs review". */
  | { kind: 'review'; invoice: string; of: string }
  /** Two timers were started apart: the earlier one's time was logged, the later one runs. */
  | { kind: 'timer-logged'; itemId: number; hours: number };

export type MergeResult = { state: WorkspaceState; notices: MergeNotice[] };

/**
 * `mine` and `theirs` both grew from `base`. Where the two sides changed the same field,
 * `mine` counts as the later change (the caller is about to save it). `now` is the
 * instant of the merge (for a timer stopped by it).
 */
export function mergeWorkspaces(
  base: WorkspaceState,
  mine: WorkspaceState,
  theirs: WorkspaceState,
  _now: number,
): MergeResult {
  // Placeholder until the record-by-record merge lands: the side that changed wins.
  if (mine === base) return { state: theirs, notices: [] };
  return { state: mine, notices: [] };
}
