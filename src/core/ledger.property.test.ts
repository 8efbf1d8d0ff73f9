/*
 * Runs random sequences of billing operations on several replicas of one workspace and checks that
 * the ledger rules still hold once the copies have merged through a shared store. The generated
 * steps go to simulate, which applies each to one replica's copy or syncs that replica, then runs
 * closing syncs and returns the store, the replicas and a record of what was made and deleted. The
 * check functions read this outcome and throw on a broken rule, which lets fast-check shrink the
 * steps to a short failing list. Fixed step lists at the end pin particular merges.
 */
import * as fc from 'fast-check';

import { round2, sum2 } from '../base/numbers';
import {
  addExpenses,
  createAllInvoices,
  createInvoiceFromUnbilled,
  deleteExpense,
  deleteTimeEntry,
  logTime,
  markInvoicePaid,
  markInvoicesShared,
  recordPayment,
  updateExpense,
  updateTimeEntry,
  voidInvoice,
} from './billing';
import { mergeWorkspaces } from './merge';
import { normalizeState } from './normalize';
import { clearAllData, updateItem, updateMember } from './ops';
import { countedTotal, owedOn } from './queries';
import { sameTree } from './sameTree';
import type { PackData, WorkspaceState } from './types';
import { demoWorkspace } from '../test/fixtures';

// Noon UTC, so the displayed day is the same in every usual time zone.
const T0 = Date.UTC(2026, 6, 5, 12);
/**
 * Steps lie a minute apart and the skew of three replicas reaches only two seconds, so instants
 * rise with the step number whichever replica acts: step 2 on replica 1 runs at T0 + 121 000 ms.
 */
const MINUTE = 60_000;
// Each replica's clock runs a second behind the next one's, so invoices made apart never share an instant.
const SKEW = 1_000;
/**
 * Operations hold an index into this list. The generators draw it with fc.nat(1), so a third
 * client would stay unused until that bound is raised too.
 */
const CLIENTS = ['Acme Corp', 'TechFlow'];

/** The demo workspace as every device holds it once read: the hours its items kept carried over as entries. */
const BASE = normalizeState(demoWorkspace());

// ---- the operations ------------------------------------------------------------

type Op =
  | { kind: 'log'; item: number; quarters: number }
  | { kind: 'edit-entry'; entry: number; quarters: number }
  | { kind: 'delete-entry'; entry: number }
  | { kind: 'invoice'; client: number }
  | { kind: 'invoice-all' }
  | { kind: 'pay'; invoice: number; quarters: number }
  | { kind: 'mark-paid'; invoice: number }
  | { kind: 'share'; invoice: number }
  | { kind: 'void'; invoice: number }
  | { kind: 'rate'; member: number; rate: number }
  | { kind: 'reassign'; item: number; member: number }
  | { kind: 'add-expense'; client: number; amt: number }
  | { kind: 'edit-expense'; expense: number; amt: number }
  | { kind: 'delete-expense'; expense: number }
  | { kind: 'clear' }
  | { kind: 'sync' };

/**
 * The place of a step in its list also sets its instant and the tag of what it creates, so
 * dropping a step while shrinking shifts both for the steps after it.
 */
type Step = { replica: number; op: Op };

/**
 * A free number rather than a real id, because the lists it points into are not known when the
 * steps are generated. The helper `at` wraps it to the list's length at run time.
 */
const pick = fc.nat(30);
/**
 * Quarter hours, so 1 to 16 stands for 0.25 h to 4 h. Zero is left out, so a generated log or edit
 * never asks for an empty entry.
 */
const quarters = fc.integer({ min: 1, max: 16 });
/**
 * Ties the arbitrary to its weight in the shape fc.oneof expects, and lets a caller fix T where
 * inference would settle on a type too narrow for Op.
 */
const weighted = <T>(arbitrary: fc.Arbitrary<T>, weight: number) => ({ arbitrary, weight });

/**
 * The weights add up to 25, so a work step logs time in 5 cases of 25 and bills one client in 4.
 * Logging, invoicing and voiding are favoured so that twelve steps or fewer often have something
 * billed to collide on. The 1 to 4 quarters of a payment are shares of what is owed, not hours.
 */
const workArb: fc.Arbitrary<Op> = fc.oneof(
  weighted(fc.record({ kind: fc.constant('log' as const), item: pick, quarters }), 5),
  weighted(fc.record({ kind: fc.constant('edit-entry' as const), entry: pick, quarters }), 1),
  weighted(fc.record({ kind: fc.constant('delete-entry' as const), entry: pick }), 1),
  weighted(fc.record({ kind: fc.constant('invoice' as const), client: fc.nat(1) }), 4),
  weighted(fc.constant({ kind: 'invoice-all' as const }), 2),
  weighted(
    fc.record({ kind: fc.constant('pay' as const), invoice: pick, quarters: fc.integer({ min: 1, max: 4 }) }),
    1,
  ),
  weighted(fc.record({ kind: fc.constant('mark-paid' as const), invoice: pick }), 1),
  weighted(fc.record({ kind: fc.constant('share' as const), invoice: pick }), 1),
  weighted(fc.record({ kind: fc.constant('void' as const), invoice: pick }), 3),
  weighted(
    fc.record({ kind: fc.constant('rate' as const), member: fc.nat(2), rate: fc.integer({ min: 50, max: 150 }) }),
    1,
  ),
  weighted(fc.record({ kind: fc.constant('reassign' as const), item: pick, member: fc.nat(2) }), 1),
  weighted(
    fc.record({ kind: fc.constant('add-expense' as const), client: fc.nat(1), amt: fc.integer({ min: 1, max: 500 }) }),
    2,
  ),
  weighted(
    fc.record({ kind: fc.constant('edit-expense' as const), expense: pick, amt: fc.integer({ min: 1, max: 500 }) }),
    1,
  ),
  weighted(fc.record({ kind: fc.constant('delete-expense' as const), expense: pick }), 1),
);

/** Random steps on `count` replicas; "Clear all data" among them unless left out. */
const stepsArb = (count: number, { withClear = true } = {}): fc.Arbitrary<Step[]> =>
  fc.array(
    fc.record({
      replica: fc.nat(count - 1),
      op: fc.oneof(
        weighted(workArb, 24),
        weighted(fc.constant({ kind: 'sync' as const }), 12),
        ...(withClear ? [weighted<Op>(fc.constant({ kind: 'clear' as const }), 1)] : []),
      ),
    }),
    { maxLength: 12 },
  );

/**
 * Wraps n round the list, so 7 on a list of three picks index 1. An empty list gives undefined,
 * which apply answers by returning the state untouched: a step without a target does nothing and
 * is not an error.
 */
const at = <T>(list: readonly T[], n: number): T | undefined => (list.length > 0 ? list[n % list.length] : undefined);

/** One operation on one replica's copy; `tag` names what it creates so it can be found after the merges. */
function apply(s: WorkspaceState, op: Exclude<Op, { kind: 'sync' }>, now: number, tag: string): WorkspaceState {
  // Operations act on the active pack, while simulate looks for new and deleted records in `dev`.
  // Its bookkeeping therefore relies on `dev` being the active pack.
  const pack = s.data[s.pack];
  switch (op.kind) {
    // Six quarters become 1.5 h. The entry is dated with `now`, and that instant is what simulate
    // later recognises it by.
    case 'log': {
      const item = at(pack.items, op.item);
      return item ? logTime(s, item.id, op.quarters / 4, 'manual', now) : s;
    }
    case 'edit-entry': {
      const entry = at(pack.timeEntries, op.entry);
      return entry ? updateTimeEntry(s, entry.id, op.quarters / 4) : s;
    }
    case 'delete-entry': {
      const entry = at(pack.timeEntries, op.entry);
      return entry ? deleteTimeEntry(s, entry.id) : s;
    }
    case 'invoice':
      return createInvoiceFromUnbilled(s, CLIENTS[op.client], false, ['Card', 'ACH'], now);
    case 'invoice-all':
      return createAllInvoices(s, now);
    // Pays a share of what is still owed, never more than the whole: with 100 owed, 1 quarter pays
    // 25 and 4 quarters pay all 100. Rounding to cents keeps an odd share from becoming an amount
    // no one could pay.
    case 'pay': {
      const invoice = at(pack.invoices, op.invoice);
      return invoice ? recordPayment(s, invoice.id, round2((owedOn(invoice) * op.quarters) / 4), 'Card', now) : s;
    }
    case 'mark-paid': {
      const invoice = at(pack.invoices, op.invoice);
      return invoice ? markInvoicePaid(s, invoice.id, 'ACH', now) : s;
    }
    case 'share': {
      const invoice = at(pack.invoices, op.invoice);
      return invoice ? markInvoicesShared(s, [invoice.id]) : s;
    }
    // Only invoices marked for review are candidates, so the index wraps round that shorter list.
    // On a replica with none of them the step does nothing.
    case 'void': {
      const invoice = at(
        pack.invoices.filter((candidate) => candidate.review !== undefined),
        op.invoice,
      );
      return invoice ? voidInvoice(s, invoice.id) : s;
    }
    // Member ids start at 1 and the generated number at 0, hence the shift: 0 to 2 become members
    // 1 to 3. Reassigning an item below does the same.
    case 'rate':
      return updateMember(s, op.member + 1, { rate: op.rate });
    case 'reassign': {
      const item = at(pack.items, op.item);
      return item ? updateItem(s, item.id, { assigneeId: op.member + 1 }) : s;
    }
    // The tag becomes the description, for instance "r0 s3" for step 3 on replica 0. No two steps
    // share one, so the expense can be followed through merges even if its id changes.
    case 'add-expense':
      return addExpenses(s, [{ desc: tag, client: CLIENTS[op.client], amt: op.amt }]);
    case 'edit-expense': {
      const expense = at(pack.expenses, op.expense);
      return expense ? updateExpense(s, expense.id, { amt: op.amt }) : s;
    }
    case 'delete-expense': {
      const expense = at(pack.expenses, op.expense);
      return expense ? deleteExpense(s, expense.id) : s;
    }
    case 'clear':
      return clearAllData(s);
  }
}

// ---- replicas and the shared store ----------------------------------------------

type Replica = { state: WorkspaceState; base: WorkspaceState };

/**
 * Everything the checks need from one run. Most of them read only the store; the count of lost and
 * doubled records also needs what was made, what was deleted and how far a clear reached.
 */
type Outcome = {
  store: WorkspaceState;
  replicas: Replica[];
  /** Each replica as it stood before the final syncs: its unsynced work on the copy it last synced. */
  unsynced: Replica[];
  /** The entries (by their instant) and expenses (by description) the operations made, with the step that made them. */
  createdEntries: Map<string, number>;
  createdExpenses: Map<string, number>;
  /**
   * Holds entry keys and expense descriptions together. A record listed here is left out of the
   * count in checkNothingLost, so its presence is not checked either way.
   */
  deleted: Set<string>;
  /** Work made before this step may have been wiped by a "Clear all data" that reached the store. */
  clearedUntil: number;
};

// New entries are told apart by their instant: each operation has an instant of its own.
const entryKey = (entry: { date: string; itemId: number }) => `${entry.itemId}@${entry.date}`;
/**
 * Carried entries come from the counters of the starting workspace and not from a step, so they
 * must not be taken for something an operation made.
 */
const newEntries = (pack: PackData) => pack.timeEntries.filter((entry) => entry.carried !== true);

/**
 * Plays the steps in order, each on one replica, then syncs the replicas in finalOrder. With the
 * same arguments it makes the same calls at the same instants, so two runs that differ only in
 * finalOrder show what the order of the last saves changes.
 */
function simulate(count: number, steps: readonly Step[], finalOrder: readonly number[]): Outcome {
  let store = BASE;
  // Every replica starts from the very same BASE object. That holds up only while operations and
  // merges return new states instead of changing the one they are given.
  const replicas: Replica[] = Array.from({ length: count }, () => ({ state: BASE, base: BASE }));
  const createdEntries = new Map<string, number>();
  const createdExpenses = new Map<string, number>();
  const deleted = new Set<string>();
  // Replicas that have cleared their data but not synced since. Until they do, the clear has
  // touched no copy but their own.
  const pendingClear = new Set<number>();
  let clearedUntil = -1;

  // Merges three ways: the copy this replica last synced as the base, its own state as mine, and
  // the store as theirs. Afterwards store, state and base are one and the same state. Were the
  // base left behind, the next sync would take changes already merged for new local work.
  const sync = (index: number, step: number, now: number) => {
    const replica = replicas[index];
    const merged = mergeWorkspaces(replica.base, replica.state, store, now).state;
    store = merged;
    replica.state = merged;
    replica.base = merged;
    // Records the step of the sync, not of the clear, because only then does the clear meet the
    // others' work. A clear at step 3 synced at step 6 exempts everything made up to step 6. One
    // that waits for the closing syncs exempts all that the steps made.
    if (pendingClear.delete(index)) clearedUntil = step;
  };

  steps.forEach(({ replica: index, op }, step) => {
    const now = T0 + step * MINUTE + index * SKEW;
    if (op.kind === 'sync') {
      sync(index, step, now);
      return;
    }
    const replica = replicas[index];
    const before = replica.state.data.dev;
    // The tag joins replica and step, so what two replicas create apart can be told apart after
    // they merge.
    replica.state = apply(replica.state, op, now, `r${index} s${step}`);
    const after = replica.state.data.dev;
    if (op.kind === 'clear') pendingClear.add(index);
    // New entries are found by comparing the pack before and after, whatever the operation was. A
    // step that had no target leaves both sets equal and so records nothing.
    const keysBefore = new Set(newEntries(before).map(entryKey));
    const keysAfter = new Set(newEntries(after).map(entryKey));
    for (const key of keysAfter) if (!keysBefore.has(key)) createdEntries.set(key, step);
    const descsAfter = new Set(after.expenses.map((expense) => expense.desc));
    for (const expense of after.expenses) {
      if (!before.expenses.some((other) => other.desc === expense.desc)) createdExpenses.set(expense.desc, step);
    }
    // Only the two delete operations add to the deleted set. A clear removes records as well, but
    // those are accounted for through clearedUntil.
    if (op.kind === 'delete-entry') for (const key of keysBefore) if (!keysAfter.has(key)) deleted.add(key);
    if (op.kind === 'delete-expense') {
      for (const expense of before.expenses) if (!descsAfter.has(expense.desc)) deleted.add(expense.desc);
    }
  });

  // The spread is needed because sync assigns to the replica objects themselves. Without these
  // copies, `unsynced` would show the merged states and not the work still pending.
  const unsynced = replicas.map((replica) => ({ ...replica }));
  // Twice round, so the last saver's merge reaches every replica.
  [...finalOrder, ...finalOrder].forEach((index, k) => {
    // Continues the numbering of the steps, so these syncs come later than every operation. After
    // four steps on two replicas in order, they are steps 4 to 7 on replicas 0, 1, 0, 1.
    const step = steps.length + k;
    sync(index, step, T0 + step * MINUTE + index * SKEW);
  });
  return { store, replicas, unsynced, createdEntries, createdExpenses, deleted, clearedUntil };
}

const inOrder = (count: number) => Array.from({ length: count }, (_, index) => index);
const reversed = (count: number) => inOrder(count).reverse();

const packsOf = (s: WorkspaceState) => Object.entries(s.data) as [string, PackData][];

/**
 * Throwing is what marks a run as failed for fast-check. The return type `never` also tells the
 * compiler that nothing after a call to it runs.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Stops at the first repeat, naming it with `what`. The ids are compared as a Set does, so 1 and
 * "1" would count as different.
 */
function uniqueIds<T>(list: readonly T[], idOf: (record: T) => unknown, what: string): void {
  const seen = new Set<unknown>();
  for (const record of list) {
    const id = idOf(record);
    if (seen.has(id)) fail(`${what} ${String(id)} appears twice`);
    seen.add(id);
  }
}

// ---- the properties --------------------------------------------------------------

/** Every counting invoice bills its own entries once, and names another's only as a "Needs review" invoice that leaves them out. */
function checkEntriesOnTheirInvoices(s: WorkspaceState): void {
  for (const [key, pack] of packsOf(s)) {
    // Void invoices are set aside first: they may go on naming entries that have since been billed
    // on another invoice.
    const counting = pack.invoices.filter((invoice) => invoice.status !== 'Void');
    const entriesById = new Map(pack.timeEntries.map((entry) => [entry.id, entry]));
    for (const entry of pack.timeEntries) {
      // An entry on no invoice has nothing to match here. If a counting invoice still lists it,
      // the second loop below catches that.
      if (entry.invoiceId === undefined) continue;
      const own = counting.filter((invoice) => invoice.id === entry.invoiceId);
      // Two invoices that keep one number (both had left the app) cannot tell whose the entry
      // is: that case is pinned on its own below.
      if (own.length !== 1) continue;
      // The entry's own link and the lines of its invoice must agree. No line naming it means its
      // hours are marked billed without being charged; two lines mean they are charged twice.
      const lines = own.flatMap((invoice) => invoice.lines).filter((line) => line.entryIds?.includes(entry.id));
      if (lines.length !== 1) {
        fail(`${key}: entry ${entry.id} is on ${entry.invoiceId} but ${lines.length} of its lines name it`);
      }
    }
    for (const invoice of counting) {
      for (const line of invoice.lines) {
        // Collects the ids on this line whose entry points to another invoice or to none at all.
        // Ids without an entry in the pack are passed over, as there is no link to compare them
        // with.
        const elsewhere = (line.entryIds ?? []).filter((id) => {
          const entry = entriesById.get(id);
          return entry !== undefined && entry.invoiceId !== invoice.id;
        });
        if (elsewhere.length === 0) continue;
        // Two conditions must hold together once a line names such entries: the invoice carries a
        // review mark, and its counted amount lies below its total. The mark alone would still let
        // the same hours add to the money twice.
        if (invoice.review === undefined) {
          fail(`${key}: ${invoice.id} bills entries ${elsewhere.join(', ')} of another invoice without review`);
        }
        // Those hours are worth something at the line's rate, so the invoice counts for less than it says.
        if (!(invoice.counted !== undefined && invoice.counted < invoice.total)) {
          fail(
            `${key}: ${invoice.id} counts ${String(invoice.counted)} of ${invoice.total} with entries billed elsewhere`,
          );
        }
      }
    }
  }
}

/**
 * Adds up what each invoice counts for, not its printed total, over every pack. This is the figure
 * that must not depend on who saves last.
 */
const countedMoney = (s: WorkspaceState) =>
  sum2(packsOf(s).flatMap(([, pack]) => pack.invoices.map((invoice) => countedTotal(invoice))));

/**
 * Looks for damage in two ways: ids that repeat within any pack, and records made by the steps
 * that are missing or present more than once. The second needs the keys simulate collected, as a
 * doubled record could well have been given a fresh id.
 */
function checkNothingLost(outcome: Outcome): void {
  const s = outcome.store;
  for (const [key, pack] of packsOf(s)) {
    uniqueIds(pack.timeEntries, (entry) => entry.id, `${key}: entry id`);
    uniqueIds(pack.expenses, (expense) => expense.id, `${key}: expense id`);
    // Payments of all invoices in the pack are pooled first, so one payment sitting on two
    // invoices is found as well as one repeated on the same invoice.
    uniqueIds(
      pack.invoices.flatMap((invoice) => invoice.payments ?? []),
      (payment) => payment.id,
      `${key}: payment id`,
    );
  }
  const pack = s.data.dev;
  const keys = newEntries(pack).map(entryKey);
  const descs = pack.expenses.map((expense) => expense.desc);
  // Counts how often each recorded key is present: 0 copies means the merge lost it, 2 that it was
  // doubled. Records made up to clearedUntil or deleted on some replica are skipped, since they
  // may rightly be gone.
  const checkMade = (made: Map<string, number>, present: string[], what: string) => {
    for (const [key, step] of made) {
      if (step <= outcome.clearedUntil || outcome.deleted.has(key)) continue;
      const copies = present.filter((candidate) => candidate === key).length;
      if (copies !== 1) fail(`${what} ${key} made at step ${step} is there ${copies} times`);
    }
  };
  checkMade(outcome.createdEntries, keys, 'entry');
  checkMade(outcome.createdExpenses, descs, 'expense');
}

/**
 * Compares each item's stored counters with the entries they are worked out from, after the
 * merges. A merge that joined the entries but kept one side's counter would show up here.
 */
function checkFigures(s: WorkspaceState): void {
  for (const [key, pack] of packsOf(s)) {
    for (const item of pack.items) {
      const hours = sum2(pack.timeEntries.filter((entry) => entry.itemId === item.id).map((entry) => entry.hours));
      if (item.logged !== hours) fail(`${key}: item ${item.id} has logged ${item.logged}, its entries ${hours}`);
      // Written as a negated comparison so that NaN fails too; `billed > logged` would be false
      // for it and let it pass.
      if (!(item.billed <= item.logged))
        fail(`${key}: item ${item.id} has billed ${item.billed} > logged ${item.logged}`);
    }
  }
}

// Unless every invoice of that number had left the app before the merge: a number on a sent
// PDF cannot change, so the merge keeps both and says so.
function checkNumbers(s: WorkspaceState): void {
  for (const [key, pack] of packsOf(s)) {
    for (const invoice of pack.invoices) {
      // The invoice finds itself among the holders, so one holder is the normal case. With more,
      // every holder must be shared: a single unshared one could still have taken another number.
      const holders = pack.invoices.filter((other) => other.id === invoice.id);
      if (holders.length > 1 && !holders.every((other) => other.shared === true)) {
        fail(`${key}: invoice number ${invoice.id} appears ${holders.length} times`);
      }
    }
  }
}

// The second figure of each row is the number of runs; three replicas get half as many as two.
describe.each([
  [2, 100],
  [3, 50],
])('ledger on %i replicas syncing in random orders', (count, numRuns) => {
  // Turns a check into a fast-check run over generated steps. FC_TIMES multiplies the runs, so 100
  // becomes 1000 with a value of 10. FC_SEED together with FC_PATH replays one reported failure;
  // without a seed, FC_PATH is not used.
  const property = (check: (steps: Step[]) => void, steps = stepsArb(count)) =>
    fc.assert(fc.property(steps, check), {
      numRuns: numRuns * Number(process.env.FC_TIMES ?? 1),
      ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED), path: process.env.FC_PATH } : {}),
    });

  it('bills every entry on one line of its own invoice; another invoice names it only under review', () => {
    property((steps) => checkEntriesOnTheirInvoices(simulate(count, steps, inOrder(count)).store));
  });

  // Plays the same steps twice with opposite closing orders. Within a run every replica must equal
  // the store in full; between the two runs only the counted money is compared.
  it('agrees on every replica and counts the same money whatever order the last saves come in', () => {
    property((steps) => {
      const [first, second] = [simulate(count, steps, inOrder(count)), simulate(count, steps, reversed(count))];
      for (const outcome of [first, second]) {
        outcome.replicas.forEach((replica, index) => {
          if (!sameTree(replica.state, outcome.store)) fail(`replica ${index} differs from the store after the syncs`);
        });
      }
      const [a, b] = [countedMoney(first.store), countedMoney(second.store)];
      if (a !== b) fail(`counted ${a} with the last saves in order, ${b} reversed`);
    });
  });

  it('loses and doubles no entry, expense or payment', () => {
    property((steps) => checkNothingLost(simulate(count, steps, inOrder(count))));
  });

  // Covers each replica's pending work against the base it last synced, and the final store
  // against the much older BASE. The copy goes through JSON, so the merge cannot lean on both
  // sides being the same objects. Keys holding undefined vanish on the way, and toEqual does not
  // count that as a difference.
  it('changes nothing when a copy is merged with an identical copy of itself', () => {
    property((steps) => {
      const outcome = simulate(count, steps, inOrder(count));
      for (const { base, state } of [...outcome.unsynced, { base: BASE, state: outcome.store }]) {
        const copy = JSON.parse(JSON.stringify(state)) as WorkspaceState;
        expect(mergeWorkspaces(base, state, copy, T0).state).toEqual(state);
      }
    });
  });

  it("works out each item's logged as the sum of its entries, billed never above it", () => {
    property((steps) => checkFigures(simulate(count, steps, inOrder(count)).store));
  });

  it('never gives two invoices of a pack one number', () => {
    property((steps) => checkNumbers(simulate(count, steps, inOrder(count)).store));
  });
});

// In these lists client 0 is Acme Corp and client 1 is TechFlow. None needs a final sync step,
// because simulate ends with two rounds of syncs of its own.
describe('ledger on replicas: cases the random runs found', () => {
  // Both replicas bill Acme Corp's open hours apart, each as INV-001, and share it before syncing.
  const bothShared: Step[] = [
    { replica: 0, op: { kind: 'invoice', client: 0 } },
    { replica: 1, op: { kind: 'invoice', client: 0 } },
    { replica: 1, op: { kind: 'share', invoice: 0 } },
    { replica: 0, op: { kind: 'share', invoice: 0 } },
  ];
  // Replica 0 bills Acme Corp and syncs; replica 1, not synced, bills every client; replica 0 clears.
  const clearedApart: Step[] = [
    { replica: 0, op: { kind: 'invoice', client: 0 } },
    { replica: 0, op: { kind: 'sync' } },
    { replica: 1, op: { kind: 'invoice-all' } },
    { replica: 0, op: { kind: 'clear' } },
  ];

  // Replica 0 corrects an entry and bills Acme Corp; replica 1 bills every client, syncs and
  // clears: replica 0's invoice is renumbered while its restored entry still names the old number.
  const renumberedAfterClear: Step[] = [
    { replica: 0, op: { kind: 'edit-entry', entry: 0, quarters: 1 } },
    { replica: 1, op: { kind: 'invoice-all' } },
    { replica: 0, op: { kind: 'invoice', client: 0 } },
    { replica: 1, op: { kind: 'sync' } },
    { replica: 1, op: { kind: 'clear' } },
  ];

  // Replica 0 bills TechFlow, replica 1 Acme Corp, each as INV-001, and both share it before syncing.
  const clientsShared: Step[] = [
    { replica: 0, op: { kind: 'invoice', client: 1 } },
    { replica: 1, op: { kind: 'invoice', client: 0 } },
    { replica: 0, op: { kind: 'share', invoice: 0 } },
    { replica: 1, op: { kind: 'share', invoice: 0 } },
  ];

  // The base is BASE, from before either invoice existed, so both sides seem to have added the
  // same two invoices. Matching them by number alone could mix one up with the other and move
  // billed amounts between items.
  it('changes nothing when a copy holding two shared invoices of one number is merged with itself', () => {
    const { store } = simulate(2, clientsShared, inOrder(2));
    const copy = JSON.parse(JSON.stringify(store)) as WorkspaceState;
    const merged = mergeWorkspaces(BASE, store, copy, T0).state;
    // Leo's 11.2 h at 95 and Maya's 4.5 h at 120, billed on replica 1's INV-001.
    expect(merged.data.dev.items.slice(0, 2).map((item) => item.billedAmt)).toEqual([540, 1064]);
    expect(merged).toEqual(store);
  });

  // The yardstick is a single replica that plays only the first step, so the work is billed once.
  // Sharing changes what may be renumbered, not what the hours are worth.
  it('counts hours once when both replicas shared an invoice of the same work under one number', () => {
    const { store } = simulate(2, bothShared, inOrder(2));
    const once = simulate(1, bothShared.slice(0, 1), [0]).store;
    expect(countedMoney(store)).toBe(countedMoney(once));
  });

  // The first sum is pinned to an amount as well as compared with the second; equality alone would
  // also hold if both orders lost the same money.
  it('counts the same money whichever replica saves last when "Clear all data" meets work billed apart', () => {
    const [first, second] = [simulate(2, clearedApart, inOrder(2)), simulate(2, clearedApart, reversed(2))];
    expect(countedMoney(first.store)).toBe(1258);
    expect(countedMoney(second.store)).toBe(countedMoney(first.store));
  });

  // Only one invoice may claim the entries in either order. An undefined `counted` shows that
  // nothing was held back from it, as would happen if its entries were still taken for another
  // invoice's.
  it('counts an entry on the invoice that bills it when that invoice was renumbered and the entry restored', () => {
    const [first, second] = [
      simulate(2, renumberedAfterClear, inOrder(2)),
      simulate(2, renumberedAfterClear, reversed(2)),
    ];
    for (const { store } of [first, second]) {
      const [invoice] = store.data.dev.invoices;
      expect(store.data.dev.timeEntries.every((entry) => entry.invoiceId === invoice.id)).toBe(true);
      expect(invoice.counted).toBeUndefined();
    }
    expect(countedMoney(first.store)).toBe(countedMoney(second.store));
  });
});
