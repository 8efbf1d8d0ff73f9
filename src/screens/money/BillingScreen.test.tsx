/*
 * Renders the billing screen over prepared workspaces and checks the money it shows and the
 * changes it makes. A test builds a state, usually by altering the demo workspace, and hands it
 * over before the first render; from there it acts through buttons, fields and the return key, or
 * through the store itself. Results are read in two places: the drawn text, and the store that
 * rendering returns, which shows whether an action was really booked or refused. Expected figures
 * are literal, so they depend on the fixtures' rates, hours and ids.
 */
import { createInvoiceFromUnbilled } from '../../core/billing';
import { normalizeState } from '../../core/normalize';
import { updateMember } from '../../core/ops';
import type { WorkspaceState } from '../../core/types';
import { colors } from '../../shell/ui';
import {
  act,
  demoWorkspace,
  fireEvent,
  globexBudget,
  pressEnter,
  renderWithStore,
  screen,
  scrollToEnd,
  threeCurrencies,
  trackFocus,
  within,
  type StoreView,
} from '../../test';
import { BillingScreen } from './BillingScreen';

const renderBilling = (state: WorkspaceState) => renderWithStore(<BillingScreen />, { state });

/** One client with one budget, worked at 1 an hour so hours equal money. */
function budgetState(planned: number, used: number): WorkspaceState {
  // The demo's people, projects, budgets and items are all replaced, so no other client can add a
  // second budget note or a second "$0.00" to the screen; getByText throws when a text matches
  // twice.
  const state = demoWorkspace();
  state.members = [{ id: 1, name: 'Maya', initials: 'MA', rate: 1, role: 'admin' }];
  state.projects = [{ id: 1, name: 'Acme', status: 'active', budget: planned }];
  state.data.dev.budgets = {};
  // With billed at 0 the whole of the logged time counts at the member's current rate: 402 hours
  // at 1 an hour is $402.00 used.
  state.data.dev.items = [
    { id: 1, title: 'Work', type: 'Task', col: 1, assigneeId: 1, client: 'Acme', estimate: 0, logged: used, billed: 0 },
  ];
  return state;
}

/**
 * These are functions rather than stored elements, so each use looks the field up in the tree as
 * it stands after the latest render.
 */
const description = () => screen.getByPlaceholderText('Description (e.g. Lumber — Home Depot)');
const amount = () => screen.getByPlaceholderText('Amount');
const add = () => fireEvent.press(screen.getByRole('button', { name: 'Add' }));

describe('BillingScreen budgets', () => {
  // The rows sit on both sides of each limit. 400 of 500 is exactly 80% and stays calm, while 402
  // is 80.4%: it still reads "80%" but already warns, so the limit is tested on the unrounded
  // share. 500 of 500 has nothing left yet is only a warning; the "OVER" wording and colour need
  // more than the plan, as with 560, which is 60 beyond it.
  it.each([
    [400, '80% used · $100.00 remaining', colors.ink3],
    [402, '80% used · $98.00 remaining — nearing limit', colors.warn],
    [500, '100% used · $0.00 remaining — nearing limit', colors.warn],
    [560, '112% used · $60.00 OVER budget', colors.bad],
  ])('500 planned, %p used reads %j', async (used, note, color) => {
    await renderBilling(budgetState(500, used));
    expect(screen.getByText(note)).toHaveStyle({ color });
  });

  it('never shows a negative budget remaining', async () => {
    await renderBilling(budgetState(600, 750));
    // 600 less 750 would be -150.00; the figure stops at zero and the colour carries the overrun,
    // while the used line below still gives the full 750.
    expect(screen.getByText('$0.00')).toHaveStyle({ color: colors.bad });
    expect(screen.getByText('$750.00 used of $600.00 planned')).toBeOnTheScreen();
  });
});

describe('BillingScreen budgets after an invoice', () => {
  // Leo 15.13 h at 95 and Ana 3.53 h at 85: invoiced at 1,737.40, then Leo's rate goes down to 85.
  function invoicedThenCheaper(): WorkspaceState {
    const state = globexBudget();
    // The order matters: the invoice has to fix the hours at the old rate before member 2 gets the
    // new one. The other way round, Leo's hours would be invoiced at 85 and the test would prove
    // nothing.
    return updateMember(createInvoiceFromUnbilled(state, 'Globex', false, [], Date.now()), 2, { rate: 85 });
  }

  it('keeps billed hours at their billed value when a rate goes down', async () => {
    await renderBilling(invoicedThenCheaper());
    // 15.13 × 95 + 3.53 × 85 = 1,437.35 + 300.05 = 1,737.40. Revaluing the billed hours at the new
    // rate would give 1,586.10 instead. The note follows from the same sum: 86.87% of 2,000 rounds
    // to 87%, with 262.60 left.
    expect(screen.getByText('$1,737.40 used of $2,000.00 planned')).toBeOnTheScreen();
    expect(screen.getByText('87% used · $262.60 remaining — nearing limit')).toHaveStyle({ color: colors.warn });
  });
});

describe('BillingScreen on the demo workspace', () => {
  it('values unbilled work and lists every item with time logged', async () => {
    await renderBilling(demoWorkspace());
    expect(screen.getByText('$1,258.00')).toBeOnTheScreen();
    expect(screen.getByText('Client budgets — planned vs actual')).toBeOnTheScreen();
    expect(screen.getByText('Acme Corp · Maya · $120/h')).toBeOnTheScreen();
    // Fully billed work stays listed at nothing unbilled; work never logged is left out.
    expect(screen.getByText('API rate limiting')).toBeOnTheScreen();
    // getByText accepts a single match only, so this also requires that just one figure on the
    // demo screen reads zero.
    expect(screen.getByText('$0.00')).toBeOnTheScreen();
    expect(screen.queryByText('Migrate auth to OAuth2')).toBeNull();
    expect(screen.getByText('Pick a client above first.')).toBeOnTheScreen();
  });
});

describe('BillingScreen expense form', () => {
  it('adds an expense, empties the fields and keeps the client chosen', async () => {
    await renderBilling(demoWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Acme Corp' }));
    // The spaces around the description are deliberate: the row below must show "Lumber" without
    // them.
    fireEvent.changeText(description(), '  Lumber ');
    fireEvent.changeText(amount(), '45.5');
    add();

    expect(description()).toHaveDisplayValue('');
    expect(amount()).toHaveDisplayValue('');
    // The client outlives the add, which is why the two expenses after this one are entered
    // without choosing it again.
    expect(screen.getByRole('button', { name: 'Acme Corp' })).toBeSelected();
    expect(screen.queryByText('Pick a client above first.')).toBeNull();
    expect(screen.getByText('Unbilled expenses')).toBeOnTheScreen();
    // The demo starts with no expenses, so the ones added here get the ids 1, 2 and 3 in turn.
    const first = within(screen.getByTestId('expense-1'));
    ['Lumber', 'Acme Corp', '$45.50'].forEach((text) => expect(first.getByText(text)).toBeOnTheScreen());

    // "12,50" is read with its decimal comma; the next expense goes to the same client.
    fireEvent.changeText(description(), 'Screws');
    fireEvent.changeText(amount(), '12,50');
    add();
    const second = within(screen.getByTestId('expense-2'));
    ['Screws', 'Acme Corp', '$12.50'].forEach((text) => expect(second.getByText(text)).toBeOnTheScreen());

    // The return key adds too, as it does in the other add rows.
    fireEvent.changeText(description(), 'Glue');
    fireEvent.changeText(amount(), '3');
    fireEvent(amount(), 'submitEditing');
    expect(within(screen.getByTestId('expense-3')).getByText('$3.00')).toBeOnTheScreen();
    expect(amount()).toHaveDisplayValue('');
  });

  // Each row breaks one condition and leaves the others met, so a refusal can only come from that
  // one. The last column says whether a client is chosen first.
  it.each([
    ['a blank description', '   ', '10', true],
    ['no amount', 'Lumber', '', true],
    ['a zero amount', 'Lumber', '0', true],
    ['no client', 'Lumber', '10', false],
  ])('refuses %s silently and keeps the drafts', async (_case, desc, amt, pickClient) => {
    await renderBilling(demoWorkspace());
    if (pickClient) fireEvent.press(screen.getByRole('button', { name: 'TechFlow' }));
    fireEvent.changeText(description(), desc);
    fireEvent.changeText(amount(), amt);
    add();

    // The heading is drawn only when there is an unbilled expense, so its absence shows that
    // nothing was added.
    expect(screen.queryByText('Unbilled expenses')).toBeNull();
    // The draft is compared as typed: the blank description must still hold its three spaces, not
    // a trimmed text.
    expect(description()).toHaveDisplayValue(desc);
    expect(amount()).toHaveDisplayValue(amt);
  });

  // Unlike an empty or zero amount, which is refused without a word, text that cannot be read as
  // an amount gets a message. The samples cover words, trailing letters, a minus sign, an exponent
  // and a second decimal point.
  it.each(['ten', '12x', '-5', '1e9', '1.2.3'])(
    'refuses the amount %j with a reason under the field, keeps the text and adds nothing',
    async (typed) => {
      const { store } = await renderBilling(demoWorkspace());
      // Taken before the client is chosen and the fields are filled, so the comparison below also
      // requires that drafts stay in the screen and never reach the store.
      const before = store.state;
      fireEvent.press(screen.getByRole('button', { name: 'TechFlow' }));
      fireEvent.changeText(description(), 'Lumber');
      fireEvent.changeText(amount(), typed);
      add();

      const message = screen.getByText('Enter a number, like 12.50');
      expect(message).toHaveStyle({ color: colors.bad });
      // toBe asks for the very same object, which is stricter than equal content: a refused add
      // may not even replace the state with an identical copy.
      expect(store.state).toBe(before);
      expect(amount()).toHaveDisplayValue(typed);
      expect(description()).toHaveDisplayValue('Lumber');
      // Typing again clears the reason; a readable amount then adds.
      fireEvent.changeText(amount(), '12,50');
      expect(screen.queryByText('Enter a number, like 12.50')).toBeNull();
      // Only the amount was retyped; the add succeeds because the refusal kept the description and
      // the client.
      add();
      expect(within(screen.getByTestId('expense-1')).getByText('$12.50')).toBeOnTheScreen();
    },
  );

  it('shows no amount to a viewer without billing rights', async () => {
    const state = demoWorkspace();
    state.activeViewerId = 3;
    await renderBilling(state);
    // Checked first because the search for a dollar sign would also pass on a screen that drew
    // nothing at all.
    expect(screen.getByTestId('billing-hidden')).toBeOnTheScreen();
    // The whole rendered tree is searched as text, so an amount in a label or another property
    // would be caught as well as a visible one.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/\$/);
  });
});

describe('BillingScreen unbilled expenses', () => {
  // Expense 1 is on an invoice already; 2 and 3 are open.
  const withExpenses = () =>
    demoWorkspace((s) => {
      s.data.dev.expenses = [
        { id: 1, desc: 'Old invoice paper', client: 'Acme Corp', amt: 8, billed: true },
        { id: 2, desc: 'Lumber', client: 'Acme Corp', amt: 45.5, billed: false },
        { id: 3, desc: 'Screws', client: 'TechFlow', amt: 12, billed: false },
      ];
    });
  const row = (id: number) => within(screen.getByTestId(`expense-${id}`));

  it('lists only unbilled expenses, each with its edit and delete', async () => {
    await renderBilling(withExpenses());
    expect(screen.queryByTestId('expense-1')).toBeNull();
    expect(row(2).getByRole('button', { name: 'Edit expense Lumber' })).toBeOnTheScreen();
    expect(row(3).getByRole('button', { name: 'Delete expense Screws' })).toBeOnTheScreen();
  });

  // The columns after the name are the typed description, the typed amount, the fields expected in
  // the store and whether the editor stays open. 50.255 is stored as 50.26, rounded to cents.
  it.each([
    ['description and amount', ' Cedar lumber ', '50.255', { desc: 'Cedar lumber', amt: 50.26 }, false],
    ['an unreadable amount keeps the editor and the expense', 'Cedar', 'lots', { desc: 'Lumber', amt: 45.5 }, true],
    ['a blank description keeps the editor and the expense', '  ', '50', { desc: 'Lumber', amt: 45.5 }, true],
  ])('edits %s', async (_name, desc, amt, expected, staysOpen) => {
    const { store } = await renderBilling(withExpenses());
    fireEvent.press(row(2).getByRole('button', { name: 'Edit expense Lumber' }));
    expect(row(2).getByLabelText('Amount')).toHaveDisplayValue('45.5');
    fireEvent.changeText(row(2).getByLabelText('Description'), desc);
    fireEvent.changeText(row(2).getByLabelText('Amount'), amt);
    fireEvent.press(row(2).getByRole('button', { name: 'Save expense' }));
    // Index 1 is expense 2, since the billed expense 1 comes before it in the store although it is
    // not listed. Comparing the whole object makes sure an edit leaves id, client and billed state
    // alone.
    expect(store.packData.expenses[1]).toEqual({ id: 2, client: 'Acme Corp', billed: false, ...expected });
    // The typed amount stays in the editor even when only the description was at fault, as with
    // "50" in the last row.
    if (staysOpen) expect(row(2).getByLabelText('Amount')).toHaveDisplayValue(amt);
    else expect(row(2).queryByLabelText('Amount')).toBeNull();
  });

  it('says under the amount why it cannot be read, until it is retyped', async () => {
    const { store } = await renderBilling(withExpenses());
    fireEvent.press(row(2).getByRole('button', { name: 'Edit expense Lumber' }));
    fireEvent.changeText(row(2).getByLabelText('Amount'), '12x');
    fireEvent.press(row(2).getByRole('button', { name: 'Save expense' }));
    expect(row(2).getByText('Enter a number, like 12.50')).toHaveStyle({ color: colors.bad });
    expect(store.packData.expenses[1].amt).toBe(45.5);
    fireEvent.changeText(row(2).getByLabelText('Amount'), '12,50');
    // Typing alone clears the message; the save comes after this check.
    expect(row(2).queryByText('Enter a number, like 12.50')).toBeNull();
    fireEvent.press(row(2).getByRole('button', { name: 'Save expense' }));
    expect(store.packData.expenses[1].amt).toBe(12.5);
  });

  it('deletes with an Undo bar that puts the expense back exactly, in its place', async () => {
    // As the store opened it: the demo's hours carried over as entries.
    const before = normalizeState(withExpenses());
    const { store } = await renderBilling(withExpenses());
    fireEvent.press(row(2).getByRole('button', { name: 'Delete expense Lumber' }));
    expect(screen.queryByTestId('expense-2')).toBeNull();
    const bar = within(screen.getByTestId('undo-bar'));
    expect(bar.getByText('Deleted Lumber')).toBeOnTheScreen();
    fireEvent.press(bar.getByRole('button', { name: 'Undo' }));
    // The entire state is compared, so a restored expense with a new id, a changed field or
    // another position would fail.
    expect(store.state).toEqual(before);
    expect(screen.getAllByTestId(/^expense-/).map((node) => node.props.testID)).toEqual(['expense-2', 'expense-3']);
  });
});

describe('BillingScreen return key', () => {
  const focus = trackFocus();
  const withExpense = () =>
    demoWorkspace((s) => {
      s.data.dev.expenses = [{ id: 2, desc: 'Lumber', client: 'Acme Corp', amt: 45.5, billed: false }];
    });
  const row = () => within(screen.getByTestId('expense-2'));

  it("moves from the new expense's description to its amount, which adds it", async () => {
    const { store } = await renderBilling(demoWorkspace());
    fireEvent.press(screen.getByRole('button', { name: 'Acme Corp' }));
    fireEvent.changeText(description(), 'Glue');
    fireEvent.changeText(amount(), '3');
    pressEnter(description());
    expect(focus.last()).toBe('Expense amount');
    // Both fields are filled and a client is chosen, so an add would succeed here; the empty list
    // proves that return in the description only moves the focus.
    expect(store.packData.expenses).toEqual([]);
    pressEnter(amount());
    expect(store.packData.expenses).toEqual([expect.objectContaining({ desc: 'Glue', amt: 3, client: 'Acme Corp' })]);
  });

  it("moves from an edited expense's description to its amount, which saves it", async () => {
    const { store } = await renderBilling(withExpense());
    fireEvent.press(row().getByRole('button', { name: 'Edit expense Lumber' }));
    fireEvent.changeText(row().getByLabelText('Description'), 'Cedar');
    pressEnter(row().getByLabelText('Description'));
    expect(focus.last()).toBe('Amount');
    // The store still has the old description: moving on to the amount must not save half an edit.
    expect(store.packData.expenses[0].desc).toBe('Lumber');
    fireEvent.changeText(row().getByLabelText('Amount'), '50');
    pressEnter(row().getByLabelText('Amount'));
    expect(store.packData.expenses[0]).toMatchObject({ desc: 'Cedar', amt: 50 });
    expect(row().queryByLabelText('Amount')).toBeNull();
  });
});

describe('BillingScreen with a firm of logged items', () => {
  // Item n logged n hours at Maya's $120, none billed; a few expenses after them.
  const firm = (count: number) =>
    demoWorkspace((s) => {
      // Item n is worth n × $120, so a row's figure tells which item it belongs to: $120.00 for
      // the first, $36,000.00 for item 300.
      s.data.dev.items = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        title: `Work ${i + 1}`,
        type: 'Task',
        col: 1,
        assigneeId: 1,
        client: 'Acme Corp',
        estimate: 0,
        logged: i + 1,
        billed: 0,
      }));
      s.data.dev.expenses = [{ id: 1, desc: 'Lumber', client: 'Acme Corp', amt: 45.5, billed: false }];
    });
  const unbilledOf = (id: number) => screen.getByTestId(`time-${id}-unbilled`);

  it('draws the first rows only, and the last one once scrolled to the end, with the form and expenses below', async () => {
    await renderBilling(firm(300));
    expect(unbilledOf(1)).toHaveTextContent('$120.00');
    expect(screen.queryByTestId('time-300')).toBeNull();
    // The pattern ends right after the number, so it counts rows and not the "-unbilled" cells
    // inside them.
    expect(screen.queryAllByTestId(/^time-\d+$/).length).toBeLessThan(30);
    // The total covers every item, drawn or not: 120 × (1 + … + 300).
    expect(screen.getByText('$5,418,000.00')).toBeOnTheScreen();

    await scrollToEnd('billing', 'time-300');
    expect(unbilledOf(300)).toHaveTextContent('$36,000.00');
    expect(within(screen.getByTestId('expense-1')).getByText('$45.50')).toBeOnTheScreen();
    expect(description()).toBeOnTheScreen();
  });

  // Item 2 going from 2 to 5 hours adds 3 × 120 = 360 to the total and leaves item 1 alone. A rate
  // of 100 changes every row: 45,150 hours make 4,515,000. Switching the currency changes the sign
  // only; the numbers are not converted.
  it.each([
    // what changes, item 1's row, item 2's row, the total
    [
      'more time logged on item 2',
      (store: StoreView) => store.updateItem(2, { logged: 5 }),
      '$120.00',
      '$600.00',
      '$5,418,360.00',
    ],
    [
      'a new rate for their member',
      (store: StoreView) => store.updateMember(1, { rate: 100 }),
      '$100.00',
      '$200.00',
      '$4,515,000.00',
    ],
    ['another currency', (store: StoreView) => store.setCurrency('EUR'), '€120.00', '€240.00', '€5,418,000.00'],
  ])('redraws the rows it changes and the total after %s', async (_case, change, first, second, total) => {
    const { store } = await renderBilling(firm(300));
    expect(unbilledOf(2)).toHaveTextContent('$240.00');
    // The change goes straight to the store instead of through a screen event, so act is needed to
    // have React finish redrawing before the checks.
    act(() => change(store));
    expect(unbilledOf(1)).toHaveTextContent(first);
    expect(unbilledOf(2)).toHaveTextContent(second);
    expect(screen.getByText(total)).toBeOnTheScreen();
  });
});

describe('BillingScreen with clients in three currencies', () => {
  it('keeps every total, budget and row in its own currency', async () => {
    await renderBilling(threeCurrencies());
    // The workspace's dollars lead each tile; the others follow, never added in.
    expect(screen.getByText('+ €500.00 · ¥5,107 · ready to invoice')).toBeOnTheScreen();
    expect(screen.getByText('$240.00')).toBeOnTheScreen();
    expect(screen.getByText('+ €734.56 · ¥144,893 remaining')).toBeOnTheScreen();
    // What the summed figures were: 500 + 500 + 5,107 and 240 + 734.56 + 144,893.38.
    expect(screen.queryByText(/6,107|145,867/)).toBeNull();

    // Percentages are worked out within one currency: €500.00 used and €734.56 left make a budget
    // of €1,234.56, of which 40.5% rounds to 41%.
    expect(screen.getByText('41% used · €734.56 remaining')).toBeOnTheScreen();
    expect(screen.getByText('3% used · ¥144,893 remaining')).toBeOnTheScreen();
    expect(screen.getByText('/ ¥150,000')).toBeOnTheScreen();
    expect(screen.getByText('Kyoto KK · Maya · ¥100/h')).toBeOnTheScreen();
    // Yen are shown without decimals: 150,000 less the 144,893.38 remaining is 5,106.62, drawn as
    // ¥5,107.
    expect(screen.getByTestId('time-3-unbilled')).toHaveTextContent('¥5,107');
    expect(screen.getByTestId('time-2-unbilled')).toHaveTextContent('€500.00');
  });

  it('shows a euro expense in euros', async () => {
    const state = threeCurrencies();
    // The expense itself names no currency; the euro sign has to come from its client.
    state.data.dev.expenses = [{ id: 1, desc: 'Bahn', client: 'Berlin GmbH', amt: 89.9, billed: false }];
    await renderBilling(state);
    await scrollToEnd('billing', 'expense-1');
    expect(within(screen.getByTestId('expense-1')).getByText('€89.90')).toBeOnTheScreen();
  });
});
