/*
 * Drives the first-run wizard through the rendered app shell and checks what each choice leaves in
 * the workspace store. Every test begins with openWizard, which renders the shell, puts its store
 * in the shared variable and waits for the wizard's heading; press and follow then work the
 * controls by their accessible names. The code counts five steps from 0 (admin, company, business
 * type, team, projects), while the headings on screen count from 1. Tests that finish the wizard
 * wait for tabsShown before they read the store, because the tabs replacing the wizard is the sign
 * that setup is done.
 */
import { demoState, normalizeState, seedState, type AppBundle } from '../../core';
import { act, createTestServices, fireEvent, screen, type TestServices } from '../../test';
import { renderShell, tabsShown } from '../../test/shell';
import { colors } from '../../shell/ui';

// The tab screens are other suites' business.
jest.mock('../../screens/board/BoardScreen', () => ({ BoardScreen: () => null }));
jest.mock('../../screens/board/ItemDetailScreen', () => ({ ItemDetailScreen: () => null }));
jest.mock('../../screens/money/DashboardScreen', () => ({ DashboardScreen: () => null }));
jest.mock('../../screens/money/BillingScreen', () => ({ BillingScreen: () => null }));
jest.mock('../../screens/money/InvoicesScreen', () => ({ InvoicesScreen: () => null }));
jest.mock('../../screens/setup/MoreScreen', () => ({ MoreScreen: () => null }));
jest.mock('../../screens/docs/DocsScreen', () => ({ DocsScreen: () => null }));

/**
 * Set anew by each openWizard call. The tests read it after every action without fetching it
 * again, so it has to give current values and not a snapshot taken at render.
 */
let store: AppBundle;

/**
 * Services passed in replace the default altogether, so a test that brings its own gets neither
 * the demo user nor the EUR locale unless it asks for them.
 */
async function openWizard(services: TestServices = createTestServices({ demo: true, localeCurrency: 'EUR' })) {
  ({ store } = renderShell({ services }));
  await screen.findByText('Set up your workspace');
}

/**
 * Moving on, adding and removing are buttons, while skipping and the demo are links. getByRole
 * throws when nothing matches or more than one thing does, so each press also checks that its
 * control is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const follow = (name: string) => fireEvent.press(screen.getByRole('link', { name }));

describe('SetupWizardScreen', () => {
  it('skipping every step makes one default admin and finishes with the defaults', async () => {
    await openWizard();
    // Four links lead from step 0 to step 4; the last step has a differently worded one that also
    // finishes.
    for (let step = 0; step < 4; step += 1) follow('Skip this step');
    follow('Skip & start with defaults');

    expect(await tabsShown()).toBeOnTheScreen();
    // Nothing was typed, yet leaving the first step still makes an admin: the name equals the part
    // of the demo e-mail before the @, and the rate is the default 100.
    expect(store.members).toEqual([
      { id: 1, name: 'demo', initials: 'D', rate: 100, role: 'admin', email: 'demo@hourloom.app' },
    ]);
    expect(store.setup).toEqual({ done: true, companyName: '', businessType: 'Software / IT' });
    expect(store.pack).toBe('dev');
    // The localeCurrency that openWizard's default services were given.
    expect(store.currency).toBe('EUR');
  });

  it.each([
    ['USD', 'Defaults to $100/h'],
    ['GBP', 'Defaults to £100/h'],
    ['TWD', 'Defaults to NT$100/h'],
  ])('gives the default rate and the team rows in the workspace currency (%s)', async (currency, hint) => {
    const stored = { ...seedState(), currency };
    await openWizard(createTestServices({ demo: true, stored }));
    // Dollar signs are escaped because a bare one means end of text in a pattern: "Defaults to
    // NT$100/h" has to become "Defaults to NT\$100/h". The dash after it shows that the hint goes
    // on with more words.
    expect(screen.getByText(new RegExp(`^${hint.replace(/\$/g, '\\$')} — `))).toBeOnTheScreen();
    press('Next');
    follow('Skip this step');
    follow('Skip this step');
    // Cuts the fixed words off both ends and leaves the currency sign: "Defaults to NT$100/h"
    // gives "NT$".
    const sign = hint.slice('Defaults to '.length, -'100/h'.length);
    expect(screen.getByText(`Admin · ${sign}100/h · demo@hourloom.app`)).toBeOnTheScreen();
  });

  it.each([
    ['Software / IT', 'dev'],
    ['Law Firm', 'legal'],
    ['Contractor / Trades', 'trade'],
    ['General Business', 'general'],
  ])('choosing %p stores that label and picks the %p pack', async (label, pack) => {
    await openWizard();
    follow('Skip this step');
    follow('Skip this step');
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(screen.getByRole('radio', { name: label })).toBeChecked();
    // Starts at 2, the business-type step, so two presses pass steps 2 and 3 and reach the last
    // one.
    for (let step = 2; step < 4; step += 1) press('Next');
    press('Finish setup');

    await tabsShown();
    expect(store.setup.businessType).toBe(label);
    expect(store.pack).toBe(pack);
  });

  // Blank and zero both fall back to 100. A comma may be the decimal mark, and a dot before it
  // then groups thousands, so "1.234,50" is 1234.5; a leading currency sign is dropped.
  it.each([
    ['', 100],
    ['0', 100],
    ['12,5', 12.5],
    ['$150', 150],
    ['1.234,50', 1234.5],
  ])('an admin rate typed as %p gives rate %p', async (typed, rate) => {
    await openWizard();
    fireEvent.changeText(screen.getByLabelText('Your hourly rate'), typed);
    fireEvent.changeText(screen.getByLabelText('Your name'), '  Rosa  ');
    press('Next');
    // Read straight after the first "Next": the admin is created on leaving step 0, not at
    // finishing, and the spaces around the name are gone.
    expect(store.members.map((m) => [m.name, m.rate])).toEqual([['Rosa', rate]]);
  });

  // Strict on purpose where JavaScript's own parsing is lenient: parseFloat would take "150/h" as
  // 150 and Number would take "1e3" as 1000.
  it.each(['-40', 'abc', '150/h', '1e3'])(
    'refuses the admin rate %p with a reason and stays on the step until it is mended',
    async (typed) => {
      await openWizard();
      fireEvent.changeText(screen.getByLabelText('Your hourly rate'), typed);
      press('Next');
      expect(screen.getByText('Enter a number, like 12.50')).toHaveStyle({ color: colors.bad });
      expect(screen.getByLabelText('Your hourly rate')).toHaveDisplayValue(typed);
      // A refused rate must not leave a half-made admin behind, or mending it would add a second
      // one.
      expect(store.members).toEqual([]);
      fireEvent.changeText(screen.getByLabelText('Your hourly rate'), '120');
      press('Next');
      expect(store.members.map((m) => m.rate)).toEqual([120]);
    },
  );

  it('applies a rate typed after the admin exists to every admin at finishing, without renaming', async () => {
    await openWizard();
    press('Next'); // leaving step 0 adds the admin "demo" at 100
    follow('Skip this step');
    follow('Skip this step'); // step 3: the team
    fireEvent.changeText(screen.getByLabelText('Name'), 'Kai');
    fireEvent.press(screen.getByRole('radio', { name: 'Admin' }));
    press('+ Add member');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Lin');
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), 'lin@firm.test');
    fireEvent.changeText(screen.getByLabelText('Rate, $/h'), '70');
    press('+ Add member');
    // Admin rows have no remove button; everyone else does.
    expect(screen.queryByRole('button', { name: 'Remove demo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove Kai' })).toBeNull();
    expect(screen.getByText('Worker · $70/h · lin@firm.test')).toBeOnTheScreen();
    // Kai was added as an admin, so this shows the role choice going back to Worker after an add;
    // Lin's role was never picked.
    expect(screen.getByRole('radio', { name: 'Worker' })).toBeSelected();

    // Three steps back from the team at step 3 to the admin at step 0, then four forward to the
    // projects at step 4.
    for (let step = 0; step < 3; step += 1) press('Back');
    fireEvent.changeText(screen.getByLabelText('Your name'), 'Renamed');
    fireEvent.changeText(screen.getByLabelText('Your hourly rate'), '140');
    for (let step = 0; step < 4; step += 1) press('Next');
    press('Finish setup');

    await tabsShown();
    // The late rate of 140 reaches both admins, Lin keeps 70, and the typed "Renamed" changes
    // nobody.
    expect(store.members.map((m) => [m.name, m.role, m.rate])).toEqual([
      ['demo', 'admin', 140],
      ['Kai', 'admin', 140],
      ['Lin', 'member', 70],
    ]);
  });

  it('adds a project once, ignoring a name that differs only in letter case', async () => {
    await openWizard();
    for (let step = 0; step < 4; step += 1) press('Next');
    expect(screen.getByText('No projects yet.')).toBeOnTheScreen();
    const field = screen.getByLabelText('Project or client name');
    fireEvent.changeText(field, ' Acme Corp ');
    press('+ Add');
    fireEvent.changeText(field, 'ACME corp');
    press('+ Add');
    // The field empties for a duplicate as well, so a repeated name looks accepted but adds
    // nothing.
    expect(field.props.value).toBe('');
    expect(store.projects.map((p) => p.name)).toEqual(['Acme Corp']);
    press('Remove Acme Corp');
    expect(store.projects).toEqual([]);
  });

  it('shows "this account" and the placeholder "Admin" to a user without an e-mail', async () => {
    await openWizard(createTestServices({ user: { uid: 'u1', email: null }, stored: seedState() }));
    expect(screen.getByText(/^You \(this account\) will manage/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Your name').props.placeholder).toBe('Admin');
    // The async act lets promises started by the press settle before the store is checked.
    await act(async () => press('Next'));
    expect(store.members).toEqual([{ id: 1, name: 'Admin', initials: 'A', rate: 100, role: 'admin' }]);
  });

  it.each([
    ['another pack logs the timer in the pack left and stops it', 'Law Firm', 'legal', true],
    ['the pack already open keeps the timer running', 'Software / IT', 'dev', false],
  ])('finishing with a running timer in %s', async (_name, label, pack, switches) => {
    // A workspace not yet set up, with a timer on dev item 3 from half an hour ago.
    const stored = { ...demoState(), setup: { done: false, companyName: '', businessType: '' } };
    // 30 × 60,000 ms is half an hour, which is the 0.5 expected as logged time below.
    const timer = { itemId: 3, startedAt: Date.now() - 30 * 60_000 };
    await openWizard(createTestServices({ demo: true, stored, timer }));
    follow('Skip this step');
    follow('Skip this step');
    fireEvent.press(screen.getByRole('radio', { name: label }));
    press('Next');
    press('Next');
    const note =
      'Finishing opens the Law Firm pack, so the running timer stops and its time is logged on Migrate auth to OAuth2 in Software Dev.';
    if (switches) expect(screen.getByText(note)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Finishing opens/)).toBeNull();
    press('Finish setup');

    await tabsShown();
    expect(store.pack).toBe(pack);
    const item3 = store.state.data.dev.items.find((item) => item.id === 3)!;
    // The item starts at 0 hours, as the case that keeps the timer shows, so the whole 0.5 comes
    // from the timer.
    expect(item3.logged).toBe(switches ? 0.5 : 0);
    expect(store.timer).toEqual(switches ? null : timer);
    // The pack as it was opened, its hours carried over as entries: the timer logs nothing there.
    expect(store.state.data.legal).toEqual(normalizeState(stored).data.legal);
  });

  it('the return key moves through each step and does its action from the last field', async () => {
    await openWizard();
    fireEvent.changeText(screen.getByLabelText('Your name'), 'Robin');
    fireEvent(screen.getByLabelText('Your name'), 'submitEditing');
    expect(screen.getByText('1 · You are the Admin')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Your hourly rate'), '90');
    fireEvent(screen.getByLabelText('Your hourly rate'), 'submitEditing');
    expect(screen.getByText('2 · Company')).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Company / firm name'), 'submitEditing');
    expect(screen.getByText('3 · What kind of business are you in?')).toBeOnTheScreen();
    press('Next');

    // The member row: name and e-mail move on, the rate adds the member.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Kim');
    fireEvent(screen.getByLabelText('Name'), 'submitEditing');
    fireEvent(screen.getByLabelText('Email (optional)'), 'submitEditing');
    // Return on the name and the e-mail only moves the focus; Kim is not a member until the rate
    // is submitted.
    expect(store.members.map((member) => member.name)).toEqual(['Robin']);
    fireEvent.changeText(screen.getByLabelText('Rate, $/h'), '70');
    fireEvent(screen.getByLabelText('Rate, $/h'), 'submitEditing');
    expect(store.members.map((member) => [member.name, member.rate])).toEqual([
      ['Robin', 90],
      ['Kim', 70],
    ]);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
  });

  it('the demo link replaces what was added and ends the wizard', async () => {
    await openWizard();
    // Creates the admin "demo" first, so the final member list proves that the demo replaces the
    // workspace and does not merge into it.
    press('Next');
    follow('Just exploring? Load the demo workspace instead');
    expect(await tabsShown()).toBeOnTheScreen();
    expect(store.setup.companyName).toBe('Demo Workspace');
    expect(store.members.map((m) => m.name)).toEqual(['Maya', 'Leo', 'Ana']);
  });
});
