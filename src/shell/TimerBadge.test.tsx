import { act, createTestServices, demoWorkspace, fireEvent, screen } from '../test';
import { renderShell } from '../test/shell';

// The tab screens are other suites' business.
jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
jest.mock('../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

describe('TimerBadge', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('shows the running clock and, tapped after 30 s, logs 0.1 h and disappears', async () => {
    const startedAt = Date.now();
    const { store } = renderShell({
      services: createTestServices({ demo: true, stored: demoWorkspace(), timer: { itemId: 3, startedAt } }),
    });
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByTestId('timer-badge')).toHaveTextContent('00:00:30 ■');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Stop timer/ })));
    expect(screen.queryByTestId('timer-badge')).toBeNull();
    expect(store.packData.items.find((item) => item.id === 3)?.logged).toBe(0.1);
  });

  it('shows nothing without a running timer', async () => {
    renderShell();
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('notification-bell')).toBeOnTheScreen();
    expect(screen.queryByTestId('timer-badge')).toBeNull();
  });
});
