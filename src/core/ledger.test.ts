/*
 * Checks the ledger on small workspaces with amounts that can be worked out by hand. Edits are
 * functions from state to state, which the tests chain, apply to two copies of one base and merge
 * both ways round, since the money must not depend on who saves last. Further tests cover items
 * billed above their logged hours, entries switched to not billable and back, and the shortcut
 * that settles only the items whose figures are off, which must give the same pack as settling
 * everything.
 */
import {
  createInvoiceFromUnbilled,
  hasUnbilled,
  logTime,
  markInvoicesShared,
  recordPayment,
  setEntryBillable,
  unbilledValueFor,
} from './billing';
import { migrateLedger, openHoursOf, reconcilePack, unsettledItems } from './ledger';
import { mergeWorkspaces } from './merge';
import { normalizeState, normalizeStateWithReport } from './normalize';
import { countedTotal, outstandingInvoices, unbilledClients, unbilledValueOf } from './queries';
import { sameTree } from './sameTree';
import type { WorkspaceState } from './types';
import { demoWorkspace, workItem } from '../test/fixtures';

// Noon UTC, so the displayed day is the same in every usual time zone.
const T0 = Date.UTC(2026, 6, 5, 12);
const MINUTE = 60_000;

/**
 * Edits return the next state, so two devices can start from one base and go separate ways without
 * disturbing each other.
 */
type Edit = (s: WorkspaceState) => WorkspaceState;

/** Leo (95/h) on an Acme Corp item, Ana (80/h) on a TechFlow one; nothing logged, billed or invoiced. */
function small(edit?: (s: WorkspaceState) => void): WorkspaceState {
  // As a device holds it once read: every pack's counters already carried over as entries.
  return normalizeState(
    demoWorkspace((s) => {
      // The rates behind the expected amounts come from the assignees: member 2 bills 95 an hour
      // and member 3 bills 80.
      s.data.dev.items = [
        workItem({ id: 1, title: 'Acme work', assigneeId: 2, client: 'Acme Corp' }),
        workItem({ id: 2, title: 'TechFlow work', assigneeId: 3, client: 'TechFlow' }),
      ];
      // With no earlier invoices, the first one made on each side is INV-001, which is what brings
      // about the clashes of numbers tested below.
      s.data.dev.invoices = [];
      // Runs after the items and invoices are set, so a test can replace them, and before
      // normalizeState, so what it puts in is read like stored data.
      edit?.(s);
    }),
  );
}

/**
 * Applies the edits from left to right, each on the result of the one before. The order matters:
 * sharing or paying INV-001 has to follow the send that creates it.
 */
const both =
  (...edits: Edit[]): Edit =>
  (s) =>
    edits.reduce((state, edit) => edit(state), s);
/**
 * Hours go to item 1, the Acme Corp one, unless another item is named, in step with the default
 * client of `send`.
 */
const log =
  (hours: number, at: number, itemId = 1): Edit =>
  (s) =>
    logTime(s, itemId, hours, 'manual', at);
const send =
  (at: number, client = 'Acme Corp'): Edit =>
  (s) =>
    createInvoiceFromUnbilled(s, client, false, ['Card'], at);
const share =
  (id: string): Edit =>
  (s) =>
    markInvoicesShared(s, [id]);

const pay =
  (id: string, amount: number, at: number): Edit =>
  (s) =>
    recordPayment(s, id, amount, 'Card', at);
const invoicesOf = (s: WorkspaceState) => s.data.dev.invoices;
/**
 * Rounded to cents, so that adding amounts such as 0.1 and 47.5 as floating-point numbers cannot
 * spoil an exact comparison.
 */
const countedSum = (s: WorkspaceState) =>
  Math.round(invoicesOf(s).reduce((sum, invoice) => sum + countedTotal(invoice), 0) * 100) / 100;
const outstanding = (s: WorkspaceState) => outstandingInvoices(invoicesOf(s), T0).total;
const item = (s: WorkspaceState, id: number) => s.data.dev.items.find((candidate) => candidate.id === id);

/** The merge both ways round: side a saving last (its save is mine), then side b. */
function mergedBothWays(base: WorkspaceState, a: WorkspaceState, b: WorkspaceState): [WorkspaceState, WorkspaceState] {
  // The first argument after the base is the side that saves. The merge runs at T0 plus ten
  // minutes, later than the edits on either side, the last of which is at three.
  return [mergeWorkspaces(base, a, b, T0 + 10 * MINUTE).state, mergeWorkspaces(base, b, a, T0 + 10 * MINUTE).state];
}

describe('ledger: work billed on devices apart', () => {
  // Name, shared base, the edits of side a and side b, and the check. The check also gets both
  // sides as they stood before the merge, for comparing with what each had issued.
  type Apart = [
    string,
    WorkspaceState,
    Edit,
    Edit,
    (merged: WorkspaceState, sides: [WorkspaceState, WorkspaceState]) => void,
  ];
  const [apartHours, overlap, sharedNumber, movedPayment] = [
    [
      'hours logged and invoiced apart: both invoices count, their totals add up, nothing unbilled',
      small(),
      both(log(0.25, T0), send(T0 + MINUTE)),
      both(log(0.1, T0 + 30_000), send(T0 + 2 * MINUTE)),
      (s, [a, b]) => {
        // At 95 an hour, 0.25 h comes to 23.75 and 0.1 h to 9.5. The work differs, so both
        // invoices stand in full and make 33.25 together.
        const issued = [invoicesOf(a)[0].total, invoicesOf(b)[0].total];
        expect(issued).toEqual([23.75, 9.5]);
        expect(
          invoicesOf(s)
            .map((invoice) => invoice.id)
            .sort(),
        ).toEqual(['INV-001', 'INV-002']);
        expect(invoicesOf(s).every((invoice) => invoice.review === undefined)).toBe(true);
        expect(countedSum(s)).toBe(33.25);
        expect(item(s, 1)).toMatchObject({ logged: 0.35, billed: 0.35 });
        expect(hasUnbilled(s, 'Acme Corp')).toBe(false);
      },
    ],
    [
      'an expense billed on both, new work on one: only the expense line leaves the later invoice',
      small((s) => {
        s.data.dev.expenses = [{ id: 1, desc: 'Postage', client: 'Acme Corp', amt: 0.1, billed: false }];
      }),
      send(T0),
      both(log(0.5, T0 + 30_000), send(T0 + MINUTE)),
      (s) => {
        // Sorted by issue time, as the place in the list may depend on which side saved last.
        const [first, later] = [...invoicesOf(s)].sort((x, y) => (x.issuedAt ?? 0) - (y.issuedAt ?? 0));
        expect(first).toMatchObject({ total: 0.1 });
        expect(first.counted).toBeUndefined();
        // The later invoice holds 0.5 h at 95, which is 47.5, and the 0.1 expense. Its total stays
        // 47.6, but the expense already counts on the first invoice, so it counts for 47.5;
        // together they give 47.6 again.
        expect(later).toMatchObject({ total: 47.6, counted: 47.5, review: first.id });
        expect(s.data.dev.expenses).toEqual([expect.objectContaining({ id: 1, invoiceId: first.id, billed: true })]);
        expect(countedSum(s)).toBe(47.6);
      },
    ],
    [
      'one number made twice, one shared: the shared one keeps it, a payment on the other counts',
      small(),
      both(log(0.25, T0), send(T0 + MINUTE), share('INV-001')),
      both(log(0.5, T0 + 30_000, 2), send(T0 + 2 * MINUTE, 'TechFlow')),
      (s) => {
        const kept = invoicesOf(s).find((invoice) => invoice.id === 'INV-001');
        const moved = invoicesOf(s).find((invoice) => invoice.id !== 'INV-001');
        expect(kept).toMatchObject({ client: 'Acme Corp', shared: true });
        expect(moved).toMatchObject({ id: 'INV-002', client: 'TechFlow', total: 40 });
        // The entry has to follow its invoice to the new number. Left on INV-001, it would point
        // at the other client's invoice.
        expect(s.data.dev.timeEntries.find((entry) => entry.itemId === 2)?.invoiceId).toBe('INV-002');
        const paid = recordPayment(s, 'INV-002', 10, 'Card', T0 + 20 * MINUTE);
        // A payment lowers what is outstanding by 10 but leaves the counted sum alone, because
        // that measures what was billed and not what is still to come in.
        expect(outstanding(paid)).toBe(outstanding(s) - 10);
        expect(countedSum(paid)).toBe(countedSum(s));
      },
    ],
    [
      'a payment recorded apart on the copy that gives up its number: it moves with it and counts',
      small(),
      both(log(0.25, T0), send(T0 + MINUTE), share('INV-001')),
      both(log(0.5, T0 + 30_000, 2), send(T0 + 2 * MINUTE, 'TechFlow'), pay('INV-001', 10, T0 + 3 * MINUTE)),
      (s) => {
        const moved = invoicesOf(s).find((invoice) => invoice.client === 'TechFlow');
        expect(moved?.id).toBe('INV-002');
        // The payment names its invoice as well, so that name must change along with the number.
        // The INV-001 that remains belongs to Acme Corp and must not receive the money.
        expect(moved?.payments).toEqual([expect.objectContaining({ invoiceId: 'INV-002', amount: 10 })]);
        expect(invoicesOf(s).find((invoice) => invoice.id === 'INV-001')?.payments).toBeUndefined();
        // The invoices count 23.75 and 40, so 63.75 in all, and 53.75 is left after the payment of
        // 10.
        expect(outstanding(s)).toBe(Math.round((countedSum(s) - 10) * 100) / 100);
      },
    ],
  ] satisfies Apart[];
  // Builds each side once from the base and runs the same check on both merges, so a check may not
  // assume which side was saved last.
  const checkBothWays = (...[_name, base, a, b, check]: Apart) => {
    const sides: [WorkspaceState, WorkspaceState] = [a(base), b(base)];
    const [aLast, bLast] = mergedBothWays(base, ...sides);
    check(aLast, sides);
    check(bLast, sides);
    // Whichever side saves last, the money counts alike.
    expect(countedSum(aLast)).toBe(countedSum(bLast));
  };

  it.each<Apart>([overlap])('%s', checkBothWays);
  it.each<Apart>([apartHours, sharedNumber, movedPayment])('%s', checkBothWays);

  // The copy shares no objects with the original, so the merge has to see from the contents that
  // both hold the same entry. Adding the two sides up would give 0.2 h logged and two entries.
  it('a side merged with an identical copy of itself changes nothing', () => {
    const base = small();
    const mine = log(0.1, T0)(base);
    const copy = JSON.parse(JSON.stringify(mine)) as WorkspaceState;
    const { state } = mergeWorkspaces(base, mine, copy, T0 + MINUTE);
    expect(item(state, 1)?.logged).toBe(0.1);
    expect(state.data.dev.timeEntries).toHaveLength(1);
    expect(sameTree(state, mine)).toBe(true);
  });

  // Billed above logged is what a document repaired from an earlier version can hold.
  const overBilled = () =>
    demoWorkspace((s) => {
      // One hour more billed than logged; taken as a plain difference, the unbilled hours would be
      // -1.
      s.data.dev.items = [workItem({ id: 1, assigneeId: 2, client: 'Acme Corp', logged: 2, billed: 3 })];
      s.data.dev.invoices = [];
    });
  const hasNoNegativeUnbilled = (s: WorkspaceState) => {
    for (const found of s.data.dev.items) expect(found.billed).toBeLessThanOrEqual(found.logged);
    expect(unbilledValueFor(s, 'Acme Corp')).toBeGreaterThanOrEqual(0);
  };

  it.each<[string, Edit]>([
    ['read from storage', (s) => normalizeState(s)],
    ['then more hours logged', both((s) => normalizeState(s), log(0.5, T0))],
    ['merged with a side that logged', (s) => mergeWorkspaces(s, log(0.5, T0)(s), log(0.25, T0 + MINUTE)(s), T0).state],
  ])('billed above logged never shows negative unbilled hours: %s', (_name, edit) => {
    hasNoNegativeUnbilled(edit(overBilled()));
  });

  // Here the edits run on the document without normalizeState first, so the billing functions
  // themselves must cope with the surplus of billed hours.
  it.each<[string, Edit]>([
    ['more hours logged as it is', log(0.5, T0)],
    ['invoiced as it is', both(log(0.5, T0), send(T0 + MINUTE))],
  ])('billed above logged never shows negative unbilled hours: %s', (_name, edit) => {
    const s = edit(overBilled());
    hasNoNegativeUnbilled(s);
    // The new 0.5 h at 95/h is neither lost nor taken for hours billed before: unbilled, or on the invoice.
    const invoiced = s.data.dev.invoices.reduce((sum, invoice) => sum + invoice.total, 0);
    // Either the 47.5 is all unbilled and no invoice exists, or it is all on the invoice. Setting
    // the new 0.5 h off against the surplus hour would leave 0 in both places.
    expect(unbilledValueFor(s, 'Acme Corp') + invoiced).toBe(47.5);
  });
});

describe('ledger: hours marked not billable', () => {
  const NOW = Date.UTC(2026, 6, 5, 12);
  const withEntry = () =>
    logTime(
      normalizeState(
        demoWorkspace((s) => {
          // Starts from zero counters, so the 2 h logged next are all the item holds and the
          // figures below come from that one entry.
          s.data.dev.items = [workItem({ id: 1, assigneeId: 2, client: 'Acme Corp', logged: 0, billed: 0 })];
          s.data.dev.invoices = [];
        }),
      ),
      1,
      2,
      'manual',
      NOW,
    );

  it('count as logged, leave every unbilled figure, reach no invoice, and come back when billable again', () => {
    const before = withEntry();
    // The entry just logged is the last in the list; its id is needed to switch it off and on
    // again.
    const entryId = before.data.dev.timeEntries.at(-1)!.id;
    const off = setEntryBillable(before, entryId, false);
    const item = off.data.dev.items[0];
    expect(item).toMatchObject({ logged: 2, billed: 0, unbillable: 2 });
    expect(openHoursOf(item)).toBe(0);
    expect(unbilledValueOf(item, off.members)).toBe(0);
    expect(unbilledValueFor(off, 'Acme Corp')).toBe(0);
    expect(unbilledClients(off.data.dev)).toEqual([]);
    // Compares by identity: with nothing to bill, the very same state comes back and no empty
    // invoice is made.
    expect(createInvoiceFromUnbilled(off, 'Acme Corp', false, [], NOW)).toBe(off);
    const on = setEntryBillable(off, entryId, true);
    // The counter has to disappear and not just drop to 0, so the item has the same shape as one
    // that never had such hours.
    expect(on.data.dev.items[0]).not.toHaveProperty('unbillable');
    expect(unbilledValueFor(on, 'Acme Corp')).toBe(unbilledValueFor(before, 'Acme Corp'));
    // A document holding it reads back unchanged.
    expect(normalizeStateWithReport(JSON.parse(JSON.stringify(off))).changed).toBe(false);
  });
});

describe('settling only the items whose figures are off', () => {
  // A flat rate for the migration. The partial and the full run both use it, so the comparison
  // does not depend on the members' real rates.
  const migration = { rateOf: () => 100 };
  // A settled pack of this version: Acme and TechFlow work with hours logged and one invoice.
  const settled = () => {
    // Both items have hours, but only Acme Corp is invoiced, which leaves one billed item and one
    // open item in the pack.
    let s = small();
    s = logTime(s, 1, 2, 'manual', T0);
    s = logTime(s, 2, 1.5, 'manual', T0);
    s = createInvoiceFromUnbilled(s, 'Acme Corp', false, ['Card'], T0 + MINUTE);
    return s.data.dev;
  };

  // Each row damages a settled pack and names the items that should be reported as off. Undefined
  // means the fault cannot be put down to single items, so the whole pack has to be worked out.
  it.each<[string, (pack: ReturnType<typeof settled>) => ReturnType<typeof settled>, number[] | undefined]>([
    [
      'a repaired counter on one item',
      (p) => ({ ...p, items: p.items.map((i) => (i.id === 2 ? { ...i, logged: 0 } : i)) }),
      [2],
    ],
    [
      "hours an earlier version kept on an item's counter",
      (p) => ({ ...p, items: p.items.map((i) => (i.id === 2 ? { ...i, logged: 4 } : i)) }),
      [2],
    ],
    [
      'an expense whose flag is off: the whole pack',
      (p) => ({
        ...p,
        expenses: [{ id: 1, desc: 'Postage', client: 'Acme Corp', amt: 5, billed: false, invoiceId: p.invoices[0].id }],
      }),
      undefined,
    ],
  ])('%s: the same pack as working all of it out', (_name, damage, expected) => {
    const pack = damage(settled());
    const only = unsettledItems(pack);
    // Undefined is kept apart from an empty list, as the two mean opposite things: settle
    // everything, or settle nothing.
    expect(only === undefined ? undefined : [...only]).toEqual(expected);
    // The same set goes to both calls, so the items migrated are the ones reconciled afterwards.
    // When it is undefined, both work on the whole pack.
    const partial = reconcilePack(migrateLedger(pack, migration, only), only);
    // The full run is the reference: limiting the work to a few items may save effort but must not
    // change the result.
    expect(partial).toEqual(reconcilePack(migrateLedger(pack, migration)));
    // Items it did not touch keep their very records.
    if (only) for (const item of partial.items.filter((i) => !only.has(i.id))) expect(pack.items).toContain(item);
  });
});
