/*
 * Drives the profile button and its panel through the rendered shell. Most cases go through
 * openPanel, then read the profile, edit it, close the panel or sign out. Saved edits are looked
 * for in the panel and, for the name, in the header's initials as well, since both draw the same
 * member. The sign-out cases check only how the panel behaves around the flow: when it may close
 * and what the next opening shows.
 */
import type { WorkspaceState } from '../core';
import { SIGN_OUT_WAIT_MS } from '../core/session';
import { act, createTestServices, demoWorkspace, fireEvent, screen } from '../test';
import { renderShell, tabsSettled } from '../test/shell';

// The tab screens are other suites' business.
jest.mock('../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
jest.mock('../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

/**
 * Hands back the services the shell is running on, so a test can replace one of their methods once
 * the workspace has loaded, as the hanging save below does.
 */
async function openPanel(state: WorkspaceState = demoWorkspace()) {
  const { services } = renderShell({ state });
  const button = await screen.findByTestId('profile-button');
  await tabsSettled();
  fireEvent.press(button);
  return services;
}

const edit = () => fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
/**
 * A function rather than a stored element, as the field exists only while editing.
 */
const nameField = () => screen.getByLabelText('Name');
const titleField = () => screen.getByLabelText('Job title / description');

describe('ProfileButton', () => {
  it('shows the viewer: role, "—" for a missing title, the session e-mail when the member has none, and the rate', async () => {
    await openPanel();
    expect(screen.getByText('Maya')).toBeOnTheScreen();
    expect(screen.getByText('Admin')).toBeOnTheScreen();
    // getByText throws on more than one match, so this also proves that the e-mail line is not a
    // dash.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('demo@hourloom.app')).toBeOnTheScreen();
    expect(screen.getByText('$120/h')).toBeOnTheScreen();
  });

  // Only the sign changes with the currency; the stored 120 is not converted.
  it.each([
    ['EUR', '€120/h'],
    ['JPY', '¥120/h'],
    ['CAD', 'CA$120/h'],
  ])('shows the rate in the workspace currency (%s)', async (currency, rate) => {
    await openPanel(
      demoWorkspace((s) => {
        s.currency = currency;
      }),
    );
    expect(screen.getByText(rate)).toBeOnTheScreen();
  });

  it('saves a trimmed name with new initials, stays open, and removes an emptied title', async () => {
    await openPanel(
      demoWorkspace((s) => {
        s.members[0].title = 'Partner';
      }),
    );
    edit();
    fireEvent.changeText(nameField(), '  Front Desk  ');
    fireEvent.changeText(titleField(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Front Desk')).toBeOnTheScreen();
    // The panel shows the dash only for a null or undefined title, so an emptied title has to be
    // removed from the member, not stored as ''.
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-button')).toHaveTextContent('FD');
  });

  it('the return key moves from the name to the title, which it saves from', async () => {
    await openPanel();
    edit();
    fireEvent.changeText(nameField(), 'Robin');
    fireEvent(nameField(), 'submitEditing');
    // Still editing: the name's return key only moves on.
    expect(titleField()).toBeOnTheScreen();
    fireEvent.changeText(titleField(), 'Owner');
    fireEvent(titleField(), 'submitEditing');
    expect(screen.getByText('Robin')).toBeOnTheScreen();
    expect(screen.getByText('Owner')).toBeOnTheScreen();
    // The name field is gone, so saving from the title's return key has also left editing.
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  it('keeps the old name and initials when a blank name is saved', async () => {
    await openPanel();
    edit();
    // A blank name is dropped on its own: the title typed beside it is still saved.
    fireEvent.changeText(nameField(), '   ');
    fireEvent.changeText(titleField(), 'Owner');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Maya')).toBeOnTheScreen();
    expect(screen.getByText('Owner')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-button')).toHaveTextContent('MA');
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('profile-backdrop'))],
    ['the back action', () => fireEvent(screen.getByTestId('profile-backdrop'), 'requestClose')],
  ])('closing with %s discards the drafts; the next opening is in display mode', async (_how, close) => {
    await openPanel();
    edit();
    fireEvent.changeText(nameField(), 'Someone Else');
    // The back action is fired at the backdrop, which has no such handler; fireEvent climbs to the
    // nearest parent that takes onRequestClose.
    act(close);
    expect(screen.queryByText('Edit profile')).toBeNull();
    // This press raises the opening count, which gives the sheet a new key and so fresh state:
    // display mode, with the stored name.
    fireEvent.press(screen.getByTestId('profile-button'));
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
    expect(screen.getByText('Maya')).toBeOnTheScreen();
  });

  // The questions and the progress themselves are SignOutFlow's tests, over both places that sign out.
  it('stays open while signing out, though the save hangs, until it gives up waiting', async () => {
    const services = await openPanel();
    // A promise that never settles leaves the time limit as the one way out of the save. It is put
    // in after the panel opens, so loading is not affected.
    services.repo.saveState = () => new Promise(() => {});
    // Switched on before the press, so that the sign-out's wait is set on the faked clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      // Both ways of closing are tried while the flow is busy; ProfileButton ignores them until it
      // reports otherwise.
      fireEvent.press(screen.getByTestId('profile-backdrop'));
      fireEvent(screen.getByTestId('profile-backdrop'), 'requestClose');
      expect(screen.getByText('Signing out…')).toBeOnTheScreen();
      // Twice the limit is well past it, and the async form lets promise callbacks run between
      // timers.
      await act(() => jest.advanceTimersByTimeAsync(2 * SIGN_OUT_WAIT_MS));
      expect(await screen.findByRole('button', { name: 'Continue in demo mode' })).toBeOnTheScreen();
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests on the faked clock.
      jest.useRealTimers();
    }
  });

  it('asks afresh on the next opening after being closed on a question', async () => {
    // A timer started an hour ago (3,600,000 ms) makes signing out stop at a question first.
    renderShell({
      services: createTestServices({
        demo: true,
        stored: demoWorkspace(),
        timer: { itemId: 1, startedAt: Date.now() - 3_600_000 },
      }),
    });
    fireEvent.press(await screen.findByTestId('profile-button'));
    await tabsSettled();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByTestId('sign-out-timer')).toBeOnTheScreen();
    // A waiting question does not count as busy, so here the backdrop does close the panel.
    fireEvent.press(screen.getByTestId('profile-backdrop'));
    fireEvent.press(screen.getByTestId('profile-button'));
    expect(screen.queryByTestId('sign-out-timer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });
});
