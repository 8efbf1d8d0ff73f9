/*
 * Runs the header's timer badge inside the whole shell on a fake clock, from the running display
 * to the hours that end up in the store. The first group covers a short timer and no timer at all.
 * The second starts timers in the past through `ranFor`, stops them, and follows each answer to
 * the question a long timer brings up. Hours are compared with what the item had before the stop,
 * so the demo's own hours do not count.
 */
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
  // Date.now() is faked too and moves with the advanced timers, so elapsed times come out exact.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('shows the running clock and, tapped after 30 s, logs 0.1 h and disappears', async () => {
    const startedAt = Date.now();
    const { store } = renderShell({
      services: createTestServices({ demo: true, stored: demoWorkspace(), timer: { itemId: 3, startedAt } }),
    });
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByTestId('timer-badge')).toHaveTextContent('00:00:30 ■');

    // The name is matched by its start because the spoken label goes on with the elapsed minutes.
    // The async `act` lets the stop's pending promises finish before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Stop timer/ })));
    expect(screen.queryByTestId('timer-badge')).toBeNull();
    // 30 s is only about 0.008 h, yet a tenth of an hour is logged, so a short run is not rounded
    // away to zero.
    expect(store.packData.items.find((item) => item.id === 3)?.logged).toBe(0.1);
  });

  it('shows nothing without a running timer', async () => {
    renderShell();
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The bell shows that the header has been drawn; without it, a missing badge would prove
    // nothing.
    expect(screen.getByTestId('notification-bell')).toBeOnTheScreen();
    expect(screen.queryByTestId('timer-badge')).toBeNull();
  });
});

describe('TimerBadge on a long timer', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-01T09:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  /** The shell over the demo workspace with a timer on item 3 that has run `seconds`. */
  async function ranFor(seconds: number) {
    // Starting in the past gives a long run without advancing hours of ticks: 36,000 s puts the
    // start ten hours back.
    const startedAt = Date.now() - seconds * 1000;
    const rendered = renderShell({
      services: createTestServices({ demo: true, stored: demoWorkspace(), timer: { itemId: 3, startedAt } }),
    });
    // These 10 ms add to the elapsed time, so the "exactly 10 h" case stops slightly past ten
    // hours and still must not be asked.
    await act(() => jest.advanceTimersByTimeAsync(10));
    const before = rendered.store.packData.items.find((item) => item.id === 3)!.logged;
    // Reads the store anew on every call, so the same helper works before and after the stop.
    const logged = () => rendered.store.packData.items.find((item) => item.id === 3)!.logged - before;
    // As the store opened it: the demo's hours carried over as entries.
    const entriesBefore = rendered.store.packData.timeEntries;
    return { ...rendered, logged, entriesBefore };
  }
  const stop = () => act(async () => fireEvent.press(screen.getByRole('button', { name: /^Stop timer/ })));
  const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

  it.each([
    ['exactly 10 h', 36_000, false],
    ['10 h and a second', 36_001, true],
  ])('after %s asks first: %p', async (_case, seconds, asks) => {
    const { store, logged } = await ranFor(seconds);
    await stop();
    if (asks) {
      // 36,001 s is 10.0003 h, shown as 10.0h: the question depends on the time run, not on the
      // rounded figure.
      expect(screen.getByText('This timer ran 10.0h. Log it all?')).toBeOnTheScreen();
      // Asking alone changes nothing: the timer runs on and no hours are added until an answer is
      // given.
      expect(store.timer).not.toBeNull();
      expect(logged()).toBe(0);
      await press('Log 10.0h');
    }
    expect(screen.queryByText(/This timer ran/)).toBeNull();
    expect(store.timer).toBeNull();
    // Compared to two decimals, since the extra second and the subtraction can leave a tiny
    // remainder.
    expect(logged()).toBeCloseTo(10, 2);
  });

  it('logs it all, or nothing on "Discard", or a typed amount read as typed', async () => {
    const ran = 14.2 * 3600;
    let run = await ranFor(ran);
    await stop();
    expect(screen.getByText('This timer ran 14.2h. Log it all?')).toBeOnTheScreen();
    await press('Log 14.2h');
    expect(run.logged()).toBeCloseTo(14.2, 2);
    // Each round draws a new shell, so the old one goes first; otherwise the queries could meet
    // two of them.
    screen.unmount();

    run = await ranFor(ran);
    await stop();
    await press('Discard');
    expect(run.store.timer).toBeNull();
    expect(run.logged()).toBe(0);
    // The entries are compared as well, because an entry of zero hours would not show in the
    // item's total.
    expect(run.store.packData.timeEntries).toEqual(run.entriesBefore);
    screen.unmount();

    run = await ranFor(ran);
    await stop();
    await press('Log a different amount');
    const field = screen.getByLabelText('Hours to log');
    expect(field).toHaveDisplayValue('14.2');
    // Input that is not a number keeps the question open with a hint, and the timer is not ended.
    fireEvent.changeText(field, '8x');
    await press('Log these hours');
    expect(screen.getByText('Enter hours, like 1.5')).toBeOnTheScreen();
    expect(run.store.timer).not.toBeNull();
    // A decimal comma and a trailing unit are accepted: "8,5 h" is logged as 8.5, not rounded or
    // capped.
    fireEvent.changeText(field, '8,5 h');
    await press('Log these hours');
    expect(run.store.timer).toBeNull();
    expect(run.logged()).toBe(8.5);
    expect(run.store.packData.timeEntries.at(-1)).toMatchObject({ itemId: 3, hours: 8.5, source: 'timer' });
  });

  it('a tap on the backdrop leaves the timer running and logs nothing', async () => {
    const { store, logged } = await ranFor(11 * 3600);
    await stop();
    // The backdrop is hidden from accessibility, so the query has to include hidden elements to
    // find it.
    await act(async () =>
      fireEvent.press(screen.getByTestId('long-timer-sheet-backdrop', { includeHiddenElements: true })),
    );
    expect(screen.queryByText(/This timer ran/)).toBeNull();
    expect(store.timer).not.toBeNull();
    expect(logged()).toBe(0);
  });
});
