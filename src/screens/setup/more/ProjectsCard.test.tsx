/*
 * Renders the projects card against a store seeded with a dollar, a euro and a yen project, and
 * checks both what it shows and what a save writes back. The first group reads budgets off the
 * closed rows. The second opens an editor, types client rates and saves, then looks at the store
 * or at the summary text. Controls are found by their accessibility labels, so changing a label in
 * the card breaks these tests too.
 */
import { act, fireEvent, renderWithStore, screen, threeCurrencies, type StoreView } from '../../../test';
import { ProjectsCard } from './ProjectsCard';

describe('ProjectsCard budgets', () => {
  it.each([
    ['Acme Corp', '$740.00 budget'],
    ['Berlin GmbH', '€1,234.56 budget'],
    ['Kyoto KK', '¥150,000 budget'],
  ])("shows %s's budget in its own currency: %p", async (_name, text) => {
    await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows a project of an unknown code in the workspace currency', async () => {
    const state = threeCurrencies();
    state.currency = 'EUR';
    // The third project is the yen one, with a budget of 150000. XYZ can't be used to format it,
    // so the workspace's euro applies, decimals included.
    state.projects[2] = { ...state.projects[2], currency: 'XYZ' };
    await renderWithStore(<ProjectsCard />, { state });
    expect(screen.getByText('€150,000.00 budget')).toBeOnTheScreen();
    // The pattern has no comma, so it would match the bare number but not the grouped text found
    // above.
    expect(screen.queryByText(/150000/)).toBeNull();
  });
});

describe('ProjectsCard client rates', () => {
  const open = (name: string) => fireEvent.press(screen.getByRole('button', { name: `Edit project ${name}` }));
  // The label carries both names, so a field is found by member and client together.
  const rateField = (member: string, client = 'Acme Corp') => screen.getByLabelText(`${member}'s rate for ${client}`);
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save project' }));
  // Looks the project up when called, so call it after the save it is meant to check.
  const acme = (store: StoreView) => store.projects.find((project) => project.name === 'Acme Corp');

  // Cards are keyed by member id as a string, and Maya is member 1. The symbol and the grouping
  // comma are dropped in reading.
  it.each([
    ['140', { '1': 140 }],
    ['$1,234.50', { '1': 1234.5 }],
    // A client billed nothing is a rate of its own, not the member's.
    ['0', { '1': 0 }],
  ])('saves %p typed for Maya as %p', async (text, rates) => {
    const { store } = await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Acme Corp');
    fireEvent.changeText(rateField('Maya'), text);
    save();
    expect(acme(store)?.rates).toEqual(rates);
  });

  it("bills Maya's later hours for that client at the client rate, and only for that client", async () => {
    const { store } = await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Acme Corp');
    fireEvent.changeText(rateField('Maya'), '140');
    save();
    // Item 1 is Acme Corp's, item 2 Berlin GmbH's; Maya is the assignee of both.
    act(() => store.logTime(1, 2, 'manual'));
    act(() => store.logTime(2, 1, 'manual'));
    // Maya's own rate is 100. Her Acme Corp hours take 140 from the card just saved; Berlin GmbH
    // has no entry for her, so those hours fall back to 100.
    expect(store.packData.timeEntries.slice(-2)).toMatchObject([
      { itemId: 1, memberId: 1, hours: 2, rate: 140, currency: 'USD' },
      { itemId: 2, memberId: 1, hours: 1, rate: 100, currency: 'EUR' },
    ]);
  });

  it("offers the member's own rate in the project's currency and names each field for its member", async () => {
    await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Berlin GmbH');
    expect(rateField('Maya', 'Berlin GmbH').props.placeholder).toBe('€100.00/h');
    expect(rateField('Leo', 'Berlin GmbH').props.placeholder).toBe('€95.00/h');
  });

  it('shows the saved rate card in the summary, in the project currency', async () => {
    await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    expect(screen.queryByText(/Client rates/)).toBeNull();
    open('Berlin GmbH');
    fireEvent.changeText(rateField('Ana', 'Berlin GmbH'), '90');
    // Typed after Ana's rate, yet expected first below: the summary follows the team's order, not
    // the order of typing.
    fireEvent.changeText(rateField('Maya', 'Berlin GmbH'), '140');
    save();
    expect(screen.getByText('Client rates: Maya €140.00/h, Ana €90.00/h')).toBeOnTheScreen();
  });

  it('clearing a rate removes its entry, and clearing the last removes the card', async () => {
    const { store } = await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Acme Corp');
    fireEvent.changeText(rateField('Maya'), '140');
    fireEvent.changeText(rateField('Leo'), '90');
    save();
    expect(acme(store)?.rates).toEqual({ '1': 140, '2': 90 });

    open('Acme Corp');
    // Refilled as the plain number, with no symbol or decimals.
    expect(rateField('Maya')).toHaveDisplayValue('140');
    fireEvent.changeText(rateField('Maya'), '');
    save();
    expect(acme(store)?.rates).toEqual({ '2': 90 });

    open('Acme Corp');
    // A lone space differs from the filled '90', so it is read, counts as blank and deletes the
    // last entry.
    fireEvent.changeText(rateField('Leo'), ' ');
    save();
    expect(acme(store)).not.toHaveProperty('rates');
    expect(screen.queryByText(/Client rates/)).toBeNull();
  });

  it.each(['-5', '12,50,1', 'abc'])('refuses %p under the field and saves nothing', async (text) => {
    const { store } = await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Acme Corp');
    fireEvent.changeText(rateField('Maya'), text);
    // A good rate beside the refused one: it must not be saved alone, yet must still be in its
    // field for the second save.
    fireEvent.changeText(rateField('Leo'), '90');
    save();
    expect(screen.getByText('Enter a number, like 12.50')).toBeOnTheScreen();
    expect(acme(store)).not.toHaveProperty('rates');
    expect(screen.getByTestId('project-editor')).toBeOnTheScreen();
    // Typing again clears the refusal, and the save goes through.
    fireEvent.changeText(rateField('Maya'), '140');
    expect(screen.queryByText('Enter a number, like 12.50')).toBeNull();
    save();
    expect(acme(store)?.rates).toEqual({ '1': 140, '2': 90 });
  });

  it("keeps the rate of a member no longer in the team when another member's rate is saved", async () => {
    const { store } = await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Acme Corp');
    fireEvent.changeText(rateField('Ana'), '70');
    save();
    // Ana is member 3. The editor opened next has no field for her, so her 70 can survive only
    // through the stored card.
    act(() => store.removeMember(3));
    open('Acme Corp');
    fireEvent.changeText(rateField('Maya'), '140');
    save();
    expect(acme(store)?.rates).toEqual({ '1': 140, '3': 70 });
  });

  it('hides the rate card from a viewer who cannot see billing, and their save keeps it', async () => {
    const { store } = await renderWithStore(<ProjectsCard />, { state: threeCurrencies() });
    open('Acme Corp');
    fireEvent.changeText(rateField('Maya'), '140');
    save();
    act(() => store.setActiveViewer(2));
    expect(store.viewerCanSeeBilling).toBe(false);
    expect(screen.queryByText(/Client rates/)).toBeNull();
    open('Acme Corp');
    expect(screen.queryByLabelText("Maya's rate for Acme Corp")).toBeNull();
    // Changing another field makes this a real save, so the surviving 140 shows that the hidden
    // card was carried along and not taken for blank.
    fireEvent.changeText(screen.getByLabelText('Description'), 'Audit work');
    save();
    expect(acme(store)).toMatchObject({ description: 'Audit work', rates: { '1': 140 } });
  });

  it('shows a stored rate card when the workspace is loaded', async () => {
    const state = threeCurrencies();
    state.projects[0] = { ...state.projects[0], rates: { '1': 140 } };
    await renderWithStore(<ProjectsCard />, { state });
    expect(screen.getByText('Client rates: Maya $140.00/h')).toBeOnTheScreen();
  });
});
