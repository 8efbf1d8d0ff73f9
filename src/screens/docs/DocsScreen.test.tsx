/*
 * These tests check the document scan screen at two levels. The first groups call the pure helpers
 * stepMarks and confidenceVariant directly, while the DocsScreen group renders the screen on a
 * demo workspace and presses its way through the steps. renderDocs prepares the state, renders and
 * leaves the store in the shared `app` variable, so a test can compare what is drawn with what was
 * stored. The clock is fake throughout that group, so the reading step ends only when a test moves
 * time forward by READING_MS.
 */
import type { AppBundle, PackKey, WorkspaceState } from '../../core/types';
import { act, demoWorkspace, fireEvent, renderWithStore, screen } from '../../test';
import { DocsScreen, READING_MS, confidenceVariant, stepMarks } from './DocsScreen';
import { EXTRACT, SCAN_DOCS, SCAN_EXPENSES } from './scanSamples';

describe('step row', () => {
  it.each([
    [0, ['current', 'plain', 'plain', 'plain']],
    [1, ['done', 'current', 'plain', 'plain']],
    [2, ['done', 'done', 'current', 'plain']],
    [3, ['done', 'done', 'done', 'current']],
    // The last chip is both current and done at step 4: done wins.
    [4, ['done', 'done', 'done', 'done']],
  ])('step %i', (step, marks) => {
    expect(stepMarks(step)).toEqual(marks);
  });
});

// The rows come in pairs on either side of a limit: 90 and 89 for green against gold, 80 and 79
// for gold against red.
describe('confidence colour', () => {
  it.each([
    [99, 'green'],
    [90, 'green'],
    [89, 'gold'],
    [80, 'gold'],
    [79, 'red'],
    [64, 'red'],
  ])('%i%% is %s', (confidence, variant) => {
    expect(confidenceVariant(confidence)).toBe(variant);
  });

  // The rows are looked up by their label, so renaming one of these sample fields makes find
  // return undefined and the test throws before it compares any colour.
  it("marks the general pack's 80 % row amber and the legal 64 % row red", () => {
    expect(confidenceVariant(EXTRACT.general.find((row) => row.f === 'Billable to client')!.c)).toBe('gold');
    expect(confidenceVariant(EXTRACT.legal.find((row) => row.f === 'Secondary income source')!.c)).toBe('red');
  });
});

/**
 * Assigned by renderDocs, so it belongs to the current test only once that call has been awaited.
 */
let app: AppBundle;

/**
 * Needs fake timers already switched on, because it moves the clock itself. The edit runs after
 * the pack is set and before the render, so the first frame already shows the edited state.
 */
async function renderDocs(pack: PackKey, edit: (state: WorkspaceState) => void = () => {}) {
  const state = demoWorkspace((s) => {
    s.pack = pack;
    edit(s);
  });
  const view = await renderWithStore(<DocsScreen />, { state });
  app = view.store;
  // Let the load's save fire, so only the screen's own timer is left pending.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Drawing an empty fragment in place of the screen unmounts it, which runs its effect cleanups.
  const close = () => view.rerender(<></>);
  return { close };
}

const button = (name: string) => screen.getByRole('button', { name });
const startScan = () => fireEvent.press(button('Tap to use the sample files'));
/**
 * The timer's state change happens inside act, so the new step is drawn before the next
 * expectation looks for it.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('DocsScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads for 1.6 s, then asks for consent before confirming', async () => {
    await renderDocs('dev');
    startScan();
    expect(screen.getByText('AI is reading 3 documents…')).toBeOnTheScreen();
    // At 1599 ms the review must still be absent; the single millisecond after it brings the total
    // to 1600 and the review appears.
    await wait(READING_MS - 1);
    expect(screen.queryByText('Review extracted data')).toBeNull();
    await wait(1);
    expect(screen.getByText('Review extracted data')).toBeOnTheScreen();

    const confirm = button('Confirm & create expenses');
    expect(confirm).toBeDisabled();
    expect(screen.getByText('Record client consent first (ABA Op. 512 practice)')).toBeOnTheScreen();
    // The press lands on a disabled button, so the walk has to stay on the review step.
    fireEvent.press(confirm);
    expect(screen.getByText('Review extracted data')).toBeOnTheScreen();

    fireEvent.press(button('Start over'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Client consent to AI processing recorded' }));
    expect(app.aiConsent).toBe(true);
    startScan();
    await wait(READING_MS);
    expect(screen.queryByText('Record client consent first (ABA Op. 512 practice)')).toBeNull();
    fireEvent.press(button('Confirm & create expenses'));
    expect(screen.getByText('Expense entries created')).toBeOnTheScreen();
  });

  // The legal pack is left out because its walk ends in a filled form and books no expenses.
  it.each([['dev' as PackKey], ['trade' as PackKey], ['general' as PackKey]])(
    'the %s pack adds its own expense set and shows what it books',
    async (pack) => {
      await renderDocs(pack, (s) => {
        s.data[pack].aiConsent = true;
      });
      startScan();
      await wait(READING_MS);
      fireEvent.press(button('Confirm & create expenses'));
      for (const expense of SCAN_EXPENSES[pack])
        expect(screen.getByText(`$${expense.amt.toFixed(2)}`)).toBeOnTheScreen();
      // Each row's note must read as date, category and client, as in "Jul 10, 2026 · Office
      // supplies · Internal". Comparing the count catches a row that lacks one of the parts.
      expect(screen.getAllByText(/^[A-Z][a-z]{2} \d{2}, 2026 · .+ · .+$/)).toHaveLength(SCAN_EXPENSES[pack].length);
      fireEvent.press(button('Add to client billing'));
      // Only four fields are compared, so anything else the store puts on an entry is ignored. The
      // whole list is matched, order included, so an entry that was there before or was added
      // twice would fail the test.
      expect(app.packData.expenses.map(({ desc, client, amt, billed }) => ({ desc, client, amt, billed }))).toEqual(
        SCAN_EXPENSES[pack].map((expense) => ({ ...expense, billed: false })),
      );
      expect(screen.getByText('Expenses added to unbilled work')).toBeOnTheScreen();
      fireEvent.press(button('Done'));
      expect(button('Tap to use the sample files')).toBeOnTheScreen();
    },
  );

  it('books one expense per receipt read, each row with its date and category', async () => {
    await renderDocs('general', (s) => {
      s.data.general.aiConsent = true;
    });
    startScan();
    expect(screen.getByText('AI is reading 3 documents…')).toBeOnTheScreen();
    await wait(READING_MS);
    fireEvent.press(button('Confirm & create expenses'));
    expect(screen.getByText('Client lunch')).toBeOnTheScreen();
    expect(screen.getByText('Jul 10, 2026 · Office supplies · Internal')).toBeOnTheScreen();
    expect(screen.getByText('Jun 30, 2026 · Software · Internal')).toBeOnTheScreen();
    expect(screen.getByText('Jul 08, 2026 · Meals · Acme Corp')).toBeOnTheScreen();
    fireEvent.press(button('Add to client billing'));
    expect(app.packData.expenses.map((expense) => expense.desc)).toEqual([
      'Office supplies',
      'Software subscription',
      'Client lunch',
    ]);
  });

  // The number announced while reading comes from SCAN_DOCS and the booked rows from
  // SCAN_EXPENSES. They are separate tables, so a receipt added to just one of them would make the
  // two disagree.
  it.each([['dev' as PackKey], ['trade' as PackKey], ['general' as PackKey]])(
    'the %s pack reads as many receipts as it books',
    (pack) => {
      expect(SCAN_EXPENSES[pack]).toHaveLength(SCAN_DOCS[pack].length);
    },
  );

  // The pattern is anchored at the start and stops at the dash, so the rest of the note can be
  // reworded without breaking this test.
  it.each([
    ['dev' as PackKey, 'Software Dev'],
    ['trade' as PackKey, 'Contractor'],
    ['general' as PackKey, 'General'],
  ])('the %s pack says it is the %s pack that has no official forms', async (pack, name) => {
    await renderDocs(pack);
    expect(screen.getByText(new RegExp(`^No official forms in the ${name} pack — `))).toBeOnTheScreen();
  });

  it.each([
    ['EUR', 'dev' as PackKey, ['€214.37', '€52.80', '€318.40']],
    ['GBP', 'trade' as PackKey, ['£487.12', '£312.50', '£640.00']],
  ])('shows every amount in the workspace currency (%s)', async (currency, pack, amounts) => {
    await renderDocs(pack, (s) => {
      s.currency = currency;
      s.data[pack].aiConsent = true;
    });
    startScan();
    await wait(READING_MS);
    // The reviewed receipt's amount, then the booked rows.
    expect(screen.getByText(amounts[0])).toBeOnTheScreen();
    fireEvent.press(button('Confirm & create expenses'));
    for (const amount of amounts) expect(screen.getByText(amount)).toBeOnTheScreen();
    // A dollar sign anywhere on the result card would mean that an amount bypassed the workspace
    // currency.
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  // Covers amounts inside a longer text, such as the rideshare line, as well as the plain totals
  // of the form.
  it('fills the legal form in the workspace currency', async () => {
    await renderDocs('legal', (s) => {
      s.currency = 'EUR';
      s.data.legal.aiConsent = true;
    });
    startScan();
    await wait(READING_MS);
    expect(screen.getByText('Rideshare — €410.00/mo')).toBeOnTheScreen();
    fireEvent.press(button('Confirm & fill Form B106I'));
    expect(screen.getByText('€4,107.60')).toBeOnTheScreen();
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  // The state is kept by reference before the walk. The legal data may differ from it only in the
  // consent flag, and the dev pack's data must still be the very same object, not just an equal
  // one.
  it('stores nothing in the legal pack but the consent flag', async () => {
    await renderDocs('legal');
    const before = app.state;
    fireEvent.press(button('Request documents from client'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Client consent to AI processing recorded' }));
    startScan();
    await wait(READING_MS);
    expect(screen.getByText('64%')).toBeOnTheScreen();
    fireEvent.press(button('Confirm & fill Form B106I'));
    expect(screen.getByText('$4,107.60')).toBeOnTheScreen();
    fireEvent.press(button('Attach to matter: Okafor — Ch. 7'));
    expect(screen.getByTestId('undo-bar')).toHaveTextContent('Attached to Okafor — Ch. 7');
    expect(app.state.data.legal).toEqual({ ...before.data.legal, aiConsent: true });
    expect(app.state.data.dev).toBe(before.data.dev);
    // The request confirmation outlives the return to the upload step.
    expect(screen.getByText('✓ Request sent — client will get a checklist + reminders')).toBeOnTheScreen();
  });

  // The idle count is taken after renderDocs has let the save fire, so the one extra timer can
  // only come from the reading step.
  it('cancels the reading timer when the screen closes', async () => {
    const { close } = await renderDocs('dev');
    const idle = jest.getTimerCount();
    startScan();
    expect(jest.getTimerCount()).toBe(idle + 1);
    close();
    expect(jest.getTimerCount()).toBe(idle);
  });

  // The pack changes while the reading timer is pending. Waiting the full READING_MS afterwards
  // shows that the old timer cannot push the new pack's walk to the review.
  it('starts afresh when the pack changes, dropping the pending timer and the sent request', async () => {
    await renderDocs('dev');
    fireEvent.press(button('Request documents from client'));
    startScan();
    act(() => app.setPack('trade'));
    expect(button('Tap to use the sample files')).toBeOnTheScreen();
    expect(button('Request documents from client')).toBeOnTheScreen();
    await wait(READING_MS);
    expect(screen.queryByText('Review extracted data')).toBeNull();
    // The trade pack keeps its own consent flag.
    expect(screen.getByRole('checkbox', { name: 'Client consent to AI processing recorded' })).not.toBeChecked();
  });

  // Checks the absence of the first step label and of the sample button, so neither the step row
  // nor the upload card may be drawn beside the notice.
  it('shows only the disabled card while AI features are off', async () => {
    await renderDocs('dev', (s) => {
      s.aiEnabled = false;
    });
    expect(screen.getByText('AI features are disabled for this firm')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Turn them back on with the "AI features" switch in Setup → Security & Compliance to use document scanning.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('1. Upload receipts')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tap to use the sample files' })).toBeNull();
  });
});
