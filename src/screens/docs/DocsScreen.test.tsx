import type { AppBundle, PackKey, WorkspaceState } from '../../core/types';
import { act, demoWorkspace, fireEvent, renderWithStore, screen } from '../../test';
import { DocsScreen, READING_MS, confidenceVariant, stepMarks } from './DocsScreen';
import { EXTRACT, SCAN_EXPENSES } from './scanSamples';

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

  it("marks the general pack's 80 % row amber and the legal 64 % row red", () => {
    expect(confidenceVariant(EXTRACT.general.find((row) => row.f === 'Billable to client')!.c)).toBe('gold');
    expect(confidenceVariant(EXTRACT.legal.find((row) => row.f === 'Secondary income source')!.c)).toBe('red');
  });
});

let app: AppBundle;

async function renderDocs(pack: PackKey, edit: (state: WorkspaceState) => void = () => {}) {
  const state = demoWorkspace((s) => {
    s.pack = pack;
    edit(s);
  });
  const view = await renderWithStore(<DocsScreen />, { state });
  app = view.store;
  // Let the load's save fire, so only the screen's own timer is left pending.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const close = () => view.rerender(<></>);
  return { close };
}

const button = (name: string) => screen.getByRole('button', { name });
const startScan = () => fireEvent.press(button('Tap to use the sample files'));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('DocsScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads for 1.6 s, then asks for consent before confirming', async () => {
    await renderDocs('dev');
    startScan();
    expect(screen.getByText('AI is reading 3 documents…')).toBeOnTheScreen();
    await wait(READING_MS - 1);
    expect(screen.queryByText('Review extracted data')).toBeNull();
    await wait(1);
    expect(screen.getByText('Review extracted data')).toBeOnTheScreen();

    const confirm = button('Confirm & create expenses');
    expect(confirm).toBeDisabled();
    expect(screen.getByText('Record client consent first (ABA Op. 512 practice)')).toBeOnTheScreen();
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
      fireEvent.press(button('Add to client billing'));
      expect(app.packData.expenses.map(({ desc, client, amt, billed }) => ({ desc, client, amt, billed }))).toEqual(
        SCAN_EXPENSES[pack].map((expense) => ({ ...expense, billed: false })),
      );
      expect(screen.getByText('Expenses added to unbilled work')).toBeOnTheScreen();
      fireEvent.press(button('Done'));
      expect(button('Tap to use the sample files')).toBeOnTheScreen();
    },
  );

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

  it('cancels the reading timer when the screen closes', async () => {
    const { close } = await renderDocs('dev');
    const idle = jest.getTimerCount();
    startScan();
    expect(jest.getTimerCount()).toBe(idle + 1);
    close();
    expect(jest.getTimerCount()).toBe(idle);
  });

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

  it('shows only the disabled card while AI features are off', async () => {
    await renderDocs('dev', (s) => {
      s.aiEnabled = false;
    });
    expect(screen.getByText('AI features are disabled for this firm')).toBeOnTheScreen();
    expect(screen.queryByText('1. Upload receipts')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tap to use the sample files' })).toBeNull();
  });
});
