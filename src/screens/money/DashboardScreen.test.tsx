/*
 * Renders the dashboard against prepared workspaces and checks what a viewer reads there. Each
 * test shapes its state before rendering, then looks for exact texts, often inside one tile or
 * card because the same figure can appear in several. Order and absence are checked on the
 * serialised screen. The groups cover the demo data, deadlines under a frozen clock, values after
 * invoicing, a long list of assigned items, and clients in three currencies.
 */
import { createInvoiceFromUnbilled } from '../../core/billing';
import { updateItem } from '../../core/ops';
import type { WorkspaceState } from '../../core/types';
import { colors } from '../../shell/ui';
import {
  demoWorkspace,
  fireEvent,
  globexBudget,
  renderWithStore,
  screen,
  scrollToEnd,
  threeCurrencies,
  within,
} from '../../test';
import { ASSIGNED_SHOWN, DashboardScreen } from './DashboardScreen';

/**
 * Gives back the navigation object, which tests use to check where a press leads or to send the
 * screen a focus event.
 */
async function renderDashboard(state: WorkspaceState) {
  const { navigation } = await renderWithStore(DashboardScreen, { state, route: { name: 'Dashboard' } });
  return navigation;
}

// A stat tile is the nearest view around its upper-case label, a card the one around its title.
function tile(label: string) {
  // Callers write the label in ordinary case; the tile shows it in capitals, so the lookup
  // converts it.
  return around(label.toUpperCase());
}

function around(text: string) {
  // Climbs from the text to the closest host View, passing over text nodes and component wrappers.
  // The queries returned are confined to that View, so a short figure such as "0" cannot be
  // matched elsewhere on the screen.
  let node = screen.getByText(text).parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error(`nothing around ${text}`);
  return within(node);
}

/**
 * The whole rendered tree as one string. Comparing positions in it gives the order on screen, and
 * a pattern run over it covers texts no single query names.
 */
const allText = () => JSON.stringify(screen.toJSON());

describe('DashboardScreen on the demo workspace', () => {
  it('sums up work, money and the team for an admin', async () => {
    await renderDashboard(demoWorkspace());

    expect(tile('Issues in progress').getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('2 waiting in Backlog · 2 clients')).toBeOnTheScreen();
    expect(tile('Unbilled time').getByText('12.5h')).toBeOnTheScreen();
    expect(screen.getByText('≈ $1,258.00 ready to invoice')).toBeOnTheScreen();
    expect(tile('Outstanding invoices').getByText('$0.00')).toBeOnTheScreen();
    expect(tile('Budget alerts').getByText('0')).toHaveStyle({ color: colors.good });
    expect(screen.getByText('all budgets healthy')).toBeOnTheScreen();

    // A string query matches the full text, so this finds the figure standing alone and not the
    // tile's longer "≈ $1,258.00 ready to invoice".
    expect(screen.getByText('$1,258.00')).toBeOnTheScreen();
    expect(screen.getByText('3 items with unbilled time')).toBeOnTheScreen();
    expect(screen.getByText('Biggest: Payment webhook retries failing — $540.00')).toBeOnTheScreen();

    const workload = ['13.5h · 2 open', '8.8h · 1 open', '5.2h · 2 open'];
    // Presence is checked before order: a missing text has index -1, which would pass as coming
    // first.
    workload.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());
    // Busiest first.
    expect(allText().indexOf(workload[0])).toBeLessThan(allText().indexOf(workload[1]));
    expect(allText().indexOf(workload[1])).toBeLessThan(allText().indexOf(workload[2]));

    expect(screen.getByText('Logged value by client ($)')).toBeOnTheScreen();
  });

  it("lists the first member's open items and opens one on the board tab", async () => {
    const navigation = await renderDashboard(demoWorkspace());
    expect(screen.getByText('Assigned to me — Maya')).toBeOnTheScreen();
    expect(screen.getByText('HL-1')).toBeOnTheScreen();
    expect(screen.getByText('HL-3')).toBeOnTheScreen();
    expect(screen.queryByText('HL-2')).toBeNull();

    // The press lands on the title text and travels up to the row that handles it. Item 3 is the
    // one shown as HL-3.
    fireEvent.press(screen.getByText('Migrate auth to OAuth2'));
    expect(navigation.navigate).toHaveBeenCalledWith('BoardTab', { screen: 'ItemDetail', params: { itemId: 3 } });
  });

  // Viewer 2 is Leo. Apart from the named tiles and card, the whole screen is searched for
  // currency signs, so an amount in an unexpected place fails too.
  it('shows a member two tiles and no amount anywhere', async () => {
    const state = demoWorkspace();
    state.activeViewerId = 2;
    await renderDashboard(state);

    expect(tile('My open tasks').getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('assigned to you')).toBeOnTheScreen();
    expect(screen.getByText('Assigned to me — Leo')).toBeOnTheScreen();
    for (const hidden of ['UNBILLED TIME', 'OUTSTANDING INVOICES', 'BUDGET ALERTS', 'Billhound']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(allText()).not.toMatch(/[$€£¥]/);
    // Hours are for everyone.
    expect(screen.getByText('8.8h · 1 open')).toBeOnTheScreen();
  });

  it('flags awaiting work first with a bell and a count', async () => {
    const state = demoWorkspace();
    // Only item 3 is marked as awaiting acceptance. That alone moves it ahead of HL-1 and adds the
    // bell and the count.
    state.data.dev.items = state.data.dev.items.map((item) =>
      item.id === 3 ? { ...item, assignStatus: 'assigned' as const } : item,
    );
    await renderDashboard(state);
    expect(screen.getByText('1 new')).toBeOnTheScreen();
    expect(screen.getByText('🔔 Migrate auth to OAuth2')).toBeOnTheScreen();
    expect(screen.getByText('Awaiting your acceptance · TechFlow · Backlog')).toBeOnTheScreen();
    expect(allText().indexOf('HL-3')).toBeLessThan(allText().indexOf('HL-1'));
  });
});

describe('DashboardScreen deadlines', () => {
  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;
  // Noon keeps every offset on its calendar day whatever the machine's zone.
  const noon = new Date(2026, 6, 20, 12).getTime();
  // Reads local date parts instead of an ISO string, which is in UTC and could name the
  // neighbouring day. Months count from zero, so index 6 becomes "07".
  const dateIn = (days: number) => {
    const d = new Date(noon + days * DAY);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  beforeEach(() => {
    // Replaces Date.now alone; a bare new Date() would still read the real clock. These tests
    // therefore depend on the screen taking the time from Date.now.
    jest.spyOn(Date, 'now').mockReturnValue(noon);
  });
  // Puts the real clock back, so the frozen noon does not leak into the groups that follow.
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The last two rows pin the edge of the warning window: with daysBefore 3, a deadline 3 days
  // away is in warning colour and one 4 days away is not.
  it.each([
    // days from today, daysBefore, text, colour
    [0, 0, 'due today', colors.warn],
    [-1, 3, '1d overdue', colors.bad],
    [3, 3, 'in 3d', colors.warn],
    [4, 3, 'in 4d', colors.ink3],
  ])('a deadline %p days away with daysBefore %p reads %j', async (days, daysBefore, text, color) => {
    const state = demoWorkspace();
    state.reminders.daysBefore = daysBefore;
    // With a single project there is just one deadline on screen, so the day text matches once.
    state.projects = [{ id: 1, name: 'Acme Corp', status: 'active', deadline: dateIn(days) }];
    await renderDashboard(state);
    expect(screen.getByText(text)).toHaveStyle({ color });
    expect(screen.getByText(dateIn(days))).toBeOnTheScreen();
  });

  it('counts from the new day when the tab is shown again after midnight', async () => {
    const state = demoWorkspace();
    state.projects = [{ id: 1, name: 'Acme Corp', status: 'active', deadline: dateIn(1) }];
    const navigation = await renderDashboard(state);
    expect(screen.getByText('in 1d')).toBeOnTheScreen();

    // Moves the frozen clock on by 24 hours while the deadline stays put, so one day away becomes
    // zero. The focus event is what makes the screen count again.
    jest.spyOn(Date, 'now').mockReturnValue(noon + DAY);
    // A return to the tab.
    navigation.emit('focus');
    expect(screen.getByText('due today')).toBeOnTheScreen();
  });

  // The readable deadline beside it shows that one bad value does not stop the others from being
  // counted.
  it('shows a deadline that is not a date as written, with no day count', async () => {
    const state = demoWorkspace();
    state.projects = [
      { id: 1, name: 'Acme Corp', status: 'active', deadline: 'end of Q3' },
      { id: 2, name: 'TechFlow', status: 'active', deadline: dateIn(5) },
    ];
    await renderDashboard(state);
    expect(screen.getByText('end of Q3')).toBeOnTheScreen();
    expect(screen.getByText('in 5d')).toBeOnTheScreen();
    expect(allText()).not.toMatch(/NaN|overdue|due today/);
  });

  // The cases cover chosen channels joined with a plus sign, reminders on with no channel, and
  // reminders off, where the ticked email channel no longer matters.
  it.each([
    [
      { enabled: true, email: true, sms: false, voice: true },
      'Reminders fire 3d before each deadline (email + voice) — configure in Setup → Reminders.',
    ],
    [
      { enabled: true, email: false, sms: false, voice: false },
      'Reminders fire 3d before each deadline (no channel selected) — configure in Setup → Reminders.',
    ],
    [{ enabled: false, email: true, sms: false, voice: false }, 'Reminders are off — enable in Setup → Reminders.'],
  ])('reminders %j read as the note', async (reminders, note) => {
    const state = demoWorkspace();
    // The fixed 3 is what the expected notes print as "3d before each deadline".
    state.reminders = { ...reminders, daysBefore: 3 };
    await renderDashboard(state);
    expect(screen.getByText(note)).toBeOnTheScreen();
  });

  it('leaves the card out when no project has a deadline', async () => {
    const state = demoWorkspace();
    // Copies each project without its deadline key, so projects still exist and only their
    // deadlines are gone.
    state.projects = state.projects.map(({ deadline: _omit, ...project }) => project);
    await renderDashboard(state);
    expect(screen.queryByText('Upcoming deadlines')).toBeNull();
  });
});

describe('DashboardScreen after an invoice', () => {
  // Guards against valuing billed hours again at today's assignee: with the item unassigned, Leo's
  // 15.13 × 95 = 1,437.35 would no longer have his rate behind it.
  it('keeps billed work at its billed value, and its budget alert, once the item is unassigned', async () => {
    // Leo 15.13 h at 95 and Ana 3.53 h at 85 bill 1,737.40 of a 2,000 budget; Ana then logs 1 h more.
    const state = globexBudget();
    const invoiced = createInvoiceFromUnbilled(state, 'Globex', false, [], Date.now());
    // The inner update unassigns item 1, the outer one takes item 2 from 3.53 to 4.53 hours. The
    // invoice stays at 1,737.40, and the client's logged value becomes 1,822.40, or about 91
    // percent of the budget.
    await renderDashboard(updateItem(updateItem(invoiced, 1, { assigneeId: 0 }), 2, { logged: 4.53 }));
    expect(tile('Outstanding invoices').getByText('$1,737.40')).toBeOnTheScreen();
    expect(tile('Budget alerts').getByText('1')).toBeOnTheScreen();
    // Logged value: the billed 1,737.40 plus the new hour at 85.
    expect(screen.getByText('$1,822.40')).toBeOnTheScreen();
  });
});

describe('DashboardScreen with many items assigned to me', () => {
  // Maya's open items 101…140 in the Backlog; one more is done and one is Leo's.
  const busy = () =>
    demoWorkspace((s) => {
      // Column 0 is the Backlog and column 3 is done. The two extra items differ from the forty in
      // one respect each, so each tests one reason for being left out.
      const base = { type: 'Task', assigneeId: 1, client: 'Acme Corp', estimate: 2, logged: 1, billed: 0, col: 0 };
      s.data.dev.items = [
        ...Array.from({ length: 40 }, (_, i) => ({ ...base, id: 101 + i, title: `Open ${101 + i}` })),
        { ...base, id: 200, title: 'Done one', col: 3 },
        { ...base, id: 201, title: "Leo's", assigneeId: 2 },
      ];
    });
  // The item references in screen order, serving both for counting rows and for checking which
  // comes first.
  const refs = () => screen.queryAllByText(/^HL-\d+$/).map((node) => node.props.children);

  // The collapsed list is compared with the screen's own limit, so the expected rows follow that
  // constant if it changes.
  it('shows the first ten with "Show all", then every one down to the last, and back', async () => {
    const navigation = await renderDashboard(busy());
    expect(refs()).toEqual(Array.from({ length: ASSIGNED_SHOWN }, (_, i) => `HL-${101 + i}`));
    // The cards below stay right under the short list.
    expect(screen.getByText('How Hourloom works')).toBeOnTheScreen();

    // The 40 in the button's name leaves out the done item and Leo's, which are in the same data.
    fireEvent.press(screen.getByRole('button', { name: 'Show all 40' }));
    await scrollToEnd('dashboard', 'assigned-140');
    expect(refs()).toContain('HL-140');
    expect(refs()).not.toContain('HL-200');
    fireEvent.press(screen.getByText('Open 140'));
    expect(navigation.navigate).toHaveBeenCalledWith('BoardTab', { screen: 'ItemDetail', params: { itemId: 140 } });

    fireEvent.press(screen.getByRole('button', { name: 'Show fewer' }));
    expect(refs()).toHaveLength(ASSIGNED_SHOWN);
  });

  it('counts every open item in the tile and the new ones in the pill, shown or not', async () => {
    const state = busy();
    state.activeViewerId = 1;
    // Maya becomes a plain member because "My open tasks" is a tile of the member's view.
    state.members = state.members.map((m) => (m.id === 1 ? { ...m, role: 'member' as const } : m));
    // Ids 130 to 140 make the 11 expected in the pill. Items 200 and 201 are marked too but must
    // not count: one is done, the other is Leo's.
    state.data.dev.items = state.data.dev.items.map((it) =>
      it.id >= 130 ? { ...it, assignStatus: 'assigned' as const } : it,
    );
    await renderDashboard(state);
    expect(tile('My open tasks').getByText('40')).toBeOnTheScreen();
    expect(screen.getByText('11 new')).toBeOnTheScreen();
    // Awaiting ones first.
    expect(refs()[0]).toBe('HL-130');
  });

  it('offers no "Show all" when every open item fits', async () => {
    // The demo workspace gives Maya two open items, well under the limit.
    await renderDashboard(demoWorkspace());
    expect(screen.queryByRole('button', { name: /^Show all/ })).toBeNull();
  });
});

describe('DashboardScreen with clients in three currencies', () => {
  it('keeps what is unbilled, owed and found in each currency', async () => {
    await renderDashboard(threeCurrencies());
    expect(screen.getByText('≈ $500.00 · €500.00 · ¥5,107 ready to invoice')).toBeOnTheScreen();
    // Owed: $924.60, €654.13 less 149.44 paid, and ¥1,142; never their sum.
    const owed = tile('Outstanding invoices');
    expect(owed.getByText('$924.60')).toBeOnTheScreen();
    // The euro figure is 654.13 − 149.44 = 504.69. The pattern is anchored only at the start, as
    // more text may follow.
    expect(owed.getByText(/^\+ €504\.69 · ¥1,142 · 3 awaiting payment/)).toBeOnTheScreen();
    // Adding across currencies would give 500 + 500 + 5,107 = 6,107 unbilled, or 2,571.29 owed;
    // neither may show up.
    expect(screen.queryByText(/2,570\.29|2,571|6,107/)).toBeNull();

    // Searched inside its own card because the chart also shows ¥5,107, and a query over the whole
    // screen would find more than one.
    const hound = around('Billhound');
    for (const amount of ['$500.00', '€500.00', '¥5,107']) expect(hound.getByText(amount)).toBeOnTheScreen();
  });

  it('charts logged value on one scale per currency', async () => {
    await renderDashboard(threeCurrencies());
    // The heading carries no currency sign here, unlike the "($)" of the demo workspace; each
    // group names its own currency instead.
    expect(screen.getByText('Logged value by client')).toBeOnTheScreen();
    for (const head of ['USD ($)', 'EUR (€)', 'JPY (¥)']) expect(screen.getByText(head)).toBeOnTheScreen();
    // Each group's largest bar is full: the yen client does not shrink the others to a sliver.
    const fills = screen.getAllByRole('progressbar').slice(-3);
    // On one common scale, 500 against 5,107 would fill only about 10 percent of its bar.
    expect(fills.map((bar) => bar.props.accessibilityValue.now)).toEqual([100, 100, 100]);
    expect(around('Logged value by client').getByText('¥5,107')).toBeOnTheScreen();
  });
});
