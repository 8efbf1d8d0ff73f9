/*
 * Signs a user out through the whole rendered shell and checks what the flow asks, what it saves
 * and where it ends. The suite runs once for each entry point, whose `open` brings its Sign out
 * button on screen. A test starts the shell with or without a timer, opens a place, optionally
 * makes saves fail, then answers the questions in the order they appear. Fake timers come in only
 * after `open`, once the tabs have been awaited on the real clock.
 */
import { SAVE_DELAY_MS, SIGN_OUT_WAIT_MS } from '../core/session';
import type { RunningTimer } from '../core/types';
import { act, createTestServices, demoWorkspace, fireEvent, screen, type StoreView, type TestServices } from '../test';
import { renderShell, tabsSettled, tabsShown } from '../test/shell';

// The Setup screen is drawn for its Account card; the other tab screens are other suites' business.
jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
// Jest hoists these calls above the imports, so the shell already loads the stubs when
// `renderShell` is imported.
jest.mock('../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

/** The two places that sign out, each brought on screen with its Sign out button showing. */
const ENTRY_POINTS: [string, () => Promise<void>][] = [
  [
    'the profile menu',
    async () => {
      await tabsShown();
      fireEvent.press(screen.getByTestId('profile-button'));
    },
  ],
  [
    'the Setup Account card',
    async () => {
      await tabsShown();
      fireEvent.press(screen.getByTestId('tab-setup'));
      await tabsSettled();
    },
  ],
];

// An hour on "Migrate auth to OAuth2" (dev item 3).
const hourTimer = (): RunningTimer => ({ itemId: 3, startedAt: Date.now() - 3_600_000 });

/**
 * Each test gets its own services and a new demo workspace, so a failing or replaced save does not
 * reach the next test.
 */
function start(timer?: RunningTimer) {
  return renderShell({ services: createTestServices({ demo: true, stored: demoWorkspace(), timer }) });
}

/** Changes whose saves fail, so they are at risk on signing out. The clock is faked from here on. */
async function unsavedChanges(services: TestServices, store: StoreView, count: number) {
  jest.useFakeTimers();
  // This must be set before the wait below runs out, or the changes would be saved and nothing
  // would be at risk.
  services.repo.failSaves = { kind: 'failed', reason: 'storage-full', message: 'The device storage is full.' };
  // Each title is a separate update, so two edits of the same member count as 2 changes, not one.
  for (const title of ['Partner', 'Managing partner'].slice(0, count)) act(() => store.updateMember(1, { title }));
  // The extra 100 ms takes the clock past the save delay, so the save has been tried and has
  // failed before the status is read.
  await act(() => jest.advanceTimersByTimeAsync(SAVE_DELAY_MS + 100));
  expect(store.saveHealth.status.kind).toBe('failed');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const signedOut = () => screen.findByRole('button', { name: 'Continue in demo mode' });

describe.each(ENTRY_POINTS)('Sign out from %s', (_place, open) => {
  // Some tests switch to fake timers midway; without this the next test's `open` would wait on a
  // clock that nobody advances.
  afterEach(() => jest.useRealTimers());

  it('shows its progress, saves the latest change, and returns to the sign-in screen', async () => {
    const { services, store } = start();
    await open();
    // Still inside the wait before its save: signing out saves it.
    act(() => store.updateMember(1, { title: 'Partner' }));
    press('Sign out');
    // Checked without awaiting: the progress replaces the button in the same press, before the
    // sign-out promise can settle.
    expect(screen.getByTestId('signing-out')).toHaveTextContent('Signing out…');
    expect(await signedOut()).toBeOnTheScreen();
    expect(services.repo.saves.at(-1)?.state.members[0].title).toBe('Partner');
  });

  it('asks first when changes are not saved, counting them; Cancel keeps the session', async () => {
    const { services, store } = start();
    await open();
    await unsavedChanges(services, store, 2);

    press('Sign out');
    expect(screen.getByText('2 changes are not saved yet. Sign out anyway?')).toBeOnTheScreen();
    press('Cancel');
    // Cancel puts the flow back to its first step, so the second press of Sign out asks the same
    // question again.
    expect(screen.queryByTestId('sign-out-unsaved')).toBeNull();

    press('Sign out');
    press('Sign out anyway');
    expect(screen.getByText('Signing out…')).toBeOnTheScreen();
    expect(await signedOut()).toBeOnTheScreen();
  });

  // The second column is the number of entries item 3 should have in the last save: one when the
  // hour is logged, none when it is dropped.
  it.each([
    ['Log time and sign out', 1],
    ['Don’t log', 0],
  ])('asks whether to log a running timer: "%s"', async (choice, entries) => {
    const { services } = start(hourTimer());
    await open();
    press('Sign out');
    expect(screen.getByText('A timer is running. Log its time before signing out?')).toBeOnTheScreen();
    press(choice);
    expect(screen.getByText('Signing out…')).toBeOnTheScreen();
    expect(await signedOut()).toBeOnTheScreen();
    // Item 3 had no hours: the demo's other hours are carried over as entries of their own items.
    const timed = services.repo.saves.at(-1)?.state.data.dev.timeEntries.filter((entry) => entry.itemId === 3);
    expect(timed).toHaveLength(entries);
  });

  it('asks about the timer after the unsaved changes, and Cancel there keeps the session and the timer', async () => {
    const { services, store } = start(hourTimer());
    await open();
    await unsavedChanges(services, store, 1);

    press('Sign out');
    expect(screen.getByText('1 change is not saved yet. Sign out anyway?')).toBeOnTheScreen();
    press('Sign out anyway');
    expect(screen.getByTestId('sign-out-timer')).toBeOnTheScreen();
    press('Cancel');
    // The button's return shows the flow is back at its start, although the first question had
    // already been answered.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
    expect(store.timer).not.toBeNull();
    expect(store.user).not.toBeNull();
  });

  it('keeps showing its progress while the save hangs, and gives up waiting after a few seconds', async () => {
    const { services } = start();
    await open();
    // A promise that never settles stands for the hanging save, so only the time limit can end the
    // wait.
    services.repo.saveState = () => new Promise(() => {});
    // Faked before the press, so that the wait's own timer is set on the clock the test advances.
    jest.useFakeTimers();
    press('Sign out');
    await act(() => jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 100));
    expect(screen.getByText('Signing out…')).toBeOnTheScreen();
    // The two advances add up to twice the limit less 100 ms, well past the point where waiting
    // stops.
    await act(() => jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS));
    expect(await signedOut()).toBeOnTheScreen();
  });
});
