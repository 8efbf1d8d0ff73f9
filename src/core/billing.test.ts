/*
 * Checks how logged hours and expenses turn into invoices, and how correcting, deleting, clearing,
 * merging and voiding leave that record consistent. The tests build a workspace, freeze it, pass
 * it through operations that return a new state, and read the "dev" pack of the result; an
 * operation that refuses or finds nothing to do is mostly expected to hand back the very same
 * object, hence the many toBe checks on whole states. Time comes in as the fixed NOW wherever an
 * operation takes one, so dates and due dates repeat from run to run. The list of active members
 * lives outside the workspace and is set again before each test.
 */
import fc from 'fast-check';

import { fmtDate } from '../i18n';
import {
  addExpenses,
  addManualHours,
  buildDraftInvoice,
  createAllInvoices,
  createInvoiceFromUnbilled,
  deleteExpense,
  deleteTimeEntry,
  elapsedSeconds,
  entriesWithBilling,
  expenseRemoval,
  hasUnbilled,
  logTime,
  markInvoicePaid,
  nextInvoiceId,
  previewInvoice,
  restoreExpense,
  nextInvoiceNumber,
  restoreTimeEntry,
  setEntryBillable,
  taxRateFor,
  timeEntryRemoval,
  timerHours,
  unbilledValueFor,
  updateEntryNote,
  updateExpense,
  updateTimeEntry,
  voidInvoice,
} from './billing';
import { migrateLedger, reconcilePack } from './ledger';
import { mergeWorkspaces } from './merge';
import { PAYMENT_METHODS, demoState, seedState, setActiveMembers } from './model';
import { clearAllData, setCurrency, updateItem, updateMember, updateProject } from './ops';
import type { Expense, Invoice, Member, PackData, Project, TimeEntry, WorkItem, WorkspaceState } from './types';

// Noon UTC, so the displayed day is the same in every usual time zone.
const NOW = Date.UTC(2026, 6, 5, 12);
/**
 * A fixed 24 hours, so NOW plus a multiple of it lands on the intended calendar day as long as a
 * clock change cannot push noon UTC over midnight. The daylight-saving test below starts late in
 * the evening and builds its expected date from calendar parts instead.
 */
const DAY = 86_400_000;

/**
 * Freezes a value and everything reachable from it, and returns that same value, not a copy.
 * Module code runs in strict mode, so an operation that writes to its input throws here instead of
 * quietly changing it. An object that is already frozen is skipped together with its children.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending is what ends the recursion on a cycle or a shared object: when
    // the walk meets it again, isFrozen is already true.
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * The two rates differ so that a wrong choice of member shows up in the amounts. Ana is the
 * default assignee of item(), so plain cases bill at 80; Maya stands first in the list, so an
 * assignee who no longer exists is valued at her 120. The first workspace() call freezes this
 * shared array, so a test has to pass its own list through extra rather than change this one.
 */
const members: Member[] = [
  { id: 1, name: 'Maya', initials: 'MA', rate: 120, role: 'admin' },
  { id: 2, name: 'Ana', initials: 'AN', rate: 80, role: 'member' },
];

/**
 * The logged and billed counters are set here without any time entries behind them, the shape of
 * data from before entries were kept. An operation that works with entries is expected to carry
 * such hours over first: 2.5 logged with 0.5 billed becomes a billed entry of 0.5 h and an open
 * one of 2 h.
 */
function item(id: number, client: string, logged: number, billed: number, assigneeId = 2): WorkItem {
  return { id, title: `Task ${id}`, type: 'Task', col: 1, assigneeId, client, estimate: 0, logged, billed };
}

/**
 * The description comes from the id, so an invoice line for expense 1 reads "Expense — Thing 1".
 */
function expense(id: number, client: string, amt: number, billed = false): Expense {
  return { id, desc: `Thing ${id}`, client, amt, billed };
}

/**
 * Ids run without gaps from INV-001, padded to at least three digits: 3 gives INV-001 to INV-003,
 * and 999 ends at INV-999. The client "Old" has no work in these tests and the totals are 0, so
 * these invoices affect the numbering and nothing else.
 */
function sentInvoices(count: number): Invoice[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `INV-${String(i + 1).padStart(3, '0')}`,
    client: 'Old',
    lines: [],
    subtotal: 0,
    total: 0,
    status: 'Sent' as const,
    date: 'Jan 01, 2026',
    due: 'Jan 31, 2026',
    methods: [],
  }));
}

/** A frozen workspace whose "dev" pack holds the given data. */
function workspace(pack: Partial<PackData>, extra: Partial<WorkspaceState> = {}): WorkspaceState {
  // The pack is put in before the freeze, since s.data could not be assigned to afterwards.
  // Because extra is spread last, a test can replace the members, projects or payment settings;
  // whatever it leaves out comes from the seed state.
  const s = seedState();
  s.data.dev = { ...s.data.dev, ...pack };
  return deepFreeze({ ...s, members, ...extra });
}

/**
 * The tax test for letter case relies on this exact spelling, as a client gets its rate by
 * matching the project's name in full.
 */
const acmeTaxed: Project[] = [{ id: 1, name: 'Acme Corp', status: 'active', taxRate: 8.25 }];

// The sample workspace test below sets the sample's members as the active ones. Without this
// reset, the tests after it would run against that list instead of Maya and Ana.
beforeEach(() => setActiveMembers(members));

describe('logging time', () => {
  it('rounds the entry and the new total separately', () => {
    const s = workspace({
      items: [item(1, 'Acme Corp', 1, 0)],
      timeEntries: [{ id: 4, itemId: 1, hours: 1, date: 'x', source: 'manual' }],
    });
    const next = logTime(s, 1, 1.256, 'timer', NOW);
    // The id is one above the largest id, 4, and not the number of entries plus one, which would
    // be 2. The entry also stores the assignee, her rate of 80 and the currency at the time of
    // logging, which is what later lets it be billed unchanged after a rate change.
    expect(next.data.dev.timeEntries[1]).toEqual({
      id: 5,
      itemId: 1,
      hours: 1.26,
      date: '2026-07-05T12:00:00.000Z',
      source: 'timer',
      memberId: 2,
      rate: 80,
      currency: 'USD',
    });
    expect(next.data.dev.items[0].logged).toBe(2.26);
  });

  // Adding the typed hours let logged drift from the entries: 0.634 + 0.744 logged 1.38
  // beside entries of 0.63 and 0.74.
  it.each([
    ['two entries whose typed sum rounds up', [0.634, 0.744], [0.63, 0.74], 1.37],
    ['tiny remainders', [0.004, 0.014], [0.01], 0.01],
    ['whole hours', [1, 2.5], [1, 2.5], 3.5],
  ])('adds the hours the entry stores to logged: %s', (_label, typed, entries, logged) => {
    let s = workspace({ items: [item(1, 'A', 0, 0)] });
    // Each call returns a new state, so s has to be reassigned or the next hours would be added to
    // the old one. In the tiny case 0.004 rounds to 0.00 and leaves no entry, while 0.014 becomes
    // 0.01, so one entry remains.
    for (const hours of typed) s = logTime(s, 1, hours, 'manual', NOW);
    expect(s.data.dev.timeEntries.map((entry) => entry.hours)).toEqual(entries);
    expect(s.data.dev.items[0].logged).toBe(logged);
  });

  it('keeps logged equal to the sum of its entries, to the cent', () => {
    // The range starts at 0 and includes values that round to 0.00, so the property also covers
    // hours that are ignored and must then leave logged alone.
    const hours = fc.double({ min: 0, max: 24, noNaN: true });
    fc.assert(
      fc.property(fc.array(hours, { maxLength: 12 }), (typed) => {
        let s = workspace({ items: [item(1, 'A', 0, 0)] });
        for (const h of typed) s = logTime(s, 1, h, 'timer', NOW);
        // Both sides are compared in whole cents. Entries hold two decimals, but multiplying a
        // double by 100 can miss the integer (1.1 × 100 gives 110.00000000000001), so each product
        // is rounded before it is added and no error builds up over twelve entries.
        const cents = s.data.dev.timeEntries.reduce((sum, entry) => sum + Math.round(entry.hours * 100), 0);
        expect(Math.round(s.data.dev.items[0].logged * 100)).toBe(cents);
      }),
    );
  });

  // The first three rows sit on an exact half cent of the decimal that was typed, and the half
  // goes up: 0.745 is stored as 0.75, and 0.63 + 0.75 makes 1.38. The last row catches 0.1 + 0.2
  // showing up as 0.30000000000000004.
  it.each([
    // hours logged, logged before, entry, logged after
    [1.005, 0, 1.01, 1.01],
    [0.745, 0.63, 0.75, 1.38],
    [0.625, 0.63, 0.63, 1.26],
    [0.2, 0.1, 0.2, 0.3],
  ])('logs %p h onto %p h as an entry of %p h, %p h in all', (hours, before, entry, after) => {
    // The hours logged before entries were kept are carried over as an entry first.
    const s = workspace({ items: [item(1, 'A', before, 0)] });
    const next = logTime(s, 1, hours, 'manual', NOW);
    // The new entry is looked up from the end because, when hours were logged before, the
    // carried-over entry stands in front of it.
    expect(next.data.dev.timeEntries.at(-1)?.hours).toBe(entry);
    expect(next.data.dev.items[0].logged).toBe(after);
  });

  // 0.004 would store an entry of 0.00 h.
  it.each([0, -2, NaN, Infinity, 0.004])('ignores %p hours', (hours) => {
    const s = workspace({ items: [item(1, 'A', 1, 0)] });
    // Identity, not equality: ignored hours must not even trigger the carry-over of the 1 h this
    // item has without an entry.
    expect(logTime(s, 1, hours, 'manual', NOW)).toBe(s);
  });

  it('appends the entry for an unknown item and changes no item', () => {
    const logged: TimeEntry = { id: 1, itemId: 1, hours: 1, date: '2026-07-01T09:00:00.000Z', source: 'manual' };
    // The item's 1 h is already backed by an entry of 1 h, so there is nothing to carry over. That
    // is what allows the check further down that the items array is still the same object.
    const s = workspace({ items: [item(1, 'A', 1, 0)], timeEntries: [logged] });
    const next = addManualHours(s, 99, 2, NOW);
    // With no item there is no assignee to take a rate from, so the expected entry has no
    // memberId, rate or currency.
    expect(next.data.dev.timeEntries.at(-1)).toEqual({
      id: 2,
      itemId: 99,
      hours: 2,
      date: '2026-07-05T12:00:00.000Z',
      source: 'manual',
    });
    expect(next.data.dev.items).toBe(s.data.dev.items);
  });

  it.each([
    ['90 seconds', 90_000, 0.1],
    ['exactly 20 minutes', 20 * 60_000, 0.33],
    ['30 minutes', 30 * 60_000, 0.5],
    ['a few seconds', 3_000, 0.1],
    ['a start in the future', -60_000, 0.1],
    // 0.105 h and 1.005 h exactly: the half cent goes up.
    ['6 minutes 18 seconds', 378_000, 0.11],
    ['1 hour 18 seconds', 3_618_000, 1.01],
  ])('a timer stopped after %s logs %p h', (_, elapsed, hours) => {
    // A tenth of an hour is the least a timer logs: 90 seconds are 0.025 h and a start in the
    // future gives no time at all, yet both come out as 0.1. Above that the time is rounded to the
    // cent, so 20 minutes, 0.333… h, are 0.33.
    expect(timerHours({ itemId: 1, startedAt: NOW - elapsed }, NOW)).toBe(hours);
  });

  it('elapsedSeconds is fractional and never negative', () => {
    expect(elapsedSeconds({ itemId: 1, startedAt: NOW - 1500 }, NOW)).toBe(1.5);
    // A device clock set back after the start would otherwise give a negative time; here it counts
    // as 0.
    expect(elapsedSeconds({ itemId: 1, startedAt: NOW + 5000 }, NOW)).toBe(0);
  });
});

describe('addExpenses', () => {
  it('gives consecutive ids after the largest one', () => {
    // The largest id comes first on purpose: taking the id after the last row would give 3, and
    // going by the number of rows would give 3 as well, where 6 is expected.
    const s = workspace({ expenses: [expense(5, 'A', 1, true), expense(2, 'A', 1)] });
    const next = addExpenses(s, [
      { desc: 'a', client: 'A', amt: 1 },
      { desc: 'b', client: 'B', amt: 2 },
      { desc: 'c', client: 'C', amt: 3 },
    ]);
    expect(next.data.dev.expenses.slice(2)).toEqual([
      { id: 6, desc: 'a', client: 'A', amt: 1, billed: false },
      { id: 7, desc: 'b', client: 'B', amt: 2, billed: false },
      { id: 8, desc: 'c', client: 'C', amt: 3, billed: false },
    ]);
    expect(addExpenses(s, [])).toBe(s);
  });
});

describe('invoicing', () => {
  // The worked example: three invoices already, 8.25 % tax, Net 15.
  const example = () =>
    workspace(
      {
        items: [item(1, 'Acme Corp', 2.5, 0.5), item(2, 'TechFlow', 3, 0)],
        expenses: [{ id: 1, desc: 'Parts', client: 'Acme Corp', amt: 12.5, billed: false }],
        invoices: sentInvoices(3),
      },
      { projects: acmeTaxed, payments: { enabled: ['Card'], details: {}, terms: 'Net 15' } },
    );

  // Worked through: 2.5 h logged less 0.5 h billed leaves 2 h at 80, so 160. With the expense of
  // 12.50 the subtotal is 172.50; 8.25 % of that is 14.23125, rounded to 14.23, and the total is
  // 186.73. The due date is 15 days after 5 July.
  it('creates the worked example and marks the client billed in the same state', () => {
    const s = example();
    const next = createInvoiceFromUnbilled(s, 'Acme Corp', false, ['Card', 'ACH'], NOW);
    const invoice = next.data.dev.invoices[3];
    expect(invoice).toEqual({
      id: 'INV-004',
      client: 'Acme Corp',
      currency: 'USD',
      // Entry 1 is the 0.5 h billed before entries were kept, carried over as billed.
      lines: [
        { desc: 'Task 1', hrs: 2, rate: 80, amt: 160, itemId: 1, entryIds: [2] },
        { desc: 'Expense — Parts', hrs: null, rate: null, amt: 12.5, expenseId: 1 },
      ],
      subtotal: 172.5,
      taxRate: 8.25,
      tax: 14.23,
      total: 186.73,
      status: 'Sent',
      date: 'Jul 05, 2026',
      due: 'Jul 20, 2026',
      methods: ['Card', 'ACH'],
      issuedAt: NOW,
      terms: 'Net 15',
      details: {},
    });
    // The order of the keys is checked on its own because toEqual ignores it. The currency follows
    // the methods here, although the object above lists it second.
    expect(Object.keys(invoice)).toEqual([
      'id',
      'client',
      'lines',
      'subtotal',
      'taxRate',
      'tax',
      'total',
      'status',
      'date',
      'due',
      'methods',
      'currency',
      'issuedAt',
      'terms',
      'details',
    ]);
    expect(next.data.dev.items[0].billed).toBe(2.5);
    expect(next.data.dev.expenses[0].billed).toBe(true);
    expect(hasUnbilled(next, 'Acme Corp')).toBe(false);
    // Other clients' records are shared, not copied.
    expect(next.data.dev.items[1]).toBe(s.data.dev.items[1]);
    // Identity shows that a pack the operation did not touch is passed on as it is, without a
    // copy.
    expect(next.data.legal).toBe(s.data.legal);
  });

  it('previewInvoice is the draft of the next invoice and stores nothing', () => {
    const s = example();
    // The payment methods are not passed in, so the draft takes the workspace's enabled ones, here
    // Card alone. The third argument asks for a payment plan, which adds the key plan between
    // methods and currency.
    const draft = previewInvoice(s, 'Acme Corp', true, NOW);
    expect(draft).toMatchObject({ id: 'INV-004', status: 'Draft', total: 186.73, methods: ['Card'], plan: true });
    expect(Object.keys(draft).slice(-3)).toEqual(['methods', 'plan', 'currency']);
    expect(s.data.dev.invoices).toHaveLength(3);
  });

  it.each([
    [9, 'INV-010'],
    [99, 'INV-100'],
    [999, 'INV-1000'],
    [0, 'INV-001'],
  ])('with %p invoices the next id is %s', (count, id) => {
    // The padding is a minimum width and does not cut: after 999 the number grows to four digits.
    expect(buildDraftInvoice(workspace({ invoices: sentInvoices(count) }).data.dev, 'A', false).id).toBe(id);
  });

  const withIds = (ids: string[]) => sentInvoices(ids.length).map((invoice, i) => ({ ...invoice, id: ids[i] }));

  it.each([
    ['a gap', ['INV-001', 'INV-003'], 'INV-004'],
    ['the highest first', ['INV-007', 'INV-002'], 'INV-008'],
    ['more digits than three', ['INV-0005'], 'INV-006'],
    ['past 999', ['INV-001', 'INV-999'], 'INV-1000'],
    ['ids of another form count for nothing', ['X-9', 'INV-2', 'INV-12a', 'inv-50', ' INV-40'], 'INV-003'],
    ['no numbered id', ['draft'], 'INV-001'],
    ['a number past 2^53', ['INV-9007199254740993'], 'INV-9007199254740994'],
  ])('the next id after %s', (_label, ids, id) => {
    // The next number is the highest one found plus one, wherever it stands in the list. In the
    // row of other forms INV-2 still counts, without its zeros, and leads to INV-003; a different
    // prefix, lower case, a trailing letter or a leading space rule an id out. The last row needs
    // exact integers, since a plain number cannot hold 9007199254740993.
    expect(nextInvoiceId(withIds(ids))).toBe(id);
    expect(buildDraftInvoice(workspace({ invoices: withIds(ids) }).data.dev, 'A', false).id).toBe(id);
  });

  it('never hands out a number in use, so marking one paid marks only that one', () => {
    // The gap matters: counting two invoices and adding one would give INV-003 a second time, and
    // since invoices are marked paid by id, both would then change.
    const s = workspace({
      items: [item(1, 'A', 2, 0), item(2, 'B', 1, 0)],
      invoices: withIds(['INV-001', 'INV-003']),
    });
    const all = createAllInvoices(s, NOW).data.dev.invoices;
    expect(all.map((invoice) => invoice.id)).toEqual(['INV-001', 'INV-003', 'INV-004', 'INV-005']);
    const one = createInvoiceFromUnbilled(s, 'A', false, [], NOW);
    const paid = markInvoicePaid(one, 'INV-004', 'Card').data.dev.invoices;
    expect(paid.map((invoice) => invoice.status)).toEqual(['Sent', 'Sent', 'Paid']);
  });

  it.each([
    ['Due on receipt', 0],
    ['Net 15', 15],
    ['Net 30', 30],
    [undefined, 30],
    ['Net 45', 30],
  ])('terms %p put the due date %p days after the date', (terms, days) => {
    // Missing terms and terms outside the known ones, such as "Net 45", both fall back to 30 days.
    const draft = buildDraftInvoice(workspace({}).data.dev, 'A', false, [], terms, undefined, NOW);
    expect(draft.date).toBe('Jul 05, 2026');
    expect(draft.due).toBe(fmtDate(NOW + days * DAY));
  });

  it('counts calendar days for the due date even across a daylight-saving change', () => {
    // Half past eleven at night a week before clocks move in many zones.
    const late = new Date(2026, 2, 1, 23, 30).getTime();
    // In a zone that moves its clocks forward within these two weeks, adding 15 × 24 hours to
    // 23:30 would land at 00:30 on 17 March, one day late. In a zone without such a change both
    // ways agree, so this case tells them apart only in some time zones.
    const draft = buildDraftInvoice(workspace({}).data.dev, 'A', false, [], 'Net 15', undefined, late);
    expect(draft.due).toBe(fmtDate(new Date(2026, 2, 16, 23, 30)));
  });

  it.each([
    ['no list: all six methods', undefined, [...PAYMENT_METHODS]],
    ['an empty list stays empty', [], []],
  ])('methods: %s', (_, methods, expected) => {
    // An empty list is a choice and is kept; only a list that was not given falls back to all
    // methods.
    expect(buildDraftInvoice(workspace({}).data.dev, 'A', false, methods).methods).toEqual(expected);
  });

  it.each([
    ['client differs in letter case', 'acme corp', acmeTaxed],
    ['rate 0', 'Acme Corp', [{ ...acmeTaxed[0], taxRate: 0 }]],
    ['no rate', 'Acme Corp', [{ id: 1, name: 'Acme Corp', status: 'active' as const }]],
  ])('no tax when %s', (_, client, projects) => {
    const s = workspace({ items: [item(1, client, 2, 0)] }, { projects });
    const draft = previewInvoice(s, client, false, NOW);
    // The tax keys have to be absent, not just 0, so a rate of 0 gives the same invoice shape as
    // no rate at all.
    expect(draft).not.toHaveProperty('taxRate');
    expect(draft).not.toHaveProperty('tax');
    expect(draft.total).toBe(draft.subtotal);
    expect(draft.total).toBe(160);
  });

  it('taxRateFor matches the exact name', () => {
    expect(taxRateFor(acmeTaxed, 'Acme Corp')).toBe(8.25);
    expect(taxRateFor(acmeTaxed, 'ACME CORP')).toBeUndefined();
  });

  it('values a removed assignee at the first member and an unassigned item at 0', () => {
    // Member 7 does not exist, so the first member's rate applies: 1.5 × 120 is 180. Assignee 0
    // means nobody, so those hours are valued at 0, yet they still get a line with their entry id
    // and are thereby marked as billed.
    const s = workspace({ items: [item(1, 'A', 1.5, 0, 7), item(2, 'A', 2, 0, 0)] });
    expect(previewInvoice(s, 'A', false, NOW).lines).toEqual([
      { desc: 'Task 1', hrs: 1.5, rate: 120, amt: 180, itemId: 1, entryIds: [1] },
      { desc: 'Task 2', hrs: 2, rate: 0, amt: 0, itemId: 2, entryIds: [2] },
    ]);
    expect(unbilledValueFor(s, 'A')).toBe(180);
  });

  it('rounds each hour line and the subtotal', () => {
    // 11.2 - 6 is 5.1999…; 1.256 h bills as 1.26 h, not 100.48.
    const s = workspace({ items: [item(1, 'A', 11.2, 6), item(2, 'A', 1.256, 0)] });
    const draft = previewInvoice(s, 'A', false, NOW);
    expect(draft.lines.map((l) => [l.hrs, l.amt])).toEqual([
      [5.2, 416],
      [1.26, 100.8],
    ]);
    expect(draft.subtotal).toBe(516.8);
  });

  it('a client with only unbilled expenses', () => {
    const s = workspace({ items: [item(1, 'B', 2, 2)], expenses: [expense(1, 'B', 40)] });
    expect(hasUnbilled(s, 'B')).toBe(true);
    // The unbilled value counts hours alone, so it is 0 here although 40 in expenses is open.
    // Whether there is anything to invoice has to be asked with hasUnbilled, which looks at both.
    expect(unbilledValueFor(s, 'B')).toBe(0);
    expect(previewInvoice(s, 'B', false, NOW).lines).toEqual([
      { desc: 'Expense — Thing 1', hrs: null, rate: null, amt: 40, expenseId: 1 },
    ]);
  });

  it('a client with nothing unbilled gets no invoice of nothing', () => {
    const s = workspace({ items: [item(1, 'B', 2, 2)] });
    expect(createInvoiceFromUnbilled(s, 'B', false, [], NOW)).toBe(s);
  });

  it('createAllInvoices invoices every client once, in order, with consecutive ids', () => {
    const s = workspace(
      {
        items: [
          item(1, 'TechFlow', 2, 0),
          item(2, 'Acme Corp', 1, 0),
          item(3, 'TechFlow', 1, 0.5),
          item(4, 'Done Co', 1, 1),
        ],
        expenses: [expense(1, 'Acme Corp', 10), expense(2, 'Globex', 25), expense(3, 'Old Co', 9, true)],
        invoices: sentInvoices(2),
      },
      { projects: acmeTaxed },
    );
    // The order of the clients follows their first open item, and then the expenses of clients
    // without one, which is why Globex comes last. TechFlow has 2 h and 0.5 h open at 80, so 200.
    // Done Co and Old Co have nothing open and use up no number.
    const next = createAllInvoices(s, NOW);
    const created = next.data.dev.invoices.slice(2);
    expect(created.map((i) => [i.id, i.client, i.status, i.total])).toEqual([
      ['INV-003', 'TechFlow', 'Sent', 200],
      // 90.00 at 8.25 % is 7.425 in tax, billed 7.43.
      ['INV-004', 'Acme Corp', 'Sent', 97.43],
      ['INV-005', 'Globex', 'Sent', 25],
    ]);
    expect(created.every((i) => !('plan' in i))).toBe(true);
    expect(created[0].methods).toEqual([...PAYMENT_METHODS]);
    for (const client of ['TechFlow', 'Acme Corp', 'Globex']) expect(hasUnbilled(next, client)).toBe(false);
    // The item billed in full before entries were kept gets only its billed value fixed, at the rate then.
    expect(next.data.dev.items[3]).toEqual({ ...s.data.dev.items[3], billedAmt: 80 });
  });

  it('createAllInvoices with nothing unbilled changes nothing', () => {
    const s = workspace({ items: [item(1, 'A', 2, 2)], expenses: [expense(1, 'A', 5, true)] });
    // In the test above, an item billed in full gains a billedAmt once invoices are created. With
    // nothing to invoice, even that does not happen and the same state comes back.
    expect(createAllInvoices(s, NOW)).toBe(s);
  });

  it.each([
    ['no method', undefined, undefined],
    ['an empty method', '', undefined],
    ['a method', 'ACH', 'ACH'],
  ])('markInvoicePaid with %s', (_, method, paidVia) => {
    const s = workspace({ invoices: sentInvoices(2) });
    const paid = markInvoicePaid(s, 'INV-002', method).data.dev.invoices;
    expect(paid[1].status).toBe('Paid');
    // An empty method is stored as no method, so paidVia is undefined and not an empty text.
    expect(paid[1].paidVia).toBe(paidVia);
    expect(paid[0]).toBe(s.data.dev.invoices[0]);
  });

  it('markInvoicePaid of an unknown id changes nothing', () => {
    const s = workspace({ invoices: sentInvoices(1) });
    expect(markInvoicePaid(s, 'INV-009', 'Card')).toBe(s);
  });
});

describe('invoices on the decimal amounts', () => {
  it.each([
    // case, [logged, billed, rate] per item, expenses, tax %, [hrs, amt] per hour line, subtotal, tax, total
    ['8.25 % of 90.00', [[1, 0, 80]], [10], 8.25, [[1, 80]], 90, 7.43, 97.43],
    ['5 % of 2.10', [[0.03, 0, 70]], [], 5, [[0.03, 2.1]], 2.1, 0.11, 2.21],
    ['an hour line of 1.005 h', [[1.005, 0, 100]], [], 0, [[1.01, 101]], 101, undefined, 101],
    ['a half cent from partly billed hours', [[6.33, 6, 95.5]], [], 0, [[0.33, 31.52]], 31.52, undefined, 31.52],
    ['a half cent from a half rate', [[1.15, 0, 0.5]], [], 0, [[1.15, 0.58]], 0.58, undefined, 0.58],
    ['hours of 0.1 + 0.2', [[0.1 + 0.2, 0, 120]], [], 0, [[0.3, 36]], 36, undefined, 36],
    [
      'big amounts',
      [[12345678.91, 0, 999.99]],
      [0.005],
      8.25,
      [[12345678.91, 12345555453.21]],
      12345555453.22,
      1018508324.89,
      13364063778.11,
    ],
    // Each line counts as it is printed: two expenses of 0.005 show 0.01 each.
    ['expenses of half a cent', [], [0.005, 0.005], 0, [], 0.02, undefined, 0.02],
  ] as const)('%s', (_, hourItems, amounts, taxRate, hourLines, subtotal, tax, total) => {
    // Each item gets an assignee of its own, numbered from 10, so that a row can give every item a
    // different rate.
    const items = hourItems.map(([logged, billed], i) => item(i + 1, 'Acme Corp', logged, billed, 10 + i));
    const rated = hourItems.map(([, , rate], i) => ({ ...members[1], id: 10 + i, rate }));
    // The rated members go in through the workspace alone, while the active members stay Maya and
    // Ana. The amounts therefore come out right only when the rates are read from the state that
    // was passed in.
    const s = workspace(
      { items, expenses: amounts.map((amt, i) => expense(i + 1, 'Acme Corp', amt)) },
      { projects: [{ ...acmeTaxed[0], taxRate }], members: rated },
    );
    const draft = previewInvoice(s, 'Acme Corp', false, NOW);
    expect(draft.lines.filter((line) => line.hrs !== null).map((line) => [line.hrs, line.amt])).toEqual(hourLines);
    // Most rows end on an exact half cent that doubles can miss: 5 % of 2.10 is 0.105 and gives
    // 0.11, 0.33 h at 95.50 is 31.515 and gives 31.52, and 1.15 h at 0.50 is 0.575 and gives 0.58.
    // Where the rate is 0, tax is undefined.
    expect([draft.subtotal, draft.tax, draft.total]).toEqual([subtotal, tax, total]);
    // The client button shows what the hour line bills.
    expect(unbilledValueFor(s, 'Acme Corp')).toBe(hourLines[0]?.[1] ?? 0);
  });

  it('keeps the figures of stored invoices', () => {
    // Made under the old rule: 8.25 % of 90.00 taxed 7.42.
    const stored: Invoice = {
      ...sentInvoices(1)[0],
      client: 'Acme Corp',
      subtotal: 90,
      taxRate: 8.25,
      tax: 7.42,
      total: 97.42,
    };
    const s = workspace({ items: [item(1, 'Acme Corp', 1, 0)], invoices: [stored] }, { projects: acmeTaxed });
    // Creating the new invoice first shows that neither issuing another one nor marking this one
    // paid works out the old tax again.
    const next = markInvoicePaid(createAllInvoices(s, NOW), 'INV-001');
    // Marking it paid adds the one payment of the rest and nothing else.
    expect(next.data.dev.invoices[0]).toEqual({
      ...stored,
      status: 'Paid',
      payments: [{ id: expect.any(String), invoiceId: 'INV-001', amount: 97.42, method: '', date: expect.any(String) }],
    });
    // The new invoice is taxed on its own 80: 8.25 % is 6.60, which makes 86.60.
    expect(next.data.dev.invoices[1]).toMatchObject({ subtotal: 80, tax: 6.6, total: 86.6 });
  });
});

describe('the sample workspace', () => {
  it('holds the expected unbilled figures', () => {
    const s = deepFreeze(demoState());
    // The sample brings its own members, which replace the list set before the test.
    setActiveMembers(s.members);
    expect(unbilledValueFor(s, 'Acme Corp')).toBeCloseTo(1034, 9);
    expect(unbilledValueFor(s, 'TechFlow')).toBeCloseTo(224, 9);
    const draft = previewInvoice(s, 'Acme Corp', false, NOW);
    expect(draft).toMatchObject({
      id: 'INV-001',
      subtotal: 1034,
      total: 1034,
      methods: ['Card', 'ACH', 'Zelle', 'Check'],
    });
    expect(draft.due).toBe('Aug 04, 2026');
  });
});

describe('the timesheet: hours billed before entries were kept', () => {
  const entry = (id: number, hours: number, itemId = 7): TimeEntry => ({
    id,
    itemId,
    hours,
    date: new Date(NOW + id * 60_000).toISOString(),
    source: 'manual',
  });
  // The item's billed counter marks its entries billed oldest first, a partly billed one
  // split in two, so each entry is wholly billed or not.
  const billedRows = (logged: number, billed: number, hours: number[]) => {
    // Builds a pack in the old shape, with counters on the item and entries that name no invoice,
    // and returns the hours and billed flag of each row once it is migrated. The entries get
    // rising ids and times one minute apart, so "oldest first" has one clear meaning.
    const pack: PackData = {
      ...seedState().data.dev,
      items: [item(7, 'Acme Corp', logged, billed)],
      timeEntries: hours.map((h, i) => entry(i + 1, h)),
    };
    const migrated = migrateLedger(pack, { rateOf: () => 80 });
    // Migration may add or split entries, so the rows are read from the migrated pack and not from
    // the input. With 3.5 h logged and 1.01 billed, the first entry uses up 1.00 and the second
    // gives the remaining 0.01, leaving 2.49 open. With 4.5 h logged against 3.5 h of entries, the
    // missing hour becomes a row in front.
    return entriesWithBilling(migrated.items[0], migrated.timeEntries, migrated.invoices).map((row) => [
      row.entry.hours,
      row.isBilled,
    ]);
  };

  it.each([
    [
      'nothing billed',
      3.5,
      0,
      [1, 2.5],
      [
        [1, false],
        [2.5, false],
      ],
    ],
    [
      'billed exactly the first entry',
      3.5,
      1,
      [1, 2.5],
      [
        [1, true],
        [2.5, false],
      ],
    ],
    [
      'billed into the second entry: it splits',
      3.5,
      1.01,
      [1, 2.5],
      [
        [1, true],
        [0.01, true],
        [2.49, false],
      ],
    ],
    [
      'everything billed',
      3.5,
      3.5,
      [1, 2.5],
      [
        [1, true],
        [2.5, true],
      ],
    ],
    [
      'hours logged without an entry come first',
      4.5,
      1,
      [1, 2.5],
      [
        [1, true],
        [1, false],
        [2.5, false],
      ],
    ],
    [
      'those hours billed and then some',
      4.5,
      1.5,
      [1, 2.5],
      [
        [1, true],
        [0.5, true],
        [0.5, false],
        [2.5, false],
      ],
    ],
    [
      'decimal sums: 0.1 + 0.2 then billed 0.3',
      0.6,
      0.3,
      [0.1, 0.2, 0.3],
      [
        [0.1, true],
        [0.2, true],
        [0.3, false],
      ],
    ],
  ])('%s', (_name, logged, billed, hours, expected) => {
    expect(billedRows(logged, billed, hours)).toEqual(expected);
  });

  it("lists only the item's entries, in the order they were logged", () => {
    const rows = entriesWithBilling(item(7, 'Acme Corp', 3, 0), [entry(1, 1), entry(2, 5, 8), entry(3, 2)]);
    // Entry 2 belongs to item 8 and drops out, and the other two keep their order.
    expect(rows.map((row) => row.entry.id)).toEqual([1, 3]);
  });
});

describe('the timesheet: correcting and deleting entries', () => {
  const entry = (id: number, itemId: number, hours: number): TimeEntry => ({
    id,
    itemId,
    hours,
    date: new Date(NOW + id * 60_000).toISOString(),
    source: id % 2 ? 'timer' : 'manual',
  });
  // Item 1: entries 1 h (on INV-001) + 2 h + 0.5 h; item 2 has an entry between them.
  function sheet(): WorkspaceState {
    const s = seedState();
    s.members = members;
    // Both items go in with counters of 0, and reconcilePack fills them from the facts: item 1
    // gets 1 + 2 + 0.5 = 3.5 h logged and, from the entry on INV-001, 1 h billed. The tests below
    // start from these figures.
    s.data.dev = reconcilePack({
      ...s.data.dev,
      items: [item(1, 'Acme Corp', 0, 0), item(2, 'Acme Corp', 0, 0)],
      timeEntries: [{ ...entry(1, 1, 1), invoiceId: 'INV-001' }, entry(2, 2, 4), entry(3, 1, 2), entry(4, 1, 0.5)],
      invoices: [
        {
          ...sentInvoices(1)[0],
          client: 'Acme Corp',
          lines: [{ desc: 'Task 1', hrs: 1, rate: 80, amt: 80, itemId: 1, entryIds: [1] }],
          subtotal: 80,
          total: 80,
        },
      ],
    });
    return deepFreeze(s);
  }
  const itemOf = (s: WorkspaceState, id: number) => s.data.dev.items.find((i) => i.id === id)!;
  const hoursOf = (s: WorkspaceState) => s.data.dev.timeEntries.map((e) => e.hours);

  // The columns are the entry id, the new hours, what item 1 has logged afterwards and the hours
  // of all four entries. In the first row 1 + 2.75 + 0.5 makes 4.25.
  it.each([
    ['raise an unbilled entry: logged follows', 3, 2.75, 4.25, [1, 4, 2.75, 0.5]],
    ['lower an unbilled entry: logged follows', 3, 0.25, 1.75, [1, 4, 0.25, 0.5]],
    ['hours to the cent', 4, 1.256, 4.26, [1, 4, 2, 1.26]],
    ['a billed entry is locked', 1, 0.5, 3.5, [1, 4, 2, 0.5]],
    ['0 is no edit (delete is)', 3, 0, 3.5, [1, 4, 2, 0.5]],
    ['what rounds to 0.00 is no edit', 3, 0.004, 3.5, [1, 4, 2, 0.5]],
    ['a negative number is no edit', 3, -1, 3.5, [1, 4, 2, 0.5]],
    ['NaN is no edit', 3, NaN, 3.5, [1, 4, 2, 0.5]],
    ['an unknown entry', 99, 2, 3.5, [1, 4, 2, 0.5]],
  ])('updateTimeEntry: %s', (_name, id, hours, logged, entries) => {
    const before = sheet();
    const after = updateTimeEntry(before, id, hours);
    expect(itemOf(after, 1).logged).toBe(logged);
    expect(hoursOf(after)).toEqual(entries);
    expect(itemOf(after, 1).billed).toBe(1);
    expect(itemOf(after, 2)).toBe(itemOf(before, 2));
    // A total still at 3.5 marks the rows where the edit is refused, and those must return the
    // same state. A row added here for an accepted edit therefore has to change the total.
    if (logged === 3.5) expect(after).toBe(before);
  });

  it.each([
    ['an unbilled entry: logged drops by its hours', 3, 1.5, [1, 2, 4]],
    ['the last entry', 4, 3, [1, 2, 3]],
    ['a billed entry stays', 1, 3.5, [1, 2, 3, 4]],
  ])('deleteTimeEntry: %s', (_name, id, logged, ids) => {
    const after = deleteTimeEntry(sheet(), id);
    expect(itemOf(after, 1).logged).toBe(logged);
    expect(after.data.dev.timeEntries.map((e) => e.id)).toEqual(ids);
  });

  it('logged is worked out from the entries, whatever the item said', () => {
    // The item says 1.2 h although its entries hold 3.5 h: the entries are the facts.
    const s = sheet();
    const short: WorkspaceState = {
      ...s,
      data: {
        ...s.data,
        dev: { ...s.data.dev, items: [{ ...s.data.dev.items[0], logged: 1.2 }, s.data.dev.items[1]] },
      },
    };
    // Subtracting from the stale 1.2 would give -0.8; adding up the entries that remain, 1 + 0.5,
    // gives 1.5.
    expect(itemOf(deleteTimeEntry(short, 3), 1).logged).toBe(1.5);
    expect(itemOf(updateTimeEntry(short, 3, 0.5), 1).logged).toBe(2);
    const removal = timeEntryRemoval(short, 3)!;
    expect(removal.logged).toBe(2);
    // The undo is compared with s and not with short: the wrong 1.2 does not return, because
    // logged is summed from the entries again.
    expect(restoreTimeEntry(deleteTimeEntry(short, 3), removal)).toEqual(s);
  });

  // Entry 1 is left out because it is billed and cannot be deleted. The comparison covers the
  // order of the list too, so an entry from the middle has to go back to its old place.
  it.each([1, 2, 3, 4].filter((id) => id !== 1))('undo of deleting entry %i restores the state exactly', (id) => {
    const before = sheet();
    // The removal is taken from the state before the deletion, since afterwards the entry it
    // describes is gone.
    const removal = timeEntryRemoval(before, id)!;
    expect(restoreTimeEntry(deleteTimeEntry(before, id), removal)).toEqual(before);
  });

  it('a billed entry has no removal to undo', () => {
    expect(timeEntryRemoval(sheet(), 1)).toBeUndefined();
  });

  it('undo goes back to the pack the entry was deleted from, and keeps hours whose id was taken since', () => {
    const before = sheet();
    const removal = timeEntryRemoval(before, 4)!;
    const elsewhere = { ...deleteTimeEntry(before, 4), pack: 'legal' as const };
    // The undo puts the hours back into "dev" while the pack on screen stays "legal".
    expect(restoreTimeEntry(elsewhere, removal)).toEqual({ ...before, pack: 'legal' });

    // Entry 4 was the last: a new logging takes its id before the undo.
    const relogged = logTime(deleteTimeEntry(before, 4), 2, 1, 'timer', NOW);
    const restored = restoreTimeEntry(relogged, removal);
    // The new logging now owns id 4, so the restored 0.5 h takes the next free id, 5, and neither
    // entry is lost. It still goes back to its old position, ahead of the newer entry.
    expect(restored.data.dev.timeEntries.map((e) => [e.id, e.hours])).toEqual([
      [1, 1],
      [2, 4],
      [3, 2],
      [5, 0.5],
      [4, 1],
    ]);
    expect(itemOf(restored, 1).logged).toBe(3.5);
  });
});

describe('correcting and deleting expenses', () => {
  function withExpenses(): WorkspaceState {
    const s = seedState();
    s.data.dev.expenses = [expense(1, 'Acme Corp', 40, true), expense(2, 'Acme Corp', 12.5), expense(3, 'TechFlow', 9)];
    return deepFreeze(s);
  }
  const expenses = (s: WorkspaceState) => s.data.dev.expenses;

  it.each([
    ['description and amount', 2, { desc: ' Lumber ', amt: 13.456 }, { desc: 'Lumber', amt: 13.46 }],
    ['a blank description keeps the old one', 2, { desc: '  ', amt: 20 }, { desc: 'Thing 2', amt: 20 }],
    ['an amount of 0 keeps the old one', 2, { desc: 'Nails', amt: 0 }, { desc: 'Nails', amt: 12.5 }],
    ['a billed expense stays', 1, { desc: 'Nails', amt: 1 }, { desc: 'Thing 1', amt: 40 }],
  ])('updateExpense: %s', (_name, id, changes, expected) => {
    // Each field is judged by itself: a blank description or an amount of 0 keeps the old value,
    // while the other change still goes through. Descriptions are trimmed and amounts rounded to
    // the cent, so 13.456 becomes 13.46.
    const after = updateExpense(withExpenses(), id, changes);
    expect(expenses(after).find((e) => e.id === id)).toMatchObject(expected);
  });

  it('deletes only an unbilled expense, and its undo restores the state exactly', () => {
    const before = withExpenses();
    expect(deleteExpense(before, 1)).toBe(before);
    expect(expenseRemoval(before, 1)).toBeUndefined();
    const removal = expenseRemoval(before, 2)!;
    const after = deleteExpense(before, 2);
    expect(expenses(after).map((e) => e.id)).toEqual([1, 3]);
    expect(restoreExpense(after, removal)).toEqual(before);
    // Undone twice is undone once.
    expect(restoreExpense(restoreExpense(after, removal), removal)).toEqual(before);
  });
});

describe('an issued invoice is a fixed record', () => {
  // Ana bills Acme 95 an hour on its rate card, not her own 80; Acme is taxed 10 %.
  const acme: Project = { id: 1, name: 'Acme Corp', status: 'active', taxRate: 10, rates: { 2: 95 } };
  // The item starts without hours, so all its time comes from logTime and each entry carries the
  // rate-card rate of 95 from the moment it was logged.
  const base = () => workspace({ items: [item(1, 'Acme Corp', 0, 0)] }, { projects: [acme] });
  const invoiced = () => createInvoiceFromUnbilled(logTime(base(), 1, 2, 'manual', NOW), 'Acme Corp', false, [], NOW);

  // The order matters: a later test takes the first three, the ones that concern which rate
  // applies. A change about currency or tax belongs after them.
  const changes: [string, (s: WorkspaceState) => WorkspaceState][] = [
    ["a change of the member's rate", (s) => updateMember(s, 2, { rate: 200 })],
    ["a change of the client's rate card", (s) => updateProject(s, 1, { rates: { 2: 150 } })],
    ['reassignment of the item', (s) => updateItem(s, 1, { assigneeId: 1 })],
    ["a change of the workspace's currency", (s) => setCurrency(s, 'GBP')],
    ['a currency set on the client', (s) => updateProject(s, 1, { currency: 'JPY' })],
    ["a change of the client's tax rate", (s) => updateProject(s, 1, { taxRate: 20 })],
  ];

  it.each(changes)('keeps its currency, rates, number and billed value through %s', (_name, change) => {
    const before = invoiced();
    const after = change(before);
    expect(after.data.dev.invoices).toEqual(before.data.dev.invoices);
    // 2 h at 95 are 190, and with 10 % tax of 19 the total is 209. The item's billedAmt of 190 is
    // held to the same figure, so a new rate does not revalue hours that were already billed.
    expect(after.data.dev.invoices[0]).toMatchObject({
      id: 'INV-001',
      currency: 'USD',
      lines: [{ hrs: 2, rate: 95, amt: 190 }],
      subtotal: 190,
      tax: 19,
      total: 209,
    });
    expect(after.data.dev.items[0]).toMatchObject({ logged: 2, billed: 2, billedAmt: 190 });
    // Work invoiced later goes on a new invoice and leaves this one as it was.
    const more = createInvoiceFromUnbilled(logTime(after, 1, 1, 'manual', NOW), 'Acme Corp', false, [], NOW);
    expect(more.data.dev.invoices.map((invoice) => invoice.id)).toEqual(['INV-001', 'INV-002']);
    expect(more.data.dev.invoices[0]).toEqual(before.data.dev.invoices[0]);
    expect(more.data.dev.items[0]).toMatchObject({ logged: 3, billed: 3 });
  });

  it.each(changes.slice(0, 3))(
    'bills hours logged before %s at the rate in force when they were logged',
    (_, change) => {
      const logged = logTime(base(), 1, 2, 'manual', NOW);
      const next = createInvoiceFromUnbilled(change(logged), 'Acme Corp', false, [], NOW);
      // The rate comes from the entry and not from today's settings; after the change of the rate
      // card, reading it at invoicing time would bill 150 an hour.
      expect(next.data.dev.invoices[0].lines).toEqual([expect.objectContaining({ hrs: 2, rate: 95, amt: 190 })]);
    },
  );
});

describe('invoice numbers after "Clear all data"', () => {
  function issuing(pack: 'dev' | 'legal', count: number): WorkspaceState {
    const s = seedState();
    s.members = members;
    s.data[pack] = { ...s.data[pack], invoices: sentInvoices(count) };
    return deepFreeze(s);
  }
  // A fresh item of the cleared workspace with 1 h to bill.
  const invoiceAfter = (s: WorkspaceState) => {
    // Clearing removes the items as well, so one is put back before there is anything to bill.
    const refilled = { ...s, data: { ...s.data, dev: { ...s.data.dev, items: [item(1, 'A', 0, 0)] } } };
    return createInvoiceFromUnbilled(logTime(refilled, 1, 1, 'manual', NOW), 'A', false, [], NOW);
  };

  it.each([
    ['in the pack shown', 'dev', 3, 'INV-004'],
    ['in another pack', 'legal', 3, 'INV-004'],
    ['past 999', 'dev', 999, 'INV-1000'],
  ] as const)('go on after the highest ever issued, %s', (_name, pack, count, next) => {
    const cleared = clearAllData(issuing(pack, count));
    expect(Object.values(cleared.data).flatMap((data) => data.invoices)).toEqual([]);
    expect(nextInvoiceNumber(cleared)).toBe(next);
    expect(invoiceAfter(cleared).data.dev.invoices[0].id).toBe(next);
    // At this point no invoice is left in any pack, so the highest number issued has to survive
    // outside the invoice lists, and a second clear must not reset it. The row with "legal" shows
    // that the packs share one numbering.
    expect(nextInvoiceNumber(clearAllData(cleared))).toBe(next);
  });

  it('count the invoices issued since the last clear', () => {
    // Three invoices are issued and cleared, INV-004 is issued and cleared too, and the next is
    // INV-005.
    const twice = clearAllData(invoiceAfter(clearAllData(issuing('dev', 3))));
    expect(nextInvoiceNumber(twice)).toBe('INV-005');
  });
});

describe('non-billable hours', () => {
  // 2 h billable, then 1.5 h marked non-billable.
  const logged = (withBillable: boolean) => {
    let s = workspace({ items: [item(1, 'A', 0, 0)] });
    if (withBillable) s = logTime(s, 1, 2, 'manual', NOW);
    s = logTime(s, 1, 1.5, 'manual', NOW);
    // The list starts empty and ids count up from 1, so its length is also the id of the entry
    // just logged.
    return setEntryBillable(s, s.data.dev.timeEntries.length, false);
  };

  it('count as logged and never reach an invoice', () => {
    const s = logged(true);
    expect(s.data.dev.items[0].logged).toBe(3.5);
    expect(unbilledValueFor(s, 'A')).toBe(160);
    const next = createInvoiceFromUnbilled(s, 'A', false, [], NOW);
    expect(next.data.dev.invoices[0].lines).toEqual([expect.objectContaining({ hrs: 2, amt: 160, entryIds: [1] })]);
    // Logged stays 1.5 h above billed for good, so the difference between the two counters does
    // not tell whether work is open. The checks after this one expect hasUnbilled to say no and a
    // further invoicing run to change nothing.
    expect(next.data.dev.items[0]).toMatchObject({ logged: 3.5, billed: 2 });
    expect(hasUnbilled(next, 'A')).toBe(false);
    expect(createAllInvoices(next, NOW)).toBe(next);
  });

  it('alone leave nothing to invoice', () => {
    const s = logged(false);
    expect(s.data.dev.items[0]).toMatchObject({ logged: 1.5, billed: 0 });
    expect(hasUnbilled(s, 'A')).toBe(false);
    expect(unbilledValueFor(s, 'A')).toBe(0);
    // Hours that are all non-billable must not lead to an invoice without lines, so the state
    // comes back as it was.
    expect(createInvoiceFromUnbilled(s, 'A', false, [], NOW)).toBe(s);
  });
});

describe('a billed entry is locked', () => {
  const onInvoice = () =>
    createInvoiceFromUnbilled(
      logTime(workspace({ items: [item(1, 'A', 0, 0)] }), 1, 2, 'manual', NOW),
      'A',
      false,
      [],
      NOW,
    );
  // Billed by an earlier version: the item's counters only, the entry naming no invoice.
  const billedEarlier = () =>
    workspace({
      items: [item(1, 'A', 2, 2)],
      timeEntries: [{ id: 1, itemId: 1, hours: 2, date: new Date(NOW).toISOString(), source: 'manual' }],
    });

  // Every edit aims at entry 1, the single entry in both workspaces, and each would succeed on an
  // unbilled entry.
  const edits: [string, (s: WorkspaceState) => WorkspaceState][] = [
    ['changing its hours', (s) => updateTimeEntry(s, 1, 0.5)],
    ['deleting it', (s) => deleteTimeEntry(s, 1)],
    ['changing its note', (s) => updateEntryNote(s, 1, 'rework')],
    ['marking it non-billable', (s) => setEntryBillable(s, 1, false)],
  ];

  it.each(edits)('on an invoice: %s is refused', (_name, edit) => {
    const s = onInvoice();
    expect(edit(s)).toBe(s);
    expect(timeEntryRemoval(s, 1)).toBeUndefined();
  });

  it.each(edits)('billed by an earlier version: %s is refused', (_name, edit) => {
    const s = billedEarlier();
    // The stored figures are compared here and not the identity of the state, as data in the old
    // shape may be brought up to date along the way even though the edit itself is refused.
    const after = edit(s);
    expect(after.data.dev.timeEntries).toEqual([expect.objectContaining({ id: 1, hours: 2 })]);
    expect(after.data.dev.timeEntries[0]).not.toHaveProperty('note');
    expect(after.data.dev.timeEntries[0]).not.toHaveProperty('billable');
    expect(after.data.dev.items[0]).toMatchObject({ logged: 2, billed: 2 });
    expect(timeEntryRemoval(s, 1)).toBeUndefined();
  });
});

describe('voiding an invoice', () => {
  it('makes the work only it billed unbilled again, and loses no hours', () => {
    // Both devices invoiced entry 1; this one also entry 2, on an invoice made later.
    const base = logTime(workspace({ items: [item(1, 'A', 0, 0)] }), 1, 2, 'manual', NOW);
    const theirs = createInvoiceFromUnbilled(base, 'A', false, [], NOW);
    // Both sides start from the same base without invoices, so each hands out INV-001. The later
    // time makes this one the invoice that is renumbered in the merge.
    const mine = createInvoiceFromUnbilled(logTime(base, 1, 1, 'manual', NOW), 'A', false, [], NOW + 1000);
    const merged = mergeWorkspaces(base, mine, theirs, NOW + 2000).state;
    const later = merged.data.dev.invoices.find((invoice) => invoice.review !== undefined)!;
    // The later invoice keeps its printed total of 240 for 3 h, but 160 of that is the entry
    // INV-001 already bills, so just 80 counts. Its review field names the invoice it overlaps
    // with.
    expect(later).toMatchObject({ id: 'INV-002', review: 'INV-001', total: 240, counted: 80 });
    expect(merged.data.dev.items[0]).toMatchObject({ logged: 3, billed: 3 });

    const voided = voidInvoice(merged, 'INV-002');
    expect(voided.data.dev.invoices.map((invoice) => [invoice.id, invoice.status])).toEqual([
      ['INV-001', 'Sent'],
      ['INV-002', 'Void'],
    ]);
    // Entry 1 is still billed by INV-001, so voiding frees the 1 h of entry 2 alone: billed goes
    // from 3 to 2 and its value from 240 to 160.
    expect(voided.data.dev.items[0]).toMatchObject({ logged: 3, billed: 2, billedAmt: 160 });
    expect(hasUnbilled(voided, 'A')).toBe(true);
    expect(unbilledValueFor(voided, 'A')).toBe(80);
    const rebilled = createInvoiceFromUnbilled(voided, 'A', false, [], NOW + 3000);
    // The voided invoice keeps its number in the list, so the freed hour goes out as INV-003 and
    // INV-002 is not used twice.
    expect(rebilled.data.dev.invoices[2]).toMatchObject({ id: 'INV-003', total: 80 });
    expect(rebilled.data.dev.items[0]).toMatchObject({ logged: 3, billed: 3, billedAmt: 240 });
  });
});
