/*
 * Checks how a stored workspace document of any shape is repaired into one the rest of the core
 * can work on. Most cases build a document from the sample workspace, replace or damage some
 * fields, and pass it through repairChecked, which repairs it, tests the result against
 * checkInvariants and repairs it again, both as it is and as saved JSON. The tables fix the exact
 * outcome for single fields, while the fast-check properties apply random damage to the same
 * ledger sample and look only at the rules. Other groups run billing and item operations on
 * repaired documents, or check how hours without time entries are migrated. CURRENT_DEMO and
 * LEDGER are shared at module level, so they are cloned before anything changes them.
 */
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';

import { isCurrencyCode } from '../i18n';
import {
  addExpenses,
  createAllInvoices,
  createInvoiceFromUnbilled,
  hasUnbilled,
  logTime,
  markInvoicePaid,
  previewInvoice,
  unbilledValueFor,
} from './billing';
import { CARRIED_OVER_DATE } from './ledger';
import { PACKS, PACK_KEYS, PAYMENT_METHODS, demoState, seedState } from './model';
import { normalizeState, normalizeStateWithReport } from './normalize';
import { addComment, updateItem } from './ops';
import type { Invoice, PackKey, TimeEntry, WorkspaceState } from './types';

/**
 * The fields a repaired workspace must have, no matter how little was stored. checkInvariants
 * sorts both sides before comparing, so the order here is free. The list also supplies keys for
 * the generated records further down, so a field added to the workspace has to be added here for
 * both uses.
 */
const TOP_KEYS = [
  'pack',
  'qbSync',
  'aiEnabled',
  'data',
  'colNames',
  'startCol',
  'members',
  'projects',
  'reminders',
  'payments',
  'currency',
  'language',
  'setup',
];
/**
 * Allowed but not required: checkInvariants expects one of these only when the state has the key.
 * The test is on the key and not on its value, so a repair that leaves timer or activeViewerId
 * present but undefined fails the value checks that follow.
 */
const OPTIONAL_TOP_KEYS = ['activeViewerId', 'timer', 'revision', 'invoiceSeq'];
/**
 * An exact list: a pack with a field too many or too few breaks the invariant, which is how a
 * stray field such as extra in a stored pack is shown to be dropped.
 */
const PACK_DATA_KEYS = ['items', 'budgets', 'invoices', 'expenses', 'timeEntries', 'aiConsent'];
/**
 * Compared in one direction only. A project may lack optional fields, but it may not carry one
 * outside this set; id, name and status are checked separately for their values.
 */
const PROJECT_KEYS = new Set([
  'id',
  'name',
  'status',
  'description',
  'contactEmail',
  'contactPhone',
  'budget',
  'billingNotes',
  'deadline',
  'currency',
  'taxLocation',
  'taxRate',
]);

const isPlainRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Hours may be zero but not negative, while isAmount below also lets negative values through,
 * since an expense or a line may hold one. Both refuse NaN and the infinities, which JSON would
 * write as null.
 */
const isHours = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isAmount = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';
/**
 * Copies before sorting, because sort works in place and would otherwise reorder the shared key
 * lists.
 */
const sorted = (keys: string[]) => [...keys].sort();
// A loop: a generated list may carry an own "constructor" key that map would call.
function hasUniqueSafeIds(list: readonly { id: unknown }[]): boolean {
  // A Set treats 0 and -0 as the same value, so two entries with those ids give a size of 1
  // against a length of 2 and count as a repeat. Ids past the safe integer range fail as well,
  // because neighbouring whole numbers there can no longer be told apart.
  const ids = new Set<unknown>();
  for (const entry of list) ids.add(entry.id);
  return list.every((entry) => Number.isSafeInteger(entry.id)) && ids.size === list.length;
}

/** The fields the core reads from the four ledger lists and an item's threads, by rule name. */
function ledgerFaults(data: WorkspaceState['data'][PackKey]): string[] {
  // Faults are collected instead of thrown, so the two callers can differ: checkInvariants throws
  // on the first one, while the ledger operations property compares the whole list with an empty
  // one and shows every broken rule at once.
  const faults: string[] = [];
  // The void makes the arrow return nothing, although push returns the new length. The condition
  // is worked out before the call, so the checks below put isPlainRecord first in their && chains
  // to avoid reading a field of null.
  const check = (ok: boolean, rule: string) => void (ok || faults.push(rule));
  check(hasUniqueSafeIds(data.items), 'item ids unique');
  check(hasUniqueSafeIds(data.expenses), 'expense ids unique');
  check(hasUniqueSafeIds(data.timeEntries), 'time entry ids unique');
  for (const e of data.expenses) {
    check(isPlainRecord(e) && isText(e.desc) && isText(e.client), 'expense texts');
    check(isAmount(e.amt) && typeof e.billed === 'boolean', 'expense amount and flag');
  }
  for (const t of data.timeEntries) {
    check(isPlainRecord(t) && isAmount(t.itemId) && isHours(t.hours) && isText(t.date), 'time entry fields');
    check(t.source === 'timer' || t.source === 'manual', 'time entry source');
  }
  for (const inv of data.invoices) {
    check(isPlainRecord(inv) && isText(inv.id) && isText(inv.client), 'invoice id and client');
    check(['Draft', 'Sent', 'Paid', 'Void'].includes(inv.status), 'invoice status');
    // A flag like this is either true or absent. A stored false must come out as no field at all,
    // so that two documents meaning the same do not differ; plan follows the same rule below.
    check(inv.shared === undefined || inv.shared === true, 'invoice shared');
    check(inv.review === undefined || (isText(inv.review) && inv.review.trim() !== ''), 'invoice review');
    check(isAmount(inv.total) && isText(inv.date) && isText(inv.due), 'invoice total and dates');
    for (const field of ['subtotal', 'tax', 'taxRate'] as const) {
      check(inv[field] === undefined || isAmount(inv[field]), `invoice ${field}`);
    }
    check(Array.isArray(inv.methods) && inv.methods.every(isText), 'invoice methods');
    check(inv.plan === undefined || inv.plan === true, 'invoice plan');
    check(inv.paidVia === undefined || isText(inv.paidVia), 'invoice paidVia');
    check(Array.isArray(inv.lines), 'invoice lines');
    // A record older than payments has no list, and that is kept apart from an empty list. The
    // loop below therefore falls back to an empty list instead of demanding one.
    check(inv.payments === undefined || Array.isArray(inv.payments), 'invoice payments list');
    for (const payment of inv.payments ?? []) {
      check(isPlainRecord(payment) && isAmount(payment.amount), 'payment amount');
      check(isText(payment.method) && isText(payment.date), 'payment method and date');
    }
    for (const line of inv.lines) {
      check(isPlainRecord(line) && isText(line.desc) && isAmount(line.amt), 'line desc and amount');
      // Null is a valid value here: an expense line has no hours or rate. The field must still be
      // present, as undefined fails both halves of the test.
      check(
        [line.hrs, line.rate].every((v) => v === null || isAmount(v)),
        'line hours and rate',
      );
    }
  }
  for (const item of data.items) {
    // Comments and activity share their id, text and date rules, so they are checked together. The
    // fields that differ, author and authorId against who, are checked after this loop.
    for (const thread of [item.comments, item.activity]) {
      if (thread === undefined) continue;
      check(Array.isArray(thread) && hasUniqueSafeIds(thread), 'thread list and ids');
      check(
        thread.every((entry) => isPlainRecord(entry) && isText(entry.text) && isText(entry.date)),
        'thread',
      );
    }
    for (const c of item.comments ?? []) check(isText(c.author) && isAmount(c.authorId), 'comment author');
    for (const a of item.activity ?? []) check(isText(a.who), 'activity who');
  }
  return faults;
}

// Throws with the broken rule's name, so a failing generated value says what went wrong.
function checkInvariants(state: WorkspaceState): void {
  // Throwing leaves checkInvariants at the first broken rule. The later checks depend on that, for
  // example the reads of cols.length after the test that cols is a list.
  const fail = (rule: string) => {
    throw new Error(`invariant broken: ${rule}`);
  };
  const keys = Object.keys(state);
  const expectedKeys = [...TOP_KEYS, ...OPTIONAL_TOP_KEYS.filter((key) => key in state)];
  if (sorted(keys).join() !== sorted(expectedKeys).join()) fail(`top-level keys ${keys.join()}`);
  // A document may hold an own "__proto__" key. Copying it by plain assignment would replace the
  // prototype of the result instead of adding a field, and this line would catch that.
  if (Object.getPrototypeOf(state) !== Object.prototype) fail('plain top-level record');
  if ('activeViewerId' in state && !Number.isFinite(state.activeViewerId)) fail('activeViewerId finite');
  if ('timer' in state) {
    const { timer } = state;
    // The two keys must be exactly itemId and startedAt, so a stray field beside them is refused.
    // The non-null assertions are needed because TypeScript does not narrow timer after a call to
    // an arrow function such as fail, even though it throws.
    if (!isPlainRecord(timer) || sorted(Object.keys(timer!)).join() !== 'itemId,startedAt') fail('timer fields');
    if (!isAmount(timer!.itemId) || !isAmount(timer!.startedAt)) fail('timer numbers');
  }
  if (!PACK_KEYS.includes(state.pack)) fail('pack');
  if (typeof state.qbSync !== 'boolean' || typeof state.aiEnabled !== 'boolean') fail('switches');
  if (!isCurrencyCode(state.currency)) fail('currency');
  if (!['auto', 'en', 'ja', 'zh-Hans', 'zh-Hant'].includes(state.language)) fail('language');

  // The three maps must have the same four keys, because the loop below reads each of them by pack
  // without testing for a gap.
  for (const map of [state.data, state.colNames, state.startCol]) {
    if (sorted(Object.keys(map)).join() !== sorted([...PACK_KEYS]).join()) fail('four pack keys');
  }
  // The column list is checked first because the start column and each item's column are measured
  // against its length. In a pack with four columns the valid places are 0 to 3, and a pack with a
  // single column leaves only 0.
  for (const key of PACK_KEYS) {
    const cols = state.colNames[key];
    if (!Array.isArray(cols) || cols.length === 0) fail(`${key} columns non-empty`);
    // Names must already be trimmed and not blank. If the repair left a space at either end, a
    // second repair would trim it and so report a change on a document that was just repaired.
    if (!cols.every((name) => typeof name === 'string' && name !== '' && name === name.trim())) {
      fail(`${key} column names`);
    }
    const start = state.startCol[key];
    if (!Number.isInteger(start) || start < 0 || start >= cols.length) fail(`${key} startCol in range`);

    const data = state.data[key];
    if (sorted(Object.keys(data)).join() !== sorted(PACK_DATA_KEYS).join()) fail(`${key} data keys`);
    if (!isPlainRecord(data.budgets)) fail(`${key} budgets`);
    if (![data.items, data.invoices, data.expenses, data.timeEntries].every(Array.isArray)) fail(`${key} lists`);
    if (typeof data.aiConsent !== 'boolean') fail(`${key} aiConsent`);
    const [fault] = ledgerFaults(data);
    if (fault !== undefined) fail(`${key} ${fault}`);
    for (const item of data.items) {
      if (!isPlainRecord(item) || typeof item.title !== 'string') fail(`${key} item shape`);
      if (!Number.isFinite(item.id) || !Number.isFinite(item.assigneeId)) fail(`${key} item ids`);
      if (!Number.isInteger(item.col) || item.col < 0 || item.col >= cols.length) fail(`${key} item col`);
      if (![item.estimate, item.logged, item.billed].every(isHours)) fail(`${key} item hours`);
    }
  }

  for (const member of state.members) {
    if (!isPlainRecord(member)) fail('member record');
    if (typeof member.id !== 'number' || typeof member.name !== 'string' || typeof member.rate !== 'number') {
      fail('member shape');
    }
  }
  // Project ids are checked only for being numbers, since explicit repeats are kept on purpose:
  // two projects stored with id 3 both stay 3. Items differ, as their ids must be unique.
  for (const project of state.projects) {
    if (!Object.keys(project).every((field) => PROJECT_KEYS.has(field))) fail('project fields');
    if (typeof project.id !== 'number') fail('project id');
    if (typeof project.name !== 'string' || project.name === '' || project.name !== project.name.trim()) {
      fail('project name');
    }
    if (project.status !== 'active' && project.status !== 'archived') fail('project status');
    if ('currency' in project && !isCurrencyCode(project.currency)) fail('project currency');
    for (const field of ['budget', 'taxRate'] as const) {
      if (field in project && typeof project[field] !== 'number') fail(`project ${field}`);
    }
  }

  const { reminders, payments, setup } = state;
  if (!['enabled', 'email', 'sms', 'voice'].every((k) => typeof reminders[k as 'sms'] === 'boolean')) {
    fail('reminder switches');
  }
  if (!Number.isInteger(reminders.daysBefore) || reminders.daysBefore < 0) fail('daysBefore');
  // Membership is the whole rule: the list may be empty and may repeat a method, as the
  // payments.enabled cases below expect.
  if (!payments.enabled.every((m) => (PAYMENT_METHODS as readonly string[]).includes(m))) fail('payment methods');
  for (const [method, text] of Object.entries(payments.details)) {
    if (!(PAYMENT_METHODS as readonly string[]).includes(method) || typeof text !== 'string') fail('payment details');
  }
  if (!['Due on receipt', 'Net 15', 'Net 30'].includes(payments.terms)) fail('terms');
  if (typeof setup.done !== 'boolean' || typeof setup.companyName !== 'string') fail('setup');
  if (typeof setup.businessType !== 'string') fail('setup');
}

/**
 * Repairs, checks the invariants, that "unchanged" is only said of a value that is
 * the result, that a second repair changes nothing and reports nothing, and that the
 * result saved as JSON loads back the same (no number JSON cannot hold).
 */
const asStored = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

function repairChecked(raw: unknown): WorkspaceState {
  // Other tests call repairChecked instead of normalizeState where they can, so each of their rows
  // also passes through the invariants and the repeat checks below, not just its own expectation.
  const { state: once, changed } = normalizeStateWithReport(raw);
  checkInvariants(once);
  // Compared as storage holds them: JSON writes -0 as 0, which is no change to report.
  if (!changed && !isDeepStrictEqual(asStored(raw), asStored(once))) expect(once).toEqual(raw);
  // Repairing must settle in one pass. If a second pass still moved something, a workspace would
  // be reported as changed each time it is loaded, and two devices that loaded it a different
  // number of times would hold different documents.
  const again = normalizeStateWithReport(once);
  // The quick comparison first: expect's diff is only wanted when they differ.
  if (!isDeepStrictEqual(again.state, once)) expect(again.state).toEqual(once);
  if (again.dropped !== 0) throw new Error(`a repaired document reports ${again.dropped} dropped`);
  if (again.changed) throw new Error('a repaired document reports a change');
  // Models a save followed by a load. An Infinity left in the state would be written as null here,
  // and the repaired load would then differ from saved.
  const saved: unknown = JSON.parse(JSON.stringify(once));
  const loaded = normalizeState(saved);
  if (!isDeepStrictEqual(loaded, saved)) expect(loaded).toEqual(saved);
  return once;
}

// The sample workspace as this version saves it: the hours its items hold carried into entries.
const CURRENT_DEMO: WorkspaceState = JSON.parse(JSON.stringify(normalizeState(demoState())));
/**
 * A new deep copy for each call, because callers assign into it: ledgerDemo replaces a project in
 * place, and the currency cases do the same. Without the clone one test would change the starting
 * point of the next.
 */
const currentDemo = (): WorkspaceState => structuredClone(CURRENT_DEMO);

// A demo document with some fields replaced, as loaded from storage.
const doc = (fields: Record<string, unknown>): unknown => ({ ...currentDemo(), ...fields });
/**
 * The named pack is filled from the dev sample whatever its key is, so packDoc('trade', ...) gives
 * trade the dev items and entries unless packFields replaces them. The third argument replaces
 * top-level fields and is spread last, so it can override data too.
 */
const packDoc = (key: string, packFields: Record<string, unknown>, more: Record<string, unknown> = {}) =>
  doc({ data: { ...currentDemo().data, [key]: { ...currentDemo().data.dev, ...packFields } }, ...more });

// Thousands of generated documents each: room for a loaded machine, since these check rules, not speed.
const PROPERTY_TIMEOUT_MS = 60_000;

describe('normalizeState', () => {
  // it.each spreads the outer row into arguments, so the row [[]] passes an empty list and not
  // nothing. The two texts are cut-off JSON and a text that decodes to the text of a list; neither
  // leads to a record, so both give the empty workspace.
  it.each([[undefined], [null], [[]], [[demoState()]], [42], ['{"pack"'], ['"[1]"'], [true]])(
    'turns %j into the empty workspace',
    (raw) => {
      expect(normalizeState(raw)).toEqual(seedState());
    },
  );

  it('keeps sound workspaces as they are', () => {
    for (const state of [seedState(), currentDemo(), { ...currentDemo(), activeViewerId: 2 }]) {
      expect(repairChecked(state)).toEqual(state);
    }
  });

  it('drops unknown top-level fields and keeps a numeric viewer', () => {
    // Covers both sides of the key rule: legacyTheme and user are not in the list of known fields
    // and go, while activeViewerId is optional and stays because it holds a number.
    const repaired = normalizeState(doc({ legacyTheme: 'dark', user: { uid: 'x' }, activeViewerId: 3 }));
    expect(Object.keys(repaired).sort()).toEqual([...TOP_KEYS, 'activeViewerId'].sort());
    expect(repaired.activeViewerId).toBe(3);
    expect(normalizeState(doc({ activeViewerId: '3' })).activeViewerId).toBe(3);
    // Uses the in operator because reading the field gives undefined both for a missing key and
    // for a key holding undefined, and only the missing key is accepted.
    expect('activeViewerId' in normalizeState(doc({ activeViewerId: 'three' }))).toBe(false);
  });

  // Months count from 0 in Date.UTC, so this is 1 July 2026 at 09:00 UTC. A fixed instant keeps
  // the cases independent of the clock and time zone of the machine.
  const T = Date.UTC(2026, 6, 1, 9);
  it.each([
    ['a running timer', { itemId: 2, startedAt: T }, { itemId: 2, startedAt: T }],
    ['numbers stored as text', { itemId: '2', startedAt: String(T) }, { itemId: 2, startedAt: T }],
    ['a field beside the two', { itemId: 2, startedAt: T, device: 'x' }, { itemId: 2, startedAt: T }],
    ['no start', { itemId: 2 }, undefined],
    ['an unreadable item', { itemId: 'two', startedAt: T }, undefined],
    ['a start JSON cannot hold', { itemId: 2, startedAt: Infinity }, undefined],
    ['a list', [2, T], undefined],
    ['null', null, undefined],
  ])('timer: %s', (_label, timer, expected) => {
    const repaired = repairChecked(doc({ timer }));
    expect(repaired.timer).toEqual(expected);
    expect('timer' in repaired).toBe(expected !== undefined);
  });

  it('leaves the loaded value untouched', () => {
    // Passing the document through JSON first gives it no object shared with the sample, so the
    // comparison below covers only what normalizeState itself might write. The values are chosen
    // to need repair at several depths: a column out of range, negative hours, a title that is no
    // text, and a project stored as a bare name.
    const raw = JSON.parse(
      JSON.stringify(
        packDoc('dev', { items: [{ title: 'a', col: 9, logged: -1 }, { title: 7 }] }, { projects: [' x '] }),
      ),
    );
    const copy = structuredClone(raw);
    normalizeState(raw);
    expect(raw).toEqual(copy);
  });

  describe('settings', () => {
    // Each row carries its own reader, so one table can cover fields of different types. The
    // switch rows show that only the texts of true and false are read: "false" gives false, while
    // "no" falls back to the field's default, true for aiEnabled, and the number 1 does not turn
    // qbSync on.
    it.each([
      ['currency not in the table', { currency: 'XYZ' }, (s: WorkspaceState) => s.currency, 'USD'],
      ['currency naming an Object method', { currency: 'toString' }, (s: WorkspaceState) => s.currency, 'USD'],
      ['known currency', { currency: 'JPY' }, (s: WorkspaceState) => s.currency, 'JPY'],
      ['language outside the four', { language: 'fr' }, (s: WorkspaceState) => s.language, 'auto'],
      ['known language', { language: 'zh-Hant' }, (s: WorkspaceState) => s.language, 'zh-Hant'],
      ['pack outside the four', { pack: 'medical' }, (s: WorkspaceState) => s.pack, 'dev'],
      ['known pack', { pack: 'trade' }, (s: WorkspaceState) => s.pack, 'trade'],
      ['aiEnabled stored as text "false"', { aiEnabled: 'false' }, (s: WorkspaceState) => s.aiEnabled, false],
      ['aiEnabled stored as other text', { aiEnabled: 'no' }, (s: WorkspaceState) => s.aiEnabled, true],
      ['qbSync stored as text "true"', { qbSync: 'true' }, (s: WorkspaceState) => s.qbSync, true],
      ['aiEnabled false', { aiEnabled: false }, (s: WorkspaceState) => s.aiEnabled, false],
      ['qbSync stored as 1', { qbSync: 1 }, (s: WorkspaceState) => s.qbSync, false],
      [
        'setup done as text',
        { setup: { done: 'true', companyName: 5 } },
        (s: WorkspaceState) => s.setup,
        {
          done: true,
          companyName: '',
          businessType: '',
        },
      ],
    ])('%s', (_label, fields, read, expected) => {
      expect(read(repairChecked(doc(fields)))).toEqual(expected);
    });

    // A missing record and an incomplete one differ: without a record email defaults to true, but
    // a record that lacks email gets false. For daysBefore, 0.49 becoming 0 shows that fractions
    // are rounded, while -1 becomes the default 3 and is not clamped to 0, so a negative value is
    // treated as unreadable.
    it.each([
      ['no reminders record', undefined, { enabled: false, email: true, sms: false, voice: false, daysBefore: 3 }],
      [
        'a record without email',
        { enabled: true },
        { enabled: true, email: false, sms: false, voice: false, daysBefore: 3 },
      ],
      ['daysBefore 2.5', { daysBefore: 2.5 }, expect.objectContaining({ daysBefore: 3 })],
      ['daysBefore 0.49', { daysBefore: 0.49 }, expect.objectContaining({ daysBefore: 0 })],
      ['daysBefore -1', { daysBefore: -1 }, expect.objectContaining({ daysBefore: 3 })],
      ['daysBefore 0', { daysBefore: 0 }, expect.objectContaining({ daysBefore: 0 })],
      ['daysBefore as text', { daysBefore: '7' }, expect.objectContaining({ daysBefore: 7 })],
      ['daysBefore as other text', { daysBefore: 'week' }, expect.objectContaining({ daysBefore: 3 })],
      ['daysBefore NaN', { daysBefore: NaN }, expect.objectContaining({ daysBefore: 3 })],
      ['daysBefore Infinity', { daysBefore: Infinity }, expect.objectContaining({ daysBefore: 3 })],
      [
        'switches as texts',
        { email: 'yes', sms: 1, voice: true },
        expect.objectContaining({ email: false, sms: false, voice: true }),
      ],
      [
        'switches as the texts of true and false',
        { enabled: 'true', email: 'false', sms: ' TRUE ' },
        expect.objectContaining({ enabled: true, email: false, sms: true }),
      ],
    ])('reminders: %s', (_label, reminders, expected) => {
      expect(repairChecked(doc({ reminders })).reminders).toEqual(expected);
    });

    // An empty list means that no method is offered and must stay empty. Only a value that is no
    // list brings back the full set of methods.
    it.each([
      ['a method, an unknown text and a number', { enabled: ['Card', 'Bitcoin', 3] }, ['Card']],
      ['an empty list', { enabled: [] }, []],
      ['repeats', { enabled: ['ACH', 'ACH'] }, ['ACH', 'ACH']],
      ['no list', { enabled: 'Card' }, [...PAYMENT_METHODS]],
    ])('payments.enabled: %s', (_label, payments, expected) => {
      expect(repairChecked(doc({ payments })).payments.enabled).toEqual(expected);
    });

    it('keeps only text payout details of known methods and valid terms', () => {
      // Built with JSON.parse because that creates an own "__proto__" key, whereas an object
      // literal would set the prototype. The "toString" key tests that methods are looked up by
      // membership and not by what an object inherits.
      const payments = JSON.parse(
        '{"details":{"Zelle":"z@example.com","Check":7,"Wire":"x","__proto__":{"Card":"evil"},"toString":"x"},"terms":"Net 60"}',
      );
      const repaired = repairChecked(doc({ payments })).payments;
      expect(repaired.details).toEqual({ Zelle: 'z@example.com' });
      // toEqual does not compare prototypes, so a details record that took {"Card":"evil"} as its
      // prototype could still look equal to the expected one. This line tells them apart.
      expect(Object.getPrototypeOf(repaired.details)).toBe(Object.prototype);
      expect(repaired.terms).toBe('Net 30');
      expect(repairChecked(doc({ payments: { terms: 'Net 15' } })).payments.terms).toBe('Net 15');
      expect(repairChecked(doc({ payments: 'all' })).payments).toEqual(seedState().payments);
    });
  });

  describe('members', () => {
    it('keeps usable members whole and drops the rest', () => {
      // The extra field shows that a member's unknown fields survive, unlike a project's. The dupe
      // with the same id 4 also stays, so code that looks up a member by id finds the first one.
      const keep = { id: 4, name: 'Zed', rate: 10, extra: { any: 1 } };
      const dupe = { id: 4, name: 'Zed again', rate: 20 };
      const members = [
        keep,
        { id: '5', name: 'X', rate: 1 },
        { id: 6, rate: 1 },
        { id: 7, name: 'Y', rate: '9' },
        { id: 'x', name: 'W', rate: 1 },
        { id: 8, name: 'V', rate: 'lots' },
        null,
        'Ann',
        dupe,
      ];
      expect(repairChecked(doc({ members })).members).toEqual([
        keep,
        { id: 5, name: 'X', rate: 1 },
        { id: 7, name: 'Y', rate: 9 },
        dupe,
      ]);
    });

    // JSON reads 1e400 as Infinity, and writes Infinity as null, which the next load would drop.
    it('gives numbers JSON cannot hold the default: a new id, the default rate', () => {
      // An infinite id is treated as no id, so the member stays and is given a free one, whereas
      // the text 'x' in the case above drops the member. Id 3 is already taken by B, so A gets 4
      // although it comes first in the list.
      const members = JSON.parse('[{"id":1e400,"name":"A","rate":1e400},{"id":3,"name":"B","rate":-1e400}]');
      expect(repairChecked(doc({ members })).members).toEqual([
        { id: 4, name: 'A', rate: 100 },
        { id: 3, name: 'B', rate: 100 },
      ]);
    });
  });

  describe('projects', () => {
    // Reduces each project to its id and trimmed name, the two things these tables are about,
    // while the full result still goes through repairChecked.
    const ids = (projects: unknown[]) => repairChecked(doc({ projects })).projects.map((p) => [p.id, p.name]);

    // Follow the first row: ' A ' takes 1, B brings its own 7, the blank name is dropped without
    // using a number, and C takes 8, one above the largest so far. In the second row C's explicit
    // 2 comes after 6 was given out, and D still gets 7.
    it.each([
      [
        'the counter after an explicit id',
        [' A ', { name: 'B', id: 7 }, '  ', 'C'],
        [
          [1, 'A'],
          [7, 'B'],
          [8, 'C'],
        ],
      ],
      [
        'a lower explicit id does not pull the counter back',
        [{ name: 'A', id: 5 }, 'B', { name: 'C', id: 2 }, 'D'],
        [
          [5, 'A'],
          [6, 'B'],
          [2, 'C'],
          [7, 'D'],
        ],
      ],
      [
        'names differing only in case',
        ['Acme', 'acme'],
        [
          [1, 'Acme'],
          [2, 'acme'],
        ],
      ],
      ['records without a usable name', [{ id: 3 }, { name: '  ', id: 4 }, { name: 9 }, 12, null, 'A'], [[1, 'A']]],
      [
        'duplicate explicit ids stay',
        [
          { name: 'A', id: 3 },
          { name: 'B', id: 3 },
        ],
        [
          [3, 'A'],
          [3, 'B'],
        ],
      ],
    ])('%s', (_label, projects, expected) => {
      expect(ids(projects)).toEqual(expected);
    });

    // The counter alone would hand out an id that a later entry claims.
    it.each([
      [
        'a text before a claimed id',
        ['A', { name: 'B', id: 1 }],
        [
          [2, 'A'],
          [1, 'B'],
        ],
      ],
      [
        'two texts before a claim',
        ['A', 'B', { name: 'C', id: 2 }],
        [
          [1, 'A'],
          [3, 'B'],
          [2, 'C'],
        ],
      ],
      [
        'a record without id before claims',
        [{ name: 'A' }, { name: 'B', id: 1 }, { name: 'C', id: 2 }, 'D'],
        [
          [3, 'A'],
          [1, 'B'],
          [2, 'C'],
          [4, 'D'],
        ],
      ],
      ['a blank-named record claims nothing', ['A', { name: ' ', id: 1 }], [[1, 'A']]],
      [
        'an id as text is read',
        ['A', { name: 'B', id: '1' }],
        [
          [2, 'A'],
          [1, 'B'],
        ],
      ],
      [
        'an id that is not a number claims nothing',
        ['A', { name: 'B', id: 'one' }],
        [
          [1, 'A'],
          [2, 'B'],
        ],
      ],
      [
        'ids past 2^53 are replaced, never reused',
        [{ name: 'A', id: 2 ** 53 + 2 }, 'B', { name: 'C', id: 2 ** 53 + 2 }],
        [
          [1, 'A'],
          [2, 'B'],
          [3, 'C'],
        ],
      ],
      [
        'after the largest safe id the lowest free one',
        [{ name: 'A', id: Number.MAX_SAFE_INTEGER }, 'B', { name: 'C', id: 1 }],
        [
          [Number.MAX_SAFE_INTEGER, 'A'],
          [2, 'B'],
          [1, 'C'],
        ],
      ],
      [
        'an earlier claim is free again',
        [{ name: 'A', id: 1 }, 'B'],
        [
          [1, 'A'],
          [2, 'B'],
        ],
      ],
    ])('skips ids claimed later: %s', (_label, projects, expected) => {
      // With ['A', 'B', {C, id 2}], A takes 1, B would be next with 2 but finds it claimed by C
      // and takes 3. When the largest safe integer is in use there is no room above it, so B
      // searches from below: 1 is claimed by C, and 2 is the first free id. Only records that are
      // kept claim an id, so a blank-named one does not block its number.
      expect(ids(projects)).toEqual(expected);
    });

    it('does not hang on ids too large to count past', () => {
      // At 2 ** 53 adding 1 gives the same number back, because a double cannot hold the odd
      // value. A search that steps by 1 until it finds a free id would never move on from here.
      const big = 2 ** 53;
      expect(ids([{ name: 'A', id: big }, 'B', { name: 'C', id: big }])).toHaveLength(3);
    });

    it('gives every project its own id when the explicit ids are distinct', () => {
      // Blank and padded names are mixed in so that some entries are dropped and others trimmed.
      // Explicit ids run from -2 to 12 over at most ten entries, which makes clashes with the
      // counter frequent.
      const name = fc.constantFrom('A', ' B ', '', '  ', 'c');
      const entry = fc.oneof(
        name,
        fc.record(
          { name: fc.oneof(name, fc.integer()), id: fc.option(fc.integer({ min: -2, max: 12 }), { nil: undefined }) },
          { requiredKeys: ['name'] },
        ),
        fc.constant(null),
      );
      fc.assert(
        fc.property(fc.array(entry, { maxLength: 10 }), (list) => {
          // Explicit repeats are allowed to stay, so a list with two equal ids would break the
          // uniqueness claim through no error of the repair. The second holder loses its id here,
          // which leaves a list whose explicit ids are distinct.
          const seen = new Set<number>();
          const projects = list.map((e) => {
            if (e === null || typeof e !== 'object' || e.id === undefined) return e;
            if (seen.has(e.id)) return { name: e.name };
            seen.add(e.id);
            return e;
          });
          const repaired = normalizeState({ projects }).projects;
          expect(new Set(repaired.map((p) => p.id)).size).toBe(repaired.length);
          // Uniqueness alone could be met by renumbering everything. This loop adds that a named
          // project with an explicit id still has that id, under its trimmed name.
          for (const p of projects) {
            if (p && typeof p === 'object' && typeof p.id === 'number' && typeof p.name === 'string' && p.name.trim()) {
              expect(repaired.some((r) => r.id === p.id && r.name === (p.name as string).trim())).toBe(true);
            }
          }
        }),
        { numRuns: 1000 },
      );
    });

    it('keeps the known fields of their types and drops the rest', () => {
      // One project with a fault per field: 'Archived' in the wrong case falls back to active,
      // numeric text such as '8.5' is read as 8.5, and values that cannot be read are left out
      // without a default. A project therefore shows no budget rather than a budget of 0.
      const [project] = repairChecked(
        doc({
          projects: [
            {
              name: ' Acme ',
              id: 4,
              status: 'Archived',
              description: 'd',
              contactEmail: 3,
              contactPhone: '555',
              budget: 'lots',
              taxRate: '8.5',
              currency: 'ABC',
              deadline: '2026-01-01',
              owner: 'x',
            },
          ],
        }),
      ).projects;
      expect(project).toEqual({
        id: 4,
        name: 'Acme',
        status: 'active',
        description: 'd',
        contactPhone: '555',
        taxRate: 8.5,
        deadline: '2026-01-01',
      });
      const [archived] = repairChecked(
        doc({ projects: [{ name: 'B', status: 'archived', currency: 'EUR', budget: 5 }] }),
      ).projects;
      expect(archived).toEqual({ id: 1, name: 'B', status: 'archived', currency: 'EUR', budget: 5 });
      // JSON.parse turns 1e400 into Infinity, and the tax rate holds the same number as text. Both
      // forms must be refused: the id is given out anew as 1, and the budget and tax rate vanish.
      const [unbounded] = repairChecked(
        doc({ projects: JSON.parse('[{"name":"C","id":1e400,"budget":1e400,"taxRate":"1e400"}]') }),
      ).projects;
      expect(unbounded).toEqual({ id: 1, name: 'C', status: 'active' });
    });
  });

  describe('columns and start columns', () => {
    // A blank name is replaced by the default of its own position, so the third column becomes 'In
    // Review' and not the next unused default. Past the four defaults the name is made from the
    // position counted from 1, which gives 'Column 5'. One entry that is no text discards the
    // whole list, as the rest can no longer be relied on to match its places.
    it.each([
      ['blank names take the default at their place', ['', '  Triage ', ''], ['Backlog', 'Triage', 'In Review']],
      ['blank names past the defaults', ['a', 'b', 'c', 'd', '', ' '], ['a', 'b', 'c', 'd', 'Column 5', 'Column 6']],
      ['a list holding a number', ['a', 2], PACKS.dev.cols],
      ['an empty list', [], PACKS.dev.cols],
      ['not a list', 'Backlog', PACKS.dev.cols],
    ])('%s', (_label, dev, expected) => {
      expect(repairChecked(doc({ colNames: { ...seedState().colNames, dev } })).colNames.dev).toEqual(expected);
    });

    it('gives every pack its defaults when colNames is not a record', () => {
      expect(repairChecked(doc({ colNames: [['x']] })).colNames).toEqual(seedState().colNames);
    });

    // The order of repair matters here: columns first, then items. The stored list has six
    // entries, so column 5 would fit it, but that list is replaced by the four defaults and the
    // item must land on the last of those, 3.
    it('clamps items to the default columns that replace a damaged list', () => {
      const repaired = repairChecked(
        packDoc(
          'legal',
          { items: [{ title: 'a', col: 5 }] },
          { colNames: { ...seedState().colNames, legal: [1, 2, 3, 4, 5, 6] } },
        ),
      );
      expect(repaired.data.legal.items[0].col).toBe(3);
    });

    it.each([
      [9, 3],
      [2.5, 3],
      [-0.4, 0],
      [-3, 0],
      [undefined, 1],
      ['2', 2],
      ['two', 1],
      [Infinity, 1],
      [NaN, 1],
    ])('startCol %p in a four-column pack becomes %p', (dev, expected) => {
      // toBe tells 0 from -0. Rounding -0.4 gives -0 in JavaScript, so the row expecting 0 also
      // checks that the sign is gone. Finite numbers are rounded and clamped, whereas Infinity and
      // NaN count as unreadable and give the default 1.
      expect(repairChecked(doc({ startCol: { ...seedState().startCol, dev } })).startCol.dev).toBe(expected);
    });

    it('clamps the start column of a one-column pack to 0', () => {
      // The sample's start column for trade is 1, the second column, which a list of one name does
      // not have. The value was valid when stored and becomes wrong only through the columns
      // beside it.
      const repaired = repairChecked(doc({ colNames: { ...seedState().colNames, trade: ['Only'] } }));
      expect(repaired.startCol.trade).toBe(0);
    });
  });

  describe('pack data', () => {
    // The entry list is emptied so that the item's own figures are the only record of its hours.
    // The entries of the sample belong to its six items and would otherwise be read against an
    // item they were not made for.
    const repairItem = (item: Record<string, unknown>) =>
      repairChecked(packDoc('dev', { items: [item], timeEntries: [] })).data.dev.items[0];

    it.each([
      ['estimate as numeric text', { estimate: '4' }, { estimate: 4 }],
      ['estimate as other text', { estimate: 'four' }, { estimate: 1 }],
      ['logged as numeric text', { logged: '12' }, { logged: 12 }],
      ['billed and billedAmt as numeric text', { billed: '1', billedAmt: '250' }, { billed: 1, billedAmt: 250 }],
      ['assigneeId as text', { assigneeId: '3' }, { assigneeId: 3 }],
      ['estimate past what JSON holds', { estimate: Infinity, logged: -Infinity }, { estimate: 1, logged: 0 }],
      ['no estimate', { estimate: undefined }, { estimate: 1 }],
      ['negative estimate', { estimate: -2 }, { estimate: 0 }],
      ['negative logged', { logged: -1.5 }, { logged: 0 }],
      ['billed null', { billed: null }, { billed: 0 }],
      ['col 2.6', { col: 2.6 }, { col: 3 }],
      ['col 2.5', { col: 2.5 }, { col: 3 }],
      ['col past the last column', { col: 9 }, { col: 3 }],
      ['col below zero', { col: -0.4 }, { col: 0 }],
      ['col as text', { col: '2' }, { col: 2 }],
      ['col as other text', { col: 'two' }, { col: 0 }],
      ['id as text', { id: '5' }, { id: 5 }],
      ['assigneeId missing', { assigneeId: undefined }, { assigneeId: 0 }],
      ['client missing', { client: undefined }, { client: 'Unknown' }],
      ['client as a number', { client: 7 }, { client: 'Unknown' }],
      ['huge finite numbers stay', { estimate: 1e308, logged: 1e300 }, { estimate: 1e308, logged: 1e300 }],
    ])('item %s', (_label, fields, expected) => {
      const base = {
        id: 2,
        title: 'T',
        type: 'Bug',
        col: 1,
        assigneeId: 1,
        client: 'Acme Corp',
        estimate: 3,
        logged: 1,
        billed: 0,
      };
      // The spreads apply left to right: the stored fields override the base, and the expected
      // values override both, so a row names only what the repair changes. Note the two faults of
      // estimate: a missing or unreadable one becomes 1, while a negative one becomes 0.
      expect(repairItem({ ...base, ...fields })).toEqual({ ...base, ...fields, ...expected });
    });

    it('drops items without a text title and keeps every other field, giving the id-less one an id', () => {
      const comments = [{ id: 1, authorId: 1, author: 'Maya', text: 'hi', date: 'x' }];
      // Only a missing text title drops an item, since the other fields have defaults to fall back
      // on. Labels and custom are kept as they are, so fields the repair does not know are not
      // lost from an item.
      const items = [{ title: 3 }, null, 'task', { title: 'kept', labels: ['a'], comments, custom: { deep: [1] } }];
      const repaired = repairChecked(packDoc('dev', { items, timeEntries: [] })).data.dev.items;
      expect(repaired).toEqual([
        {
          title: 'kept',
          labels: ['a'],
          comments,
          custom: { deep: [1] },
          id: 1,
          client: 'Unknown',
          col: 0,
          assigneeId: 0,
          estimate: 1,
          logged: 0,
          billed: 0,
        },
      ]);
    });

    it('keeps budgets as stored, drops unreadable invoices, expenses and time entries, and empties non-lists', () => {
      // Budgets pass through unread, while the invoice, the expense and the time entry each lack
      // what their kind requires. The items are those of the dev sample, which packDoc puts into
      // the trade pack.
      const stored = {
        budgets: { X: { budget: 1 } },
        invoices: [{ any: 1 }],
        expenses: [7],
        timeEntries: ['t'],
        aiConsent: true,
      };
      // The items keep their hours: those of the unreadable entries are carried over again.
      expect(repairChecked(packDoc('trade', stored)).data.trade).toEqual({
        items: currentDemo().data.dev.items,
        ...stored,
        invoices: [],
        expenses: [],
        timeEntries: currentDemo().data.dev.timeEntries,
      });
      // Here the containers themselves are of the wrong kind. With no items there are no hours to
      // carry over either, so the pack ends up equal to an empty one, and 'yes' does not count as
      // consent.
      const damaged = {
        items: {},
        budgets: [1],
        invoices: 'x',
        expenses: null,
        timeEntries: {},
        aiConsent: 'yes',
        extra: 1,
      };
      expect(repairChecked(packDoc('trade', damaged)).data.trade).toEqual(seedState().data.trade);
      expect(repairChecked(doc({ data: [] })).data).toEqual(seedState().data);
    });

    it('does not let "__proto__" keys change any prototype', () => {
      const text =
        '{"__proto__":{"pack":"legal"},"data":{"dev":{"budgets":{"__proto__":{"budget":5}},' +
        '"items":[{"title":"x","col":"bad","__proto__":{"polluted":true}},{"title":"y","__proto__":{"estimate":2}}]}}}';
      const repaired = repairChecked(JSON.parse(text));
      expect(repaired.pack).toBe('dev');
      const [first, second] = repaired.data.dev.items;
      // Checks the prototype of each record that had a "__proto__" key in the text, at the top
      // level, in the budgets and in the items.
      for (const record of [first, second, repaired.data.dev.budgets, repaired]) {
        expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      }
      expect((first as { polluted?: boolean }).polluted).toBeUndefined();
      // If the key had been applied as a prototype, estimate would be found there as 2. The
      // default 1 shows that the item was read by its own fields only, and the line after the next
      // shows that the key itself is still kept as plain data.
      expect(second.estimate).toBe(1);
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
      expect(Object.keys(first)).toContain('__proto__');
    });
  });
});

/**
 * Noon UTC on 5 July 2026, as months count from 0. It is passed to the operations so that their
 * dates do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 6, 5, 12);

/** The sample workspace after a week of work: a paid taxed plan invoice, expenses, entries, a comment. */
function ledgerDemo(): WorkspaceState {
  // The order of the steps shapes the sample. The tax rate, the two expenses and the 1.25 hours
  // come first so that the TechFlow invoice can include them, and the payment comes after the
  // invoice exists.
  let s = currentDemo();
  s.projects[1] = { ...s.projects[1], taxRate: 8.25 };
  s = addExpenses(s, [
    { desc: 'Hosting', client: 'Acme Corp', amt: 49.99 },
    { desc: 'Fonts', client: 'TechFlow', amt: 20 },
  ]);
  s = logTime(s, 4, 1.25, 'timer', NOW);
  s = createInvoiceFromUnbilled(s, 'TechFlow', true, ['Card'], NOW);
  // The same hours invoiced on a device apart, before either knew of the other's invoice.
  const [again] = s.data.dev.invoices;
  s = markInvoicePaid(s, 'INV-001', 'Card', NOW);
  s.data.dev.invoices = [
    { ...s.data.dev.invoices[0], shared: true },
    // It bills only hours the first one bills: it counts for nothing.
    { ...again, id: 'INV-002', review: 'INV-001', counted: 0 },
  ];
  // INV-002 was put into the list by hand, so the counter has to be raised by hand to the highest
  // number held. Left lower, the repair would raise it, and the sample would no longer count as
  // sound.
  s.invoiceSeq = 2;
  s.timer = { itemId: 4, startedAt: NOW };
  // Added after the invoice, so this expense and the half hour below stay unbilled. The sample
  // thus holds both billed and open work for the damage tests to hit.
  s = addExpenses(s, [{ desc: 'Travel', client: 'Acme Corp', amt: 120 }]);
  s = logTime(s, 1, 0.5, 'manual', NOW);
  s = addComment(s, 2, 'Needs a second pass', NOW);
  // The round trip leaves the state as storage would return it: fields holding undefined
  // disappear, and nothing in it is shared with the objects the operations returned.
  return JSON.parse(JSON.stringify(s));
}

describe('ledger lists', () => {
  const ledger = ledgerDemo();
  const dev = ledger.data.dev;
  // Builds new outer records but keeps the other lists by reference. The shared ledger is not
  // changed, and each case differs from it only in the fields it names.
  const withDev = (fields: Record<string, unknown>) => ({
    ...ledger,
    data: { ...ledger.data, dev: { ...dev, ...fields } },
  });
  const [paidInvoice] = dev.invoices;
  const [hosting] = dev.expenses;
  // The hours the timer logged, not one carried over from the sample's items.
  const firstEntry = dev.timeEntries.find((entry) => entry.source === 'timer')!;

  it('keeps a sound ledger as it is, shared with the input', () => {
    const repaired = repairChecked(ledger);
    expect(repaired).toEqual(ledger);
    for (const list of ['items', 'invoices', 'expenses', 'timeEntries'] as const) {
      // toBe compares identity: a list that needs no repair must be handed back as the same array
      // and not as an equal copy, so code comparing by reference sees no change.
      expect(repaired.data.dev[list]).toBe(dev[list]);
    }
    expect(normalizeStateWithReport(ledger).dropped).toBe(0);
  });

  it.each([
    ['a sound expense', hosting, hosting],
    ['an amount stored as text', { ...hosting, amt: '12' }, { ...hosting, amt: 12 }],
    ['an amount with spaces and decimals', { ...hosting, amt: ' 7.50 ' }, { ...hosting, amt: 7.5 }],
    ['billed stored as text', { ...hosting, billed: 'true' }, { ...hosting, billed: true }],
    ['an id stored as text', { ...hosting, id: '1' }, hosting],
    ['an amount that is text and more', { ...hosting, amt: '12abc' }, undefined],
    ['an amount of no number', { ...hosting, amt: null }, undefined],
    ['no billed flag', { ...hosting, billed: undefined }, undefined],
    ['a billed flag of 1', { ...hosting, billed: 1 }, undefined],
    ['no client', { ...hosting, client: undefined }, undefined],
    ['no description', { ...hosting, desc: 5 }, undefined],
    ['null', null, undefined],
    ['a text', 'Hosting', undefined],
  ])('expense: %s', (_label, entry, expected) => {
    const repaired = repairChecked(withDev({ expenses: [entry] })).data.dev.expenses;
    // An undefined expectation means the entry is dropped and the list is empty. Text is read as
    // an amount only when the whole of it is a number: ' 7.50 ' gives 7.5, but '12abc' removes the
    // expense instead of billing 12.
    expect(repaired).toEqual(expected === undefined ? [] : [expected]);
  });

  it.each([
    ['a sound entry', firstEntry, firstEntry],
    ['hours and item id stored as text', { ...firstEntry, hours: '1.25', itemId: '4' }, firstEntry],
    ['no source', { ...firstEntry, source: undefined }, { ...firstEntry, source: 'manual' }],
    ['negative hours', { ...firstEntry, hours: -1 }, undefined],
    ['hours of no number', { ...firstEntry, hours: 'x' }, undefined],
    ['no item id', { ...firstEntry, itemId: undefined }, undefined],
    ['no date', { ...firstEntry, date: 5 }, undefined],
    ['null', null, undefined],
  ])('time entry: %s', (_label, entry, expected) => {
    // Replaces one entry in place and leaves the others, so the hours of the remaining items stay
    // covered. Dropping the whole list would mix the effect of this entry with that of the carried
    // hours.
    const timeEntries = dev.timeEntries.map((stored) => (stored === firstEntry ? entry : stored));
    const repaired = repairChecked(withDev({ timeEntries })).data.dev;
    expect(repaired.timeEntries.find((kept) => kept.id === firstEntry.id)).toEqual(expected);
    // An entry that cannot be read leaves its hours on the item, carried over.
    const item = (pack: typeof dev) => pack.items.find((candidate) => candidate.id === firstEntry.itemId);
    // The item's logged total is the same whether the entry survives or not. If the entry is
    // refused, its 1.25 hours are still counted in the item's figure and come back as a carried
    // entry, so no work is lost with it.
    expect(item(repaired)?.logged).toBe(item(dev)?.logged);
  });

  const hourLine = paidInvoice.lines[0];
  const payment = paidInvoice.payments![0];
  const expenseLine = paidInvoice.lines[1];
  it.each([
    ['a sound invoice', paidInvoice, paidInvoice],
    [
      'amounts stored as text',
      { ...paidInvoice, total: String(paidInvoice.total), tax: ` ${paidInvoice.tax}` },
      paidInvoice,
    ],
    [
      'line amounts and hours stored as text',
      { ...paidInvoice, lines: [{ ...hourLine, amt: String(hourLine.amt), hrs: String(hourLine.hrs) }, expenseLine] },
      paidInvoice,
    ],
    [
      'an unreadable line',
      { ...paidInvoice, lines: [null, hourLine, { desc: 'x' }] },
      { ...paidInvoice, lines: [hourLine] },
    ],
    [
      'an expense line without its empty hours and rate',
      { ...paidInvoice, lines: [{ desc: 'Expense — x', amt: 5 }] },
      { ...paidInvoice, lines: [{ desc: 'Expense — x', amt: 5, hrs: null, rate: null }] },
    ],
    [
      'a record older than the subtotal',
      { ...paidInvoice, subtotal: undefined },
      { ...paidInvoice, subtotal: undefined },
    ],
    ['an unreadable subtotal', { ...paidInvoice, subtotal: 'x' }, { ...paidInvoice, subtotal: undefined }],
    ['plan stored as text', { ...paidInvoice, plan: 'true' }, paidInvoice],
    ['a method list with a number', { ...paidInvoice, methods: ['Card', 3] }, paidInvoice],
    [
      'no methods and no dates',
      { ...paidInvoice, methods: 'Card', date: 1, due: undefined },
      { ...paidInvoice, methods: [], date: '', due: '' },
    ],
    [
      'a payment amount stored as text',
      { ...paidInvoice, payments: [{ ...payment, amount: String(payment.amount) }] },
      paidInvoice,
    ],
    [
      'damaged payments among sound ones',
      { ...paidInvoice, payments: [null, { method: 'Card' }, { ...payment, amount: 'lots' }, payment] },
      paidInvoice,
    ],
    [
      'a payment without method or date',
      { ...paidInvoice, payments: [{ amount: 5 }] },
      // Its id given where every device reading this document gives the same one.
      { ...paidInvoice, payments: [{ id: 'INV-001:0', invoiceId: 'INV-001', amount: 5, method: '', date: '' }] },
    ],
    ['payments that are no list', { ...paidInvoice, payments: 'Card' }, { ...paidInvoice, payments: undefined }],
    ['a record older than payments', { ...paidInvoice, payments: undefined }, { ...paidInvoice, payments: undefined }],
    ['a void invoice', { ...paidInvoice, status: 'Void' }, { ...paidInvoice, status: 'Void' }],
    ['shared stored as text', { ...paidInvoice, shared: 'true' }, { ...paidInvoice, shared: true }],
    ['shared as false', { ...paidInvoice, shared: false }, { ...paidInvoice, shared: undefined }],
    ['shared as a number', { ...paidInvoice, shared: 1 }, { ...paidInvoice, shared: undefined }],
    ['a review number', { ...paidInvoice, review: 'INV-007' }, { ...paidInvoice, review: 'INV-007' }],
    ['a blank review', { ...paidInvoice, review: '  ' }, { ...paidInvoice, review: undefined }],
    ['a review that is no text', { ...paidInvoice, review: 7 }, { ...paidInvoice, review: undefined }],
    ['an unknown status', { ...paidInvoice, status: 'paid' }, undefined],
    ['a status in other case', { ...paidInvoice, status: 'void' }, undefined],
    ['a total of no number', { ...paidInvoice, total: 'lots' }, undefined],
    ['a numeric id', { ...paidInvoice, id: 1 }, undefined],
    ['no lines', { ...paidInvoice, lines: undefined }, undefined],
    ['null', null, undefined],
  ])('invoice: %s', (_label, entry, expected) => {
    const repaired = repairChecked(withDev({ invoices: [entry] })).data.dev.invoices;
    // Expected values mark a removed field by setting it to undefined, and the round trip through
    // JSON turns that into no key at all. A damaged line or payment is removed alone, but an
    // unreadable total, status or id drops the whole invoice.
    expect(repaired).toEqual(expected === undefined ? [] : [JSON.parse(JSON.stringify(expected))]);
  });

  // Starts from the second sample item because ledgerDemo added its comment there, so each row has
  // a sound comment to set beside the damaged ones.
  const itemOf = (fields: Record<string, unknown>) =>
    repairChecked(withDev({ items: [{ ...dev.items[1], ...fields }] })).data.dev.items[0];
  const comment = dev.items[1].comments![0];
  it.each([
    ['a text', { comments: 'ab' }, undefined],
    ['a record', { comments: { 0: comment } }, undefined],
    ['damaged entries', { comments: [null, 'a', { id: 1 }, comment] }, [comment]],
    [
      'a comment without id, author or date',
      { comments: [comment, { text: 'more' }] },
      [comment, { id: 2, text: 'more', authorId: 0, author: '', date: '' }],
    ],
    [
      'a repeated id',
      { comments: [comment, { ...comment, text: 'again' }] },
      [comment, { ...comment, id: 2, text: 'again' }],
    ],
  ])('comments: %s', (_label, fields, expected) => {
    // An entry needs a text to be kept; a missing author or date becomes empty, and a missing or
    // repeated id takes the next free number. With comment 1 already in the thread, the second
    // entry becomes 2 in both rows.
    expect(itemOf(fields).comments).toEqual(expected);
  });

  it.each([
    ['a text', { activity: 'x' }, undefined],
    [
      'damaged entries',
      { activity: [7, { id: 1, who: 'You', text: 'made it', date: 'd' }] },
      [{ id: 1, who: 'You', text: 'made it', date: 'd' }],
    ],
  ])('activity: %s', (_label, fields, expected) => {
    expect(itemOf(fields).activity).toEqual(expected);
  });

  it.each([
    ['a sound ledger', {}, 0],
    ['a text read as an amount', { expenses: [{ ...hosting, amt: '12' }] }, 0],
    ['one unreadable expense', { expenses: [null, ...dev.expenses] }, 1],
    ['invoices that are no list', { invoices: 'x' }, 1],
    ['a damaged line and a damaged entry', { invoices: [{ ...paidInvoice, lines: [null] }], timeEntries: [null] }, 2],
    ['a damaged payment', { invoices: [{ ...paidInvoice, payments: [{ amount: 'x' }] }] }, 1],
    ['a payment amount as text', { invoices: [{ ...paidInvoice, payments: [{ ...payment, amount: '5' }] }] }, 0],
    ['a comment thread of text', { items: [{ ...dev.items[1], comments: 'ab' }] }, 1],
    ['an item without a title', { items: [{ id: 9 }] }, 1],
    ['an item without an id, which gets one', { items: [{ title: 'x' }] }, 0],
  ])('reports what was dropped: %s', (_label, fields, dropped) => {
    // Counts what was lost, not what was mended. An amount read from text counts 0, a list
    // replaced by a text counts 1 however much it held before, and a damaged line together with a
    // damaged entry counts 2.
    expect(normalizeStateWithReport(withDev(fields)).dropped).toBe(dropped);
  });

  it.each([
    ['a list', [1]],
    ['a number', 42],
    ['a record whose data is a list', { ...ledger, data: [] }],
  ])('reports %s in place of the document as dropped', (_label, raw) => {
    expect(normalizeStateWithReport(raw).dropped).toBeGreaterThan(0);
    // Nothing stored is not a loss: a first start must report 0, while a value that is present but
    // unusable must report more, so a caller can tell the two apart.
    expect(normalizeStateWithReport(undefined).dropped).toBe(0);
  });
});

describe('item ids', () => {
  // Pairs each id with its title, so a table can show which of two holders kept the id. The entry
  // list is empty by default, because the sample's entries name ids that these items may lack.
  const ids = (items: unknown[], entries: unknown[] = []) => {
    const dev = repairChecked(packDoc('dev', { items, timeEntries: entries })).data.dev;
    return dev.items.map((item) => [item.id, item.title]);
  };
  const big = 2 ** 53;

  it.each([
    [
      'none has an id',
      [{ title: 'a' }, { title: 'b' }],
      [
        [1, 'a'],
        [2, 'b'],
      ],
    ],
    [
      'new ids go above every id in use, in list order',
      [{ title: 'a' }, { id: 5, title: 'b' }, { title: 'c' }],
      [
        [6, 'a'],
        [5, 'b'],
        [7, 'c'],
      ],
    ],
    [
      'the first holder keeps a repeated id',
      [
        { id: 2, title: 'a' },
        { id: 2, title: 'b' },
        { id: 1, title: 'c' },
      ],
      [
        [2, 'a'],
        [3, 'b'],
        [1, 'c'],
      ],
    ],
    [
      '0 and -0 are one id',
      [
        { id: 0, title: 'a' },
        { id: -0, title: 'b' },
      ],
      [
        [0, 'a'],
        [1, 'b'],
      ],
    ],
    [
      'an id as text',
      [
        { id: '4', title: 'a' },
        { id: 'x', title: 'b' },
      ],
      [
        [4, 'a'],
        [5, 'b'],
      ],
    ],
    [
      'a fraction',
      [
        { id: 2.5, title: 'a' },
        { id: 2, title: 'b' },
      ],
      [
        [3, 'a'],
        [2, 'b'],
      ],
    ],
    [
      'ids past 2^53 are never reused',
      [
        { id: big, title: 'a' },
        { id: big + 2, title: 'b' },
        { id: 3, title: 'c' },
      ],
      [
        [4, 'a'],
        [5, 'b'],
        [3, 'c'],
      ],
    ],
    [
      'no room above the largest id',
      [{ id: Number.MAX_SAFE_INTEGER, title: 'a' }, { title: 'b' }, { id: 1, title: 'c' }],
      [
        [Number.MAX_SAFE_INTEGER, 'a'],
        [2, 'b'],
        [1, 'c'],
      ],
    ],
  ])('%s', (_label, items, expected) => {
    // Take [a, b with 5, c]: the largest id in use is 5, so a becomes 6 and c becomes 7, given out
    // in list order. Fractions and numbers past the safe range count as no id, which is why 2.5
    // beside 2 turns into 3. If the largest safe integer is taken, the lowest free id is used
    // instead.
    expect(ids(items)).toEqual(expected);
  });

  it('keeps time entries pointing at the first holder of an id, which renaming alone changes', () => {
    const entries = [{ id: 1, itemId: 2, hours: 1, date: 'd', source: 'manual' }];
    const s = repairChecked(
      packDoc('dev', {
        items: [
          { id: 2, title: 'a' },
          { id: 2, title: 'b' },
        ],
        timeEntries: entries,
      }),
    );
    // The entry names item 2 and must go on meaning the first of the two. Had the first holder
    // been renumbered, these hours would have moved to another task without any sign.
    expect(s.data.dev.timeEntries).toEqual(entries);
    // Before the repair both items answer to id 2, so a change by id could reach both. Afterwards
    // b is 3, and the new title lands on one item.
    const renamed = updateItem(s, 2, { title: 'renamed' }).data.dev.items;
    expect(renamed.map((item) => item.title)).toEqual(['renamed', 'b']);
  });
});

describe('operations on repaired documents', () => {
  // Uses normalizeState directly, since these cases are about the operations that follow and the
  // repair of such fields is covered above.
  const demoWith = (fields: Record<string, unknown>) => normalizeState(packDoc('dev', fields));

  // The cases of the damaged stored documents that used to throw or store text as money.
  it.each([
    [
      'timeEntries [null], then logTime',
      { timeEntries: [null] },
      (s: WorkspaceState) => logTime(s, 1, 1, 'manual', NOW),
    ],
    ['expenses [null], then hasUnbilled', { expenses: [null] }, (s: WorkspaceState) => hasUnbilled(s, 'Globex')],
    ['expenses [null], then createAllInvoices', { expenses: [null] }, (s: WorkspaceState) => createAllInvoices(s, NOW)],
    [
      'expenses [null], then addExpenses',
      { expenses: [null] },
      (s: WorkspaceState) => addExpenses(s, [{ desc: 'a', client: 'Acme Corp', amt: 1 }]),
    ],
    [
      'invoices [null], then markInvoicePaid',
      { invoices: [null] },
      (s: WorkspaceState) => markInvoicePaid(s, 'INV-001'),
    ],
  ])('%s does not throw', (_label, fields, run) => {
    expect(() => run(demoWith(fields))).not.toThrow();
  });

  it('adds a comment to a thread stored as text without spreading it', () => {
    const s = normalizeState(packDoc('dev', { items: [{ ...demoState().data.dev.items[0], comments: 'ab' }] }));
    const comments = addComment(s, 1, 'hello', NOW).data.dev.items[0].comments;
    // Spreading the text 'ab' would have put 'a' and 'b' into the thread as entries. The single
    // comment with id 1 shows that the text was replaced by an empty thread first.
    expect(comments?.map((c) => [c.id, c.text])).toEqual([[1, 'hello']]);
  });

  it('bills an expense amount stored as text as a number', () => {
    const expenses = [{ id: 1, desc: 'Parts', client: 'Acme Corp', amt: '12', billed: false }];
    const s = demoWith({ expenses });
    const draft = previewInvoice(s, 'Acme Corp', false, NOW);
    // Maya's 4.5 hours at 120 give 540, Leo's open 5.2 hours (11.2 less 6 billed) at 95 give 494,
    // and the expense adds 12: 1046. Left as text, the 12 could be joined to the sum as characters
    // instead of being added. The project has no tax rate, so the total is the same.
    expect(draft.subtotal).toBe(1046);
    expect(draft.total).toBe(1046);
    const stored = createInvoiceFromUnbilled(s, 'Acme Corp', false, [], NOW).data.dev.invoices[0];
    expect(stored.lines.at(-1)?.amt).toBe(12);
    expect(stored.subtotal).toBe(1046);
  });

  // Lets Infinity pass and refuses NaN and text. The property below is about values of the wrong
  // kind getting into sums, and the fc.pre call there keeps very large figures out.
  const isNumber = (value: unknown) => typeof value === 'number' && !Number.isNaN(value);
  function moneyFaults(s: WorkspaceState): string[] {
    const faults: string[] = [];
    for (const key of PACK_KEYS) {
      const data = s.data[key];
      for (const inv of data.invoices) {
        if (![inv.total, ...inv.lines.map((line) => line.amt)].every(isNumber)) faults.push('invoice amounts');
        if (inv.subtotal !== undefined && !isNumber(inv.subtotal)) faults.push('invoice subtotal');
      }
      if (!data.expenses.every((e) => isNumber(e.amt))) faults.push('expense amounts');
      if (!data.items.every((i) => isNumber(i.logged) && isNumber(i.billed))) faults.push('item hours');
    }
    return faults;
  }

  it(
    'runs every ledger operation on damaged documents without throwing, keeping money numeric',
    () => {
      fc.assert(
        fc.property(fc.array(damage, { minLength: 1, maxLength: 8 }), fc.nat(), (changes, pick) => {
          // Stored documents come through JSON, as the device and cloud hand them over.
          const text = JSON.stringify(damaged(changes));
          // JSON.stringify returns undefined when the damage replaced the whole document with
          // undefined, and JSON.parse would throw on that, so this case is passed on as no
          // document.
          const s = normalizeState(text === undefined ? undefined : JSON.parse(text));
          const data = s.data[s.pack];
          // Hours or rates near the largest double overflow any sum to Infinity: not money this test is about.
          const isModest = (value: number) => Math.abs(value) < 1e9;
          // fc.pre discards a generated case without counting it as a failure, and fast-check
          // draws another in its place.
          fc.pre(
            data.items.every((i) => isModest(i.logged) && isModest(i.billed)) &&
              data.expenses.every((e) => isModest(e.amt)) &&
              s.members.every((m) => isModest(m.rate)),
          );
          // 'Acme Corp' is added so that the list is not empty even when the damage removed the
          // items and expenses; otherwise pick modulo 0 would give NaN and no client. The
          // fallbacks for itemId and invoiceId below serve the same purpose and may name something
          // that does not exist, which the operations must bear.
          const clients = [
            ...new Set([...data.items.map((i) => i.client), ...data.expenses.map((e) => e.client), 'Acme Corp']),
          ];
          const client = clients[pick % clients.length];
          const itemId = data.items.length > 0 ? data.items[pick % data.items.length].id : 1;
          const invoiceId = data.invoices.length > 0 ? data.invoices[pick % data.invoices.length].id : 'INV-001';
          // Each operation starts from the same repaired state and not from the result of the one
          // before, so a failure points to a single operation. The last one passes a negative
          // estimate and a column far out of range on purpose.
          const states = [
            logTime(s, itemId, 0.75, 'timer', NOW),
            createAllInvoices(s, NOW),
            createInvoiceFromUnbilled(s, client, pick % 2 === 0, ['Card'], NOW),
            addExpenses(s, [{ desc: 'a', client, amt: 9.5 }]),
            markInvoicePaid(s, invoiceId, 'ACH'),
            addComment(s, itemId, 'note', NOW),
            updateItem(s, itemId, { estimate: -1, col: 99 }),
          ];
          expect(typeof hasUnbilled(s, client)).toBe('boolean');
          expect(isNumber(unbilledValueFor(s, client))).toBe(true);
          const draft = previewInvoice(s, client, true, NOW);
          expect([draft.subtotal, draft.total, ...draft.lines.map((line) => line.amt)].every(isNumber)).toBe(true);
          for (const next of states) {
            // The money check covers the four packs, while the ledger rules on the next line are
            // applied to the active pack, the one these operations were given their client and ids
            // from.
            expect(moneyFaults(next)).toEqual([]);
            expect(ledgerFaults(next.data[next.pack])).toEqual([]);
          }
        }),
        { numRuns: 1500 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

// ---- generated values -------------------------------------------------------

const garbage: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    NaN,
    Infinity,
    -Infinity,
    1e308,
    -1e308,
    2 ** 53,
    2 ** 53 + 2,
    -1,
    -0,
    -0.5,
    0.5,
    2.5,
    2.6,
    0,
    1,
    3,
    99,
    '',
    '  ',
    ' x ',
    'archived',
    'USD',
    'toString',
    '__proto__',
    'Net 15',
    'legal',
    'en',
    'Card',
    null,
    undefined,
    true,
    false,
    [],
    {},
    [''],
    [' a ', ''],
    [1, 'b'],
    { budget: 'x' },
    { title: 5 },
    '12',
    ' 7.5 ',
    '12abc',
    'true',
    'false',
    'INV-003',
    'Paid',
    'Void',
    'manual',
    { itemId: 1, startedAt: 0 },
    [null],
    { text: 'hi' },
    { desc: 'd', client: 'Acme Corp', amt: '5', billed: 'false' },
    Number.MAX_SAFE_INTEGER,
  ),
  fc.double(),
  fc.string({ maxLength: 6 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * Lists the path of each value, a parent before its children and the root first as an empty path.
 * For { a: { b: 1 } } it gives [], ['a'] and ['a', 'b']; list entries appear under their index as
 * text.
 */
function pathsOf(value: unknown, prefix: string[] = [], out: string[][] = []): string[][] {
  out.push(prefix);
  if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) pathsOf((value as Record<string, unknown>)[key], [...prefix, key], out);
  }
  return out;
}

const LEDGER = ledgerDemo();
/**
 * Taken once from the undamaged sample. An earlier change in the same run can remove what a later
 * path leads through, and damaged deals with that when it walks the path.
 */
const DEMO_PATHS = pathsOf(LEDGER);
/**
 * Names that objects inherit are mixed with names of real fields, so an added key may shadow
 * something built in, overwrite a stored value or be simply unknown. '0' does the same for lists.
 */
const EXTRA_KEYS = ['__proto__', 'constructor', 'extra', 'id', 'col', 'title', 'budget', 'dev', '0'];

/**
 * The numbers at and key are any natural numbers and are reduced by modulo to a place in
 * DEMO_PATHS and EXTRA_KEYS. The generator thus needs no knowledge of the sample's size, and a
 * failing case can shrink to small numbers.
 */
type Damage = { at: number; kind: 'set' | 'delete' | 'add'; key: number; value: unknown };

/**
 * Defined after the tests that use it. This works because they read it inside their it callbacks,
 * which run once the whole module has loaded; a use directly in a describe body above would fail.
 */
const damage: fc.Arbitrary<Damage> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom<Damage['kind']>('set', 'delete', 'add'),
  key: fc.nat(),
  value: garbage,
});

/** The sample workspace with a ledger to damage: invoices, expenses, time entries, comments. */
function damaged(changes: Damage[]): unknown {
  // Works on a clone, as the changes are written in place and LEDGER serves thousands of runs.
  // Changes build on each other, so later ones meet whatever the earlier ones left.
  let root: unknown = structuredClone(LEDGER);
  for (const { value: shared, ...change } of changes) {
    // The generator may hand one value to two changes; a parsed document never shares one.
    const value: unknown = structuredClone(shared);
    const path = DEMO_PATHS[change.at % DEMO_PATHS.length];
    // The root has no parent to assign into, so setting it replaces the document itself. The
    // remaining changes then apply to the new value and are skipped wherever their path no longer
    // leads to a record.
    if (path.length === 0 && change.kind === 'set') {
      root = value;
      continue;
    }
    let target: unknown = root;
    // Adding needs the record at the end of the path, while setting or deleting needs its parent
    // and then uses the last step as the key.
    const steps = change.kind === 'add' ? path : path.slice(0, -1);
    for (const step of steps)
      target = typeof target === 'object' && target !== null ? (target as Record<string, unknown>)[step] : undefined;
    // Reached when an earlier change removed or replaced something on the way, or when an addition
    // points at a plain value such as a title. Such a change is passed over, so a run may apply
    // fewer changes than it was given.
    if (typeof target !== 'object' || target === null) continue;
    const record = target as Record<string, unknown>;
    if (change.kind === 'add') {
      const key = EXTRA_KEYS[change.key % EXTRA_KEYS.length];
      // An own key, as JSON.parse would make it, even for "__proto__".
      Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    } else if (change.kind === 'delete') {
      // Deleting an entry of a list leaves a hole and keeps the length. Written as JSON the hole
      // becomes null, so this also yields lists with null entries.
      delete record[path[path.length - 1]];
    } else {
      record[path[path.length - 1]] = value;
    }
  }
  return root;
}

describe('documents of an earlier version', () => {
  // Maya (1) bills 120 an hour in the sample workspace.
  const item = { id: 1, title: 'T', type: 'Bug', col: 1, assigneeId: 1, client: 'Acme Corp', estimate: 8 };
  // The shape of an entry made from an item's bare hours: a fixed date, so that repeated reads
  // agree, and the assignee as the member. It names no rate of its own, unlike the entries built
  // by logged below.
  const carried = { itemId: 1, date: CARRIED_OVER_DATE, source: 'manual', memberId: 1, carried: true };
  const logged = (id: number, hours: number, date: string) => ({
    id,
    itemId: 1,
    hours,
    date,
    source: 'timer',
    memberId: 1,
    rate: 120,
    currency: 'USD',
  });
  // A single item without invoices, so the entries in the result can come only from that item's
  // figures and the entries passed in.
  const earlier = (fields: Record<string, unknown>, timeEntries: unknown[] = []) =>
    packDoc('dev', { items: [{ ...item, ...fields }], timeEntries, invoices: [] });

  it.each<[string, Record<string, unknown>, unknown[], { billed: number; billedAmt?: number }, unknown[]]>([
    [
      'hours without entries: one opening entry',
      { logged: 3, billed: 0 },
      [],
      { billed: 0 },
      [{ ...carried, id: 1, hours: 3 }],
    ],
    [
      'partly billed: a billed and an unbilled part, the amount kept to the cent',
      { logged: 5, billed: 2, billedAmt: 250.01 },
      [],
      { billed: 2, billedAmt: 250.01 },
      [
        { ...carried, id: 1, hours: 2, billedEarlier: true, billedValue: 250.01 },
        { ...carried, id: 2, hours: 3 },
      ],
    ],
    [
      'billed in full at an amount the current rate would not give',
      { logged: 1.1, billed: 1.1, billedAmt: 131.99 },
      [],
      { billed: 1.1, billedAmt: 131.99 },
      [{ ...carried, id: 1, hours: 1.1, billedEarlier: true, billedValue: 131.99 }],
    ],
    [
      'billed with no amount recorded: valued at the assignee’s rate',
      { logged: 2, billed: 2 },
      [],
      { billed: 2, billedAmt: 240 },
      [{ ...carried, id: 1, hours: 2, billedEarlier: true, billedValue: 240 }],
    ],
    [
      'a partly billed entry is split, the rest under a new id',
      { logged: 3, billed: 2, billedAmt: 200 },
      [logged(7, 3, '2026-07-01T09:00:00.000Z')],
      { billed: 2, billedAmt: 200 },
      [
        { ...logged(7, 2, '2026-07-01T09:00:00.000Z'), billedEarlier: true, billedValue: 200 },
        logged(8, 1, '2026-07-01T09:00:00.000Z'),
      ],
    ],
    [
      'billed hours mark entries oldest first',
      { logged: 3, billed: 2.5, billedAmt: 300 },
      [logged(7, 1, '2026-07-02T09:00:00.000Z'), logged(8, 2, '2026-07-01T09:00:00.000Z')],
      { billed: 2.5, billedAmt: 300 },
      [
        { ...logged(7, 0.5, '2026-07-02T09:00:00.000Z'), billedEarlier: true, billedValue: 0 },
        logged(9, 0.5, '2026-07-02T09:00:00.000Z'),
        { ...logged(8, 2, '2026-07-01T09:00:00.000Z'), billedEarlier: true, billedValue: 300 },
      ],
    ],
    [
      'hours beside entries: the entries stay, the rest is carried',
      { logged: 4, billed: 0 },
      [logged(7, 1.5, '2026-07-01T09:00:00.000Z')],
      { billed: 0 },
      [{ ...carried, id: 8, hours: 2.5 }, logged(7, 1.5, '2026-07-01T09:00:00.000Z')],
    ],
  ])('%s', (_label, fields, stored, figures, expected) => {
    const { state, changed } = normalizeStateWithReport(earlier(fields, stored));
    expect(changed).toBe(true);
    // In the oldest-first row 2.5 billed hours use up entry 8 of 1 July (2 hours) and then half an
    // hour of entry 7. Its other half hour becomes entry 9, the next free id, and stays open. The
    // amount is not shared out by hours: entry 8 carries 300 and the half hour 0, which still adds
    // up to the 300 recorded.
    expect(state.data.dev.timeEntries).toEqual(expected);
    const [migrated] = state.data.dev.items;
    expect(migrated).toMatchObject({ logged: fields.logged, billed: figures.billed });
    // Compared by itself because toBe also accepts undefined: an item with nothing billed must
    // gain no amount. Where hours were billed without one, it is worked out as 2 hours at 120,
    // which is 240.
    expect(migrated.billedAmt).toBe(figures.billedAmt);
    repairChecked(earlier(fields, stored));
  });

  it('keeps the entries of a document whose entries account for its hours, shared with the input', () => {
    // The 1.5 logged hours equal the one entry's hours, so nothing is left to carry. The same
    // array must come back, which shows that the migration does not rebuild lists that already add
    // up.
    const raw = earlier({ logged: 1.5, billed: 0 }, [logged(7, 1.5, '2026-07-01T09:00:00.000Z')]) as WorkspaceState;
    const { state, changed } = normalizeStateWithReport(raw);
    expect(changed).toBe(false);
    expect(state.data.dev.timeEntries).toBe(raw.data.dev.timeEntries);
  });

  const invoice = (client: string, fields: Partial<Invoice> = {}) => ({
    id: 'INV-004',
    client,
    date: 'Jul 01, 2026',
    due: 'Jul 31, 2026',
    status: 'Sent',
    methods: [],
    lines: [{ desc: 'Work', hrs: 1, rate: 100, amt: 100 }],
    total: 100,
    ...fields,
  });
  it.each([
    ['the client’s project currency', invoice('Acme Corp'), 'EUR'],
    ['the workspace’s for a client of no project', invoice('Walk-in'), 'JPY'],
    ['the workspace’s for a project of no currency', invoice('TechFlow'), 'JPY'],
    ['its own when it has one', invoice('Acme Corp', { currency: 'GBP' }), 'GBP'],
  ])('an invoice without a currency gets %s', (_label, stored, currency) => {
    const demo = currentDemo();
    // Gives the first project, Acme Corp, a currency that differs from the workspace's, so each
    // source leaves its own mark: EUR from the project, JPY from the workspace and GBP from the
    // invoice. TechFlow has no currency and falls through to JPY.
    demo.projects[0] = { ...demo.projects[0], currency: 'EUR' };
    const raw = { ...demo, currency: 'JPY', data: { ...demo.data, dev: { ...demo.data.dev, invoices: [stored] } } };
    expect(repairChecked(raw).data.dev.invoices[0].currency).toBe(currency);
  });

  it.each([
    ['no counter: the highest number held', undefined, 4],
    ['a counter below the highest number held', 2, 4],
    ['a counter past every number held (invoices cleared since)', 9, 9],
    ['a counter stored as text', '12', 12],
  ])('the invoice counter: %s', (_label, invoiceSeq, expected) => {
    const demo = currentDemo();
    const raw = {
      ...demo,
      invoiceSeq,
      data: { ...demo.data, dev: { ...demo.data.dev, invoices: [invoice('TechFlow')] } },
    };
    // The result is the larger of the stored counter and the highest number held, here 4 from
    // INV-004. A stored 2 would hand out numbers already in use and is raised, while 9 stays,
    // because invoices removed since then must not have their numbers given out again.
    expect(repairChecked(raw).invoiceSeq).toBe(expected);
  });

  it('migrates a document read twice once, and two reads alike', () => {
    // Kept as text so that each read parses its own objects. The comparison with elsewhere would
    // prove little if both reads shared records.
    const stored = JSON.stringify(ledgerDemoOfEarlierVersion());
    const once = normalizeStateWithReport(JSON.parse(stored));
    expect(once.changed).toBe(true);
    const again = normalizeStateWithReport(once.state);
    expect(again.changed).toBe(false);
    expect(again.state).toEqual(once.state);
    // Two devices reading the one document make the very same entries, so merging their saves counts them once.
    const elsewhere = normalizeState(JSON.parse(stored));
    for (const key of PACK_KEYS) {
      expect(elsewhere.data[key].timeEntries).toEqual(once.state.data[key].timeEntries);
    }
    const carriedHours = (entries: TimeEntry[]) => entries.filter((entry) => entry.carried).length;
    // Guards the comparison above: two empty lists would also be equal, so the sample must really
    // lead to carried entries.
    expect(carriedHours(once.state.data.dev.timeEntries)).toBeGreaterThan(0);
  });
});

/** The sample workspace as an earlier version saved it, with an invoice of no currency and an entry beside the hours. */
function ledgerDemoOfEarlierVersion(): unknown {
  const s = demoState();
  // Item 2 has 11.2 hours logged in the sample but only 1.2 of them here, so 10 hours are left for
  // the migration to carry over.
  s.data.dev.timeEntries = [{ id: 1, itemId: 2, hours: 1.2, date: '2026-07-01T09:00:00.000Z', source: 'manual' }];
  s.data.dev.invoices = [
    {
      id: 'INV-003',
      client: 'Acme Corp',
      date: 'Jun 01, 2026',
      due: 'Jul 01, 2026',
      status: 'Paid',
      methods: [],
      lines: [{ desc: 'API rate limiting', hrs: 7.5, rate: 95, amt: 712.5 }],
      subtotal: 712.5,
      total: 712.5,
    },
  ];
  return s;
}

describe('the repair report', () => {
  const sound = currentDemo();
  const soundText = JSON.stringify(sound);
  const withSetup = (setup: Record<string, unknown>) => ({ ...sound, setup: { ...sound.setup, ...setup } });
  // Puts a single changed item into dev while the sample's entries stay, for rows that are about
  // the report and not about the exact entries that result.
  const withDevItem = (fields: Record<string, unknown>) =>
    packDoc('dev', { items: [{ ...sound.data.dev.items[0], ...fields }] });

  it.each<[string, unknown, { changed: boolean; dropped: number }]>([
    ['a sound document', JSON.parse(soundText), { changed: false, dropped: 0 }],
    ['a document of an earlier version: hours without entries', demoState(), { changed: true, dropped: 0 }],
    ['the JSON text of a workspace', soundText, { changed: true, dropped: 0 }],
    ['a workspace encoded twice', JSON.stringify(soundText), { changed: true, dropped: 0 }],
    ['setup.done as "true"', withSetup({ done: 'true' }), { changed: true, dropped: 0 }],
    ['hours as numeric text', withDevItem({ logged: '12', estimate: '3' }), { changed: true, dropped: 0 }],
    [
      'a number JSON cannot hold',
      JSON.parse(soundText.replace('"daysBefore":3', '"daysBefore":1e400')),
      { changed: true, dropped: 0 },
    ],
    ['an unknown top-level field', { ...sound, theme: 'dark' }, { changed: true, dropped: 0 }],
    ['a missing field', { ...sound, language: undefined }, { changed: true, dropped: 0 }],
    ['a top-level list', [sound], { changed: true, dropped: 1 }],
    ['data that is a text', { ...sound, data: 'oops' }, { changed: true, dropped: 1 }],
    ['nothing at all', null, { changed: true, dropped: 0 }],
  ])('%s', (_label, raw, expected) => {
    // The two answers are independent. Changed says that the result differs from what was stored,
    // even if only in form, as with a workspace held as text; dropped counts content that was
    // lost. Null gives changed without any drop, since a new workspace takes the place of nothing.
    const { changed, dropped } = normalizeStateWithReport(raw);
    expect({ changed, dropped }).toEqual(expected);
    repairChecked(raw);
  });

  it.each([
    ['once', JSON.stringify(currentDemo())],
    ['twice', JSON.stringify(JSON.stringify(currentDemo()))],
  ])('decodes a workspace encoded %s instead of starting empty', (_label, text) => {
    expect(normalizeState(text)).toEqual(currentDemo());
  });

  it('reads the texts of switches and numbers as their values', () => {
    const repaired = repairChecked(
      packDoc(
        'dev',
        { items: [{ ...sound.data.dev.items[0], logged: '12', estimate: '3' }], aiConsent: 'true' },
        {
          setup: { ...sound.setup, done: 'true' },
          qbSync: 'true',
          aiEnabled: 'false',
        },
      ),
    );
    expect(repaired.setup.done).toBe(true);
    expect([repaired.qbSync, repaired.aiEnabled, repaired.data.dev.aiConsent]).toEqual([true, false, true]);
    expect(repaired.data.dev.items[0]).toMatchObject({ logged: 12, estimate: 3 });
  });

  it('gives every number JSON cannot hold its default, never null', () => {
    // Infinity has to be written into the text, because JSON.stringify would already have turned
    // it into null. The patterns are not global and change only the first match, which is the dev
    // item at the front of the document; the word boundary keeps 1 from matching the start of a
    // longer number.
    const text = JSON.stringify(
      packDoc('dev', {
        items: [{ ...sound.data.dev.items[0], estimate: 1, logged: 2, billed: 3, col: 1 }],
        timeEntries: [],
      }),
    )
      .replace(/"estimate":1\b/, '"estimate":1e400')
      .replace(/"logged":2\b/, '"logged":-1e400')
      .replace(/"billed":3\b/, '"billed":1e400')
      .replace(/"col":1\b/, '"col":1e400');
    const item = repairChecked(JSON.parse(text)).data.dev.items[0];
    // Each field falls back to its own default and not to the nearest valid value: an infinite
    // column becomes 0 and not the last column, and infinite billed hours become 0.
    expect(item).toMatchObject({ estimate: 1, logged: 0, billed: 0, col: 0 });
    expect(JSON.stringify(item)).not.toContain('null');
  });
});

describe('normalizeState on generated values', () => {
  it(
    'repairs any JSON value, and the saved result loads back unchanged',
    () => {
      fc.assert(
        fc.property(fc.jsonValue(), (raw) => {
          const once = repairChecked(raw);
          const saved = JSON.parse(JSON.stringify(once));
          const loaded = normalizeState(saved);
          if (!isDeepStrictEqual(loaded, saved)) expect(loaded).toEqual(saved);
        }),
        { numRuns: 2500 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'repairs records whose fields hold any value',
    () => {
      // Goes beyond what JSON can express: records without a prototype, lists with holes, and
      // values such as undefined or functions of no meaning to storage. The repair must cope with
      // them when it is handed an object from memory.
      const field = fc.oneof(garbage, fc.anything({ maxDepth: 2, withNullPrototype: true, withSparseArray: true }));
      // A dictionary draws only some of the keys, so missing fields are tested together with
      // damaged ones. Where the result is checked, void discards it, because fast-check reads the
      // return value of a property and expects nothing or a boolean.
      const workspace = fc.dictionary(fc.constantFrom(...TOP_KEYS, ...OPTIONAL_TOP_KEYS, '__proto__', 'junk'), field);
      fc.assert(
        fc.property(workspace, (raw) => void repairChecked(raw)),
        { numRuns: 2500 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'repairs damaged variants of the sample workspace',
    () => {
      // Random values seldom look like a workspace, so this property starts from the full ledger
      // and breaks one to eight places. It reaches the deep fields, such as invoice lines and
      // payments, that the two properties above hardly touch.
      fc.assert(
        fc.property(
          fc.array(damage, { minLength: 1, maxLength: 8 }),
          (changes) => void repairChecked(damaged(changes)),
        ),
        { numRuns: 5000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
