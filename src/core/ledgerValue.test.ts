// What logged work is worth once part of it is billed, which clients can be
// invoiced, and whose members a money figure is worked out with.
import {
  buildDraftInvoice,
  createAllInvoices,
  createInvoiceFromUnbilled,
  previewInvoice,
  unbilledValueFor,
} from './billing';
import { DEMO_MEMBERS, demoState, seedState, setActiveMembers } from './model';
import { normalizeState } from './normalize';
import * as ops from './ops';
import { budgetAlerts, budgetRows, invoiceClients, loggedValueByClient, unbilledClients } from './queries';
import { SessionController } from './session';
import { createTestServices } from '../test/fakeServices';
import type { Expense, Member, PackData, WorkItem, WorkspaceState } from './types';

/**
 * Month 6 is July, because Date.UTC counts months from zero. The tests pass this fixed moment as
 * the time of invoicing, so no result depends on the real clock.
 */
const NOW = Date.UTC(2026, 6, 5, 12);

const members: Member[] = [
  { id: 1, name: 'Maya', initials: 'MA', rate: 120, role: 'admin' },
  { id: 2, name: 'Leo', initials: 'LE', rate: 95, role: 'member' },
  { id: 3, name: 'Ana', initials: 'AN', rate: 85, role: 'member' },
];

/**
 * The hours exist here only as counters, with no time entry made for them. billedAmt is left out
 * too, so an item with billed hours looks like one billed before amounts were recorded, and its
 * value must come from the assignee's rate.
 */
function item(id: number, client: string, assigneeId: number, logged: number, billed = 0): WorkItem {
  return { id, title: `Task ${id}`, type: 'Task', col: 1, assigneeId, client, estimate: 0, logged, billed };
}

/**
 * No invoiceId is set, so isBilledExpenseOf falls back on the billed flag itself.
 */
function expense(id: number, client: string, amt: number, billed = false): Expense {
  return { id, desc: `Thing ${id}`, client, amt, billed };
}

/**
 * Each field given in pack replaces the seed's whole list, not single records in it. extra is
 * spread last, so it can override the members as well.
 */
function workspace(pack: Partial<PackData>, extra: Partial<WorkspaceState> = {}): WorkspaceState {
  const s = seedState();
  s.data.dev = { ...s.data.dev, ...pack };
  return { ...s, members, ...extra };
}

const dev = (s: WorkspaceState) => s.data.dev;
/**
 * A client without a budget row gives undefined, which fails the numeric checks below instead of
 * passing as 0.
 */
const used = (s: WorkspaceState, client: string) =>
  budgetRows(s.projects, dev(s), s.members).find((row) => row.client === client)?.used;

// The screens' list deliberately differs from every workspace below: a figure that
// reads it instead of the workspace's own members shows up as a wrong amount.
beforeEach(() => setActiveMembers([{ id: 9, name: 'Other', initials: 'OT', rate: 1 }]));
// The active list is shared by the whole module, so it is put back once these tests are done.
afterAll(() => setActiveMembers(DEMO_MEMBERS));

describe('billed work keeps the value it was billed at', () => {
  // Leo 15.13 h at 95 and Ana 3.53 h at 85 bill 1,737.40 against a budget of 2,000
  // (86.87 %, an alert); at Leo's lower rate of 85 the same hours are worth 1,586.10 (79.3 %).
  const globex = () =>
    workspace({
      items: [item(1, 'Globex', 2, 15.13), item(2, 'Globex', 3, 3.53)],
      budgets: { Globex: { budget: 2000 } },
    });

  // Each change would move the figure if billed hours were valued again. Reassigning item 1 to
  // Maya, for one, would make 15.13 h × 120 = 1,815.60 of the 1,437.35 billed. Once every member
  // is gone there is no rate left to look up, so only the recorded amount can give the answer.
  const changes: [string, (s: WorkspaceState) => WorkspaceState][] = [
    ["lowering the assignee's rate", (s) => ops.updateMember(s, 2, { rate: 85 })],
    ['unassigning the billed item', (s) => ops.updateItem(s, 1, { assigneeId: 0 })],
    ['reassigning it to a dearer member', (s) => ops.updateItem(s, 1, { assigneeId: 1 })],
    ['removing the assignee', (s) => ops.removeMember(s, 2)],
    ['removing every member', (s) => ({ ...s, members: [] })],
  ];

  it.each(changes)('after invoicing, %s leaves budget used and the alert as billed', (_case, change) => {
    const invoiced = createInvoiceFromUnbilled(globex(), 'Globex', false, [], NOW);
    expect(dev(invoiced).invoices[0].total).toBe(1737.4);
    const after = change(invoiced);
    // Nine decimals let floating-point noise through but still catch a difference of one cent.
    expect(used(after, 'Globex')).toBeCloseTo(1737.4, 9);
    expect(loggedValueByClient(dev(after).items, after.members).get('Globex')).toBeCloseTo(1737.4, 9);
    expect(budgetAlerts(after.projects, dev(after), after.members)).toEqual(['Globex']);
  });

  it('values hours not yet billed at the current rate', () => {
    // Without an invoice the lower rate applies to every hour: 1,586.10, no alert.
    const lowered = ops.updateMember(globex(), 2, { rate: 85 });
    expect(used(lowered, 'Globex')).toBeCloseTo(1586.1, 9);
    expect(budgetAlerts(lowered.projects, dev(lowered), lowered.members)).toEqual([]);
    // Hours logged after an invoice go at the rate of the day: 1,737.40 + 2 h × 85.
    const invoiced = createInvoiceFromUnbilled(globex(), 'Globex', false, [], NOW);
    // Logged rises from 15.13 to 17.13 while billed stays at 15.13, which leaves 2 h open. Only
    // those take the new rate: 2 × 85 = 170 on top of 1,737.40.
    const later = ops.updateMember(ops.updateItem(invoiced, 1, { logged: 17.13 }), 2, { rate: 85 });
    expect(used(later, 'Globex')).toBeCloseTo(1907.4, 9);
  });

  // Hours billed without an amount are first valued at the assignee's rate, then the new invoice
  // is added: 6 × 95 = 570 and 5.2 × 95 = 494 make 1,064. A recorded amount is kept as it is,
  // whatever the rate says: 100 + 2 × 95 = 290. An unassigned item ends with an amount of 0, not
  // with none.
  it.each([
    // logged, billed, billedAmt before, assignee, billed after, billedAmt after
    ['nothing billed before', 2, 0, undefined, 2, 2, 190],
    ['hours billed before the amount was recorded', 11.2, 6, undefined, 2, 11.2, 1064],
    ['an amount recorded by an earlier invoice', 3, 1, 100, 2, 3, 290],
    ['an unassigned item', 2, 0, undefined, 0, 2, 0],
    // The hours are carried over as an entry, kept to the cent like every entry.
    ['hours whose value rounds to the cent', 1.256, 0, undefined, 2, 1.26, 119.7],
  ])('records the amount billed so far: %s', (_case, logged, billed, before, assigneeId, billedAfter, after) => {
    const record = {
      ...item(1, 'A', assigneeId, logged, billed),
      ...(before === undefined ? {} : { billedAmt: before }),
    };
    const s = workspace({ items: [record] });
    // Invoicing one client and invoicing all of them must record the same figures from the same
    // starting state.
    for (const next of [createInvoiceFromUnbilled(s, 'A', false, [], NOW), createAllInvoices(s, NOW)]) {
      expect(dev(next).items[0]).toMatchObject({ billed: billedAfter, billedAmt: after });
    }
  });

  it('bills nothing more on an item the invoice does not bill', () => {
    const done = item(1, 'A', 2, 4, 4);
    const other = item(2, 'B', 2, 3);
    // Item 3 gives client A an open hour; without it there would be nothing to invoice, since item
    // 1 is fully billed.
    const next = createInvoiceFromUnbilled(
      workspace({ items: [done, item(3, 'A', 2, 1), other] }),
      'A',
      false,
      [],
      NOW,
    );
    // Billed before amounts were recorded: only its value is fixed, at the rate then.
    expect(dev(next).items[0]).toEqual({ ...done, billedAmt: 380 });
    // This checks identity, not equality: a record whose figures already agree is handed on as the
    // same object, as figuresOf does.
    expect(dev(next).items[2]).toBe(other);
  });

  it('keeps the demo figures: items billed earlier keep the value of their rate then', () => {
    const demo = demoState();
    const before = budgetRows(demo.projects, dev(demo), demo.members).map((row) => [row.client, row.used]);
    expect(before).toEqual([
      ['Acme Corp', 2316.5],
      ['TechFlow', 224],
    ]);
    const invoiced = createAllInvoices(demo, NOW);
    const rows = budgetRows(invoiced.projects, dev(invoiced), invoiced.members);
    // The clients and their order are checked first, because the next two checks pick rows by
    // position.
    expect(rows.map((row) => row.client)).toEqual(['Acme Corp', 'TechFlow']);
    expect(rows[0].used).toBeCloseTo(2316.5, 9);
    expect(rows[1].used).toBeCloseTo(224, 9);
    // API rate limiting (7.5 h, billed before amounts were recorded) is valued at Leo's 95 then:
    // a lower rate later leaves what it was billed at.
    const api = dev(invoiced).items.find((entry) => entry.id === 5);
    expect(api).toMatchObject({ billed: 7.5, billedAmt: 712.5 });
    // Valued again at 85, the 7.5 hours alone would take 75 off this figure.
    expect(used(ops.updateMember(invoiced, 2, { rate: 85 }), 'Acme Corp')).toBeCloseTo(2316.5, 9);
  });

  // Zero is a real amount and must not be taken for a missing one. Null and the list are the
  // traps: Number(null) is 0 and Number([5]) is 5, so a plain conversion would keep both, where 1
  // h × 95 is expected.
  it.each([
    // Else the billed hour is valued at Leo's rate when the document is read: 95.
    ['a positive amount', 12.5, 12.5],
    ['zero', 0, 0],
    ['a negative amount', -1, 95],
    ['a number stored as text', '12', 12],
    ['a text that is no number', 'twelve', 95],
    ['null', null, 95],
    ['a list', [5], 95],
  ])('the repair keeps a billed amount only when it is a number of 0 or more: %s', (_case, stored, kept) => {
    const raw = workspace({ items: [{ ...item(1, 'A', 2, 3, 1), billedAmt: stored } as unknown as WorkItem] });
    // The round trip through JSON gives the repair plain parsed data, as a stored document would.
    const repaired = normalizeState(JSON.parse(JSON.stringify(raw)));
    const repairedItem = dev(repaired).items[0];
    expect(repairedItem.billedAmt).toBe(kept);
    expect(repairedItem).toMatchObject({ id: 1, logged: 3, billed: 1 });
    // A second reading must change nothing, or hours carried over once would be carried over
    // again.
    expect(normalizeState(repaired)).toEqual(repaired);
  });
});

describe('clients with anything unbilled', () => {
  // The last two columns are the clients with something unbilled and the clients offered for
  // invoicing. Their orders can differ: with A's hours billed but an expense open, and B's hours
  // open, the unbilled list puts clients with hours first (B, A), while the offered list follows
  // the items (A, B).
  it.each([
    ['nothing unbilled', [item(1, 'A', 2, 2, 2)], [expense(1, 'A', 5, true)], [], ['A']],
    [
      'hours only, in item order',
      [item(1, 'B', 2, 1), item(2, 'A', 2, 1), item(3, 'B', 2, 2)],
      [],
      ['B', 'A'],
      ['B', 'A'],
    ],
    [
      'an expense of a client without items',
      [item(1, 'A', 2, 2, 2)],
      [expense(1, 'Walk-in', 20)],
      ['Walk-in'],
      ['A', 'Walk-in'],
    ],
    [
      'an expense of a client with billed items',
      [item(1, 'A', 2, 2, 2), item(2, 'B', 2, 1)],
      [expense(1, 'A', 20)],
      ['B', 'A'],
      ['A', 'B'],
    ],
    ['a billed expense alone', [], [expense(1, 'Walk-in', 20, true)], [], []],
  ])('%s', (_case, items, expenses, unbilled, offered) => {
    const s = workspace({ items, expenses });
    expect(unbilledClients(dev(s))).toEqual(unbilled);
    expect(invoiceClients(dev(s))).toEqual(offered);
    // "Create all invoices" makes exactly one invoice per counted client, in that order.
    const created = dev(createAllInvoices(s, NOW)).invoices.map((invoice) => invoice.client);
    expect(created).toEqual(unbilled);
  });

  it("puts an expense-only client's expenses on its invoice", () => {
    const s = workspace({
      items: [item(1, 'A', 2, 1)],
      expenses: [expense(1, 'Walk-in', 20), expense(2, 'Walk-in', 5.5)],
    });
    const walkIn = dev(createAllInvoices(s, NOW)).invoices.find((invoice) => invoice.client === 'Walk-in');
    // toMatchObject compares arrays at full length, so an extra line on the invoice would fail
    // here too.
    expect(walkIn).toMatchObject({
      lines: [
        { desc: 'Expense — Thing 1', hrs: null, rate: null, amt: 20 },
        { desc: 'Expense — Thing 2', hrs: null, rate: null, amt: 5.5 },
      ],
      total: 25.5,
    });
  });
});

describe("money figures read the workspace's own members", () => {
  // Maya 120 and Leo 95 in one workspace, 60 and 50 in the other, over the same items.
  const cheaper: Member[] = [
    { id: 1, name: 'Maya', initials: 'MA', rate: 60, role: 'admin' },
    { id: 2, name: 'Leo', initials: 'LE', rate: 50, role: 'member' },
  ];
  // One state serves every case below, so the operations must return new states and leave this one
  // as it was.
  const demo = demoState();
  // The open hours are 4.5 at Maya's rate and 5.2 at Leo's: 540 + 494 = 1,034 with the demo rates,
  // 270 + 260 = 530 with the cheaper ones.
  const cases: [string, WorkspaceState, number][] = [
    ['the demo members', demo, 1034],
    ['cheaper members', { ...demo, members: cheaper }, 4.5 * 60 + 5.2 * 50],
    ['no members', { ...demo, members: [] }, 0],
  ];

  it.each(cases)('with %s, whatever list the screens hold', (_case, s, value) => {
    expect(unbilledValueFor(s, 'Acme Corp')).toBeCloseTo(value, 9);
    expect(previewInvoice(s, 'Acme Corp', false, NOW).subtotal).toBeCloseTo(value, 9);
    const invoiced = createInvoiceFromUnbilled(s, 'Acme Corp', false, [], NOW);
    // Without members the hours are still unbilled, so an invoice is expected all the same, with a
    // subtotal of 0.
    expect(dev(invoiced).invoices[0].subtotal).toBeCloseTo(value, 9);
    expect(dev(createAllInvoices(s, NOW)).invoices[0].subtotal).toBeCloseTo(value, 9);
  });

  it("buildDraftInvoice takes members after its other arguments, else the screens' list", () => {
    const pack = dev(demo);
    expect(buildDraftInvoice(pack, 'Acme Corp', false, [], 'Net 30', undefined, NOW, cheaper).subtotal).toBe(530);
    // The list set before each test holds neither assignee, so the demo members must be active
    // before the calls that leave the members out.
    setActiveMembers(DEMO_MEMBERS);
    expect(buildDraftInvoice(pack, 'Acme Corp', false).subtotal).toBe(1034);
    expect(budgetRows(demo.projects, pack)[0].used).toBeCloseTo(2316.5, 9);
  });

  it("building a second session controller leaves the first one's figures alone", async () => {
    jest.useFakeTimers({ now: NOW });
    try {
      const start = async (state: WorkspaceState) => {
        const session = new SessionController(createTestServices({ demo: true, stored: state }));
        session.start();
        // Advancing by 0 ms lets pending promises and zero-delay timers run, so the session has
        // taken in its stored state before a figure is read.
        await jest.advanceTimersByTimeAsync(0);
        return session;
      };
      const first = await start(demoState());
      expect(first.getBundle().unbilledValueFor('Acme Corp')).toBeCloseTo(1034, 9);
      const second = await start({ ...demoState(), members: [] });
      expect(second.getBundle().unbilledValueFor('Acme Corp')).toBe(0);
      // The same question as before the second session started: a member list shared between the
      // two would now answer 0.
      expect(first.getBundle().unbilledValueFor('Acme Corp')).toBeCloseTo(1034, 9);
      expect(first.getBundle().previewInvoice('Acme Corp', false).subtotal).toBe(1034);
      // Writing goes through the first session while the second is still alive, so the stored
      // invoice is covered as well as the figures shown.
      first.getBundle().createInvoiceFromUnbilled('Acme Corp', false, []);
      expect(first.getBundle().packData.invoices[0].total).toBe(1034);
      first.dispose();
      second.dispose();
    } finally {
      // In finally, so that a failed check does not leave the fake clock running for later tests.
      jest.useRealTimers();
    }
  });
});
