import { act, createTestServices, demoWorkspace, fireEvent, screen } from '../test';
import { renderShell } from '../test/shell';

// Stand-in screens: each shows one figure from the store and counts its own renders.
const mockRenders: Record<string, number> = {};
// Jest lifts these mock calls above the imports, so a factory requires what it needs itself and
// may reach an outer variable only if its name starts with "mock", as mockRenders does.
jest.mock('../screens/board/BoardScreen', () => {
  const { Pressable, Text } = require('react-native');
  const { useAppSelector } = require('./AppProvider');
  return {
    BoardScreen: function BoardScreen({ navigation }: { navigation: { navigate: (...args: unknown[]) => void } }) {
      mockRenders.board = (mockRenders.board ?? 0) + 1;
      const open = useAppSelector(
        (app: { packData: { items: { completed?: boolean }[] } }) =>
          app.packData.items.filter((item) => !item.completed).length,
      );
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('ItemDetail', { itemId: 3 })}>
          <Text testID="board-open">{`open ${open}`}</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('../screens/board/ItemDetailScreen', () => ({
  ItemDetailScreen: () => require('react').createElement(require('react-native').Text, null, 'item screen'),
}));
jest.mock('../screens/money/DashboardScreen', () => {
  const { Text } = require('react-native');
  const { useAppSelector } = require('./AppProvider');
  return {
    DashboardScreen: function DashboardScreen() {
      mockRenders.dashboard = (mockRenders.dashboard ?? 0) + 1;
      const done = useAppSelector(
        (app: { packData: { items: { completed?: boolean }[] } }) =>
          app.packData.items.filter((item) => item.completed).length,
      );
      return <Text testID="dashboard-done">{`done ${done}`}</Text>;
    },
  };
});
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

/**
 * The board's badge is covered once the item screen is pushed, so a query for both badges has to
 * take in hidden elements.
 */
const hidden = { includeHiddenElements: true };
const renders = () => ({ ...mockRenders });
// A blurred screen freezes once its blur has settled (a push's slide on the phones).
const pass = (ms = 1_000) => act(() => jest.advanceTimersByTimeAsync(ms));
type Node = { children: (Node | string)[] };
const textOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
// Each header's badge: the clock it shows and the label it speaks.
const badges = () =>
  screen
    .getAllByTestId('timer-badge', hidden)
    .map((badge) => ({ clock: textOf(badge), label: badge.props.accessibilityLabel as string }));

beforeEach(() => {
  // The keys are emptied rather than the object replaced, since the mocked screens hold on to this
  // one.
  for (const key of Object.keys(mockRenders)) delete mockRenders[key];
  // Date is faked too, so Date.now() moves on exactly as far as the timers are advanced.
  jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('screens out of sight', () => {
  it('a visited tab does not redraw on store changes while blurred, and shows the latest figure once focused', async () => {
    const { store } = renderShell();
    await pass();
    fireEvent.press(screen.getByTestId('tab-dashboard'));
    await pass();
    const doneAtFirst = store.packData.items.filter((item) => item.completed).length;
    expect(screen.getByTestId('dashboard-done')).toHaveTextContent(`done ${doneAtFirst}`);

    fireEvent.press(screen.getByTestId('tab-board'));
    // The default 1000 ms outlasts the longest settle time, 600 ms, so the dashboard is frozen
    // before the counts are taken.
    await pass();
    const before = renders();
    const open = store.packData.items.filter((item) => !item.completed);
    // Each toggle gets its own act and so its own draw, which is why the board is expected to gain
    // two.
    act(() => store.toggleComplete(open[0].id));
    act(() => store.toggleComplete(open[1].id));
    // The board, in sight, follows; the dashboard does not draw at all.
    expect(screen.getByTestId('board-open')).toHaveTextContent(`open ${open.length - 2}`);
    expect(renders()).toEqual({ ...before, board: before.board + 2 });

    fireEvent.press(screen.getByTestId('tab-dashboard'));
    // No time passes after the press: the thaw belongs to the render that finds the screen
    // focused, and both edits arrive in a single draw.
    expect(screen.getByTestId('dashboard-done')).toHaveTextContent(`done ${doneAtFirst + 2}`);
    expect(renders().dashboard).toBe(before.dashboard + 1);
  });

  it('the board under an item holds still and is current when the item is closed', async () => {
    const { store } = renderShell();
    await pass();
    fireEvent.press(screen.getByRole('button', { name: /^open / }));
    await pass();
    expect(screen.getByText('item screen')).toBeOnTheScreen();

    const before = renders();
    const open = store.packData.items.filter((item) => !item.completed);
    act(() => store.toggleComplete(open[0].id));
    // The whole record must match, so the covered board may not draw even once for this edit.
    expect(renders()).toEqual(before);

    // Pressing the tab in sight takes its stack back to the board.
    fireEvent.press(screen.getByTestId('tab-board'));
    await pass();
    expect(screen.getByTestId('board-open')).toHaveTextContent(`open ${open.length - 1}`);
  });
});

describe('the header clock', () => {
  it('ticks on the item screen and not in the board header behind it', async () => {
    // Started at the fake present, so the elapsed time is just what the test advances: 2 s before
    // the push and 1 s after it give 00:00:03.
    const timer = { itemId: 3, startedAt: Date.now() };
    renderShell({ services: createTestServices({ demo: true, stored: demoWorkspace(), timer }) });
    await pass(2_000);
    fireEvent.press(screen.getByRole('button', { name: /^open / }));
    await pass();
    expect(screen.getByText('item screen')).toBeOnTheScreen();
    // The board's reading is kept without checking its value, which depends on when that header
    // froze; what matters is that it stays the same below.
    const [board, item] = badges();
    expect(item).toEqual({ clock: '00:00:03 ■', label: 'Stop timer, 00:00 elapsed' });

    await pass(30_000);
    expect(badges()).toEqual([board, { clock: '00:00:33 ■', label: 'Stop timer, 00:00 elapsed' }]);
    // The spoken label moves on by the minute only.
    await pass(30_000);
    // 3 + 30 + 30 = 63 seconds, shown as 00:01:03, while the label drops the seconds and says
    // 00:01.
    expect(badges()).toEqual([board, { clock: '00:01:03 ■', label: 'Stop timer, 00:01 elapsed' }]);
  });
});
