import type { Firestore } from 'firebase/firestore';

import { cloud } from '../test/fakeFirestore';
import { createFakeKv, type FakeKeyValueStore } from '../test/fakeServices';
import { demoWorkspace } from '../test/fixtures';
import { toDocuments } from './cloudLayout';
import { CLOUD_COPY_PREFIX, CLOUD_LOAD_WAIT_MS, FirestoreRepo } from './cloudRepo';
import { addItem, updateItem } from './ops';
import type { WorkspaceState } from './types';

jest.mock('./firebaseSdk', () => ({ loadFirestore: async () => require('../test/fakeFirestore').fakeFirestore }));

const db = {} as Firestore;
const UID = 'u1';
const ROOT = `workspaces/${UID}/v2/root`;
const NOW = Date.UTC(2026, 6, 1, 9);
const asStored = (state: WorkspaceState) => JSON.parse(JSON.stringify(state)) as WorkspaceState;
const newItem = (title: string) => ({ title, type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 });
const deleteItem = (state: WorkspaceState, id: number): WorkspaceState => ({
  ...state,
  data: { ...state.data, dev: { ...state.data.dev, items: state.data.dev.items.filter((item) => item.id !== id) } },
});
const fullReads = () => cloud.reads.filter((read) => read.startsWith('all '));
const changeReads = () => cloud.reads.filter((read) => read.includes(' rev>'));

let warn: jest.SpyInstance;
beforeEach(() => {
  cloud.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function withCopy(copy: { base: number; pending: boolean; state: unknown }): FakeKeyValueStore {
  return createFakeKv({ [CLOUD_COPY_PREFIX + UID]: JSON.stringify(copy) });
}

/** The cloud as another device left it: saved `state` as revision `revision`. */
async function storedByAnother(state: WorkspaceState, revision = 1): Promise<void> {
  const other = new FirestoreRepo(db);
  for (let at = 1; at <= revision; at += 1) expect((await other.saveState(UID, state)).kind).toBe('saved');
}

describe('FirestoreRepo load when the cloud does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the server is silent', 'silent', true],
    ['the client is offline', 'offline', true],
    ['the server is silent, nothing pending', 'silent', false],
  ] as const)('opens the device copy after the wait when %s, and says so', async (_name, answer, pending) => {
    await storedByAnother(demoWorkspace());
    const state = { ...demoWorkspace(), currency: 'EUR' };
    cloud.answer = answer;
    const loading = new FirestoreRepo(db, withCopy({ base: 1, pending, state })).loadState(UID);
    await jest.advanceTimersByTimeAsync(CLOUD_LOAD_WAIT_MS);
    expect(await loading).toEqual({ kind: 'doc', state: asStored(state), offline: true, pending });
    expect(warn).not.toHaveBeenCalled();
  });

  it('waits no longer than that, and without a device copy reports an error, never none', async () => {
    cloud.answer = 'silent';
    let result: unknown;
    void new FirestoreRepo(db, createFakeKv()).loadState(UID).then((value) => (result = value));
    await jest.advanceTimersByTimeAsync(CLOUD_LOAD_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'error', error: expect.objectContaining({ name: 'TimeoutError' }) });
  });
});

describe('FirestoreRepo load with changes left in the device copy', () => {
  const mine = () => ({ ...demoWorkspace(), currency: 'EUR' });

  it.each([
    ['the cloud is where the copy grew from: the copy opens, to be pushed', 3, 'doc'],
    ['the cloud moved on: both are given for the user to choose', 4, 'conflict'],
  ])('when %s', async (_name, cloudRevision, kind) => {
    await storedByAnother(demoWorkspace(), cloudRevision);
    const result = await new FirestoreRepo(db, withCopy({ base: 3, pending: true, state: mine() })).loadState(UID);
    if (kind === 'doc') expect(result).toEqual({ kind: 'doc', state: mine(), pending: true });
    else
      expect(result).toEqual({ kind: 'conflict', mine: mine(), theirs: asStored(demoWorkspace()), theirRevision: 4 });
  });

  it('after the conflict, a save is behind until the user adopts the revision; then it replaces it', async () => {
    await storedByAnother(demoWorkspace(), 4);
    const kv = withCopy({ base: 3, pending: true, state: mine() });
    const repo = new FirestoreRepo(db, kv);
    expect((await repo.loadState(UID)).kind).toBe('conflict');
    expect(await repo.saveState(UID, mine())).toEqual({ kind: 'behind', theirs: asStored(demoWorkspace()) });
    expect(cloud.docs.get(ROOT)).toMatchObject({ revision: 4 });

    repo.adoptRevision(UID, 4);
    // An older revision changes nothing.
    repo.adoptRevision(UID, 2);
    expect((await repo.saveState(UID, mine())).kind).toBe('saved');
    expect(cloud.docs.get(ROOT)).toMatchObject({ revision: 5 });
    expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!)).toMatchObject({ base: 5, pending: false });
    expect(await new FirestoreRepo(db).loadState(UID)).toEqual({ kind: 'doc', state: mine() });
  });
});

describe('FirestoreRepo load from the device copy', () => {
  const start = () => demoWorkspace();
  const first = start().data.dev.items;
  /** What another device made of the workspace: one item edited, one added, one removed. */
  const theirs = () =>
    addItem(deleteItem(updateItem(start(), first[1].id, { title: 'Edited there' }), first[0].id), newItem('New'), NOW);

  /** This device saved the start (its copy is at revision 1); another device then saved its changes. */
  async function setup() {
    const kv = createFakeKv();
    expect((await new FirestoreRepo(db, kv).saveState(UID, start())).kind).toBe('saved');
    const other = new FirestoreRepo(db);
    await other.loadState(UID);
    expect((await other.saveState(UID, theirs())).kind).toBe('saved');
    cloud.reads = [];
    return kv;
  }

  it('reads only the records written after its revision, removals included, and rebuilds the same workspace', async () => {
    const kv = await setup();
    expect(cloud.docs.get(`${ROOT}/items/dev_${first[0].id}`)).toEqual({ rev: 2, gone: true });
    const result = await new FirestoreRepo(db, kv).loadState(UID);
    expect(result).toEqual({ kind: 'doc', state: asStored(theirs()) });
    expect(fullReads()).toEqual([]);
    expect(changeReads()).toContain(`${ROOT}/items rev>1`);
    expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!)).toMatchObject({ base: 2, pending: false });

    // What it read is what the next save compares with: one item, one document.
    const repo = new FirestoreRepo(db, kv);
    await repo.loadState(UID);
    const before = new Map(cloud.docs);
    expect((await repo.saveState(UID, updateItem(theirs(), first[2].id, { estimate: 9 }))).kind).toBe('saved');
    const written = [...cloud.docs].filter(([path, data]) => before.get(path) !== data).map(([path]) => path);
    expect(written.sort()).toEqual([ROOT, `${ROOT}/items/dev_${first[2].id}`].sort());
  });

  it('reads no record at all when the cloud is still at its revision', async () => {
    const kv = createFakeKv();
    await new FirestoreRepo(db, kv).saveState(UID, start());
    cloud.reads = [];
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: asStored(start()) });
    expect(cloud.reads).toEqual([`doc ${ROOT}`]);
  });

  it.each<[string, (kv: FakeKeyValueStore) => void]>([
    [
      'a copy that drifted from the revision it names',
      (kv) => {
        const copy = JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!);
        copy.state.data.dev.items.push({ ...copy.state.data.dev.items[2], id: 4242 });
        kv.data.set(CLOUD_COPY_PREFIX + UID, JSON.stringify(copy));
      },
    ],
    [
      'a copy newer than the cloud',
      (kv) =>
        kv.data.set(CLOUD_COPY_PREFIX + UID, kv.data.get(CLOUD_COPY_PREFIX + UID)!.replace('"base":1', '"base":9')),
    ],
    [
      // An older version of the app writes records without revisions, deletes instead of
      // leaving tombstones, and a root without the digest.
      'a root an older version of the app wrote',
      () => {
        const { revision, timer } = cloud.docs.get(ROOT)!;
        cloud.docs.set(ROOT, { layout: 2, revision: (revision as number) + 1, ...(timer ? { timer } : {}) });
        cloud.docs.delete(`${ROOT}/items/dev_${first[3].id}`);
      },
    ],
    ['a copy that cannot be read', (kv) => kv.data.set(CLOUD_COPY_PREFIX + UID, '{"base":1,')],
  ])('reads every record when it finds %s', async (name, change) => {
    const kv = await setup();
    change(kv);
    const expected = name.includes('older version') ? asStored(deleteItem(theirs(), first[3].id)) : asStored(theirs());
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: expected });
    expect(fullReads()).toContain(`all ${ROOT}/items`);
  });

  it('keeps documents written before revisions readable: they count as older than any copy', async () => {
    // The layout as the previous version wrote it: { json } records, a root without the digest.
    for (const [path, text] of toDocuments(start()).records) cloud.docs.set(`${ROOT}/${path}`, { json: text });
    cloud.docs.set(ROOT, { layout: 2, revision: 3 });
    const kv = createFakeKv();
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: asStored(start()) });
    expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!)).toMatchObject({ base: 3, pending: false });

    const other = new FirestoreRepo(db);
    await other.loadState(UID);
    expect((await other.saveState(UID, theirs())).kind).toBe('saved');
    cloud.reads = [];
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: asStored(theirs()) });
    expect(fullReads()).toEqual([]);
  });
});

describe('FirestoreRepo watch', () => {
  async function waitFor(condition: () => boolean) {
    for (let round = 0; round < 100 && !condition(); round += 1) await new Promise((done) => setTimeout(done, 20));
  }

  it("hands over another device's save, read as the records changed since, and never its own", async () => {
    const start = demoWorkspace();
    const repo = new FirestoreRepo(db);
    await repo.saveState(UID, start);
    const heard: WorkspaceState[] = [];
    const stop = repo.watch(UID, (state) => heard.push(state));
    try {
      await repo.saveState(UID, updateItem(start, start.data.dev.items[0].id, { title: 'Mine' }));
      const other = new FirestoreRepo(db);
      const loaded = await other.loadState(UID);
      if (loaded.kind !== 'doc') throw new Error('not loaded');
      const theirs = deleteItem(loaded.state, start.data.dev.items[1].id);
      cloud.reads = [];
      expect((await other.saveState(UID, theirs)).kind).toBe('saved');
      await waitFor(() => heard.length > 0);
      await new Promise((done) => setTimeout(done, 300));
      expect(heard).toEqual([asStored(theirs)]);
      expect(fullReads()).toEqual([]);
      expect(changeReads()).toContain(`${ROOT}/items rev>2`);
      // What was watched is what the next save grows from.
      expect((await repo.saveState(UID, updateItem(heard[0], start.data.dev.items[2].id, { estimate: 3 }))).kind).toBe(
        'saved',
      );
    } finally {
      stop();
    }
  });
});
