import type { Firestore } from 'firebase/firestore';
import { addDoc, doc, getDoc, getDocs, setDoc } from 'firebase/firestore';

import { demoState, seedState } from './model';
import { BACKUP_KEY, FirestoreRepo, LocalRepo, STATE_KEY } from './repo';
import { createFakeKv } from './testing';
import type { WorkspaceState } from './types';

jest.mock('./firebaseSdk', () => ({ loadFirestore: async () => require('firebase/firestore') }));
jest.mock('firebase/firestore', () => ({
  doc: jest.fn((_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` })),
  collection: jest.fn((_db: unknown, ...segments: string[]) => ({ path: segments.join('/') })),
  query: jest.fn((ref: { path: string }, ...constraints: unknown[]) => ({ path: ref.path, constraints })),
  orderBy: jest.fn((field: string, direction: string) => ({ orderBy: field, direction })),
  limit: jest.fn((count: number) => ({ limit: count })),
  getDoc: jest.fn(),
  getDocs: jest.fn(),
  setDoc: jest.fn(),
  addDoc: jest.fn(),
}));

const getDocMock = getDoc as jest.Mock;
const getDocsMock = getDocs as jest.Mock;
const setDocMock = setDoc as jest.Mock;
const addDocMock = addDoc as jest.Mock;
const db = {} as Firestore;

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('LocalRepo', () => {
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
    const kv = createFakeKv({ [STATE_KEY]: JSON.stringify(demoState()) });
    kv.failReads = true;
    const result = await new LocalRepo(kv).loadState('any');
    expect(result).toEqual({ kind: 'error', error: expect.any(Error) });
    expect(warn).not.toHaveBeenCalled();
  });

  it('repairs what it reads', async () => {
    const kv = createFakeKv({ [STATE_KEY]: JSON.stringify({ pack: 'nope', currency: 'XYZ', extra: 1 }) });
    const result = await new LocalRepo(kv).loadState('any');
    expect(result).toEqual({ kind: 'doc', state: seedState() });
  });

  it('round-trips a workspace under one key whatever the account, and ignores a failed write', async () => {
    const kv = createFakeKv();
    const repo = new LocalRepo(kv);
    await repo.saveState('u1', demoState());
    expect([...kv.data.keys()]).toEqual([STATE_KEY]);
    expect(await repo.loadState('someone-else')).toEqual({ kind: 'doc', state: demoState() });

    kv.failWrites = true;
    await expect(repo.saveState('u1', seedState())).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('LocalRepo backup of a damaged document', () => {
  const T0 = Date.UTC(2026, 6, 5, 12);
  const withDev = (fields: Record<string, unknown>) => {
    const state = demoState();
    return JSON.stringify({ ...state, data: { ...state.data, dev: { ...state.data.dev, ...fields } } });
  };
  const damagedText = withDev({ expenses: [null] });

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
    ['a sound document', JSON.stringify(demoState()), false],
  ])('with %s: backup %p', async (_label, stored, isKept) => {
    const { kv, repo } = setup(stored);
    expect((await repo.loadState('any')).kind).toBe('doc');
    expect(await repo.loadBackup()).toEqual(isKept ? { savedAt: new Date(T0).toISOString(), text: stored } : null);
    expect(kv.data.get(STATE_KEY)).toBe(stored);
  });

  const demo = demoState();
  const demoWith = (change: (state: WorkspaceState) => void) => {
    const state = demoState();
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
      withDev({ items: [{ ...demo.data.dev.items[0], logged: '12', estimate: '3' }] }),
      demoWith((s) => void (s.data.dev.items = [{ ...s.data.dev.items[0], logged: 12, estimate: 3 }])),
    ],
    ['a number JSON cannot hold', JSON.stringify(demo).replace('"daysBefore":3', '"daysBefore":1e400'), demo],
    ['a top-level list', JSON.stringify([demo]), seedState()],
    [
      'data that is a text',
      JSON.stringify({ ...demo, data: 'oops' }),
      demoWith((s) => void (s.data = seedState().data)),
    ],
  ])('keeps %s as the backup before returning its repair', async (_label, stored, expected) => {
    const { kv, repo } = setup(stored);
    expect(await repo.loadState('any')).toEqual({ kind: 'doc', state: expected });
    expect(await repo.loadBackup()).toEqual({ savedAt: new Date(T0).toISOString(), text: stored });
    expect(kv.data.get(STATE_KEY)).toBe(stored);
  });

  it('gives the stored text as it is, and keeps a given text once', async () => {
    const { repo, later } = setup(damagedText);
    expect(await repo.readStoredText('any')).toBe(damagedText);
    await repo.keepBackup('any', 'current');
    later(1000);
    await repo.keepBackup('any', 'current');
    expect(await repo.loadBackup()).toEqual({ savedAt: new Date(T0).toISOString(), text: 'current' });
    expect(await new LocalRepo(createFakeKv()).readStoredText('any')).toBeNull();
  });

  it('keeps the text once, and a later damaged text in its place', async () => {
    const { kv, repo, later } = setup(damagedText);
    await repo.loadState('any');
    later(60_000);
    await repo.loadState('any');
    expect((await repo.loadBackup())?.savedAt).toBe(new Date(T0).toISOString());

    // The repaired document saved over it drops nothing, so the backup stays.
    const loaded = await repo.loadState('any');
    if (loaded.kind !== 'doc') throw new Error('no document');
    await repo.saveState('any', loaded.state);
    await repo.loadState('any');
    expect((await repo.loadBackup())?.text).toBe(damagedText);

    const other = withDev({ timeEntries: [null] });
    kv.data.set(STATE_KEY, other);
    later(60_000);
    await repo.loadState('any');
    expect(await repo.loadBackup()).toEqual({ savedAt: new Date(T0 + 120_000).toISOString(), text: other });
  });

  it('fails the load when the backup cannot be written, so no save replaces the text', async () => {
    const { kv, repo } = setup(damagedText);
    const write = kv.setItem;
    kv.setItem = async (key, value) => {
      if (key === BACKUP_KEY) throw new Error('quota');
      return write(key, value);
    };
    const result = await repo.loadState('any');
    expect(result).toEqual({ kind: 'error', error: expect.any(Error) });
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
    expect(await repo.loadBackup()).toBeNull();
    await repo.loadState('any');
    expect((await repo.loadBackup())?.text).toBe(damagedText);
  });
});

describe('FirestoreRepo', () => {
  const T0 = Date.UTC(2026, 6, 5, 12);
  const backupsOf = (...texts: string[]) => ({
    docs: texts.map((text) => ({ data: () => ({ savedAt: new Date(T0 - 1000).toISOString(), text }) })),
  });

  it('reads workspaces/{uid} and repairs it, keeping a copy in its backups first', async () => {
    const stored = { pack: 'legal', junk: true };
    getDocMock.mockResolvedValue({ exists: () => true, data: () => stored });
    getDocsMock.mockResolvedValue(backupsOf());
    addDocMock.mockResolvedValue({ id: 'b1' });
    const result = await new FirestoreRepo(db, () => T0).loadState('u1');
    expect(doc).toHaveBeenCalledWith(db, 'workspaces', 'u1');
    expect(result).toEqual({ kind: 'doc', state: { ...seedState(), pack: 'legal' } });
    expect(addDocMock).toHaveBeenCalledWith(
      { path: 'workspaces/u1/backups' },
      { savedAt: new Date(T0).toISOString(), text: JSON.stringify(stored) },
    );
  });

  it.each([
    ['a sound document', () => JSON.parse(JSON.stringify(demoState())), backupsOf()],
    ['a document whose copy is the latest backup', () => ({ pack: 'legal' }), backupsOf('{"pack":"legal"}')],
  ])('keeps no new copy of %s', async (_label, data, kept) => {
    getDocMock.mockResolvedValue({ exists: () => true, data });
    getDocsMock.mockResolvedValue(kept);
    expect((await new FirestoreRepo(db).loadState('u1')).kind).toBe('doc');
    expect(addDocMock).not.toHaveBeenCalled();
  });

  it('fails the load when the copy cannot be kept, so nothing is saved over it', async () => {
    getDocMock.mockResolvedValue({ exists: () => true, data: () => ({ setup: { done: 'true' } }) });
    getDocsMock.mockResolvedValue(backupsOf());
    addDocMock.mockRejectedValue(new Error('permission-denied'));
    const result = await new FirestoreRepo(db).loadState('u1');
    expect(result).toEqual({ kind: 'error', error: expect.any(Error) });
  });

  it('reads the latest backup and the stored text', async () => {
    getDocsMock.mockResolvedValue(backupsOf('old text'));
    getDocMock.mockResolvedValue({ exists: () => true, data: () => ({ pack: 'dev' }) });
    const repo = new FirestoreRepo(db);
    expect(await repo.loadBackup('u1')).toEqual({ savedAt: new Date(T0 - 1000).toISOString(), text: 'old text' });
    expect(getDocsMock.mock.calls[0][0]).toEqual({
      path: 'workspaces/u1/backups',
      constraints: [{ orderBy: 'savedAt', direction: 'desc' }, { limit: 1 }],
    });
    expect(await repo.readStoredText('u1')).toBe('{"pack":"dev"}');
    getDocsMock.mockRejectedValue(new Error('offline'));
    expect(await repo.loadBackup('u1')).toBeNull();
  });

  it('gives none for a missing document', async () => {
    getDocMock.mockResolvedValue({ exists: () => false, data: () => undefined });
    expect(await new FirestoreRepo(db).loadState('u1')).toEqual({ kind: 'none' });
  });

  it('reports a failed read apart from none, with one warning', async () => {
    const error = new Error('offline');
    getDocMock.mockRejectedValue(error);
    expect(await new FirestoreRepo(db).loadState('u1')).toEqual({ kind: 'error', error });
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore load failed:', error);
  });

  it('replaces the document with a plain JSON tree', async () => {
    setDocMock.mockResolvedValue(undefined);
    const state = { ...demoState(), activeViewerId: undefined };
    state.data.dev.items[0] = { ...state.data.dev.items[0], dueDate: undefined };
    await new FirestoreRepo(db).saveState('u1', state);
    const [ref, data] = setDocMock.mock.calls[0];
    expect(ref).toEqual({ path: 'workspaces/u1' });
    expect('activeViewerId' in data).toBe(false);
    expect('dueDate' in data.data.dev.items[0]).toBe(false);
    expect(data).toEqual(JSON.parse(JSON.stringify(state)));
  });

  it('never rejects on a failed write, and logs it', async () => {
    const error = new Error('permission-denied');
    setDocMock.mockRejectedValue(error);
    await expect(new FirestoreRepo(db).saveState('u1', seedState())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore save failed:', error);
  });

  it('without a database gives none and writes nothing', async () => {
    const repo = new FirestoreRepo(null);
    expect(await repo.loadState('u1')).toEqual({ kind: 'none' });
    await repo.saveState('u1', seedState());
    expect(getDocMock).not.toHaveBeenCalled();
    expect(setDocMock).not.toHaveBeenCalled();
  });
});
