/*
 * Checks the bell's number at two levels. The pure pair awaitingAcceptance and badgeText is fed
 * hand-made items, then the whole shell is rendered with a workspace whose members, items and
 * invoices are set beforehand. The rendered cases read the badge, press the bell and look at where
 * the press leads: to the dashboard tab, or to a panel of overdue rows when there are some. Cases
 * that depend on due dates pin Date.now before rendering, because the number of overdue days is
 * counted from it.
 */
import type { Invoice, WorkItem } from '../core';
import { demoWorkspace, fireEvent, screen, workItem } from '../test';
import { renderShell, tabsShown } from '../test/shell';
import { awaitingAcceptance, badgeText } from './NotificationBell';

// The tab screens are other suites' business.
jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
jest.mock('../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/money/InvoiceScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    InvoiceScreen: ({ route }: { route: { params: { invoiceId: string } } }) => (
      <Text>{`open ${route.params.invoiceId}`}</Text>
    ),
  };
});
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

const item = (id: number, assigneeId: number, extra: Partial<WorkItem> = {}) => workItem({ id, assigneeId, ...extra });

/**
 * Ids run on from `from`, so two lists can be joined without a clash: awaiting(4, a) gives 1 to 4
 * and awaiting(10, b, 5) gives 5 to 14. The columns cycle through 0 to 3, so a count that looked
 * at the column would come out short.
 */
const awaiting = (count: number, assigneeId: number, from = 1) =>
  Array.from({ length: count }, (_, i) => item(from + i, assigneeId, { assignStatus: 'assigned', col: i % 4 }));

describe('bell count', () => {
  const viewer = { id: 1, name: 'Ada', initials: 'AD', rate: 100 };

  // Nine and ten sit on either side of the cap, and an empty count must give null, not '0', since
  // null is what hides the badge.
  it.each([
    ['nothing awaiting', null, []],
    ['one', '1', awaiting(1, 1)],
    ['nine', '9', awaiting(9, 1)],
    ['ten', '9+', awaiting(10, 1)],
    ['awaiting but completed', null, [item(1, 1, { assignStatus: 'assigned', completed: true })]],
    ['accepted', null, [item(1, 1, { assignStatus: 'accepted' })]],
    ['no assignment status', null, [item(1, 1)]],
    ["someone else's", null, awaiting(3, 2)],
  ])('%s → badge %p', (_case, badge, items) => {
    expect(badgeText(awaitingAcceptance(items, viewer))).toBe(badge);
  });
});

describe('NotificationBell in the header', () => {
  it("counts the first admin's items when no viewer is chosen, and opens the dashboard", async () => {
    const state = demoWorkspace();
    // With the roles swapped the admin is no longer first in the list. A bell that fell back on
    // the first member would count four items instead of ten.
    state.members[0].role = 'member';
    state.members[1].role = 'admin';
    state.data.dev.items = [...awaiting(4, state.members[0].id), ...awaiting(10, state.members[1].id, 5)];
    renderShell({ state });
    const bell = await screen.findByRole('button', { name: 'Notifications' });
    expect(screen.getByTestId('notification-count')).toHaveTextContent('9+');
    expect(screen.getByTestId('profile-button')).toHaveTextContent(state.members[1].initials);

    fireEvent.press(bell);
    // A direct jump needs a demo workspace with nothing overdue; one overdue invoice would make
    // the press open the panel instead.
    expect(screen.getByTestId('tab-dashboard')).toBeSelected();
  });

  it('is absent, like the profile button, when the workspace has no members', async () => {
    renderShell({ state: { ...demoWorkspace(), members: [] } });
    // Absence means something only once the shell is drawn: before that, both queries would find
    // nothing anyway.
    await tabsShown();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    expect(screen.queryByTestId('profile-button')).toBeNull();
  });
});

describe('overdue invoices in the bell', () => {
  const sent = (id: string, due: string): Invoice => ({
    id,
    client: 'Acme Corp',
    lines: [],
    subtotal: 100,
    total: 100,
    status: 'Sent',
    date: 'Jan 01, 2026',
    due,
    methods: [],
  });

  it('counts each overdue invoice, and opens the one tapped', async () => {
    // Months count from zero in Date.UTC, so this is noon on 5 July 2026.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 6, 5, 12));
    const state = demoWorkspace();
    state.data.dev.items = awaiting(1, state.members[0].id);
    state.data.dev.invoices = [
      sent('INV-001', 'Jul 01, 2026'),
      sent('INV-002', 'Jul 30, 2026'),
      sent('INV-003', 'Jun 01, 2026'),
    ];
    renderShell({ state });
    const bell = await screen.findByRole('button', { name: 'Notifications' });
    // One item awaiting acceptance plus two overdue invoices; INV-002 is not due until 30 July.
    expect(screen.getByTestId('notification-count')).toHaveTextContent('3');

    fireEvent.press(bell);
    expect(screen.getByText('Overdue · 4d')).toBeOnTheScreen();
    // From 1 June to 1 July is 30 days, and 4 more reach the pinned date.
    expect(screen.getByText('Overdue · 34d')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('INV-003 · Acme Corp'));
    expect(await screen.findByText('open INV-003')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  it('leaves out overdue invoices that do not count: void, and needing review', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 6, 5, 12));
    const state = demoWorkspace();
    // No items, so the badge can come from the invoices alone, and only INV-001 is left to count.
    state.data.dev.items = [];
    state.data.dev.invoices = [
      sent('INV-001', 'Jul 01, 2026'),
      { ...sent('INV-002', 'Jul 01, 2026'), review: 'INV-001' },
      { ...sent('INV-003', 'Jun 01, 2026'), status: 'Void' },
    ];
    renderShell({ state });
    await screen.findByRole('button', { name: 'Notifications' });
    expect(screen.getByTestId('notification-count')).toHaveTextContent('1');
    jest.restoreAllMocks();
  });

  it('leaves invoices out for a viewer who may not see money', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 6, 5, 12));
    const state = demoWorkspace();
    const worker = state.members.find((m) => m.role === 'member')!;
    state.activeViewerId = worker.id;
    // One item keeps the badge on screen. Were the invoice counted too, it would read 2 and the
    // press would open the panel, not the dashboard.
    state.data.dev.items = awaiting(1, worker.id);
    state.data.dev.invoices = [sent('INV-001', 'Jul 01, 2026')];
    renderShell({ state });
    const bell = await screen.findByRole('button', { name: 'Notifications' });
    expect(screen.getByTestId('notification-count')).toHaveTextContent('1');
    fireEvent.press(bell);
    expect(screen.getByTestId('tab-dashboard')).toBeSelected();
    jest.restoreAllMocks();
  });
});
