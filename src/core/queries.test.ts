/*
 * Checks the figures derived from a workspace's items, projects and budgets: unbilled value,
 * workload, deadlines, expense input and invoice helpers. Most cases build small lists with the
 * item and pack helpers, while others use the demo workspace as a fixed sample. Rates come either
 * from a member list passed in or from the active members, which are module state and are
 * therefore set again before each test. The money cases use awkward decimals because rounding has
 * to agree between a single item, a total and the invoice. A property test compares the one-pass
 * figures with a plain item-by-item sum.
 */
import fc from 'fast-check';

import { buildDraftInvoice } from './billing';
import { DEMO_MEMBERS, demoState, setActiveMembers } from './model';
import { updateItem, updateMember } from './ops';
import type { PackData, Project, WorkItem } from './types';
import { setActiveCurrency } from '../i18n';
import { diff2, sum2 } from '../base/numbers';
import {
  billhound,
  budgetAlerts,
  budgetRows,
  budgetStatus,
  budgetTotals,
  dateMidnight,
  daysUntil,
  deadlineRows,
  expenseClients,
  itemFigures,
  loggedItems,
  loggedValueByClient,
  loggedValueOf,
  myItems,
  planInstallment,
  progressCounts,
  readExpense,
  toggleMethod,
  unbilledTotals,
  unbilledValueOf,
  workload,
} from './queries';

/**
 * Built once and shared by the tests that read it, so nothing may change it in place; an edit has
 * to go through operations that return a new workspace.
 */
const demo = demoState();
const dev = demo.data.dev;

/**
 * The fields are spread last, so they win over the defaults. By default an item is open, belongs
 * to member 1 and client Acme, and has no hours, so a test names only what matters to it.
 */
function item(id: number, fields: Partial<WorkItem> = {}): WorkItem {
  return {
    id,
    title: `Item ${id}`,
    type: 'Task',
    col: 1,
    assigneeId: 1,
    client: 'Acme',
    estimate: 0,
    logged: 0,
    billed: 0,
    ...fields,
  };
}

function pack(items: WorkItem[], budgets: PackData['budgets'] = {}): PackData {
  return { items, budgets, invoices: [], expenses: [], timeEntries: [], aiConsent: false };
}

// Functions called without a member list fall back to the active members. Without this reset, the
// odd rates set in one test would carry over into the next and change its values.
beforeEach(() => {
  setActiveMembers(DEMO_MEMBERS);
  setActiveCurrency('USD');
});

describe('the demo workspace', () => {
  it('counts work in progress, waiting work and clients', () => {
    expect(progressCounts(dev.items, 4)).toEqual({ inProgress: 3, waiting: 2, clients: 2 });
  });

  it('values unbilled work and names the biggest item', () => {
    expect(unbilledTotals(dev.items).value).toBeCloseTo(1258, 9);
    const found = billhound(dev.items);
    expect(found.total).toBe(1258);
    expect(found.count).toBe(3);
    expect(found.biggest).toMatchObject({ item: { title: 'Payment webhook retries failing' }, value: 540 });
  });

  it('lists the team workload busiest first', () => {
    const rows = workload(demo.members, dev.items, 4);
    expect(rows.map((row) => [row.member.name, row.remaining, row.open])).toEqual([
      ['Maya', 13.5, 2],
      ['Leo', 8.8, 1],
      ['Ana', 5.2, 2],
    ]);
    // The bar is relative to the busiest member: 8.8 of Maya's 13.5 hours is about 65.19 %.
    expect(rows[1].pct).toBeCloseTo(65.19, 1);
    expect(rows.every((row) => !row.isHeavy)).toBe(true);
  });

  it("raises no budget alert and lists Maya's open items", () => {
    expect(budgetAlerts(demo.projects, dev)).toEqual([]);
    expect(myItems(dev.items, 1, 4).map((i) => i.id)).toEqual([1, 3]);
  });
});

describe('unbilled value to the cent', () => {
  // Half-cent rates and partly billed items: 6.33 − 6 is 0.33000000000000007 in binary.
  const members = [
    { id: 1, name: 'Half', initials: 'HA', rate: 95.5, role: 'admin' as const },
    { id: 2, name: 'Odd', initials: 'OD', rate: 3250.5, role: 'member' as const },
  ];
  // The first two items are partly billed, leaving 0.33 h and 0.01 h; the others are wholly
  // unbilled. Their values land on half cents, where binary arithmetic most easily rounds the
  // wrong way.
  const items = [
    item(1, { assigneeId: 1, logged: 6.33, billed: 6 }),
    item(2, { assigneeId: 1, logged: 2.51, billed: 2.5 }),
    item(3, { assigneeId: 2, logged: 3.33 }),
    item(4, { assigneeId: 2, logged: 4.33 }),
    item(5, { assigneeId: 2, logged: 5.33 }),
  ];

  it('agrees with the invoice the items would go out on, row by row and in total', () => {
    // Replaces the members set before the test, since neither the draft nor unbilledValueOf is
    // handed a list here. Both sides must use the same rates for the comparison to mean anything.
    setActiveMembers(members);
    const draft = buildDraftInvoice(pack(items), 'Acme', false, [], 'Net 30', undefined, 0);
    // Also fixes the order: the draft's lines must follow the items one for one.
    expect(items.map((item) => unbilledValueOf(item))).toEqual(draft.lines.map((line) => line.amt));
    expect(unbilledTotals(items).value).toBeCloseTo(draft.subtotal, 9);
    expect(billhound(items).total).toBeCloseTo(draft.subtotal, 9);
  });

  it('rounds each half cent away from zero, on the decimal hours and rate', () => {
    setActiveMembers(members);
    // 0.33 × 95.50 = 31.515, 0.01 × 95.50 = 0.955, 3.33 × 3250.50 = 10824.165, …
    expect(items.map((item) => unbilledValueOf(item))).toEqual([31.52, 0.96, 10824.17, 14074.67, 17325.17]);
    // The total adds the rounded rows: 31.52 + 0.96 + 10824.17 + 14074.67 + 17325.17 = 42256.49.
    // Rounding only the final sum could miss the invoice by a cent.
    expect(unbilledTotals(items)).toEqual({ hours: 13.33, value: 42256.49 });
    expect(billhound(items).total).toBe(42256.49);
    // The budgets value each item's logged time to the cent in the same way: 6.33 × 95.50 = 604.515.
    expect([...loggedValueByClient(items)]).toEqual([['Acme', 43068.24]]);
  });
});

describe('the money figures of a list of items', () => {
  // Thousandths are mixed in to reach hours finer than a cent-like step, and the constant makes
  // zero common. Logged and billed are drawn apart, so billed may exceed logged.
  const hours = fc.oneof(
    fc.integer({ min: 0, max: 40_000 }).map((n) => n / 100),
    fc.integer({ min: 0, max: 40_000 }).map((n) => n / 1000),
    fc.constant(0),
  );
  // Members 1 to 3 exist in the test, so assignees 0 and 4 cover items without a matching member.
  // An empty list is possible too.
  const items = fc.array(
    fc.record({
      assigneeId: fc.integer({ min: 0, max: 4 }),
      client: fc.constantFrom('Acme', 'Globex', 'Initech'),
      logged: hours,
      billed: hours,
      billedAmt: fc.option(
        fc.integer({ min: 0, max: 100_000 }).map((n) => n / 100),
        { nil: undefined },
      ),
    }),
    { maxLength: 40 },
  );
  // The slow reference: it rounds after every addition, and the one-pass figures must equal it
  // exactly, not just closely.
  const byOne = (values: number[]) => values.reduce((sum, value) => sum2([sum, value]), 0);

  it('adds up, in one pass, what adding item by item gives', () => {
    const members = [
      { id: 1, name: 'Half', initials: 'HA', rate: 95.5, role: 'admin' as const },
      { id: 2, name: 'Odd', initials: 'OD', rate: 3250.55, role: 'member' as const },
      { id: 3, name: 'Zero', initials: 'ZE', rate: 0, role: 'member' as const },
    ];
    fc.assert(
      fc.property(items, (fields) => {
        const list = fields.map((f, i) => item(i + 1, f));
        const figures = itemFigures(list, members);
        const logged = list.filter((it) => it.logged > 0);
        // Unlike the totals, which take in the whole list, this leaves out items billed up to or
        // beyond their logged hours; the billhound total and count are held to this narrower set.
        const open = list.filter((it) => it.logged > it.billed);
        const totals = (of: WorkItem[]) => ({
          hours: byOne(of.map((it) => diff2(it.logged, it.billed))),
          value: byOne(of.map((it) => unbilledValueOf(it, members))),
        });
        expect(figures.logged).toEqual(logged);
        expect(figures.unbilled).toEqual(totals(list));
        expect(figures.loggedUnbilled).toEqual(totals(logged));
        expect(figures.billhound.total).toBe(byOne(open.map((it) => unbilledValueOf(it, members))));
        expect(figures.billhound.count).toBe(open.length);
        const clients = [...new Set(list.map((it) => it.client))];
        // A Set keeps first-seen order and the map is compared as an array, so clients must also
        // come out in the order they first appear.
        expect([...figures.loggedByClient]).toEqual(
          clients.map((c) => [c, byOne(list.filter((it) => it.client === c).map((it) => loggedValueOf(it, members)))]),
        );
      }),
    );
  });

  it('follows an edited item and a changed rate, and reuses the figures of an unchanged list', () => {
    const state = demoState();
    const before = state.data.dev.items;
    // toBe compares identity: asking again with the same list and members must return the stored
    // object, not an equal new one.
    expect(itemFigures(before, state.members)).toBe(itemFigures(before, state.members));
    expect(loggedItems(before)).toBe(loggedItems(before));

    const edited = updateItem(state, 3, { logged: 2 });
    const after = edited.data.dev.items;
    // Subtracting −2 adds the two hours just logged, rounded the way the query rounds. Item 3 had
    // no logged time before, as the last check of this block confirms.
    expect(unbilledTotals(after, edited.members).hours).toBe(diff2(unbilledTotals(before, state.members).hours, -2));
    expect(loggedItems(after).map((it) => it.id)).toContain(3);
    expect(loggedItems(before).map((it) => it.id)).not.toContain(3);

    const cheaper = updateMember(state, 1, { rate: 60 });
    // The same item list valued at the new members' rates.
    expect(cheaper.data.dev.items).toBe(before);
    // Member 1 drops from 120 to 60 an hour while the item list stays the same object. Figures
    // remembered by the list alone would return the old value here.
    expect(unbilledTotals(before, cheaper.members).value).toBeLessThan(unbilledTotals(before, state.members).value);
    // Going back to the first members must still give the old value, so the new rates may not
    // overwrite it.
    expect(unbilledTotals(before, state.members).value).toBe(1258);
  });
});

describe('budgets', () => {
  // Good runs up to and including 80 %, warn up to and including 100 %, bad above that. The tone
  // follows the exact share, not the rounded one: 402 of 500 is 80.4 %, shown as 80 but already
  // warn. A plan of 0 counts as 0 % whatever was used.
  it.each([
    // planned, used, rounded pct, tone, nearing
    [500, 400, 80, 'good', false],
    [500, 402, 80, 'warn', true],
    [500, 500, 100, 'warn', true],
    [500, 500.01, 100, 'bad', false],
    [5.6, 4.48, 80, 'good', false], // exactly 80 %, though 4.48 / 5.6 × 100 is 80.00000000000001 in doubles
    [0.35, 0.28, 80, 'good', false],
    [1400, 1120.01, 80, 'warn', true],
    [500, 560, 112, 'bad', false],
    [0, 50, 0, 'good', false],
  ])('%p planned, %p used: %p %% %s', (planned, used, pct, tone, nearing) => {
    const status = budgetStatus(planned, used);
    expect(Math.round(status.pct)).toBe(pct);
    expect(status.tone).toBe(tone);
    expect(status.isNearing).toBe(nearing);
  });

  // Over logs 10.01 h, which is 1201.20 of 1500 or 80.08 %, so a hundredth of an hour tips it.
  // Zero has used 120 against no budget and must not alert.
  it('alerts only strictly above 80 % of a positive budget', () => {
    // Maya at 120/h: 10 h = 1200 against 1500 is exactly 80 %.
    const items = [
      item(1, { client: 'At', logged: 10 }),
      item(2, { client: 'Over', logged: 10.01 }),
      item(3, { client: 'Zero', logged: 1 }),
    ];
    const budgets = { At: { budget: 1500 }, Over: { budget: 1500 }, Zero: { budget: 0 } };
    expect(budgetAlerts([], pack(items, budgets))).toEqual(['Over']);
  });

  it("takes a live project's budget over the pack's, ignores archived ones and never goes below zero remaining", () => {
    const projects: Project[] = [
      { id: 1, name: 'Acme', status: 'active', budget: 600 },
      { id: 2, name: 'Old', status: 'archived', budget: 900 },
    ];
    // 6.25 h at 120 is 750. The project's 600 is used instead of the pack's 100, and the shortfall
    // of 150 shows as isOver with 0 remaining. The archived project gets no row despite its
    // budget.
    const rows = budgetRows(projects, pack([item(1, { logged: 6.25 })], { Acme: { budget: 100 } }));
    expect(rows.map((row) => [row.client, row.planned, row.used])).toEqual([['Acme', 600, 750]]);
    expect(budgetTotals(rows)).toEqual({ planned: 600, used: 750, remaining: 0, isOver: true });
  });
});

describe('workload', () => {
  // The limit itself is not heavy: 24 hours still passes and a tenth more does not.
  it.each([
    [24, false],
    [24.1, true],
  ])('%p hours remaining: heavy %p', (estimate, heavy) => {
    expect(workload([DEMO_MEMBERS[0]], [item(1, { estimate })], 4)[0].isHeavy).toBe(heavy);
  });

  // What is left is rounded to a tenth of an hour, half up on the decimal value: 1.2 − 1.05 is
  // 0.15 and gives 0.2. Logging more than the estimate leaves 0, not a negative number.
  it.each([
    // estimate, logged, remaining
    [1.2, 1.05, 0.2], // 0.15 h as written; 0.1499… in doubles
    [2.5, 1.05, 1.5], // 1.45
    [1, 0.3, 0.7],
    [1, 1.05, 0],
  ])('an estimate of %p h with %p h logged leaves %p h', (estimate, logged, remaining) => {
    expect(workload([DEMO_MEMBERS[0]], [item(1, { estimate, logged })], 4)[0].remaining).toBe(remaining);
  });

  it('gives an idle member a 3 % bar and leaves out done and last-column work', () => {
    const items = [
      item(1, { estimate: 5, completed: true }),
      item(2, { estimate: 5, col: 3 }),
      item(3, { assigneeId: 2, estimate: 4 }),
    ];
    // With 4 columns, index 3 is the last, so item 2 counts as done without being marked
    // completed. Maya is left with nothing, and her bar is raised from 0 to 3; Leo, the busiest,
    // gets 100.
    const rows = workload(DEMO_MEMBERS.slice(0, 2), items, 4);
    expect(rows.map((row) => [row.member.name, row.remaining, row.open, row.pct])).toEqual([
      ['Leo', 4, 1, 100],
      ['Maya', 0, 0, 3],
    ]);
  });
});

describe('my items', () => {
  it('puts work awaiting acceptance first and keeps a reopened completed item', () => {
    const items = [
      item(1),
      item(5, { assignStatus: 'assigned' }),
      item(3, { completed: true, col: 2 }),
      item(4, { col: 3 }),
      item(2, { assigneeId: 2 }),
    ];
    // Item 5 moves ahead because it awaits acceptance; 1 and 3 keep their list order. Item 3 is
    // still marked completed but sits before the last column, so it stays in. Item 4 is in the
    // last column and item 2 belongs to someone else.
    expect(myItems(items, 1, 4).map((i) => i.id)).toEqual([5, 1, 3]);
  });
});

describe('deadlines', () => {
  // Months count from 0, so 6 is July. Midday shows that days are counted by calendar: a deadline
  // on the 20th began twelve hours ago but is still 0 days away, not overdue.
  const noon = new Date(2026, 6, 20, 12, 0).getTime();
  const projects = (deadline: string, status: Project['status'] = 'active'): Project[] => [
    { id: 1, name: 'P', status, deadline },
  ];

  // A past deadline is bad. From today through daysBefore, that day included, it is warn: with 3,
  // the 23rd warns and the 24th is muted.
  it.each([
    // deadline, daysBefore, days, tone
    ['2026-07-20', 0, 0, 'warn'],
    ['2026-07-19', 3, -1, 'bad'],
    ['2026-07-23', 3, 3, 'warn'],
    ['2026-07-24', 3, 4, 'muted'],
  ])('%s with daysBefore %p is %p days away, %j', (deadline, daysBefore, days, tone) => {
    const [row] = deadlineRows(projects(deadline), noon, daysBefore);
    expect(row.days).toBe(days);
    expect(row.tone).toBe(tone);
  });

  // The second text has the right shape but names no real day; a plain Date could roll it into
  // March. The third lacks the leading zeros.
  it.each(['end of Q3', '2026-02-30', '2026-7-4', ''])('%j gives no day count', (text) => {
    expect(dateMidnight(text)).toBeUndefined();
    expect(daysUntil(text, noon)).toBeUndefined();
  });

  it('sorts by the text, overdue and undated included, and skips archived projects', () => {
    const list: Project[] = [
      { id: 1, name: 'Later', status: 'active', deadline: '2026-09-01' },
      { id: 2, name: 'Text', status: 'active', deadline: 'soon' },
      { id: 3, name: 'Past', status: 'active', deadline: '2025-01-01' },
      { id: 4, name: 'Gone', status: 'archived', deadline: '2026-07-21' },
      { id: 5, name: 'None', status: 'active' },
    ];
    // Dates written year first sort correctly as text, and digits come before letters, so 'soon'
    // ends up last. A project without a deadline gets no row at all.
    expect(deadlineRows(list, noon, 3).map((row) => [row.project.name, row.days])).toEqual([
      ['Past', -565],
      ['Later', 43],
      ['Text', undefined],
    ]);
  });
});

describe('expense form', () => {
  // The description is stripped of invisible and direction-changing characters, then trimmed, and
  // must not end up empty. The amount is rounded to the cent first and must then be above 0: 0.005
  // becomes 0.01 and passes, while 0.004 becomes 0 and gives undefined.
  it.each([
    ['Lumber', 45.5, 'Acme', { desc: 'Lumber', client: 'Acme', amt: 45.5 }],
    ['  Lumber ', 12.5, 'Acme', { desc: 'Lumber', client: 'Acme', amt: 12.5 }],
    ['   ', 10, 'Acme', undefined],
    ['\u200B\uFEFF', 10, 'Acme', undefined],
    ['Lumber \u202Egnp.exe', 10, 'Acme', { desc: 'Lumber gnp.exe', client: 'Acme', amt: 10 }],
    // The chosen client is a stored name: matched as it is, never cleaned.
    ['Lumber', 10, 'Acme \u202E', { desc: 'Lumber', client: 'Acme \u202E', amt: 10 }],
    ['Lumber', undefined, 'Acme', undefined],
    ['Lumber', 0, 'Acme', undefined],
    ['Lumber', -4, 'Acme', undefined],
    ['Lumber', NaN, 'Acme', undefined],
    ['Lumber', 10, undefined, undefined],
    ['Lumber', 7.999, 'Acme', { desc: 'Lumber', client: 'Acme', amt: 8 }],
    ['Lumber', 0.005, 'Acme', { desc: 'Lumber', client: 'Acme', amt: 0.01 }],
    ['Lumber', 1.005, 'Acme', { desc: 'Lumber', client: 'Acme', amt: 1.01 }], // as typed, not the double below it
    ['Lumber', 0.004, 'Acme', undefined],
  ])('%j, %p for %p', (desc, amount, client, expected) => {
    expect(readExpense(desc, amount, client)).toEqual(expected);
  });

  // B is both a project and an item's client but appears once. The archived project is not offered
  // for its own sake; its name comes back only because an item still uses it.
  it('offers active projects first, then item clients, each once', () => {
    const projects: Project[] = [
      { id: 1, name: 'B', status: 'active' },
      { id: 2, name: 'Archived', status: 'archived' },
    ];
    expect(
      expenseClients(projects, [item(1, { client: 'A' }), item(2, { client: 'B' }), item(3, { client: 'Archived' })]),
    ).toEqual(['B', 'A', 'Archived']);
  });
});

describe('invoice helpers', () => {
  // Each third is rounded to the cent by itself, so three of them need not equal the total: 3 ×
  // 33.33 is 99.99, and 3 × 0.02 is 0.06 against 0.05. A negative total rounds by size, giving
  // −66.67.
  it.each([
    [100, 33.33],
    [200, 66.67],
    [100.01, 33.34],
    [0.05, 0.02],
    [1737.4, 579.13],
    [97.43, 32.48],
    [-200, -66.67],
  ])('a plan total of %p is paid in thirds of %p', (total, third) => {
    expect(planInstallment({ total })).toBe(third);
  });

  // Switching a method off and on again does not restore its place: Card, ACH becomes ACH, Card.
  it('toggles a method off, or back on at the end', () => {
    expect(toggleMethod(['Card', 'ACH'], 'Card')).toEqual(['ACH']);
    expect(toggleMethod(['ACH'], 'Card')).toEqual(['ACH', 'Card']);
  });
});
