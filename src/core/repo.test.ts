import type { Firestore } from 'firebase/firestore';
import { addDoc, doc, getDocs, setDoc } from 'firebase/firestore';

import { demoState, seedState } from './model';
import {
  BACKUP_KEY,
  CLOUD_COPY_PREFIX,
  CLOUD_LOAD_WAIT_MS,
  CLOUD_SAVE_WAIT_MS,
  FirestoreRepo,
  LocalRepo,
  STATE_KEY,
} from './repo';
import { createFakeKv } from '../test/fakeServices';
import { systemClock } from './services';
import type { WorkspaceState } from './types';

const mockGetDoc = jest.fn();
jest.mock('./firebaseSdk', () => ({ loadFirestore: async () => require('firebase/firestore') }));
jest.mock('firebase/firestore', () => ({
  doc: jest.fn((_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` })),
  getDoc: (...args: unknown[]) => mockGetDoc(...args),
  getDocFromServer: (...args: unknown[]) => mockGetDoc(...args),
  collection: jest.fn((_db: unknown, ...segments: string[]) => ({ path: segments.join('/') })),
  query: jest.fn((ref: { path: string }, ...constraints: unknown[]) => ({ path: ref.path, constraints })),
  orderBy: jest.fn((field: string, direction: string) => ({ orderBy: field, direction })),
  limit: jest.fn((count: number) => ({ limit: count })),
  getDocs: jest.fn(),
  setDoc: jest.fn(),
  addDoc: jest.fn(),
}));

const getDocMock = mockGetDoc;
const getDocsMock = getDocs as jest.Mock;
const setDocMock = setDoc as jest.Mock;
const addDocMock = addDoc as jest.Mock;
const db = {} as Firestore;

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  // No backups kept yet, and a new one is written.
  getDocsMock.mockResolvedValue({ docs: [] });
  addDocMock.mockResolvedValue({ id: 'backup' });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** Errors as the device store and Firestore raise them. */
function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}
function firestoreError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, name: 'FirebaseError' });
}
const snapshotOf = (data: Record<string, unknown> | undefined) => ({
  exists: () => data !== undefined,
  data: () => data,
});
const never = () => new Promise<never>(() => {});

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

  it('round-trips a workspace under one key whatever the account', async () => {
    const kv = createFakeKv();
    const repo = new LocalRepo(kv);
    expect(await repo.saveState('u1', demoState())).toEqual({ kind: 'saved' });
    expect([...kv.data.keys()]).toEqual([STATE_KEY]);
    expect(await repo.loadState('someone-else')).toEqual({ kind: 'doc', state: demoState() });
  });

  it.each([
    ['a full web storage', quotaError(), 'storage-full'],
    ['a full phone database', new Error('database or disk is full (code 13 SQLITE_FULL)'), 'storage-full'],
    ['any other failure', new Error('device store unavailable'), 'unknown'],
  ])('reports %s instead of swallowing it, and keeps what was stored', async (_name, error, reason) => {
    const kv = createFakeKv({ [STATE_KEY]: JSON.stringify(demoState()) });
    kv.failWrites = true;
    kv.writeError = error;
    const outcome = await new LocalRepo(kv).saveState('u1', seedState());
    expect(outcome).toEqual({ kind: 'failed', reason, message: error.message });
    expect(JSON.parse(kv.data.get(STATE_KEY)!)).toEqual(demoState());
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
  it('reads workspaces/{uid} from the server and repairs it; the revision stays with the repository', async () => {
    getDocMock.mockResolvedValue(snapshotOf({ pack: 'legal', junk: true, revision: 7 }));
    const result = await new FirestoreRepo(db).loadState('u1');
    expect(doc).toHaveBeenCalledWith(db, 'workspaces', 'u1');
    expect(result).toEqual({ kind: 'doc', state: { ...seedState(), pack: 'legal' } });
  });

  const T0 = Date.UTC(2026, 6, 5, 12);
  const backupsOf = (...texts: string[]) => ({
    docs: texts.map((text) => ({ data: () => ({ savedAt: new Date(T0 - 1000).toISOString(), text }) })),
  });

  it('reads workspaces/{uid} and repairs it, keeping a copy in its backups first', async () => {
    const stored = { pack: 'legal', junk: true };
    getDocMock.mockResolvedValue({ exists: () => true, data: () => stored });
    getDocsMock.mockResolvedValue(backupsOf());
    addDocMock.mockResolvedValue({ id: 'b1' });
    const result = await new FirestoreRepo(db, null, { ...systemClock, now: () => T0 }).loadState('u1');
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
    getDocMock.mockResolvedValue(snapshotOf(undefined));
    expect(await new FirestoreRepo(db).loadState('u1')).toEqual({ kind: 'none' });
  });

  it('reports a failed read apart from none, with one warning, when there is no device copy', async () => {
    const error = firestoreError('unavailable', 'Failed to get document because the client is offline.');
    getDocMock.mockRejectedValue(error);
    expect(await new FirestoreRepo(db, createFakeKv()).loadState('u1')).toEqual({ kind: 'error', error });
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore load failed:', error);
  });

  it('replaces the document with a plain JSON tree numbered one past the revision it grew from', async () => {
    getDocMock.mockResolvedValue(snapshotOf({ ...demoState(), revision: 4 }));
    setDocMock.mockResolvedValue(undefined);
    const repo = new FirestoreRepo(db);
    await repo.loadState('u1');
    const state: WorkspaceState = { ...demoState(), activeViewerId: undefined };
    state.data.dev.items[0] = { ...state.data.dev.items[0], dueDate: undefined };
    const outcome = await repo.saveState('u1', state);
    expect(outcome).toEqual({ kind: 'saved', cloudShare: expect.any(Number) });
    const [ref, data] = setDocMock.mock.calls[0];
    expect(ref).toEqual({ path: 'workspaces/u1' });
    expect('activeViewerId' in data).toBe(false);
    expect('dueDate' in data.data.dev.items[0]).toBe(false);
    expect(data).toEqual({ ...JSON.parse(JSON.stringify(state)), revision: 5 });
    await repo.saveState('u1', state);
    expect(setDocMock.mock.calls[1][1].revision).toBe(6);
  });

  it.each([
    ['no permission', firestoreError('permission-denied', 'Missing or insufficient permissions.'), 'no-permission'],
    [
      'a document past the limit',
      firestoreError(
        'invalid-argument',
        'Document cannot be written because its size exceeds the maximum allowed size',
      ),
      'too-large',
    ],
    ['anything else', new Error('boom'), 'unknown'],
  ])('reports a refused write (%s), logs it, and never rejects', async (_name, error, reason) => {
    setDocMock.mockRejectedValue(error);
    const outcome = await new FirestoreRepo(db, createFakeKv()).saveState('u1', seedState());
    expect(outcome).toEqual({ kind: 'failed', reason, message: error.message, cloudShare: expect.any(Number) });
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore save failed:', error);
  });

  it('without a database gives none and writes nothing', async () => {
    const repo = new FirestoreRepo(null);
    expect(await repo.loadState('u1')).toEqual({ kind: 'none' });
    await repo.saveState('u1', seedState());
    expect(getDocMock).not.toHaveBeenCalled();
    expect(setDocMock).not.toHaveBeenCalled();
  });

  describe('size', () => {
    it('tells the share of the limit, and does not send a document past it (the device copy still holds it)', async () => {
      setDocMock.mockResolvedValue(undefined);
      const kv = createFakeKv();
      const repo = new FirestoreRepo(db, kv);
      const state = demoState();
      const small = await repo.saveState('u1', state);
      expect(small.kind).toBe('saved');
      const share = (small as { cloudShare: number }).cloudShare;
      // The estimate is the UTF-8 length of the JSON, a little over what Firestore counts.
      expect(share * 1_048_576).toBeGreaterThanOrEqual(Buffer.byteLength(JSON.stringify(state)));
      expect(share * 1_048_576).toBeLessThan(Buffer.byteLength(JSON.stringify(state)) + 100);

      // One comment of 600,000 two-byte characters is 1.2 MB.
      const big = demoState();
      big.data.dev.items[0] = { ...big.data.dev.items[0], description: 'é'.repeat(600_000) };
      setDocMock.mockClear();
      const outcome = await repo.saveState('u1', big);
      expect(outcome).toMatchObject({ kind: 'failed', reason: 'too-large' });
      expect((outcome as { cloudShare: number }).cloudShare).toBeGreaterThan(1);
      expect(setDocMock).not.toHaveBeenCalled();
      expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + 'u1')!)).toMatchObject({
        pending: true,
        state: JSON.parse(JSON.stringify(big)),
      });
    });
  });

  describe('offline', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('keeps a device copy per account with each save, marked as held by the cloud once it is', async () => {
      setDocMock.mockResolvedValue(undefined);
      const kv = createFakeKv();
      const repo = new FirestoreRepo(db, kv);
      await repo.saveState('u1', demoState());
      await repo.saveState('u2', seedState());
      expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + 'u1')!)).toEqual({
        base: 1,
        pending: false,
        state: JSON.parse(JSON.stringify(demoState())),
      });
      expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + 'u2')!).state).toEqual(seedState());
    });

    it.each([
      ['the server does not answer', () => never()],
      [
        'the client is offline',
        () => Promise.reject(firestoreError('unavailable', 'Failed to get document because the client is offline.')),
      ],
    ])('opens the device copy when %s, and says so', async (_name, answer) => {
      const kv = createFakeKv();
      const copy = { base: 3, pending: true, state: { ...demoState(), currency: 'EUR' } };
      kv.data.set(CLOUD_COPY_PREFIX + 'u1', JSON.stringify(copy));
      getDocMock.mockImplementation(answer);
      const loading = new FirestoreRepo(db, kv).loadState('u1');
      await jest.advanceTimersByTimeAsync(CLOUD_LOAD_WAIT_MS);
      expect(await loading).toEqual({ kind: 'doc', state: copy.state, offline: true, pending: true });
      expect(warn).not.toHaveBeenCalled();
    });

    it('gives up waiting for a write the server does not confirm: offline, with the change in the device copy', async () => {
      setDocMock.mockImplementation(never);
      const kv = createFakeKv();
      const repo = new FirestoreRepo(db, kv);
      const saving = repo.saveState('u1', demoState());
      await jest.advanceTimersByTimeAsync(CLOUD_SAVE_WAIT_MS);
      expect(await saving).toEqual({ kind: 'offline', cloudShare: expect.any(Number) });
      expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + 'u1')!)).toMatchObject({ pending: true, base: 1 });

      // Back online: the next push first reads the cloud's revision. The write the SDK
      // kept queued may have landed meanwhile: that is this device's own revision.
      getDocMock.mockResolvedValue(snapshotOf({ ...demoState(), revision: 1 }));
      setDocMock.mockResolvedValue(undefined);
      expect((await repo.saveState('u1', demoState())).kind).toBe('saved');
      expect(setDocMock.mock.calls.at(-1)[1].revision).toBe(2);
      expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + 'u1')!)).toMatchObject({ pending: false, base: 2 });
    });

    it('is a failure, not offline, when neither the cloud nor the device holds the change', async () => {
      setDocMock.mockImplementation(never);
      const kv = createFakeKv();
      kv.failWrites = true;
      kv.writeError = quotaError();
      const saving = new FirestoreRepo(db, kv).saveState('u1', demoState());
      await jest.advanceTimersByTimeAsync(CLOUD_SAVE_WAIT_MS);
      expect(await saving).toMatchObject({ kind: 'failed', reason: 'storage-full' });
    });

    it('never overwrites a cloud that moved on while this device was offline: it reports a conflict', async () => {
      const kv = createFakeKv();
      const mine = { ...demoState(), currency: 'EUR' };
      kv.data.set(CLOUD_COPY_PREFIX + 'u1', JSON.stringify({ base: 3, pending: true, state: mine }));
      getDocMock.mockRejectedValue(firestoreError('unavailable', 'offline'));
      const repo = new FirestoreRepo(db, kv);
      await repo.loadState('u1');

      // Another device saved revision 4 meanwhile.
      const theirs = { ...demoState(), currency: 'GBP' };
      getDocMock.mockResolvedValue(snapshotOf({ ...theirs, revision: 4 }));
      const outcome = await repo.saveState('u1', mine);
      expect(outcome).toEqual({ kind: 'conflict', theirs, theirRevision: 4 });
      expect(setDocMock).not.toHaveBeenCalled();
      expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + 'u1')!).state).toEqual(mine);

      // The user keeps this device's: the next save replaces revision 4 with 5.
      repo.adoptRevision('u1', 4);
      setDocMock.mockResolvedValue(undefined);
      expect((await repo.saveState('u1', mine)).kind).toBe('saved');
      expect(setDocMock.mock.calls[0][1]).toMatchObject({ currency: 'EUR', revision: 5 });
    });

    it.each([
      ['the cloud is where the copy grew from: the copy opens, to be pushed', 3, 'doc'],
      ['the cloud moved on: both are kept for the user to choose', 4, 'conflict'],
    ])('on load with changes left in the device copy, when %s', async (_name, cloudRevision, kind) => {
      const kv = createFakeKv();
      const mine = { ...demoState(), currency: 'EUR' };
      kv.data.set(CLOUD_COPY_PREFIX + 'u1', JSON.stringify({ base: 3, pending: true, state: mine }));
      getDocMock.mockResolvedValue(snapshotOf({ ...demoState(), revision: cloudRevision }));
      const result = await new FirestoreRepo(db, kv).loadState('u1');
      if (kind === 'doc') expect(result).toEqual({ kind: 'doc', state: mine, pending: true });
      else expect(result).toEqual({ kind: 'conflict', mine, theirs: demoState(), theirRevision: 4 });
    });

    it('drops the device copy at sign-out only once the cloud holds it', async () => {
      const kv = createFakeKv();
      const repo = new FirestoreRepo(db, kv);
      setDocMock.mockImplementation(never);
      const saving = repo.saveState('u1', demoState());
      await jest.advanceTimersByTimeAsync(CLOUD_SAVE_WAIT_MS);
      await saving;
      await repo.forget('u1');
      expect(kv.data.has(CLOUD_COPY_PREFIX + 'u1')).toBe(true);

      getDocMock.mockResolvedValue(snapshotOf({ ...demoState(), revision: 1 }));
      setDocMock.mockResolvedValue(undefined);
      await repo.saveState('u1', demoState());
      await repo.forget('u1');
      expect(kv.data.has(CLOUD_COPY_PREFIX + 'u1')).toBe(false);
    });
  });
});
