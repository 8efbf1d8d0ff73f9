/*
 * Checks the three-way merge of a workspace: one base state is edited apart by two sides, "mine"
 * and "theirs", and `mergeWorkspaces` joins the results into a state and a list of notices. The
 * tables hold one pair of edits per row and state the ids, hours and notices that must come out.
 * Because both sides start from the same base object, edits build new states and leave their input
 * alone. Later blocks check which objects the merge hands back unchanged, and the last one runs
 * random edits on both sides and works out the expected totals on its own.
 */
import fc from 'fast-check';

import {
  addExpenses,
  addManualHours,
  createInvoiceFromUnbilled,
  deleteTimeEntry,
  logTime,
  markInvoicePaid,
  recordPayment,
} from './billing';
import { mergeWorkspaces, type MergeNotice } from './merge';
import { normalizeState } from './normalize';
import { sameTree } from './sameTree';
import {
  addComment,
  addItem,
  addMember,
  moveItem,
  removeMember,
  renameItem,
  setColName,
  setCurrency,
  setLanguage,
  updateItem,
  updateMember,
} from './ops';
import type { Invoice, TimeEntry, WorkItem, WorkspaceState } from './types';
import { demoWorkspace, workItem } from '../test/fixtures';

// Noon UTC, so the displayed day is the same in every usual time zone.
const T0 = Date.UTC(2026, 6, 5, 12);
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * One side's work, as a function from state to state. The same base goes to both sides and then to
 * the merge itself, so an edit that changed its argument would leak into the other side and hide
 * the difference the merge looks for.
 */
type Edit = (s: WorkspaceState) => WorkspaceState;

/**
 * The demo workspace as a device holds it once read from storage: the hours its items
 * kept as counters carried over as entries, alike on every device.
 */
const stored = (edit?: (state: WorkspaceState) => void) => normalizeState(demoWorkspace(edit));
/** The entries logged since the carried-over ones. */
const logged = (s: WorkspaceState): TimeEntry[] => s.data.dev.timeEntries.filter((entry) => entry.carried !== true);

/**
 * Merges a day after T0. No edit in the rows that use this helper is dated later than that.
 */
function merged(base: WorkspaceState, mine: Edit, theirs: Edit) {
  return mergeWorkspaces(base, mine(base), theirs(base), T0 + DAY);
}

/**
 * Gives undefined for an unknown id, so callers write `?.` and a missing item fails the
 * expectation instead of throwing.
 */
const item = (s: WorkspaceState, id: number) => s.data.dev.items.find((candidate) => candidate.id === id);
const titles = (s: WorkspaceState) => s.data.dev.items.map((candidate) => candidate.title);
const invoiceIds = (s: WorkspaceState) => s.data.dev.invoices.map((invoice) => invoice.id);
const newItem = (title: string) => ({ title, type: 'Task', assigneeId: 2, client: 'Acme Corp', estimate: 1 });
/**
 * Bills what is unbilled for one client at the time `now`. With the same client and the same `now`
 * on both sides the invoices come out alike and merge into one; rows that need two separate
 * invoices pass different times or clients.
 */
const bill =
  (client: string, now: number): Edit =>
  (s) =>
    createInvoiceFromUnbilled(s, client, false, ['Card'], now);
/**
 * Runs the edits from left to right, each on the result of the one before. A later edit can
 * therefore use an id an earlier one handed out, such as logging time on item 7 right after adding
 * it.
 */
const both =
  (...edits: Edit[]): Edit =>
  (s) =>
    edits.reduce((state, edit) => edit(state), s);

describe('mergeWorkspaces: concurrent changes', () => {
  // Each row is a title, mine's edit, theirs' edit and a check on the merged state. A check that
  // does not take `notices` says nothing about them.
  it.each<[string, Edit, Edit, (s: WorkspaceState, notices: MergeNotice[]) => void]>([
    [
      'add / add: both new items kept, mine renumbered after theirs, its time entry following it',
      both(
        (s) => addItem(s, newItem('Mine'), T0),
        (s) => logTime(s, 7, 1, 'manual', T0),
      ),
      (s) => addItem(s, newItem('Theirs'), T0),
      (s, notices) => {
        // Both sides gave their new item id 7. Theirs keeps it and comes first; mine is placed
        // after it and becomes 8.
        expect(titles(s).slice(-2)).toEqual(['Theirs', 'Mine']);
        expect(item(s, 7)?.title).toBe('Theirs');
        expect(item(s, 8)).toMatchObject({ title: 'Mine', logged: 1 });
        // Mine logged this hour on item 7. Had the entry kept that id, the hour would now count
        // for theirs' item.
        expect(logged(s)).toEqual([expect.objectContaining({ itemId: 8, hours: 1 })]);
        expect(notices).toEqual([]);
      },
    ],
    [
      'edit / edit of different fields of one record: both kept',
      (s) => renameItem(s, 1, 'Webhook retries'),
      (s) => moveItem(s, 1, 3),
      (s) => expect(item(s, 1)).toMatchObject({ title: 'Webhook retries', col: 3 }),
    ],
    [
      'edit / edit of the same field: mine',
      (s) => renameItem(s, 1, 'Mine'),
      (s) => renameItem(s, 1, 'Theirs'),
      (s) => expect(item(s, 1)?.title).toBe('Mine'),
    ],
    [
      'a field removed on one side, another changed on the other',
      (s) => updateItem(s, 1, { priority: undefined }),
      (s) => updateItem(s, 1, { priority: 'high', dueDate: '2026-08-01' }),
      (s) => expect(item(s, 1)).toMatchObject({ dueDate: '2026-08-01', priority: 'high' }),
    ],
    [
      'edit (mine) / delete (theirs): the record comes back as mine changed it',
      (s) => updateMember(s, 3, { rate: 90 }),
      (s) => removeMember(s, 3),
      (s, notices) => {
        expect(s.members.find((member) => member.id === 3)).toMatchObject({ name: 'Ana', rate: 90 });
        // `deletedHere` is told from mine's point of view: false here because theirs did the
        // deleting, true in the next row where mine did.
        expect(notices).toEqual([{ kind: 'restored', what: 'member', label: 'Ana', deletedHere: false }]);
      },
    ],
    [
      'delete (mine) / edit (theirs): the record comes back as theirs changed it',
      (s) => removeMember(s, 3),
      (s) => updateMember(s, 3, { title: 'Designer' }),
      (s, notices) => {
        expect(s.members.find((member) => member.id === 3)).toMatchObject({ title: 'Designer' });
        expect(notices).toEqual([{ kind: 'restored', what: 'member', label: 'Ana', deletedHere: true }]);
      },
    ],
    [
      'delete / delete: gone, nobody told',
      (s) => removeMember(s, 3),
      (s) => removeMember(s, 3),
      (s, notices) => {
        expect(s.members.map((member) => member.id)).toEqual([1, 2]);
        expect(notices).toEqual([]);
      },
    ],
    [
      'delete / untouched: stays deleted while the other side works elsewhere',
      (s) => removeMember(s, 3),
      (s) => renameItem(s, 1, 'Theirs'),
      (s, notices) => {
        expect(s.members.map((member) => member.id)).toEqual([1, 2]);
        expect(item(s, 1)?.title).toBe('Theirs');
        expect(notices).toEqual([]);
      },
    ],
    [
      'hours logged on both sides: base + both, to the cent, each entry kept',
      (s) => addManualHours(s, 1, 1.5, T0),
      (s) => logTime(s, 1, 0.25, 'timer', T0 + MINUTE),
      (s) => {
        // The base has 4.5 h on item 1, so 4.5 + 1.5 + 0.25 = 6.25. Taking one side's counter
        // instead would give 6 or 4.75 and lose the other's hours.
        expect(item(s, 1)?.logged).toBe(6.25);
        // Both sides numbered their new entry 6. Theirs keeps the number and mine moves on to 7,
        // the same order as for items.
        expect(logged(s).map((entry) => [entry.id, entry.hours])).toEqual([
          [6, 0.25],
          [7, 1.5],
        ]);
      },
    ],
    [
      'the same hours logged apart at different times: two entries, both count',
      (s) => addManualHours(s, 1, 1.5, T0),
      (s) => addManualHours(s, 1, 1.5, T0 + MINUTE),
      (s) => expect(item(s, 1)?.logged).toBe(7.5),
    ],
    [
      'the very same entry on both sides (one save read twice): counted once',
      (s) => addManualHours(s, 1, 1.5, T0),
      (s) => addManualHours(s, 1, 1.5, T0),
      (s) => {
        // 4.5 + 1.5 = 6, not 7.5: the two entries agree in id, time and hours. In the row above a
        // minute's difference in time was enough to make them two.
        expect(item(s, 1)?.logged).toBe(6);
        expect(logged(s).map((entry) => [entry.id, entry.hours])).toEqual([[6, 1.5]]);
      },
    ],
    [
      'comments added on both sides: both kept under their own ids',
      (s) => addComment(s, 1, 'Mine', T0),
      (s) => addComment(s, 1, 'Theirs', T0 + MINUTE),
      (s) =>
        expect(item(s, 1)?.comments?.map((comment) => [comment.id, comment.text])).toEqual([
          [1, 'Theirs'],
          [2, 'Mine'],
        ]),
    ],
    [
      'members added on both sides: mine renumbered, and the item mine assigned to it follows',
      both(
        (s) => addMember(s, 'Zoe', 70),
        (s) => updateItem(s, 3, { assigneeId: 4 }),
      ),
      (s) => addMember(s, 'Yan', 60),
      (s) => {
        // Both sides gave their new member id 4. Yan keeps it, Zoe becomes 5, and mine's item must
        // then point at 5, or it would be handed to Yan.
        expect(s.members.slice(-2).map((member) => [member.id, member.name])).toEqual([
          [4, 'Yan'],
          [5, 'Zoe'],
        ]);
        expect(item(s, 3)?.assigneeId).toBe(5);
      },
    ],
    [
      'settings changed on both sides: each side its own, mine where both changed one',
      both(
        (s) => setCurrency(s, 'EUR'),
        (s) => setLanguage(s, 'ja'),
      ),
      both(
        (s) => setCurrency(s, 'GBP'),
        (s) => ({ ...s, qbSync: true }),
      ),
      (s) => expect(s).toMatchObject({ currency: 'EUR', language: 'ja', qbSync: true }),
    ],
    [
      "column names are one value per pack: mine's list where both renamed",
      (s) => setColName(s, 0, 'Ideas'),
      (s) => setColName(s, 1, 'Doing'),
      (s) => expect(s.colNames.dev).toEqual(['Ideas', 'In Progress', 'In Review', 'Done']),
    ],
    [
      'two partial payments on one invoice: both kept, and together they pay it',
      (s) => recordPayment(s, 'INV-001', 400, 'ACH', T0),
      (s) => recordPayment(s, 'INV-001', 140, 'Card', T0),
      (s) => {
        const invoice = s.data.dev.invoices[0];
        // Theirs' payment stands before mine's. Neither 400 nor 140 alone covers the total of 540,
        // so no side had the invoice as paid; the status has to be worked out again from the
        // joined payments, 140 + 400 = 540.
        expect(invoice.payments?.map((payment) => payment.amount)).toEqual([140, 400]);
        expect(invoice).toMatchObject({ status: 'Paid', paidVia: 'ACH' });
        // Recorded at one instant on both: still two records under two ids.
        expect(new Set(invoice.payments?.map((payment) => payment.id)).size).toBe(2);
      },
    ],
    [
      'an invoice marked paid on both sides: paid once',
      (s) => markInvoicePaid(s, 'INV-001', 'ACH', T0),
      (s) => markInvoicePaid(s, 'INV-001', 'Card', T0),
      (s) =>
        expect(s.data.dev.invoices[0]).toMatchObject({ status: 'Paid', paidVia: 'ACH', payments: [{ amount: 540 }] }),
    ],
  ])('%s', (_name, mine, theirs, check) => {
    // The rows share this base: one sent invoice of 540 in place of the demo's invoices, which the
    // payment rows settle. It is set before normalizing, so both sides start from the normalized
    // form.
    const base = stored((s) => {
      s.data.dev.invoices = [invoiceOf('INV-001', 'TechFlow', 540)];
    });
    const { state, notices } = merged(base, mine, theirs);
    check(state, notices);
  });

  it('a payment corrected on one side while the other records one: both changes kept', () => {
    const base = recordPayment(
      stored((s) => {
        s.data.dev.invoices = [invoiceOf('INV-001', 'TechFlow', 540)];
      }),
      'INV-001',
      100,
      'ACH',
      T0,
    );
    const [invoice] = base.data.dev.invoices;
    // The copy keeps the payment's id and changes only its amount from 100 to 90, which makes it a
    // correction of a known record and not a new payment. The `!` holds because `recordPayment`
    // has just added one to the base.
    const corrected = invoice.payments!.map((payment) => ({ ...payment, amount: 90 }));
    const mine = {
      ...base,
      data: { ...base.data, dev: { ...base.data.dev, invoices: [{ ...invoice, payments: corrected }] } },
    };
    const theirs = recordPayment(base, 'INV-001', 40, 'Card', T0 + MINUTE);
    // Runs the merge both ways round, since a correction must survive whether it is mine or
    // theirs.
    for (const [a, b] of [
      [mine, theirs],
      [theirs, mine],
    ]) {
      const { state } = mergeWorkspaces(base, a, b, T0 + DAY);
      const amounts = state.data.dev.invoices[0].payments?.map((payment) => payment.amount);
      // The amounts are sorted because their order in the list is not the point here. 100 must be
      // gone: if it were still there beside 90, the corrected payment would count twice.
      expect(amounts?.sort((x, y) => x - y)).toEqual([40, 90]);
    }
  });
});

/**
 * A sent invoice with a single line of one hour at `total`, so line, subtotal and total agree.
 * `fields` is spread last and replaces the defaults, but a changed total does not carry over to
 * the line.
 */
function invoiceOf(id: string, client: string, total: number, fields: Partial<Invoice> = {}): Invoice {
  return {
    id,
    client,
    lines: [{ desc: 'Work', hrs: 1, rate: total, amt: total }],
    subtotal: total,
    total,
    status: 'Sent',
    date: 'Jul 1, 2026',
    due: 'Jul 31, 2026',
    methods: ['Card'],
    ...fields,
  };
}

describe('mergeWorkspaces: time entries and logged hours', () => {
  // Two unbilled entries of 1 h on item 1 (logged 2), none billed.
  const base = demoWorkspace((s) => {
    // This base does not go through `stored`, so the counter is set by hand and must equal the sum
    // of the two entries below, 1 + 1 = 2.
    s.data.dev.items = [workItem({ id: 1, logged: 2 })];
    s.data.dev.timeEntries = [
      { id: 1, itemId: 1, hours: 1, date: new Date(T0).toISOString(), source: 'manual' },
      { id: 2, itemId: 1, hours: 1, date: new Date(T0 + MINUTE).toISOString(), source: 'manual' },
    ];
  });

  // The last two columns are the hours expected on item 1 and the ids of the entries left. Logging
  // 0.5 h beside a deletion gives 2 - 1 + 0.5 = 1.5; an entry raised to 1.5 h on one side and
  // deleted on the other returns, giving 1.5 + 1 = 2.5.
  it.each<[string, Edit, Edit, number, number[]]>([
    ['deleted on one side, untouched on the other: stays deleted', (s) => deleteTimeEntry(s, 1), (s) => s, 1, [2]],
    [
      'deleted on one side while the other logs more: both counted',
      (s) => deleteTimeEntry(s, 1),
      (s) => logTime(s, 1, 0.5, 'manual', T0 + 2 * MINUTE),
      1.5,
      [2, 3],
    ],
    [
      'deleted on one side, its hours changed on the other: it comes back with its hours',
      (s) => deleteTimeEntry(s, 1),
      (s) => ({
        ...s,
        data: {
          ...s.data,
          dev: {
            ...s.data.dev,
            items: [{ ...s.data.dev.items[0], logged: 2.5 }],
            timeEntries: s.data.dev.timeEntries.map((entry) => (entry.id === 1 ? { ...entry, hours: 1.5 } : entry)),
          },
        },
      }),
      2.5,
      [1, 2],
    ],
    [
      'deleted on one side, billed on the other: it comes back, as the invoice bills it',
      (s) => deleteTimeEntry(s, 2),
      bill('Acme Corp', T0),
      2,
      [1, 2],
    ],
  ])('%s', (_name, mine, theirs, logged, entryIds) => {
    const { state } = merged(base, mine, theirs);
    expect(item(state, 1)?.logged).toBe(logged);
    // The default sort compares numbers as text. That is right for these one-digit ids, but an id
    // of 10 would be placed before 2.
    expect(state.data.dev.timeEntries.map((entry) => entry.id).sort()).toEqual(entryIds);
    // The same work with the sides swapped must give the same hours. Ids are not compared here,
    // only the total.
    const other = mergeWorkspaces(base, theirs(base), mine(base), T0).state;
    expect(item(other, 1)?.logged).toBe(logged);
  });
});

describe('mergeWorkspaces: invoices made apart', () => {
  const base = stored();
  // A second billing time, a day after T0, so that an invoice mine makes differs from the one
  // theirs makes for the same client.
  const day2 = T0 + DAY;

  // The base has no invoices, so each side's first one is INV-001 and the numbers clash. The
  // expected ids are in list order, theirs before mine: in the second row theirs was moved to
  // INV-002 and still stands first, because mine's number can no longer change once it is shared.
  it.each<[string, Edit, Edit, string[], MergeNotice[]]>([
    [
      'one number for two clients: mine takes the next one',
      bill('Acme Corp', day2),
      bill('TechFlow', T0),
      ['INV-001', 'INV-002'],
      [{ kind: 'renumbered', from: 'INV-001', to: 'INV-002' }],
    ],
    [
      "mine already left the app: theirs' unshared one takes the next number",
      both(bill('Acme Corp', day2), (s) => withInvoice(s, 'INV-001', { shared: true })),
      bill('TechFlow', T0),
      ['INV-002', 'INV-001'],
      [{ kind: 'renumbered', from: 'INV-001', to: 'INV-002' }],
    ],
    [
      'both already left the app: both keep the number',
      both(bill('Acme Corp', day2), (s) => withInvoice(s, 'INV-001', { shared: true })),
      both(bill('TechFlow', T0), (s) => withInvoice(s, 'INV-001', { shared: true })),
      ['INV-001', 'INV-001'],
      [{ kind: 'number-shared', number: 'INV-001' }],
    ],
    [
      'theirs made two: mine goes past both',
      bill('Acme Corp', day2),
      both(bill('TechFlow', T0), (s) => addManualHours(s, 1, 1, T0), bill('Acme Corp', T0)),
      ['INV-001', 'INV-002', 'INV-003'],
      [
        { kind: 'renumbered', from: 'INV-001', to: 'INV-003' },
        { kind: 'review', invoice: 'INV-003', of: 'INV-002' },
      ],
    ],
    ['the same invoice on both sides: one', bill('Acme Corp', T0), bill('Acme Corp', T0), ['INV-001'], []],
  ])('%s', (_name, mine, theirs, ids, notices) => {
    const result = merged(base, mine, theirs);
    expect(invoiceIds(result.state)).toEqual(ids);
    expect(result.notices).toEqual(notices);
  });

  // With two invoices under one number, the id alone no longer tells which record is which. A
  // later merge that matched by id only could drop one or put a payment on the wrong client.
  it('keeps both invoices of one shared number through a later merge', () => {
    const first = merged(
      base,
      both(bill('Acme Corp', day2), (s) => withInvoice(s, 'INV-001', { shared: true })),
      both(bill('TechFlow', T0), (s) => withInvoice(s, 'INV-001', { shared: true })),
    ).state;
    // Each side settles a different one of the two.
    const settle = (s: WorkspaceState, index: number): WorkspaceState => {
      // Picks the invoice by position, since both have the id INV-001. Writing the client's name
      // into `paidVia` lets the check below see that each payment landed on its own invoice.
      const invoices = s.data.dev.invoices.map((invoice, i) =>
        i === index ? { ...invoice, status: 'Paid' as const, paidVia: invoice.client } : invoice,
      );
      return { ...s, data: { ...s.data, dev: { ...s.data.dev, invoices } } };
    };
    // Mine settles the second invoice, Acme Corp's, and theirs the first, TechFlow's. Both changes
    // must arrive.
    const later = mergeWorkspaces(first, settle(first, 1), settle(first, 0), T0).state;
    expect(later.data.dev.invoices.map((invoice) => [invoice.id, invoice.client, invoice.paidVia])).toEqual([
      ['INV-001', 'TechFlow', 'TechFlow'],
      ['INV-001', 'Acme Corp', 'Acme Corp'],
    ]);
  });

  // `item1` is the pair of logged and billed hours of item 1, and `review` lists the invoices
  // marked as billing the same work again. In the second row the extra hour gives 4.5 + 1 = 5.5
  // for both numbers, where adding up each side's billed hours would give 4.5 + 5.5 = 10.
  it.each<[string, Edit, Edit, { item1: [number, number]; review: string[] }]>([
    [
      'both billed the same hours: mine marked, the hours billed once',
      bill('Acme Corp', day2),
      bill('Acme Corp', T0),
      { item1: [4.5, 4.5], review: ['INV-002'] },
    ],
    [
      "mine logged more before billing: the hours both billed count once, mine's extra hour on mine's",
      both((s) => addManualHours(s, 1, 1, T0), bill('Acme Corp', day2)),
      bill('Acme Corp', T0),
      { item1: [5.5, 5.5], review: ['INV-002'] },
    ],
    [
      "mine's invoice of another client stays unmarked",
      both(bill('TechFlow', day2), bill('Acme Corp', day2)),
      bill('Acme Corp', T0),
      { item1: [4.5, 4.5], review: ['INV-002'] },
    ],
  ])('%s', (_name, mine, theirs, expected) => {
    const { state, notices } = merged(base, mine, theirs);
    const billed = item(state, 1);
    expect([billed?.logged, billed?.billed]).toEqual(expected.item1);
    // Item 2 had 6 of 11.2 h billed at 95: its 5.2 h are billed once, at 494.
    expect(item(state, 2)).toMatchObject({ billed: 11.2, billedAmt: 1064 });
    // `review` holds the number of the other invoice that bills the same work. The mark goes on
    // mine's invoice, and theirs keeps INV-001 without one.
    const marked = state.data.dev.invoices.filter((invoice) => invoice.review !== undefined);
    expect(marked.map((invoice) => invoice.id)).toEqual(expected.review);
    expect(marked.every((invoice) => invoice.review === 'INV-001' && invoice.client === 'Acme Corp')).toBe(true);
    // Looks for this one notice among others, as mine's clash of numbers may add a renumbering
    // notice to the list.
    expect(notices).toContainEqual({ kind: 'review', invoice: expected.review[0], of: 'INV-001' });
  });

  it('marks an invoice of expenses billed on both sides', () => {
    // The expense is added before the sides part, so both invoices bill the very same record.
    // Added on each side, it would be two expenses and no double billing.
    const withExpense = addExpenses(base, [{ desc: 'Hosting', client: 'TechFlow', amt: 40 }]);
    const { state } = merged(withExpense, bill('TechFlow', day2), bill('TechFlow', T0));
    expect(state.data.dev.expenses[0].billed).toBe(true);
    expect(state.data.dev.invoices.map((invoice) => [invoice.id, invoice.review])).toEqual([
      ['INV-001', undefined],
      ['INV-002', 'INV-001'],
    ]);
  });
});

/**
 * Changes every invoice with this id and builds new objects down the path to it, so the state
 * passed in stays as it was. An unknown id changes no invoice.
 */
function withInvoice(s: WorkspaceState, id: string, fields: Partial<Invoice>): WorkspaceState {
  const pack = s.data.dev;
  const invoices = pack.invoices.map((invoice) => (invoice.id === id ? { ...invoice, ...fields } : invoice));
  return { ...s, data: { ...s.data, dev: { ...pack, invoices } } };
}

describe('mergeWorkspaces: the running timer', () => {
  // Sets the timer directly and replaces a running one without logging its time.
  const start =
    (itemId: number, at: number): Edit =>
    (s) => ({ ...s, timer: { itemId, startedAt: at } });
  // Takes the `timer` key out of the state and logs nothing, so on its own it stands for a
  // discarded run.
  const stop: Edit = ({ timer: _stopped, ...s }) => s;
  const running = stored((s) => {
    s.timer = { itemId: 3, startedAt: T0 };
  });

  // The last two columns are the timer that must run afterwards and the hours on item 2, which has
  // 11.2 in the base. When both sides started one, the earlier timer ends where the later begins:
  // 10 minutes are 0.1667 h, rounded to 0.17, so 11.2 + 0.17 = 11.37.
  it.each<[string, WorkspaceState, Edit, Edit, WorkspaceState['timer'], number]>([
    ['started on one side', stored(), (s) => s, start(1, T0), { itemId: 1, startedAt: T0 }, 11.2],
    ['stopped on one side, untouched on the other', running, stop, (s) => s, undefined, 11.2],
    [
      'stopped on one side, a new one started on the other',
      running,
      stop,
      start(1, T0 + MINUTE),
      { itemId: 1, startedAt: T0 + MINUTE },
      11.2,
    ],
    [
      'started on both: the later runs, mine; the earlier logs 10 minutes',
      stored(),
      start(1, T0 + 10 * MINUTE),
      start(2, T0),
      { itemId: 1, startedAt: T0 + 10 * MINUTE },
      11.37,
    ],
    [
      'started on both: the later runs, theirs',
      stored(),
      start(2, T0),
      start(1, T0 + 10 * MINUTE),
      { itemId: 1, startedAt: T0 + 10 * MINUTE },
      11.37,
    ],
  ])('%s', (_name, base, mine, theirs, timer, item2Logged) => {
    const { state, notices } = mergeWorkspaces(base, mine(base), theirs(base), T0 + DAY);
    expect(state.timer).toEqual(timer);
    expect(item(state, 2)?.logged).toBe(item2Logged);
    // 11.2 means that nothing was logged. Otherwise there must be exactly one entry, dated at the
    // later timer's start and not at the merge a day later, or the run would count as a whole day.
    if (item2Logged !== 11.2) {
      expect(logged(state)).toEqual([
        {
          id: 6,
          itemId: 2,
          hours: 0.17,
          date: new Date(T0 + 10 * MINUTE).toISOString(),
          source: 'timer',
          memberId: 2,
          rate: 95,
          currency: 'USD',
        },
      ]);
      expect(notices).toEqual([{ kind: 'timer-logged', itemId: 2, hours: 0.17 }]);
    } else expect(notices).toEqual([]);
  });

  // Stopping logs the run on the timed item, as the session does.
  const stopAt =
    (at: number): Edit =>
    (s) =>
      stop(logTime(s, 3, (at - T0) / 3_600_000, 'timer', at));

  // The hours column is what the one run may count for, and the notice carries the hours left out.
  // Stops after 45 and 30 minutes log 0.75 and 0.5 h; keeping both would count 1.25 h for one run.
  // The earlier stop wins on either side, as the second row shows.
  it.each<[string, Edit, Edit, number, MergeNotice[]]>([
    [
      'stopped on both sides: the run counts once, as the earlier stop logged it',
      stopAt(T0 + 45 * MINUTE),
      stopAt(T0 + 30 * MINUTE),
      0.5,
      [{ kind: 'timer-stopped-twice', itemId: 3, hours: 0.75 }],
    ],
    [
      'stopped on one side, replaced by a new timer on the other: the run counts once',
      stopAt(T0 + 30 * MINUTE),
      both(stopAt(T0 + 45 * MINUTE), start(1, T0 + 45 * MINUTE)),
      0.5,
      [{ kind: 'timer-stopped-twice', itemId: 3, hours: 0.75 }],
    ],
    ['discarded on one side, stopped on the other: the one entry stays', stop, stopAt(T0 + 30 * MINUTE), 0.5, []],
  ])('%s', (_name, mine, theirs, hours, notices) => {
    const result = mergeWorkspaces(running, mine(running), theirs(running), T0 + DAY);
    expect(item(result.state, 3)?.logged).toBe(hours);
    expect(logged(result.state).map((entry) => entry.hours)).toEqual([hours]);
    expect(result.notices).toEqual(notices);
  });

  it('logs nothing for a timed item that is gone', () => {
    const base = stored();
    // Item 99 does not exist. Its timer is the earlier one and would be the one to log, but there
    // is no item to put the minute on, so no entry and no notice may appear.
    const { state, notices } = mergeWorkspaces(base, start(1, T0 + MINUTE)(base), start(99, T0)(base), T0);
    expect(state.timer).toEqual({ itemId: 1, startedAt: T0 + MINUTE });
    expect(logged(state)).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('mergeWorkspaces: what stays the same object', () => {
  const base = stored();

  it('gives back mine when theirs did nothing, theirs when mine did nothing', () => {
    const changed = renameItem(base, 1, 'Changed');
    // `toBe` asks for the very same object, not an equal one. A caller can then see by a plain
    // `===` that the merge changed nothing.
    expect(mergeWorkspaces(base, changed, base, T0).state).toBe(changed);
    expect(mergeWorkspaces(base, base, changed, T0).state).toBe(changed);
  });

  it('keeps every record neither side changed, and mine where the data agree', () => {
    const mine = renameItem(base, 1, 'Mine');
    // The round trip through JSON gives theirs its own copy of every object, as a state read from
    // storage would be. Without it the untouched parts would be shared with the base, and the
    // checks below could not tell comparing by content from comparing by reference.
    const theirs = JSON.parse(JSON.stringify(moveItem(base, 2, 3))) as WorkspaceState;
    const { state } = mergeWorkspaces(base, mine, theirs, T0);
    expect(item(state, 1)).toBe(item(mine, 1));
    // Only theirs changed item 2, so theirs' object is taken whole. Item 4 below is equal on both
    // sides, and there mine's object wins.
    expect(item(state, 2)).toBe(item(theirs, 2));
    expect(item(state, 4)).toBe(item(mine, 4));
    expect(state.members).toBe(mine.members);
    expect(state.data.legal).toBe(mine.data.legal);
    expect(state.reminders).toBe(mine.reminders);
  });

  it('leaves the revision and unknown fields to the caller: mine', () => {
    const mine = { ...renameItem(base, 1, 'Mine'), revision: 4, extra: 'x' } as WorkspaceState;
    const theirs = { ...moveItem(base, 2, 3), revision: 7 };
    // Mine's revision 4 stays although theirs has the higher 7: the merge does not pick or count
    // up a revision, so the caller must set it.
    expect(mergeWorkspaces(base, mine, theirs, T0).state).toMatchObject({ revision: 4, extra: 'x' });
  });
});

// ---- property: random work on two sides -----------------------------------

type Op =
  | { kind: 'add'; n: number }
  | { kind: 'log'; pick: number; hours: number }
  | { kind: 'rename'; pick: number; n: number }
  | { kind: 'delete-entry'; pick: number }
  | { kind: 'expense'; n: number }
  | { kind: 'invoice'; client: number }
  | { kind: 'comment'; pick: number; n: number };

/**
 * `pick` is any natural number and is cut down to a valid index only when the op runs, so each op
 * fits whatever state it meets. `hours` counts quarter hours, 1 to 12 for 0.25 to 3 h.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), n: fc.nat(99) }),
  fc.record({ kind: fc.constant('log' as const), pick: fc.nat(), hours: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('rename' as const), pick: fc.nat(), n: fc.nat(99) }),
  fc.record({ kind: fc.constant('delete-entry' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('expense' as const), n: fc.nat(99) }),
  fc.record({ kind: fc.constant('invoice' as const), client: fc.nat(1) }),
  fc.record({ kind: fc.constant('comment' as const), pick: fc.nat(), n: fc.nat(99) }),
);

const CLIENTS = ['Acme Corp', 'TechFlow'];

/** Applies the ops; each side's clock and names are its own, so its records can be told apart. */
function run(base: WorkspaceState, ops: Op[], side: string, clock: number): WorkspaceState {
  let s = base;
  ops.forEach((op, i) => {
    // Each op of a side happens a minute after the one before, so no two records of one side carry
    // the same time.
    const now = clock + i * MINUTE;
    const items = s.data.dev.items;
    // Items the side added earlier in the run can be picked too. The modulo needs a list that is
    // not empty, which holds because no op removes an item.
    const target = (pick: number): WorkItem => items[pick % items.length];
    switch (op.kind) {
      case 'add':
        s = addItem(s, newItem(`${side} item ${i}.${op.n}`), now);
        break;
      case 'log':
        s = logTime(s, target(op.pick).id, op.hours / 4, 'manual', now);
        break;
      case 'rename':
        s = renameItem(s, target(op.pick).id, `${side} title ${op.n}`);
        break;
      case 'delete-entry': {
        const entries = s.data.dev.timeEntries;
        // The entries can run out through earlier deletions. Without the check, the modulo by zero
        // would give NaN as index and reading `id` would throw.
        if (entries.length > 0) s = deleteTimeEntry(s, entries[op.pick % entries.length].id);
        break;
      }
      case 'expense':
        s = addExpenses(s, [{ desc: `${side} expense ${i}.${op.n}`, client: CLIENTS[op.n % 2], amt: 10 + op.n }]);
        break;
      case 'invoice':
        s = createInvoiceFromUnbilled(s, CLIENTS[op.client], false, ['Card'], now);
        break;
      case 'comment':
        s = addComment(s, target(op.pick).id, `${side} note ${i}.${op.n}`, now);
        break;
    }
  });
  return s;
}

/**
 * The keys of the records in `list` that were not in `before`. Callers build keys from dates and
 * contents and not from ids, because the merge may give a new record another id.
 */
const addedBy = <T>(list: readonly T[], before: readonly T[], key: (record: T) => string) => {
  const old = new Set(before.map(key));
  return list.map(key).filter((k) => !old.has(k));
};

/**
 * The entries a merge must end with: a base entry unless one side deleted it and the other
 * left it as it was (billing it is a change), and every entry either side logged.
 */
function keptEntries(base: TimeEntry[], mine: TimeEntry[], theirs: TimeEntry[]): TimeEntry[] {
  const byId = (list: TimeEntry[]) => new Map(list.map((entry) => [entry.id, entry]));
  const [m, t] = [byId(mine), byId(theirs)];
  const inBase = new Set(base.map((entry) => entry.id));
  const fromBase = base.filter((entry) => {
    const [mo, th] = [m.get(entry.id), t.get(entry.id)];
    // Still on both sides, so it stays, whatever either side changed in it.
    if (mo && th) return true;
    const left = mo ?? th;
    // Undefined means both sides deleted it, so it goes. With one side left, the entry returns
    // only if that side changed it: deleted here and untouched there is a deletion.
    return left !== undefined && !sameTree(left, entry);
  });
  // New entries are joined without matching their ids, since both sides may have used the same id
  // for different work. None is dropped as a double because the two sides' clocks never meet.
  return [...fromBase, ...[...mine, ...theirs].filter((entry) => !inBase.has(entry.id))];
}

describe('mergeWorkspaces: random work on two sides', () => {
  it('keeps every record either side added, loses no logged hour, and merges alike each time', () => {
    const base = stored();
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 12 }), fc.array(opArb, { maxLength: 12 }), (mineOps, theirsOps) => {
        const mine = run(base, mineOps, 'mine', T0);
        // Half a minute off mine's clock. Ops come at whole minutes, so no time of one side equals
        // a time of the other, and dates can serve as keys.
        const theirs = run(base, theirsOps, 'theirs', T0 + 30_000);
        const { state } = mergeWorkspaces(base, mine, theirs, T0 + DAY);
        const again = mergeWorkspaces(base, mine, theirs, T0 + DAY).state;
        expect(sameTree(state, again)).toBe(true);

        const pack = state.data.dev;
        const entryKey = (entry: { date: string; hours: number }) => `${entry.date}/${entry.hours}`;
        for (const side of [mine, theirs]) {
          const own = side.data.dev;
          // An item is known by the date of its first activity, which survives renumbering. One
          // without activity goes by its id.
          const itemKey = (record: WorkItem) => record.activity?.[0]?.date ?? `base ${record.id}`;
          // `arrayContaining` allows further items and any order, so this asks only that nothing
          // the side added got lost.
          expect(pack.items.map(itemKey)).toEqual(
            expect.arrayContaining(addedBy(own.items, base.data.dev.items, itemKey)),
          );
          expect(pack.timeEntries.map(entryKey)).toEqual(
            expect.arrayContaining(addedBy(own.timeEntries, base.data.dev.timeEntries, entryKey)),
          );
          // Compares the side's whole list, not just the additions, because no op deletes an
          // expense. The same holds for the comments below.
          expect(pack.expenses.map((e) => e.desc)).toEqual(expect.arrayContaining(own.expenses.map((e) => e.desc)));
          const notes = (list: WorkItem[]) =>
            list.flatMap((record) => (record.comments ?? []).map((c) => c.date + c.text));
          expect(notes(pack.items)).toEqual(expect.arrayContaining(notes(own.items)));
        }
        // No invoice lost (one made alike on both sides is one), none sharing a number (none left the app).
        const alike = mine.data.dev.invoices.filter((invoice) =>
          theirs.data.dev.invoices.some((other) => sameTree(other, invoice)),
        ).length;
        // An invoice made alike on both sides is in both counts and is taken off once: 2 and 2
        // with one alike must leave 3.
        const made = mine.data.dev.invoices.length + theirs.data.dev.invoices.length - alike;
        expect(new Set(pack.invoices.map((invoice) => invoice.id)).size).toBe(pack.invoices.length);
        expect(pack.invoices.length).toBe(made);

        // Logged is the sum of the entries that survive: one deletion made on both sides is one.
        const kept = keptEntries(base.data.dev.timeEntries, mine.data.dev.timeEntries, theirs.data.dev.timeEntries);
        for (const before of base.data.dev.items) {
          // Items of the base can be looked up by id, as only items added apart are renumbered.
          const after = item(state, before.id) as WorkItem;
          const hours = kept.filter((entry) => entry.itemId === before.id).map((entry) => entry.hours);
          // Compared to nine decimals because adding fractions such as 11.2 in another order can
          // differ in the last bits. The next check is exact: the merged counter itself must be
          // rounded to hundredths.
          expect(after.logged).toBeCloseTo(
            hours.reduce((sum, h) => sum + h, 0),
            9,
          );
          expect(after.logged).toBe(Math.round(after.logged * 100) / 100);
          expect(after.billed).toBeLessThanOrEqual(after.logged);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('adds up hours logged on both sides, alike or not', () => {
    const base = stored();
    const logs = fc.array(
      fc.record({ kind: fc.constant('log' as const), pick: fc.nat(2), hours: fc.integer({ min: 1, max: 4 }) }),
      {
        minLength: 1,
        maxLength: 3,
      },
    );
    fc.assert(
      fc.property(logs, logs, (mineOps, theirsOps) => {
        const mine = run(base, mineOps, 'mine', T0);
        const theirs = run(base, theirsOps, 'theirs', T0 + 30_000);
        const { state } = mergeWorkspaces(base, mine, theirs, T0);
        // One sum for each of the first three items. `pick` is at most 2 and logging adds no
        // items, so it is the item's index both in `run` and here.
        const sums = [0, 0, 0];
        for (const op of [...mineOps, ...theirsOps]) sums[op.pick] += op.hours / 4;
        sums.forEach((hours, i) => {
          const before = base.data.dev.items[i];
          // With 2 quarter hours from mine and 3 from theirs on the first item, the sum is 0.5 +
          // 0.75 = 1.25, and its 4.5 h must become 5.75. Equal amounts on both sides count twice
          // as well, since their times differ.
          expect(item(state, before.id)?.logged).toBeCloseTo(before.logged + hours, 9);
        });
      }),
      { numRuns: 100 },
    );
  });
});
