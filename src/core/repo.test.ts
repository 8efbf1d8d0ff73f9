/*
 * Runs LocalRepo against a fake key-value store and checks what a load or save answers as well as
 * what the store holds afterwards. The first suite covers plain reads, writes and their failures.
 * The second stores a damaged document, loads it, and follows the backup that has to be written
 * before the repaired workspace is returned. Time in that suite comes from a clock the test moves
 * by hand, so a backup's `savedAt` shows which load wrote it. A shared spy on console.warn lets
 * tests assert that nothing was logged.
 */
import { CARRIED_OVER_DATE } from './ledger';
import { demoState, seedState } from './model';
import { normalizeState } from './normalize';
import { BACKUP_KEY, LocalRepo, STATE_KEY } from './repo';
import { createFakeKv } from '../test/fakeServices';
import type { WorkspaceState } from './types';

/** The sample workspace as this version saves it: its items' hours carried into entries. */
const currentDemo = (): WorkspaceState => normalizeState(demoState());

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real console.warn back, so each beforeEach wraps the original with a fresh call count.
afterEach(() => warn.mockRestore());

/** Errors as the device store raises them. */
function quotaError(): Error {
  // A plain Error is named "Error", so the name is set by hand to match what a browser throws when
  // its storage is full.
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}

describe('LocalRepo', () => {
  // `undefined` leaves the key out of the store altogether. An empty text counts as no document
  // too, but three spaces do not: they are stored text that fails to parse, so the load answers an
  // error.
  it.each([
    ['no stored text', undefined, 'none'],
    ['an empty text', '', 'none'],
    ['text that is not JSON', '{"pack": ', 'error'],
    ['blank text', '   ', 'error'],
  ])('loads %s as %s, without a log', async (_name, text, kind) => {
    const kv = createFakeKv(text === undefined ? {} : { [STATE_KEY]: text });
    const result = await new LocalRepo(kv).loadState('any');
    expect(result.kind).toBe(kind);
    expect(warn).not.toHaveBeenCalled();
  });

  it('reports a failing device read as an error, not as no document', async () => {
    const kv = createFakeKv({ [STATE_KEY]: JSON.stringify(currentDemo()) });
    kv.failReads = true;
    const result = await new LocalRepo(kv).loadState('any');
    expect(result).toEqual({ kind: 'error', error: expect.any(Error) });
    expect(warn).not.toHaveBeenCalled();
  });

  it('repairs what it reads', async () => {
    // Valid JSON with unusable values and an unknown key: the load still gives a document, equal
    // to the seed state, with `extra` dropped.
    const kv = createFakeKv({ [STATE_KEY]: JSON.stringify({ pack: 'nope', currency: 'XYZ', extra: 1 }) });
    const result = await new LocalRepo(kv).loadState('any');
    expect(result).toEqual({ kind: 'doc', state: seedState() });
  });

  it('round-trips a workspace under one key whatever the account', async () => {
    const kv = createFakeKv();
    const repo = new LocalRepo(kv);
    expect(await repo.saveState('u1', currentDemo())).toEqual({ kind: 'saved' });
    // The account id must not appear in any key. The next line then loads the same workspace under
    // a different account.
    expect([...kv.data.keys()].filter((key) => key.includes('u1'))).toEqual([]);
    expect(await repo.loadState('someone-else')).toEqual({ kind: 'doc', state: currentDemo() });
  });

  it.each([
    ['a full web storage', quotaError(), 'storage-full'],
    ['a full phone database', new Error('database or disk is full (code 13 SQLITE_FULL)'), 'storage-full'],
    ['any other failure', new Error('device store unavailable'), 'unknown'],
  ])('reports %s instead of swallowing it, and keeps what was stored', async (_name, error, reason) => {
    // A workspace is stored before writes start to fail, so the end of the test can show that the
    // failed save left it in place.
    const kv = createFakeKv({ [STATE_KEY]: JSON.stringify(currentDemo()) });
    kv.failWrites = true;
    kv.writeError = error;
    const outcome = await new LocalRepo(kv).saveState('u1', seedState());
    // The failure comes back as a resolved value carrying the store's own message; a rejected
    // promise would fail the test at the await above.
    expect(outcome).toEqual({ kind: 'failed', reason, message: error.message });
    expect(JSON.parse(kv.data.get(STATE_KEY)!)).toEqual(currentDemo());
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('LocalRepo backup of a damaged document', () => {
  // Date.UTC counts months from 0, so 6 is July.
  const T0 = Date.UTC(2026, 6, 5, 12);
  // Overrides fields of the dev pack alone and keeps the rest of the workspace sound, so the
  // damage is just what a case passes in. It returns JSON text because that is what the store
  // holds.
  const withDev = (fields: Record<string, unknown>) => {
    const state = currentDemo();
    return JSON.stringify({ ...state, data: { ...state.data, dev: { ...state.data.dev, ...fields } } });
  };
  const damagedText = withDev({ expenses: [null] });

  // The repo reads `now` through a closure each time it asks for the time, so calling `later(ms)`
  // moves the clock of a repo that already exists. Without that call time stands still at T0.
  function setup(stored: string) {
    const kv = createFakeKv({ [STATE_KEY]: stored });
    let now = T0;
    const repo = new LocalRepo(kv, () => now);
    return { kv, repo, later: (ms: number) => (now += ms) };
  }

  it.each([
    ['an entry that cannot be read', damagedText, true],
    ['a list that is no list', withDev({ invoices: 'x' }), true],
    ['a document that is no record', '[1, 2]', true],
    [
      'an amount stored as text, which is read',
      withDev({ expenses: [{ id: 1, desc: 'a', client: 'A', amt: '12', billed: false }] }),
      true,
    ],
    // Its hours read as entries lose nothing: no copy of a whole document that could fill the store.
    ['a document of an earlier version, whose hours become entries', JSON.stringify(demoState()), false],
    ['a sound document', JSON.stringify(currentDemo()), false],
  ])('with %s: backup %p', async (_label, stored, isKept) => {
    const { kv, repo } = setup(stored);
    expect((await repo.loadState('any')).kind).toBe('doc');
    expect(await repo.loadBackup()).toEqual(isKept ? { savedAt: new Date(T0).toISOString(), text: stored } : null);
    // Loading does not write the repair back: the stored text stays as it was, whether or not a
    // backup was made.
    expect(kv.data.get(STATE_KEY)).toBe(stored);
  });

  const demo = currentDemo();
  // Builds a new workspace for each call, because `change` mutates it and `demo` is shared by
  // several rows.
  const demoWith = (change: (state: WorkspaceState) => void) => {
    const state = currentDemo();
    change(state);
    return state;
  };
  // Each stored text is kept whole as the backup, and the repair goes on from what it can read.
  it.each<[string, string, WorkspaceState]>([
    ['a workspace encoded twice', JSON.stringify(JSON.stringify(demo)), demo],
    [
      'setup.done stored as "true"',
      JSON.stringify({ ...demo, setup: { ...demo.setup, done: 'true' } }),
      demoWith((s) => void (s.setup.done = true)),
    ],
    [
      'hours stored as numeric text',
      withDev({ items: [{ ...demo.data.dev.items[0], logged: '12', estimate: '3' }], timeEntries: [] }),
      demoWith((s) => {
        // The row empties `timeEntries`, so the 12 logged hours have no entries behind them. The
        // repair turns '12' and '3' into numbers and adds one carried entry of 12 hours for item
        // 1.
        s.data.dev.items = [{ ...s.data.dev.items[0], logged: 12, estimate: 3 }];
        s.data.dev.timeEntries = [
          { id: 1, itemId: 1, hours: 12, date: CARRIED_OVER_DATE, source: 'manual', memberId: 1, carried: true },
        ];
      }),
    ],
    ['a number JSON cannot hold', JSON.stringify(demo).replace('"daysBefore":3', '"daysBefore":1e400'), demo],
    ['a top-level list', JSON.stringify([demo]), seedState()],
    [
      'data that is a text',
      JSON.stringify({ ...demo, data: 'oops' }),
      demoWith((s) => void (s.data = seedState().data)),
    ],
  ])('keeps %s as the backup before returning its repair', async (_label, stored, expected) => {
    // The rows differ in how much survives. A twice-encoded workspace is unwrapped, but one inside
    // a list is not and gives the seed state. 1e400 parses as Infinity, and the repaired value is
    // 3 again.
    const { kv, repo } = setup(stored);
    expect(await repo.loadState('any')).toEqual({ kind: 'doc', state: expected });
    expect(await repo.loadBackup()).toEqual({ savedAt: new Date(T0).toISOString(), text: stored });
    expect(kv.data.get(STATE_KEY)).toBe(stored);
  });

  it('gives the stored text as it is, and keeps a given text once', async () => {
    const { repo, later } = setup(damagedText);
    expect(await repo.readStoredText('any')).toBe(damagedText);
    await repo.keepBackup('any', 'current');
    // The clock moves one second before the same text is kept again. `savedAt` still being T0
    // proves the second call did not rewrite the backup.
    later(1000);
    await repo.keepBackup('any', 'current');
    expect(await repo.loadBackup()).toEqual({ savedAt: new Date(T0).toISOString(), text: 'current' });
    expect(await new LocalRepo(createFakeKv()).readStoredText('any')).toBeNull();
  });

  it('keeps the text once, and a later damaged text in its place', async () => {
    const { kv, repo, later } = setup(damagedText);
    await repo.loadState('any');
    // A minute later the same damaged text is loaded again, and the first `savedAt` must survive.
    later(60_000);
    await repo.loadState('any');
    expect((await repo.loadBackup())?.savedAt).toBe(new Date(T0).toISOString());

    // The repaired document saved over it drops nothing, so the backup stays.
    const loaded = await repo.loadState('any');
    // Narrows the result type so `loaded.state` can be read below, and stops the test if the load
    // gave no document.
    if (loaded.kind !== 'doc') throw new Error('no document');
    await repo.saveState('any', loaded.state);
    await repo.loadState('any');
    expect((await repo.loadBackup())?.text).toBe(damagedText);

    // Different damage gives a different text, so this one replaces the older backup. The clock
    // has moved twice by 60,000 ms, hence T0 + 120,000.
    const other = withDev({ timeEntries: [null] });
    kv.data.set(STATE_KEY, other);
    later(60_000);
    await repo.loadState('any');
    expect(await repo.loadBackup()).toEqual({ savedAt: new Date(T0 + 120_000).toISOString(), text: other });
  });

  it('fails the load when the backup cannot be written, so no save replaces the text', async () => {
    const { kv, repo } = setup(damagedText);
    // Keeps the fake's own write, so that just the backup key fails and other keys are still
    // stored.
    const write = kv.setItem;
    kv.setItem = async (key, value) => {
      if (key === BACKUP_KEY) throw new Error('quota');
      return write(key, value);
    };
    const result = await repo.loadState('any');
    expect(result).toEqual({ kind: 'error', error: expect.any(Error) });
    // The `kind` check narrows the type; for another kind the text would be "false" and the match
    // would fail. The store's message, "quota", ends up in brackets inside the load's error.
    expect(String(result.kind === 'error' && result.error)).toContain('a copy of it could not be kept first (quota)');
    expect(kv.data.get(STATE_KEY)).toBe(damagedText);
  });

  it.each([
    ['no JSON', '{"savedAt'],
    ['no text field', JSON.stringify({ savedAt: 'x' })],
    ['a plain text', JSON.stringify('old')],
  ])('replaces a kept backup holding %s', async (_label, stored) => {
    const { kv, repo } = setup(damagedText);
    kv.data.set(BACKUP_KEY, stored);
    // A backup that cannot be read back counts as none, so the next load of a damaged document
    // writes a proper one over it.
    expect(await repo.loadBackup()).toBeNull();
    await repo.loadState('any');
    expect((await repo.loadBackup())?.text).toBe(damagedText);
  });
});
