/*
 * Presses and types through the Setup screen card by card and checks both what it shows and what
 * the store then holds. Each case first mounts the screen over a demo session, which puts that
 * session's store in the shared app variable; the small lookup helpers and the assertions read
 * from it afterwards. Cases that need a running timer, a kept copy or a navigation object pass
 * them in at mounting, because the screen finds them there on its first load. Expected states are
 * built from the same normalised demo workspace the session starts with.
 */
import { normalizeState } from '../../core/normalize';
import { BACKUP_KEY } from '../../core/repo';
import { BACKUP_DISMISSED_KEY } from '../../core/session';
import type { AppBundle, RunningTimer, WorkspaceState } from '../../core/types';
import {
  act,
  createTestServices,
  type TestServices,
  demoWorkspace,
  fakeNavigation,
  fireEvent,
  pressEnter,
  renderWithStore,
  screen,
  storedWorkspace,
  trackFocus,
  within,
  type FakeNavigation,
} from '../../test';
import { colors } from '../../shell/ui';
import { MoreScreen } from './MoreScreen';
import { BUSINESS_TYPE_CHIPS, WIZARD_BUSINESS_TYPES, packOfBusinessType } from './businessTypes';

/**
 * Reassigned at each mounting and read again after each press, as the assertions rely on it
 * showing the current state. A value taken out of it earlier, such as a saved app.state, stays as
 * it was, which is how cases compare before with after.
 */
let app: AppBundle;

/**
 * The demo workspace after `edit` as this version stores it: its hours carried over as
 * entries. Stored as an earlier version left it, its repair on load would keep a copy.
 */
const storedDemo = (edit?: (state: WorkspaceState) => void) => normalizeState(demoWorkspace(edit));

/** Renders the Setup screen over a demo session holding the demo workspace after `edit`, once it has hydrated. */
async function renderMore(edit?: (state: WorkspaceState) => void, navigation?: FakeNavigation, timer?: RunningTimer) {
  // Normalised up front, so that the state loaded equals what storedDemo gives and cases can
  // compare the two whole.
  const state = storedDemo(edit);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to app. A timer can only be handed over through the services, so in that case
  // the workspace goes in with them instead of as plain state.
  ({ store: app } = await renderWithStore(MoreScreen, {
    ...(timer ? { services: createTestServices({ stored: state, demo: true, timer }) } : { state }),
    navigation,
    route: { name: 'More' },
  }));
  // The heading carries the stored company name, so finding it shows that the screen is drawn from
  // the loaded workspace.
  expect(screen.getByText(`Team — ${app.setup.companyName}`)).toBeOnTheScreen();
}

/**
 * getByRole throws when nothing or more than one element matches, so each use also asserts that
 * exactly one such button is there. A string has to match the whole name: '7' does not find '17'.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looked up by id, not position, since removals shift the list. The demo's ids are 1 for Maya, 2
 * for Leo and 3 for Ana.
 */
const member = (id: number) => app.members.find((m) => m.id === id)!;
const project = (id: number) => app.projects.find((p) => p.id === id)!;

// A timer on "Migrate auth to OAuth2" (dev item 3), started half an hour ago.
const halfHourTimer = (): RunningTimer => ({ itemId: 3, startedAt: Date.now() - 30 * 60_000 });
/**
 * A pattern rather than a string, so it finds the sentence inside a longer confirmation text.
 */
const TIMER_STOPS = /The running timer will stop without logging its time\./;

describe('Pack card', () => {
  it.each([
    [
      'a running timer, another pack',
      true,
      'Law Firm',
      'legal',
      'Logged 0.5h on Migrate auth to OAuth2 in Software Dev; the timer has stopped.',
    ],
    ['no timer, another pack', false, 'Law Firm', 'legal', null],
    ['a running timer, the pack already open', true, 'Software Dev', 'dev', null],
  ])('with %s', async (_name, running, label, pack, notice) => {
    // Half an hour is 30 × 60,000 ms, which the notice words as 0.5h. That is short enough to be
    // logged at the switch without a question; the 11 hour timer further down is asked about.
    await renderMore(undefined, undefined, running ? halfHourTimer() : undefined);
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(app.pack).toBe(pack);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Logged /)).toBeNull();
    // A timer survives only a choice that opens no other pack.
    expect(app.timer !== null).toBe(running && pack === 'dev');
    // Read from the dev pack by name, because app.packData would already be the legal pack after a
    // switch. The demo's carried-over hours are entries too, so the count is compared with a fresh
    // demo rather than with zero: a notice means exactly one more.
    const entries = app.state.data.dev.timeEntries;
    expect(entries.length - storedDemo().data.dev.timeEntries.length).toBe(notice ? 1 : 0);
  });
});

describe('Pack card on a long timer', () => {
  // A timer on dev item 3 that has run 11 hours.
  const longTimer = (): RunningTimer => ({ itemId: 3, startedAt: Date.now() - 11 * 3600_000 });
  // Cuts off as many entries as the demo starts with, leaving what the case logged. This holds as
  // long as new entries are appended at the end.
  const added = () => app.state.data.dev.timeEntries.slice(storedDemo().data.dev.timeEntries.length);

  // Both answers open the other pack and stop the timer; they differ only in the entry left
  // behind. 11 × 3,600,000 ms gives one entry of 11 hours for the first and none for the second.
  it.each([
    ['Log 11.0h', 'legal', [11]],
    ['Discard', 'legal', []],
  ])('asks before the switch; "%s" then opens %p and logs %p in the pack left', async (answer, pack, hours) => {
    await renderMore(undefined, undefined, longTimer());
    fireEvent.press(screen.getByRole('radio', { name: 'Law Firm' }));
    expect(screen.getByText('This timer ran 11.0h. Log it all?')).toBeOnTheScreen();
    // The pack must not change before the answer, or the hours could end up in the wrong one.
    expect(app.pack).toBe('dev');
    fireEvent.press(button(answer));
    expect(app.pack).toBe(pack);
    expect(app.timer).toBeNull();
    expect(added().map((entry) => entry.hours)).toEqual(hours);
  });

  it('a cancelled question leaves the pack open and the timer running', async () => {
    await renderMore(undefined, undefined, longTimer());
    fireEvent.press(screen.getByRole('radio', { name: 'Law Firm' }));
    // The backdrop is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    fireEvent.press(screen.getByTestId('long-timer-sheet-backdrop', { includeHiddenElements: true }));
    expect(app.pack).toBe('dev');
    expect(app.timer).not.toBeNull();
    expect(added()).toEqual([]);
  });
});

describe('Company card', () => {
  const chipLabels = BUSINESS_TYPE_CHIPS.map((chip) => chip.label);
  // Collects every lit chip, so comparing with a list of one also proves that the others are
  // unlit. Labels are matched with their case, which keeps 'Law firm' apart from the wizard's 'Law
  // Firm'.
  const selectedChips = () =>
    chipLabels.filter((label) => screen.queryByRole('button', { name: label, selected: true }));

  // Every label either list can store, against the chip Setup lights for it.
  it.each([
    ['Software / IT', 'Software / IT'],
    ['Law Firm', 'Law firm'],
    ['Contractor / Trades', 'General contractor'],
    ['General Business', 'General business'],
    ['Law firm', 'Law firm'],
    ['General contractor', 'General contractor'],
    ['General business', 'General business'],
    ['  law FIRM ', 'Law firm'],
  ])('a stored "%s" lights "%s" alone', async (stored, chip) => {
    // The stored text is set before loading, so this covers reading old labels, not tapping. The
    // last row shows that spaces around the label and its letter case do not matter.
    await renderMore((s) => {
      s.setup.businessType = stored;
    });
    expect(selectedChips()).toEqual([chip]);
  });

  // A wizard label finds its chip through the pack, so each of these packs needs exactly one chip.
  // With two, the choice would be ambiguous; with none, a workspace set up by the wizard would
  // light nothing.
  it('covers every wizard label with the chip of its pack', () => {
    for (const type of WIZARD_BUSINESS_TYPES) {
      expect(packOfBusinessType(type.label)).toBe(type.pack);
      expect(BUSINESS_TYPE_CHIPS.filter((chip) => chip.pack === type.pack)).toHaveLength(1);
    }
  });

  it.each(['', 'Bakery'])('lights no chip for a stored "%s"', async (stored) => {
    await renderMore((s) => {
      s.setup.businessType = stored;
    });
    expect(selectedChips()).toEqual([]);
  });

  // The business type is only a description here: choosing 'Law firm' must not open the legal
  // pack, which has its own card and would stop a running timer.
  it('stores the chip tapped and keeps the pack', async () => {
    await renderMore((s) => {
      s.setup.businessType = 'Contractor / Trades';
    });
    fireEvent.press(button('Law firm'));
    expect(app.setup.businessType).toBe('Law firm');
    expect(app.pack).toBe('dev');
    expect(selectedChips()).toEqual(['Law firm']);
  });

  // The button compares the trimmed draft with the stored name. Three spaces trim to nothing,
  // which differs from 'Demo Workspace', so the button is enabled, yet pressing it stores nothing.
  // The same name with spaces around it trims to the stored one and disables the button.
  it('saves a trimmed name, ignores a blank draft and disables an unchanged one', async () => {
    await renderMore();
    const field = screen.getByPlaceholderText('Company / firm name');
    const save = button('Save company name');
    expect(save).toBeDisabled();
    fireEvent.changeText(field, '   ');
    expect(save).toBeEnabled();
    fireEvent.press(save);
    expect(app.setup.companyName).toBe('Demo Workspace');
    fireEvent.changeText(field, ' Demo Workspace ');
    expect(save).toBeDisabled();
    fireEvent.changeText(field, '  Brindle  ');
    fireEvent.press(save);
    expect(app.setup.companyName).toBe('Brindle');
    expect(field).toHaveDisplayValue('Brindle');
  });
});

describe('Team card', () => {
  it.each([
    ['a rate of 0 keeps the stored rate', 'Leo', '0', { name: 'Leo', rate: 95 }],
    ['a rate is read with its decimal comma', 'Leo', '12,5', { name: 'Leo', rate: 12.5 }],
    ['a rate may carry its currency sign', 'Leo', '$110', { name: 'Leo', rate: 110 }],
    ['a blank name keeps the name', '   ', '110', { name: 'Leo', rate: 110 }],
    ['a new name renews the initials', '  Leonie Park ', '95', { name: 'Leonie Park', rate: 95, initials: 'LP' }],
    ['a name of zero-width characters keeps the name', '\u200B\u2060', '95', { name: 'Leo', rate: 95 }],
    ['a retyped name loses its overrides', 'Leo\u202E Park', '95', { name: 'Leo Park', rate: 95 }],
  ])('%s', async (_case, name, rate, expected) => {
    await renderMore();
    fireEvent.press(button('Edit Leo'));
    fireEvent.changeText(screen.getByLabelText('Member name'), name);
    fireEvent.changeText(screen.getByLabelText('Member rate'), rate);
    fireEvent.press(button('Save member'));
    expect(member(2)).toMatchObject(expected);
    // The editor closes on each of these saves, including those where a field fell back to its
    // stored value.
    expect(screen.queryByLabelText('Member name')).toBeNull();
  });

  // '12,5,0' fits neither reading of a comma: it is no decimal sign when it comes twice, and the
  // groups are too short for thousands.
  it.each(['abc', '-5', '12,5,0'])('refuses the rate %p with a reason and saves nothing', async (rate) => {
    await renderMore();
    const before = app.state;
    fireEvent.press(button('Edit Leo'));
    fireEvent.changeText(screen.getByLabelText('Member name'), 'Leonie');
    fireEvent.changeText(screen.getByLabelText('Member rate'), rate);
    fireEvent.press(button('Save member'));
    expect(screen.getByText('Enter a number, like 12.50')).toHaveStyle({ color: colors.bad });
    // toBe asks for the very same object, so even writing an equal copy of the state would fail.
    // The name 'Leonie' is valid by itself but is held back too: a member is saved whole or not at
    // all, and the typed text stays for correction.
    expect(app.state).toBe(before);
    expect(screen.getByLabelText('Member rate')).toHaveDisplayValue(rate);
    expect(screen.getByLabelText('Member name')).toHaveDisplayValue('Leonie');
  });

  it("changes a worker's role; an admin has no role control and no remove button", async () => {
    await renderMore();
    fireEvent.press(button('Edit Leo'));
    // The add-member row has a role control of its own.
    expect(screen.getAllByRole('radio', { name: 'Manager' })).toHaveLength(2);
    // The open editor's control comes before the add-member row's, so index 0 is Leo's.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Manager' })[0]);
    fireEvent.press(button('Save member'));
    expect(member(2).role).toBe('manager');

    expect(screen.queryByRole('button', { name: 'Remove Maya' })).toBeNull();
    fireEvent.press(button('Edit Maya'));
    // The one left belongs to the add-member row, so Maya's editor has none. Saving her must then
    // carry the admin role through unchanged.
    expect(screen.getAllByRole('radio', { name: 'Manager' })).toHaveLength(1);
    fireEvent.press(button('Save member'));
    expect(member(1).role).toBe('admin');
  });

  // The same button opens and closes the editor, and closing that way drops the draft: Ana keeps
  // 80 although 300 was typed.
  it("tapping the open member's rate closes the editor without saving", async () => {
    await renderMore();
    fireEvent.press(button('Edit Ana'));
    fireEvent.changeText(screen.getByLabelText('Member rate'), '300');
    fireEvent.press(button('Edit Ana'));
    expect(screen.queryByLabelText('Member rate')).toBeNull();
    expect(member(3).rate).toBe(80);
  });

  // Cleaning applies to a name the user retypes, as in the table above. Here only the rate
  // changes, so the name must come back character for character; otherwise editing a rate would
  // silently rename the member. Index 1 is Leo, whose id is 2.
  it('saves a stored name that holds an override exactly as stored when it is left as it is', async () => {
    await renderMore((state) => {
      state.members[1] = { ...state.members[1], name: 'Leo \u202Eoel' };
    });
    fireEvent.press(button('Edit Leo \u202Eoel'));
    fireEvent.changeText(screen.getByLabelText('Member rate'), '99');
    fireEvent.press(button('Save member'));
    expect(member(2)).toMatchObject({ name: 'Leo \u202Eoel', rate: 99 });
  });

  // Both characters are invisible, so accepting them would add a fourth member who seems to have
  // no name.
  it('refuses a new member of zero-width characters', async () => {
    await renderMore();
    fireEvent.changeText(screen.getByLabelText('New member name'), '\u200B\uFEFF');
    fireEvent.press(button('Add member'));
    expect(app.members).toHaveLength(3);
  });

  it('adds a member with the chosen role and resets the row', async () => {
    await renderMore();
    fireEvent.changeText(screen.getByLabelText('New member name'), ' Kim ');
    fireEvent.changeText(screen.getByLabelText('New member rate'), '0');
    // No editor is open here, so the first control is the add-member row's.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Manager' })[0]);
    fireEvent.press(button('Add member'));
    // A typed rate of 0 gives a new member the default of 100, where for an existing member it
    // keeps the stored rate. The name is trimmed on the way in.
    expect(app.members[3]).toMatchObject({ name: 'Kim', rate: 100, role: 'manager' });
    expect(screen.getByLabelText('New member name')).toHaveDisplayValue('');
    expect(screen.getByRole('radio', { name: 'Worker' })).toBeSelected();

    // The return key moves from the name to the rate, and adds from the rate, the row's last field.
    fireEvent.changeText(screen.getByLabelText('New member name'), 'Lou');
    fireEvent(screen.getByLabelText('New member name'), 'submitEditing');
    // Still the four from before: return in the name field must not add Lou yet.
    expect(app.members).toHaveLength(4);
    fireEvent(screen.getByLabelText('New member rate'), 'submitEditing');
    // The role went back to Worker after Kim, and a Worker is stored as 'member'. No rate was
    // typed for Lou, so 100 is the default again.
    expect(app.members[4]).toMatchObject({ name: 'Lou', rate: 100, role: 'member' });
  });
});

describe('Projects card', () => {
  // Gives Acme Corp a value in each field that the case then empties; its budget of 8000 is
  // already in the demo.
  const withDetails = (s: WorkspaceState) => {
    s.projects[0] = { ...s.projects[0], description: 'Retainer', currency: 'EUR', taxRate: 5 };
  };

  it('saves emptied fields: no budget, no currency override, an empty description, no tax rate for 0', async () => {
    await renderMore(withDetails);
    fireEvent.press(button('Edit project Acme Corp'));
    expect(screen.getByLabelText('Budget')).toHaveDisplayValue('8000');
    fireEvent.changeText(screen.getByLabelText('Budget'), '');
    // Looked up inside the editor, because the screen has a Currency card of its own.
    fireEvent.press(within(screen.getByTestId('project-editor')).getByRole('button', { name: 'Default' }));
    fireEvent.changeText(screen.getByLabelText('Description'), '');
    fireEvent.changeText(screen.getByLabelText('Tax rate'), '0');
    fireEvent.press(button('Save project'));
    const saved = project(1);
    // Asks for the key to be gone, not just undefined, so an emptied field leaves nothing behind
    // in the stored project. The description is the exception and stays as an empty string. The
    // last check guards the fields the case never touched.
    expect(saved).not.toHaveProperty('budget');
    expect(saved).not.toHaveProperty('currency');
    expect(saved).not.toHaveProperty('taxRate');
    expect(saved.description).toBe('');
    expect(saved).toMatchObject({ name: 'Acme Corp', contactEmail: 'billing@acme.example', deadline: '2026-08-15' });
  });

  it('keeps the typed tax rate text, saves its number and a chosen currency; offers no rename', async () => {
    await renderMore();
    fireEvent.press(button('Edit project TechFlow'));
    // No field holds the project's name, so the editor cannot rename it.
    expect(screen.queryByDisplayValue('TechFlow')).toBeNull();
    // The field shows the text as typed and only saving turns it into a number. Parsing on each
    // keystroke would eat the point of a half-typed '7.'.
    fireEvent.changeText(screen.getByLabelText('Tax rate'), '7.5');
    expect(screen.getByLabelText('Tax rate')).toHaveDisplayValue('7.5');
    fireEvent.press(within(screen.getByTestId('project-editor')).getByRole('button', { name: 'GBP £' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Archived' }));
    fireEvent.press(button('Save project'));
    expect(project(2)).toMatchObject({
      name: 'TechFlow',
      taxRate: 7.5,
      currency: 'GBP',
      status: 'archived',
      budget: 3000,
    });
  });

  // In '12.500,50' the comma comes last and is the decimal sign, so the point groups thousands and
  // the result is 12500.5. The percent sign and the space before it are dropped from '8,25 %'.
  it('reads a budget and a tax rate as typed: "12.500,50" and "8,25 %"', async () => {
    await renderMore();
    fireEvent.press(button('Edit project TechFlow'));
    fireEvent.changeText(screen.getByLabelText('Budget'), '12.500,50');
    fireEvent.changeText(screen.getByLabelText('Tax rate'), '8,25 %');
    fireEvent.press(button('Save project'));
    expect(project(2)).toMatchObject({ budget: 12500.5, taxRate: 8.25 });
  });

  it('refuses an unreadable budget and tax rate with a reason under each and saves nothing', async () => {
    await renderMore();
    const before = app.state;
    fireEvent.press(button('Edit project TechFlow'));
    fireEvent.changeText(screen.getByLabelText('Budget'), '-3000');
    fireEvent.changeText(screen.getByLabelText('Tax rate'), '7.5x');
    fireEvent.press(button('Save project'));
    // Both reasons show after one press: checking does not stop at the first bad field.
    expect(screen.getByText('Enter a number, like 12.50')).toHaveStyle({ color: colors.bad });
    expect(screen.getByText('Enter a percentage, like 8.25')).toHaveStyle({ color: colors.bad });
    expect(app.state).toBe(before);
    expect(screen.getByLabelText('Budget')).toHaveDisplayValue('-3000');
    expect(screen.getByLabelText('Tax rate')).toHaveDisplayValue('7.5x');
  });

  it('cancel drops the draft; ✕ removes the open project with its editor', async () => {
    await renderMore();
    fireEvent.press(button('Edit project Acme Corp'));
    fireEvent.changeText(screen.getByLabelText('Budget'), '1');
    // A valid draft, so only the cancelling can explain that 8000 is still stored.
    fireEvent.press(button('Cancel project edit'));
    expect(project(1).budget).toBe(8000);
    fireEvent.press(button('Edit project Acme Corp'));
    fireEvent.press(button('Remove project Acme Corp'));
    expect(app.projects.map((p) => p.name)).toEqual(['TechFlow']);
    expect(screen.queryByLabelText('Budget')).toBeNull();
  });
});

describe('Undo of a removal and word of a save', () => {
  // The rows remove from different places in their lists: Leo from the middle, Ana and TechFlow
  // from the end, Acme Corp from the start. An undo that simply appended would pass for the last
  // ones and fail for the others.
  it.each([
    ['member', 'Remove Leo', 'Removed Leo'],
    ['member', 'Remove Ana', 'Removed Ana'],
    ['project', 'Remove project Acme Corp', 'Removed Acme Corp'],
    ['project', 'Remove project TechFlow', 'Removed TechFlow'],
  ])('a %s goes at one tap; Undo brings it back exactly, in its place (%s)', async (_kind, remove, notice) => {
    // The same edit as in the mounted workspace. The optional tax rate and billing notes are there
    // so that an undo which rebuilt the project from its basic fields would be noticed.
    const before = storedDemo((s) => {
      s.projects[0] = { ...s.projects[0], taxRate: 8.25, billingNotes: 'PO 7' };
    });
    await renderMore((s) => {
      s.projects[0] = { ...s.projects[0], taxRate: 8.25, billingNotes: 'PO 7' };
    });
    fireEvent.press(button(remove));
    expect(screen.queryByRole('button', { name: remove })).toBeNull();
    const bar = within(screen.getByTestId('undo-bar'));
    expect(bar.getByText(notice)).toBeOnTheScreen();
    fireEvent.press(bar.getByRole('button', { name: 'Undo' }));
    expect(app.state).toEqual(before);
    expect(button(remove)).toBeOnTheScreen();
  });

  it.each([
    ['Save company name', 'Saved company name'],
    ['Save member', 'Saved Leo'],
    ['Save project', 'Saved Acme Corp'],
  ])('%s confirms in the bar', async (save, notice) => {
    await renderMore();
    // The company name has to change first, since its button is disabled while the draft equals
    // the stored name. Member and project can be saved unchanged and are confirmed all the same.
    if (save === 'Save company name') fireEvent.changeText(screen.getByLabelText('Company / firm name'), 'Brindle');
    if (save === 'Save member') fireEvent.press(button('Edit Leo'));
    if (save === 'Save project') fireEvent.press(button('Edit project Acme Corp'));
    fireEvent.press(button(save));
    const bar = within(screen.getByTestId('undo-bar'));
    expect(bar.getByText(notice)).toBeOnTheScreen();
    // A save offers no Undo, unlike a removal.
    expect(bar.queryByRole('button')).toBeNull();
  });
});

describe('Reminders card', () => {
  // Only 1 takes the singular; 0 reads '0 days'.
  it.each([
    [1, '1 day'],
    [0, '0 days'],
    [3, '3 days'],
    [14, '14 days'],
  ])('daysBefore %i reads "%s"', async (days, text) => {
    await renderMore((s) => {
      s.reminders.daysBefore = days;
    });
    expect(screen.getByText(new RegExp(`flags them in-app ${text} before the deadline`))).toBeOnTheScreen();
  });

  // Switching reminders off hides the channels without resetting them. SMS is turned on before
  // loading, so finding it checked again shows that the stored choice outlived the off state.
  it('hides the channels while off and brings their values back', async () => {
    await renderMore((s) => {
      s.reminders.sms = true;
    });
    fireEvent.press(screen.getByRole('switch', { name: 'Enable reminders' }));
    expect(screen.queryByRole('switch', { name: 'SMS text' })).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'Enable reminders' }));
    expect(screen.getByRole('switch', { name: 'SMS text' })).toBeChecked();
    fireEvent.press(button('7'));
    expect(app.reminders).toMatchObject({ enabled: true, sms: true, daysBefore: 7 });
  });
});

describe('Payments card', () => {
  // The order of the enabled list is part of the result: Zelle starts third, leaves, and comes
  // back last, behind PayPal. Its details are not shown while it is off but stay stored, so they
  // need not be typed again.
  it('appends a method switched back on and keeps its details meanwhile', async () => {
    await renderMore();
    expect(app.payments.enabled).toEqual(['Card', 'ACH', 'Zelle', 'Check']);
    fireEvent.press(screen.getByRole('switch', { name: 'Zelle' }));
    expect(app.payments.enabled).toEqual(['Card', 'ACH', 'Check']);
    expect(screen.queryByLabelText('Zelle details')).toBeNull();
    expect(app.payments.details.Zelle).toBe('pay@demo-workspace.example');
    fireEvent.press(screen.getByRole('switch', { name: 'PayPal' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Zelle' }));
    expect(app.payments.enabled).toEqual(['Card', 'ACH', 'Check', 'PayPal', 'Zelle']);
    expect(screen.getByLabelText('Zelle details')).toHaveDisplayValue('pay@demo-workspace.example');
    fireEvent.changeText(screen.getByLabelText('PayPal details'), ' me@pp.example ');
    // Payout details are stored exactly as typed, with their outer spaces, unlike names, which are
    // trimmed.
    expect(app.payments.details).toEqual({
      Zelle: 'pay@demo-workspace.example',
      Check: 'Payable to Demo Workspace LLC',
      PayPal: ' me@pp.example ',
    });
  });

  it('is hidden, with rates and budgets, while a worker is the viewer', async () => {
    await renderMore((s) => {
      // Viewer 2 is Leo, a worker.
      s.activeViewerId = 2;
    });
    expect(screen.queryByText('Payments')).toBeNull();
    // Matches the end of a member's rate button: '/h', two spaces and the pencil.
    expect(screen.queryByText(/\/h {2}✎/)).toBeNull();
    expect(screen.queryByText(/budget$/)).toBeNull();
    expect(screen.queryByLabelText('New member rate')).toBeNull();
    // Everything else of the lower cards stays.
    for (const title of ['Reminders', 'Language', 'Currency', 'Security & Compliance', 'Data', 'Account', 'About']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    fireEvent.changeText(screen.getByLabelText('New member name'), 'Kim');
    fireEvent.press(button('Add member'));
    // With the rate field hidden, a worker can still add a member, who then gets the default rate.
    expect(app.members[3].rate).toBe(100);
    // Switching back to the full view brings the money cards back without a reload.
    fireEvent.press(button('Me (full access)'));
    expect(screen.getByText('Payments')).toBeOnTheScreen();
  });
});

describe('Language card', () => {
  it('relabels the screen at once', async () => {
    await renderMore();
    fireEvent.press(button('日本語'));
    expect(screen.getByText('会社')).toBeOnTheScreen();
    // The buttons are now found by their Japanese labels, as the whole screen has changed
    // language, the language card included. Choosing Japanese also takes the selection off the
    // automatic option.
    expect(button('自動（端末）')).not.toBeSelected();
    fireEvent.press(button('自動（端末）'));
    expect(app.language).toBe('auto');
    // Automatic follows the device, which is English under test, so the company card's title turns
    // back from 会社.
    expect(screen.getByText('Company')).toBeOnTheScreen();
  });
});

describe('Data card', () => {
  // The word is compared trimmed and in either case, but as the whole text: 'clear it' contains it
  // and still does not count.
  it.each([
    [' clear ', true],
    ['CLEAR', true],
    ['CLEA', false],
    ['clear it', false],
  ])('typed "%s" enables the final button: %s', async (typed, enabled) => {
    await renderMore();
    fireEvent.press(button('Clear all data'));
    fireEvent.changeText(screen.getByPlaceholderText('Type CLEAR to confirm'), typed);
    const final = button('Permanently clear all data');
    if (enabled) expect(final).toBeEnabled();
    else expect(final).toBeDisabled();
  });

  it('clears the work but keeps team and projects; cancel empties the text', async () => {
    await renderMore();
    fireEvent.press(button('Clear all data'));
    fireEvent.changeText(screen.getByPlaceholderText('Type CLEAR to confirm'), 'CLE');
    fireEvent.press(button('Cancel'));
    expect(screen.queryByPlaceholderText('Type CLEAR to confirm')).toBeNull();
    fireEvent.press(button('Clear all data'));
    // Opening the card again must start from an empty field; a leftover 'CLE' would leave the user
    // two letters from deleting everything.
    expect(screen.getByPlaceholderText('Type CLEAR to confirm')).toHaveDisplayValue('');

    fireEvent.changeText(screen.getByPlaceholderText('Type CLEAR to confirm'), 'clear');
    fireEvent.press(button('Permanently clear all data'));
    expect(app.packData.items).toEqual([]);
    // Clearing removes the pack's work, not the people and clients it was done for.
    expect(app.members.map((m) => m.name)).toEqual(['Maya', 'Leo', 'Ana']);
    expect(app.projects.map((p) => p.name)).toEqual(['Acme Corp', 'TechFlow']);
    expect(screen.queryByPlaceholderText('Type CLEAR to confirm')).toBeNull();
  });

  const DEMO_TEXT = 'Your team, projects, items, time and invoices will be replaced.';
  // The demo starts a device's numbering afresh, and says so.
  const DEMO_NUMBERS = 'Invoice numbers start again from INV-001.';
  // The demo rows give the whole text as a string, which has to match completely and so fixes the
  // order of the sentences, with the timer's in the middle. The clearing row uses the pattern, and
  // null means there is no sentence to look for.
  it.each([
    ['Load demo data', 'Replace with demo data', true, `${DEMO_TEXT} The running timer will stop. ${DEMO_NUMBERS}`],
    ['Load demo data', 'Replace with demo data', false, `${DEMO_TEXT} ${DEMO_NUMBERS}`],
    ['Clear all data', 'Permanently clear all data', true, TIMER_STOPS],
    ['Clear all data', 'Permanently clear all data', false, null],
  ])('%s asks first with "%s"; a running timer (%p) is named as stopping', async (open, final, running, text) => {
    await renderMore(undefined, undefined, running ? halfHourTimer() : undefined);
    fireEvent.press(button(open));
    expect(button(final)).toBeOnTheScreen();
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    // Without a timer the warning must be missing, or it would announce something that cannot
    // happen.
    if (!running) expect(screen.queryByText(/The running timer will stop/)).toBeNull();
    // Opening a confirmation changes nothing yet.
    expect(app.setup.companyName).toBe('Demo Workspace');
  });

  it('asks for the demo data in a sheet, with Cancel beside the replacement', async () => {
    await renderMore();
    fireEvent.press(button('Load demo data'));
    const sheet = within(screen.getByTestId('demo-sheet'));
    expect(sheet.getByText('Replace this workspace with the demo data?')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Replace with demo data' })).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });

  it.each([
    ['Load demo data', 'Loaded the demo data'],
    ['Clear all data', 'Cleared all data'],
  ])('after %s says so in the bar, with nothing to undo', async (open, notice) => {
    await renderMore();
    fireEvent.press(button(open));
    if (open === 'Clear all data') {
      fireEvent.changeText(screen.getByPlaceholderText('Type CLEAR to confirm'), 'CLEAR');
      fireEvent.press(button('Permanently clear all data'));
    } else fireEvent.press(button('Replace with demo data'));
    const bar = within(screen.getByTestId('undo-bar'));
    expect(bar.getByText(notice)).toBeOnTheScreen();
    // Neither replacement can be undone from the bar, which is why both ask first.
    expect(bar.queryByRole('button')).toBeNull();
  });

  it('replaces the workspace with the demo data only once confirmed, and stops the timer unlogged', async () => {
    await renderMore(
      (s) => {
        // Moves the workspace away from the demo in two places, the setup and the items. Had it
        // started as the plain demo, the final comparison would hold even if nothing were
        // replaced.
        s.setup.companyName = 'Brindle';
        s.data.dev.items = s.data.dev.items.filter((item) => item.id !== 1);
      },
      undefined,
      halfHourTimer(),
    );
    fireEvent.press(button('Load demo data'));
    expect(screen.getByText(/^Replace this workspace with the demo data\?/)).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    expect(screen.queryByRole('button', { name: 'Replace with demo data' })).toBeNull();
    expect(app.setup.companyName).toBe('Brindle');
    // Cancelling leaves the timer running; only the confirmed replacement stops it.
    expect(app.timer).not.toBeNull();

    fireEvent.press(button('Load demo data'));
    fireEvent.press(button('Replace with demo data'));
    // Equality with a fresh demo also proves the timer was not logged, as its half hour would be
    // one more entry.
    expect(app.state).toEqual(normalizeState(demoWorkspace()));
    expect(app.timer).toBeNull();
    expect(screen.queryByRole('button', { name: 'Replace with demo data' })).toBeNull();
  });

  // Opening either confirmation closes the other, in both directions, and drops the text typed in
  // the first.
  it('opens one confirmation at a time', async () => {
    await renderMore();
    fireEvent.press(button('Clear all data'));
    fireEvent.press(button('Load demo data'));
    expect(screen.queryByPlaceholderText('Type CLEAR to confirm')).toBeNull();
    expect(button('Replace with demo data')).toBeOnTheScreen();
    fireEvent.press(button('Clear all data'));
    expect(screen.queryByRole('button', { name: 'Replace with demo data' })).toBeNull();
    expect(screen.getByPlaceholderText('Type CLEAR to confirm')).toHaveDisplayValue('');
  });

  it('clearing stops a running timer without logging it', async () => {
    await renderMore(undefined, undefined, halfHourTimer());
    fireEvent.press(button('Clear all data'));
    fireEvent.changeText(screen.getByPlaceholderText('Type CLEAR to confirm'), 'CLEAR');
    fireEvent.press(button('Permanently clear all data'));
    expect(app.timer).toBeNull();
    // A timer logged during clearing would leave an entry in the pack just emptied.
    expect(app.packData.timeEntries).toEqual([]);
  });

  it('starts closed and empty again after the screen was left', async () => {
    const navigation = fakeNavigation();
    await renderMore(undefined, navigation);
    fireEvent.press(button('Clear all data'));
    fireEvent.changeText(screen.getByPlaceholderText('Type CLEAR to confirm'), 'CLEAR');
    // Tabs may stay mounted when left, so the reset hangs on the blur event. Without it, a typed
    // CLEAR would still be waiting and one tap would delete the data.
    navigation.emit('blur');
    expect(screen.queryByPlaceholderText('Type CLEAR to confirm')).toBeNull();
    fireEvent.press(button('Clear all data'));
    expect(screen.getByPlaceholderText('Type CLEAR to confirm')).toHaveDisplayValue('');
    expect(button('Permanently clear all data')).toBeDisabled();
  });
});

describe('Data card: the kept copy', () => {
  // Kept before its repair: the company text and the stored "true" are read as they were meant.
  const damaged = JSON.stringify({
    ...demoWorkspace(),
    setup: { done: 'true', companyName: 'Kept Co', businessType: '' },
  });
  // Differs from the kept copy by its company name, so the Team heading tells which of the two is
  // open.
  const current = storedDemo((state) => {
    state.setup.companyName = 'Now Co';
  });
  // Month 6 is July, as months count from 0. The date is built in local time, so the button's
  // label reads 14:03 in whatever time zone the tests run.
  const savedAt = new Date(2026, 6, 5, 14, 3).toISOString();

  // The entries in kv are spread last, so a case can put its own text under the backup key or add
  // a dismissal. The services are returned because cases also read what was written to storage.
  async function renderWithCopy(kv: Record<string, string> = {}): Promise<TestServices> {
    const services = createTestServices({
      stored: current,
      demo: true,
      kv: { [BACKUP_KEY]: JSON.stringify({ savedAt, text: damaged }), ...kv },
    });
    ({ store: app } = await renderWithStore(MoreScreen, { services, route: { name: 'More' } }));
    expect(screen.getByText('Team — Now Co')).toBeOnTheScreen();
    return services;
  }
  // Waits for the button, as the offer need not be there at the first drawing.
  const offer = () => screen.findByRole('button', { name: 'Restore the copy from Jul 05, 2026, 14:03' });

  it('offers nothing without a kept copy', async () => {
    await renderMore();
    expect(screen.queryByRole('button', { name: /Restore the copy/ })).toBeNull();
  });

  it('restores the copy after a confirmation, keeping the current workspace as a copy first', async () => {
    const services = await renderWithCopy();
    fireEvent.press(await offer());
    expect(screen.getByText(/The current one is kept as a copy first/)).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    expect(app.setup.companyName).toBe('Now Co');

    fireEvent.press(await offer());
    fireEvent.press(button('Confirm restore'));
    expect(await screen.findByText('Team — Kept Co')).toBeOnTheScreen();
    // The stored text 'true' has become the boolean, so a restored copy passes through the same
    // repair as a loaded workspace.
    expect(app.setup).toEqual({ done: true, companyName: 'Kept Co', businessType: '' });
    // A copy is kept as JSON holding its time and the workspace's own text, which is JSON again,
    // hence the two parses.
    const kept = JSON.parse(services.kv.data.get(BACKUP_KEY)!);
    expect(JSON.parse(kept.text).setup.companyName).toBe('Now Co');
    // The copy just kept is offered in turn: the way back.
    expect(app.backup).toEqual({ savedAt: kept.savedAt });
    expect(screen.getByRole('button', { name: /^Restore the copy from / })).toBeOnTheScreen();
  });

  it('says why a copy cannot be restored, and changes nothing', async () => {
    // The outer record is sound and only the workspace text inside breaks off, so the copy is
    // still offered and fails no sooner than at the restore.
    const services = await renderWithCopy({ [BACKUP_KEY]: JSON.stringify({ savedAt, text: '{"pack": ' }) });
    fireEvent.press(await offer());
    fireEvent.press(button('Confirm restore'));
    expect(await screen.findByText('This copy cannot be read as a workspace.')).toBeOnTheScreen();
    expect(app.setup.companyName).toBe('Now Co');
    // Storage is checked as well as the store: an unreadable copy must not overwrite the workspace
    // that would load next time.
    expect((await storedWorkspace(services.kv))!.setup.companyName).toBe('Now Co');
  });

  it('hides the offer when dismissed, and remembers it', async () => {
    const services = await renderWithCopy();
    fireEvent.press(await offer());
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('Dismiss the copy'));
    expect(screen.queryByRole('button', { name: /Restore the copy/ })).toBeNull();
    // An empty async act lets pending promises finish, so the write of the dismissal has reached
    // storage before it is read.
    await act(async () => {});
    // The dismissal is recorded as the copy's own time, which ties it to this copy.
    expect(services.kv.data.get(BACKUP_DISMISSED_KEY)).toBe(savedAt);
    screen.unmount();

    // A second start with new services: nothing carries over from the first, so the dismissal is
    // passed in as stored.
    await renderWithCopy({ [BACKUP_DISMISSED_KEY]: savedAt });
    // The offer appears with a delay, so its absence means something only once pending work has
    // run.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /Restore the copy/ })).toBeNull();
  });
});

describe('Account and About', () => {
  // These lines are matched whole, so a change of version or build label has to be made here too.
  it('names the demo user and the device storage, and quotes the build', async () => {
    await renderMore();
    expect(screen.getByText('Signed in as demo@hourloom.app (demo)')).toBeOnTheScreen();
    expect(screen.getByText('Storage: this device only (demo mode)')).toBeOnTheScreen();
    expect(screen.getByText('Mobile app · v1.1.0')).toBeOnTheScreen();
    expect(screen.getByText('Native build r31 · 2026-07-21')).toBeOnTheScreen();
  });
});

describe('The return key in Setup', () => {
  const focus = trackFocus();
  const field = (label: string) => screen.getByLabelText(label);

  // Each row names a field and the one that return should focus next. Deadline appears twice
  // because its successor depends on the viewer: the budget for someone who sees money, the tax
  // location for a worker.
  it.each([
    ['Contact email', 'Contact phone', false],
    ['Contact phone', 'Deadline', false],
    ['Deadline', 'Budget', false],
    ['Budget', 'Tax location', false],
    ['Tax location', 'Tax rate', false],
    // A worker sees no budget: the deadline moves on to the tax location.
    ['Deadline', 'Tax location', true],
  ])("moves a project editor's %s on to %s (worker viewing: %s)", async (from, to, isWorker) => {
    await renderMore((s) => {
      if (isWorker) s.activeViewerId = 2;
    });
    fireEvent.press(button('Edit project TechFlow'));
    const before = app.state;
    pressEnter(field(from));
    expect(focus.last()).toBe(to);
    // Moving on must not save: the state is still the same object and the editor stays open.
    expect(app.state).toBe(before);
    expect(screen.getByTestId('project-editor')).toBeOnTheScreen();
  });

  it("saves a project from the tax rate, the editor's last field, and refuses as Save does", async () => {
    await renderMore();
    fireEvent.press(button('Edit project TechFlow'));
    fireEvent.changeText(field('Deadline'), '2026-09-01');
    fireEvent.changeText(field('Tax rate'), '7.5x');
    pressEnter(field('Tax rate'));
    expect(screen.getByText('Enter a percentage, like 8.25')).toBeOnTheScreen();
    // The new deadline was valid, but the unreadable tax rate holds back the whole project, as
    // with the Save button. Once the rate is corrected, the same key saves both.
    expect(project(2).deadline).toBe('2026-07-28');
    fireEvent.changeText(field('Tax rate'), '7.5');
    pressEnter(field('Tax rate'));
    expect(project(2)).toMatchObject({ deadline: '2026-09-01', taxRate: 7.5 });
    expect(screen.queryByTestId('project-editor')).toBeNull();
  });

  it('keeps the return key a new line in the description and billing notes', async () => {
    await renderMore();
    fireEvent.press(button('Edit project TechFlow'));
    for (const label of ['Description', 'Billing notes']) {
      // A submit handler on these two would save or move on where the user wants a new line.
      expect(field(label).props.multiline).toBe(true);
      expect(field(label).props.onSubmitEditing).toBeUndefined();
    }
  });

  // The checks are functions because the table is built before a case has mounted anything, when
  // app is still unset; they read it after the key was pressed.
  it.each([
    ['adds a project', 'Project / client name', 'Globex', () => app.projects.map((p) => p.name).includes('Globex')],
    ['saves the company name', 'Company / firm name', 'Brindle', () => app.setup.companyName === 'Brindle'],
  ])('%s from its one field', async (_case, label, text, done) => {
    await renderMore();
    fireEvent.changeText(field(label), text);
    pressEnter(field(label));
    expect(done()).toBe(true);
  });

  it('moves through the shown payout details in order and closes from the last', async () => {
    await renderMore();
    fireEvent.press(screen.getByRole('switch', { name: 'Zelle' }));
    // Card, ACH and Check are on: Zelle, switched off, is skipped.
    pressEnter(field('Card details'));
    expect(focus.last()).toBe('ACH details');
    pressEnter(field('ACH details'));
    expect(focus.last()).toBe('Check details');
    // Forgets the earlier moves, so an undefined last focus means that this press moved to no
    // field rather than that it stayed on 'Check details'.
    focus.clear();
    pressEnter(field('Check details'));
    expect(focus.last()).toBeUndefined();
    expect(field('Check details').props.returnKeyType).toBe('done');
  });

  // The return key is held to the same condition as the final button: 'CLEA' does nothing, and the
  // full word clears at once.
  it('clears all data from the confirmation field only once CLEAR is typed', async () => {
    await renderMore();
    fireEvent.press(button('Clear all data'));
    const confirm = () => screen.getByPlaceholderText('Type CLEAR to confirm');
    fireEvent.changeText(confirm(), 'CLEA');
    pressEnter(confirm());
    expect(app.packData.items).not.toEqual([]);
    fireEvent.changeText(confirm(), 'CLEAR');
    pressEnter(confirm());
    expect(app.packData.items).toEqual([]);
  });
});
