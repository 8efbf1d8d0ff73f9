/*
 * Checks that an invoice issued where numbers come from a shared counter first waits under a draft
 * id and later takes its number. The first suite calls the pure functions in their required order:
 * a billing operation makes the invoices, holdNewNumbers puts them under draft ids, and
 * giveNumbers renames them from a given first number. The second drives a SessionController over
 * fake services and timers, so the same path runs through saves, the counter and the offline case.
 * Both start from one workspace whose count stands at 4, which makes 5 the next number.
 */
import {
  createAllInvoices,
  createInvoiceFromUnbilled,
  hasUnbilled,
  logTime,
  markInvoicePaid,
  markInvoicesShared,
  paymentRefusal,
} from './billing';
import { awaitingNumbers, giveNumbers, holdNewNumbers } from './invoiceNumbers';
import { mergeWorkspaces } from './merge';
import { normalizeState } from './normalize';
import { outstandingInvoices } from './queries';
import { SessionController } from './session';
import { demoWorkspace, workItem } from '../test/fixtures';
import { createTestServices } from '../test/fakeServices';
import type { WorkspaceState } from './types';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 5 July 2026.
 */
const T0 = Date.UTC(2026, 6, 5, 12);
const MINUTE = 60_000;

/** Two clients with unbilled hours, invoices up to INV-004 issued earlier. */
function workspace(): WorkspaceState {
  let s = normalizeState(
    demoWorkspace((draft) => {
      draft.data.dev.items = [
        workItem({ id: 1, title: 'Acme work', assigneeId: 2, client: 'Acme Corp' }),
        workItem({ id: 2, title: 'TechFlow work', assigneeId: 3, client: 'TechFlow' }),
      ];
      draft.data.dev.invoices = [];
      // The count is kept although the invoice list is empty, so numbering goes on from 4 and does
      // not restart at 1.
      draft.invoiceSeq = 4;
    }),
  );
  s = logTime(s, 1, 2, 'manual', T0);
  return logTime(s, 2, 1, 'manual', T0);
}

const invoices = (s: WorkspaceState) => s.data.dev.invoices;
const entryInvoices = (s: WorkspaceState) => s.data.dev.timeEntries.map((entry) => entry.invoiceId);

describe('invoices waiting for a shared number', () => {
  it('are issued under draft ids that bill their work, and take their numbers in the order issued', () => {
    // holdNewNumbers finds the new invoices by comparing with the workspace before billing, so
    // that one has to be kept.
    const before = workspace();
    const held = holdNewNumbers(before, createAllInvoices(before, T0 + MINUTE), T0 + MINUTE);
    // Both drafts share one issue time, so awaitingNumbers falls back to comparing ids, whose
    // endings -0 and -1 keep the order in which they were made.
    const drafts = awaitingNumbers(held).map((invoice) => invoice.id);
    expect(drafts).toHaveLength(2);
    expect(held.invoiceSeq).toBe(4);
    expect(invoices(held).every((invoice) => invoice.awaitsNumber === true)).toBe(true);
    // The work is billed by the drafts, so nothing bills it again meanwhile.
    expect(entryInvoices(held).every((id) => id !== undefined && drafts.includes(id))).toBe(true);
    expect(hasUnbilled(held, 'Acme Corp')).toBe(false);

    // Another device took 5 to 8 from the counter meanwhile.
    const numbered = giveNumbers(held, drafts, 9);
    expect(invoices(numbered).map((invoice) => [invoice.client, invoice.id, invoice.awaitsNumber])).toEqual([
      ['Acme Corp', 'INV-009', undefined],
      ['TechFlow', 'INV-010', undefined],
    ]);
    expect(entryInvoices(numbered).sort()).toEqual(['INV-009', 'INV-010']);
    // The count becomes the last number given: 9 + 2 drafts - 1 = 10, which is above the 4 held
    // before.
    expect(numbered.invoiceSeq).toBe(10);
  });

  it.each([
    ['shared as a PDF', (s: WorkspaceState, id: string) => markInvoicesShared(s, [id])],
    ['marked paid', (s: WorkspaceState, id: string) => markInvoicePaid(s, id, 'Card', T0)],
  ])('cannot be %s, nor owe anything yet, until numbered', (_name, act, ..._rest) => {
    const before = workspace();
    const held = holdNewNumbers(before, createInvoiceFromUnbilled(before, 'Acme Corp', false, ['Card'], T0), T0);
    const [draft] = awaitingNumbers(held);
    // A refused action hands back the very same workspace object, so identity shows that nothing
    // changed; after numbering, the same action must return a different one.
    expect(act(held, draft.id)).toBe(held);
    expect(paymentRefusal(draft, 10)).toBe('not-sent');
    expect(outstandingInvoices(invoices(held), T0).count).toBe(0);
    const numbered = giveNumbers(held, [draft.id], 5);
    expect(outstandingInvoices(invoices(numbered), T0).count).toBe(1);
    expect(act(numbered, 'INV-005')).not.toBe(numbered);
  });

  it('merge as records: the other device sees the draft, then the numbered invoice in its place', () => {
    const base = workspace();
    const held = holdNewNumbers(base, createInvoiceFromUnbilled(base, 'Acme Corp', false, ['Card'], T0), T0);
    const [draft] = awaitingNumbers(held);
    // Only one side has moved on from the base here, so the merge has to carry the draft over
    // whole.
    const theirs = mergeWorkspaces(base, base, held, T0).state;
    expect(invoices(theirs).map((invoice) => invoice.id)).toEqual([draft.id]);
    const numbered = giveNumbers(held, [draft.id], 5);
    // The held workspace is now the shared starting point. Numbering changed the invoice's id, so
    // the merge must drop the draft as well as add INV-005, or the work would appear on two
    // invoices.
    const later = mergeWorkspaces(held, theirs, numbered, T0 + MINUTE).state;
    expect(invoices(later).map((invoice) => invoice.id)).toEqual(['INV-005']);
    // The other client's time entry is still unbilled and has no invoice id, so it is filtered
    // out.
    expect(entryInvoices(later).filter(Boolean)).toEqual(['INV-005']);
  });

  it('a draft gone before its number came (the data cleared) leaves the number unused', () => {
    const before = workspace();
    const held = holdNewNumbers(before, createInvoiceFromUnbilled(before, 'Acme Corp', false, ['Card'], T0), T0);
    // Rebuilds the workspace without invoices or entries but leaves its count at 4.
    const cleared = { ...held, data: { ...held.data, dev: { ...held.data.dev, invoices: [], timeEntries: [] } } };
    const after = giveNumbers(cleared, [awaitingNumbers(held)[0].id], 5);
    // No draft matches, yet the count still rises from 4 to 5, so the number already taken is not
    // issued again.
    expect(after.invoiceSeq).toBe(5);
    expect(invoices(after)).toEqual([]);
  });
});

describe('a cloud session numbering invoices', () => {
  const ACCOUNT = { uid: 'u1', email: 'sam@firm.test' };

  // The session's clock starts at T0 and moves only when a test advances it, so save and retry
  // delays take no real time.
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  // The default is evaluated on each call, so every opened session gets its own services and
  // workspace.
  async function open(services = createTestServices({ user: ACCOUNT, stored: workspace() })) {
    const session = new SessionController(services);
    session.start();
    // Advancing by zero lets the pending promises of the start settle before a test acts.
    await jest.advanceTimersByTimeAsync(0);
    // The bundle is fetched on each call, so a test reads the session's present state and not an
    // earlier one.
    return { services, session, app: () => session.getBundle() };
  }

  it('online: takes the number from the counter another device moved on', async () => {
    const { services, app } = await open();
    // The counter is ahead of the workspace's own 4, so a number from the local count would be
    // INV-005 where INV-008 is expected.
    services.repo.counters.set(ACCOUNT.uid, 7);
    app().createInvoiceFromUnbilled('Acme Corp', false, ['Card']);
    await jest.advanceTimersByTimeAsync(0);
    expect(app().packData.invoices.map((invoice) => [invoice.id, invoice.awaitsNumber])).toEqual([
      ['INV-008', undefined],
    ]);
    expect(services.repo.counters.get(ACCOUNT.uid)).toBe(8);
  });

  it('offline: waits under a draft id, then takes its number once a save reaches the cloud', async () => {
    const { services, app } = await open();
    services.repo.failSaves = { kind: 'offline' };
    app().createInvoiceFromUnbilled('Acme Corp', false, ['Card']);
    await jest.advanceTimersByTimeAsync(5000);
    const [draft] = app().packData.invoices;
    expect(draft.awaitsNumber).toBe(true);
    expect(app().saveHealth.status.kind).toBe('offline');

    services.repo.failSaves = null;
    // Nothing but time passing prompts the session here: it has to save again by itself and then
    // number the draft.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(app().packData.invoices.map((invoice) => [invoice.id, invoice.awaitsNumber])).toEqual([
      ['INV-005', undefined],
    ]);
    // The numbered invoice reaches the cloud too.
    await jest.advanceTimersByTimeAsync(5000);
    const last = services.repo.saves[services.repo.saves.length - 1].state;
    expect(last.data.dev.invoices.map((invoice) => invoice.id)).toEqual(['INV-005']);
  });

  it('two devices of one account issuing at once never get one number', async () => {
    const a = await open();
    const b = await open(createTestServices({ user: ACCOUNT, stored: workspace() }));
    // One counter, as the cloud keeps one per workspace.
    b.services.repo.takeInvoiceNumbers = a.services.repo.takeInvoiceNumbers;
    // Both invoices are issued before any pending promise can settle, so neither session has seen
    // the other's number.
    a.app().createInvoiceFromUnbilled('Acme Corp', false, ['Card']);
    b.app().createInvoiceFromUnbilled('TechFlow', false, ['Card']);
    await jest.advanceTimersByTimeAsync(0);
    const ids = [...a.app().packData.invoices, ...b.app().packData.invoices].map((invoice) => invoice.id);
    // Sorted, because which session gets which number does not matter, only that 5 and 6 are each
    // used once.
    expect(ids.sort()).toEqual(['INV-005', 'INV-006']);
  });

  it('in the demo session numbers are the workspace’s own, at once', async () => {
    const { app } = await open(createTestServices({ demo: true, stored: workspace() }));
    app().createInvoiceFromUnbilled('Acme Corp', false, ['Card']);
    // No timer is advanced before this check, so the number must be there as soon as the call
    // returns.
    expect(app().packData.invoices.map((invoice) => invoice.id)).toEqual(['INV-005']);
  });
});
