// The session's side of shared invoice numbers: invoices it issues wait under draft ids,
// and it asks the counter for their numbers whenever the counter may be reachable (right
// after issuing, after a save that reached the store, after loading).

import { highestIssued } from './ledger';
import { awaitingNumbers, giveNumbers, holdNewNumbers } from './invoiceNumbers';
import type { WorkspaceState } from './types';

export type NumberingHost = {
  read: () => WorkspaceState;
  apply: (change: (s: WorkspaceState) => WorkspaceState) => void;
  now: () => number;
  /** The counter of the account signed in now, or undefined where numbers are the workspace's own. */
  counter: () => ((count: number, floor: number) => Promise<number>) | undefined;
};

export class InvoiceNumbering {
  private inFlight = false;
  private again = false;

  constructor(private readonly host: NumberingHost) {}

  /** What an op that issued invoices gives, with their numbers held where a counter hands them out. */
  issued = (before: WorkspaceState, after: WorkspaceState): WorkspaceState => {
    if (after === before || this.host.counter() === undefined) return after;
    const held = holdNewNumbers(before, after, this.host.now());
    // After this change is applied, not inside it: apply may compose several changes.
    if (held !== after) queueMicrotask(() => this.take());
    return held;
  };

  /** Asks the counter for the numbers the drafts wait for; a failure waits for the next chance. */
  take(): void {
    const counter = this.host.counter();
    if (counter === undefined) return;
    if (this.inFlight) {
      this.again = true;
      return;
    }
    const drafts = awaitingNumbers(this.host.read()).map((invoice) => invoice.id);
    if (drafts.length === 0) return;
    this.inFlight = true;
    counter(drafts.length, floorOf(this.host.read()))
      .then(
        (first) => this.host.apply((s) => giveNumbers(s, drafts, first)),
        // Offline or refused: tried again after the next save that reaches the store.
        () => undefined,
      )
      .finally(() => {
        this.inFlight = false;
        if (!this.again) return;
        this.again = false;
        this.take();
      });
  }
}

/** The highest number this copy knows was issued: the counter hands out none at or below it. */
function floorOf(s: WorkspaceState): number {
  return Number(highestIssued(s));
}
