/*
 * Mounts the Setup screen over a demo workspace, presses its CSV export buttons and reads what
 * reached shareCsv, which is mocked so that no file is written or shared. The first cases look at
 * the recorded text and file name. The later ones follow the promise shareCsv returns back into
 * the store, where a successful invoice export marks the invoices as shared. All cases use the one
 * mock, so its calls have to be cleared between them.
 */
import { createAllInvoices } from '../../core/billing';
import { demoWorkspace, fireEvent, renderWithStore, screen, settle } from '../../test';
import { MoreScreen } from './MoreScreen';

// Jest hoists this call above the imports, so the screen loads with the fakes in place. The
// default shareCsv resolves, which counts as a finished export.
jest.mock('../../shell/share', () => ({ sharePdf: jest.fn(), shareCsv: jest.fn(() => Promise.resolve()) }));
const { shareCsv } = jest.requireMock('../../shell/share') as { shareCsv: jest.Mock };

describe('CSV exports on the data card', () => {
  // Clearing drops the recorded calls but keeps the resolving default, so calls[0] is the current
  // case's own export.
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['Export time entries (CSV)', 'time-entries-dev', '\uFEFFDate,Item,Client,Assignee,Hours,Source,Billed\r\n'],
    ['Export expenses (CSV)', 'expenses-dev', '\uFEFFDescription,Client,Amount,Currency,Billed\r\n'],
    ['Export invoices (CSV)', 'invoices-dev', '\uFEFFNumber,Client,Date,Due,Subtotal,Tax,Total,Currency,Status,'],
  ])('%s hands the active pack’s file to the share path', async (label, name, start) => {
    await renderWithStore(MoreScreen, { state: demoWorkspace(), route: { name: 'MoreHome' } });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(shareCsv).toHaveBeenCalledTimes(1);
    const [text, fileName] = shareCsv.mock.calls[0];
    expect(text.startsWith(start)).toBe(true);
    expect(fileName).toBe(name);
  });

  it('exports the header row of an empty list', async () => {
    // No hours at all: hours kept only on the items would be carried over as entries.
    const state = demoWorkspace((s) => {
      s.data.dev.items = s.data.dev.items.map((item) => ({ ...item, logged: 0, billed: 0 }));
      s.data.dev.timeEntries = [];
    });
    await renderWithStore(MoreScreen, { state, route: { name: 'MoreHome' } });
    fireEvent.press(screen.getByRole('button', { name: 'Export time entries (CSV)' }));
    expect(shareCsv.mock.calls[0][0]).toBe('\uFEFFDate,Item,Client,Assignee,Hours,Source,Billed\r\n');
  });

  it.each([
    ['the invoices, once exported', 'Export invoices (CSV)', () => Promise.resolve(), true],
    ['no invoice when another file was exported', 'Export expenses (CSV)', () => Promise.resolve(), undefined],
    ['no invoice when the export failed', 'Export invoices (CSV)', () => Promise.reject(new Error('full')), undefined],
  ])('marks %s as shared', async (_label, button, outcome, shared) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The outcome replaces the default for one call, the export this case presses.
    shareCsv.mockImplementationOnce(outcome);
    const state = createAllInvoices(demoWorkspace(), Date.UTC(2026, 6, 5, 12));
    // With a single invoice, marking just the first would look the same as marking them all.
    expect(state.data.dev.invoices.length).toBeGreaterThan(1);
    const { store } = await renderWithStore(MoreScreen, { state, route: { name: 'MoreHome' } });
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The mark follows the share promise, so the store is read only after pending work has run.
    await settle();
    expect(store.packData.invoices.map((invoice) => invoice.shared)).toEqual(state.data.dev.invoices.map(() => shared));
    jest.restoreAllMocks();
  });

  it('is not offered to a viewer who may not see money', async () => {
    // The void makes the edit return nothing: it changes the state in place, and the assignment's
    // value is not wanted.
    const state = demoWorkspace((s) => void (s.activeViewerId = s.members.find((m) => m.role === 'member')!.id));
    await renderWithStore(MoreScreen, { state, route: { name: 'MoreHome' } });
    expect(screen.queryByRole('button', { name: 'Export invoices (CSV)' })).toBeNull();
  });
});
