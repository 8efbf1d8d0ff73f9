/*
 * Runs FirestoreRepo against a fake Firestore and checks what it loads, saves, watches and leaves
 * in the device copy. The fake's `cloud` object is shared state: `docs` holds the stored
 * documents, `reads` logs what was fetched, and `answer` decides whether the server replies. A
 * second FirestoreRepo on the same `cloud` plays another device, while a new one on the same
 * key-value store plays a restart of this device. Tests therefore set up revisions first, then
 * clear the log or change `answer`, and only then run the load or save under test.
 */
import type { Firestore } from 'firebase/firestore';

import { cloud } from '../test/fakeFirestore';
import { createFakeKv, type FakeKeyValueStore } from '../test/fakeServices';
import { demoWorkspace as sampleWorkspace, workItem } from '../test/fixtures';
import { toDocuments } from './cloudLayout';
import { AGREED_TIMER, CLOUD_COPY_PREFIX, CLOUD_LOAD_WAIT_MS, FirestoreRepo, RECENT_PATHS } from './cloudRepo';
import { mergeWorkspaces } from './merge';
import { normalizeState } from './normalize';
import { addItem, updateItem } from './ops';
import type { WorkspaceState } from './types';

/** The sample workspace as this version saves it: its items' hours carried into entries, as a load gives them. */
const demoWorkspace = (edit?: (state: WorkspaceState) => void): WorkspaceState => normalizeState(sampleWorkspace(edit));

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name. It resolves to the same module instance as the `cloud` import, which
// is why the tests can inspect what the repository wrote.
jest.mock('./firebaseSdk', () => ({ loadFirestore: async () => require('../test/fakeFirestore').fakeFirestore }));

/**
 * Any non-null object will do here. With a null database the repository answers `none` to a load
 * and `saved` to a save without reaching the cloud.
 */
const db = {} as Firestore;
const UID = 'u1';
const ROOT = `workspaces/${UID}/v2/root`;
const NOW = Date.UTC(2026, 6, 1, 9);
/**
 * Takes the same trip through JSON as the records and the device copy: keys holding undefined
 * disappear, and the result shares no objects with the argument.
 */
const asStored = (state: WorkspaceState) => JSON.parse(JSON.stringify(state)) as WorkspaceState;
const newItem = (title: string) => ({ title, type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 });
const deleteItem = (state: WorkspaceState, id: number): WorkspaceState => ({
  ...state,
  data: { ...state.data, dev: { ...state.data.dev, items: state.data.dev.items.filter((item) => item.id !== id) } },
});
/**
 * The three filters rely on the wording of the fake's log: "all " for a whole collection, " rev>"
 * for a query by revision, "doc " for one document by path.
 */
const fullReads = () => cloud.reads.filter((read) => read.startsWith('all '));
const changeReads = () => cloud.reads.filter((read) => read.includes(' rev>'));
/**
 * The slash after ROOT leaves out reads of the root document itself, which are logged as `doc
 * ${ROOT}`.
 */
const recordReads = () => cloud.reads.filter((read) => read.startsWith(`doc ${ROOT}/`));

let warn: jest.SpyInstance;
beforeEach(() => {
  // The fake's documents, log and answer mode belong to the module, so without a reset one test's
  // revisions would carry over into the next.
  cloud.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * The copy has neither `agreed` nor a digest, like one from an earlier version. The repository can
 * then rebuild no merge base from it, and cannot take the shortcut of patching its state.
 */
function withCopy(copy: { base: number; pending: boolean; state: unknown }): FakeKeyValueStore {
  return createFakeKv({ [CLOUD_COPY_PREFIX + UID]: JSON.stringify(copy) });
}

/** The cloud as another device left it: saved `state` as revision `revision`. */
async function storedByAnother(state: WorkspaceState, revision = 1): Promise<void> {
  const other = new FirestoreRepo(db);
  // Each save raises the revision by one even when no record changed, because the root is still
  // written. Saving the same state four times leaves the cloud at revision 4.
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
    // This has to land while the fake still answers; `cloud.answer` is changed only afterwards.
    await storedByAnother(demoWorkspace());
    const state = { ...demoWorkspace(), currency: 'EUR' };
    cloud.answer = answer;
    // The promise is kept and not awaited yet: under fake timers it can settle only once the clock
    // is advanced below.
    const loading = new FirestoreRepo(db, withCopy({ base: 1, pending, state })).loadState(UID);
    // The async form also runs promise callbacks. It is needed because loadState awaits the device
    // copy and the SDK before it starts the timed wait for the root.
    await jest.advanceTimersByTimeAsync(CLOUD_LOAD_WAIT_MS);
    // No `base` is expected even when changes are pending, since this copy carries no `agreed`
    // patch to rebuild one from.
    expect(await loading).toEqual({ kind: 'doc', state: asStored(state), offline: true, pending });
    expect(warn).not.toHaveBeenCalled();
  });

  it('waits no longer than that, and without a device copy reports an error, never none', async () => {
    cloud.answer = 'silent';
    let result: unknown;
    void new FirestoreRepo(db, createFakeKv()).loadState(UID).then((value) => (result = value));
    // One millisecond short of the limit the load must still be open; the last millisecond then
    // settles it. An answer of `none` would tell the session that the account has no workspace,
    // though the cloud was never heard.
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
    // A copy an earlier version wrote holds no agreed records: there is no base to merge from.
    ['the cloud moved on: both are given for the user to choose', 4, 'conflict'],
  ])('when %s', async (_name, cloudRevision, kind) => {
    // The load compares the cloud's revision with the copy's base of 3. At 3 the cloud has not
    // moved and the copy opens as pending; at 4 it has, and with no agreed records the load can
    // only hand over both sides.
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
    // The conflict put the repository's base back to 3 and marked the account for a fresh
    // comparison. The save therefore reads the stored layout first, finds 4 above 3 and answers
    // before any commit, so the root stays at 4.
    expect(await repo.saveState(UID, mine())).toEqual({ kind: 'behind', theirs: asStored(demoWorkspace()) });
    expect(cloud.docs.get(ROOT)).toMatchObject({ revision: 4 });

    repo.adoptRevision(UID, 4);
    // An older revision changes nothing.
    repo.adoptRevision(UID, 2);
    // The refused save already took what it read as known, at revision 4, so this one is written
    // as revision 5.
    expect((await repo.saveState(UID, mine())).kind).toBe('saved');
    expect(cloud.docs.get(ROOT)).toMatchObject({ revision: 5 });
    // A save writes the copy twice: as pending before the commit, then with the new revision and
    // `pending: false` once the cloud has it. This checks the second write.
    expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!)).toMatchObject({ base: 5, pending: false });
    expect(await new FirestoreRepo(db).loadState(UID)).toEqual({ kind: 'doc', state: mine() });
  });
});

describe('FirestoreRepo device copy with changes the cloud lacks, and the records they grew from', () => {
  const start = () => demoWorkspace();
  const [one, two] = start().data.dev.items;
  const copyOf = (kv: FakeKeyValueStore) => JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!);

  /** This device loaded `start` at revision 1 and saved `mine` offline; another device then saved `theirs`. */
  async function leftOffline(mine: WorkspaceState, theirs?: WorkspaceState) {
    // The order matters. The load gives the repository the documents of revision 1, and the
    // offline save compares with them to write the copy's `agreed` patch. Without that load there
    // would be nothing to compare with, and the copy would have no patch.
    const kv = createFakeKv();
    await storedByAnother(start());
    const repo = new FirestoreRepo(db, kv);
    expect((await repo.loadState(UID)).kind).toBe('doc');
    cloud.answer = 'offline';
    expect((await repo.saveState(UID, mine)).kind).toBe('offline');
    cloud.answer = 'online';
    if (theirs) {
      const other = new FirestoreRepo(db);
      // A fresh repository starts from base 0, so saving without this load would find revision 1
      // in the cloud and answer `behind`.
      await other.loadState(UID);
      expect((await other.saveState(UID, theirs)).kind).toBe('saved');
    }
    return kv;
  }

  /** The next start of this device: the load, then saves as the session makes them (merging on behind). */
  async function restart(kv: FakeKeyValueStore) {
    // A new repository has none of the previous one's in-memory bookkeeping; what it knows of the
    // earlier session comes from the key-value store alone.
    const repo = new FirestoreRepo(db, kv);
    const loaded = await repo.loadState(UID);
    if (loaded.kind !== 'doc' || !loaded.base) throw new Error(`opened as ${loaded.kind}, without a base`);
    let base = loaded.base;
    let state = loaded.state;
    const outcomes: string[] = [];
    // The bound stops a save that keeps answering `behind` from looping forever. The expected runs
    // need one round, or two when a merge comes first.
    for (let round = 0; round < 3; round += 1) {
      const outcome = await repo.saveState(UID, state);
      outcomes.push(outcome.kind);
      if (outcome.kind !== 'behind') break;
      state = mergeWorkspaces(base, state, outcome.theirs, NOW).state;
      // The merged state now grows from the cloud's workspace, so that becomes the base. Keeping
      // the old base would make a further merge take the other device's changes for this one's.
      base = outcome.theirs;
    }
    return { loaded, outcomes, stored: (await new FirestoreRepo(db).loadState(UID)) as { state: WorkspaceState } };
  }

  type Edit = (s: WorkspaceState) => WorkspaceState;
  // Each row gives a name, the edit made here, the edit made on the other device, and a check of
  // what the cloud holds in the end. Both edits start from the same workspace.
  it.each<[string, Edit, Edit, (stored: WorkspaceState) => void]>([
    [
      'edits of different records',
      (s) => updateItem(s, one.id, { title: 'Edited here' }),
      (s) => updateItem(s, two.id, { estimate: 9 }),
      (stored) => {
        expect(stored.data.dev.items.find((item) => item.id === one.id)!.title).toBe('Edited here');
        expect(stored.data.dev.items.find((item) => item.id === two.id)!.estimate).toBe(9);
      },
    ],
    [
      'an item added on each side, with the same new id',
      (s) => addItem(s, newItem('Added here'), NOW),
      (s) => addItem(s, newItem('Added there'), NOW),
      (stored) => {
        const items = stored.data.dev.items;
        expect(items.map((item) => item.title)).toEqual(expect.arrayContaining(['Added here', 'Added there']));
        // Both sides gave their new item the same id, so a merge keyed on id alone would lose one.
        // The count must grow by two and the ids must stay distinct.
        expect(items).toHaveLength(start().data.dev.items.length + 2);
        expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
      },
    ],
    [
      'a timer started here, an item removed there',
      (s) => ({ ...s, timer: { itemId: two.id, startedAt: NOW } }),
      (s) => deleteItem(s, one.id),
      (stored) => {
        // The running timer is stored in the root and not in a record, so it reaches the merge by
        // another way than the items do.
        expect(stored.timer).toEqual({ itemId: two.id, startedAt: NOW });
        expect(stored.data.dev.items.some((item) => item.id === one.id)).toBe(false);
      },
    ],
  ])(
    'the cloud moved on: it opens with the agreed base, and both sides survive the first saves (%s)',
    async (_name, here, there, check) => {
      const kv = await leftOffline(here(start()), there(start()));
      const { loaded, outcomes, stored } = await restart(kv);
      expect(loaded).toEqual({ kind: 'doc', state: asStored(here(start())), pending: true, base: asStored(start()) });
      // The copy's base is 1 and the cloud is at 2, so the first save is refused. After the merge,
      // the second writes on top of 2.
      expect(outcomes).toEqual(['behind', 'saved']);
      check(stored.state);
      // Exactly the merge of the two from the start.
      expect(stored.state).toEqual(asStored(mergeWorkspaces(start(), here(start()), there(start()), NOW).state));
      // The start was revision 1, the other device's save 2, and the merged save 3. Once the cloud
      // has the changes, the copy needs no patch to rebuild an earlier revision.
      expect(copyOf(kv)).toMatchObject({ base: 3, pending: false });
      expect(copyOf(kv).agreed).toBeUndefined();
    },
  );

  it('the cloud still at the copy’s revision: it opens pending with that base and the first save pushes it', async () => {
    const mine = updateItem(start(), one.id, { title: 'Edited here' });
    const { loaded, outcomes, stored } = await restart(await leftOffline(mine));
    expect(loaded).toEqual({ kind: 'doc', state: asStored(mine), pending: true, base: asStored(start()) });
    // The cloud is still at revision 1, the base of the copy, so the save goes through with no
    // round of merging.
    expect(outcomes).toEqual(['saved']);
    expect(stored.state).toEqual(asStored(mine));
  });

  it('opened offline and changed again, the copy still names what the changes grew from', async () => {
    const first = updateItem(start(), one.id, { title: 'Edited here' });
    const kv = await leftOffline(first);
    cloud.answer = 'offline';
    const offline = new FirestoreRepo(db, kv);
    const reopened = await offline.loadState(UID);
    expect(reopened).toMatchObject({ offline: true, pending: true, base: asStored(start()) });
    const second = addItem(first, newItem('Added here'), NOW);
    expect((await offline.saveState(UID, second)).kind).toBe('offline');
    // The patch must list the first session's edit as well as the new item. Offline, the reopened
    // repository rebuilds the documents of revision 1 from the copy and compares with those;
    // comparing with the reopened state would list only the added item.
    expect(Object.keys(copyOf(kv).agreed).sort()).toEqual(
      [`items/dev_${one.id}`, `items/dev_${second.data.dev.items.at(-1)!.id}`].sort(),
    );
    cloud.answer = 'online';
    const theirs = updateItem(start(), two.id, { estimate: 9 });
    const other = new FirestoreRepo(db);
    await other.loadState(UID);
    expect((await other.saveState(UID, theirs)).kind).toBe('saved');

    const { outcomes, stored } = await restart(kv);
    expect(outcomes).toEqual(['behind', 'saved']);
    expect(stored.state).toEqual(asStored(mergeWorkspaces(start(), second, theirs, NOW).state));
  });

  it('holds only the records that changed: one edit in a 1,000-item workspace', async () => {
    const big = demoWorkspace((state) => {
      state.data.dev.items = Array.from({ length: 1000 }, (_, index) => workItem({ id: index + 1 }));
    });
    const kv = await (async () => {
      const store = createFakeKv();
      const repo = new FirestoreRepo(db, store);
      // This online save leaves the repository knowing the documents of revision 1, which the
      // offline save below is compared with.
      expect((await repo.saveState(UID, big)).kind).toBe('saved');
      cloud.answer = 'offline';
      expect((await repo.saveState(UID, updateItem(big, 500, { title: 'Edited offline' }))).kind).toBe('offline');
      return store;
    })();
    const copy = copyOf(kv);
    expect(copy).toMatchObject({ base: 1, pending: true });
    // The patch keeps the record's exact text from before the edit, since records are compared as
    // text.
    expect(copy.agreed).toEqual({ 'items/dev_500': JSON.stringify(workItem({ id: 500 })) });
    const text = kv.data.get(CLOUD_COPY_PREFIX + UID)!;
    // The difference is what the copy stores besides the state: base, pending flag and patch. The
    // limit holds it to about one record, whatever the number of items.
    expect(text.length - JSON.stringify(copy.state).length).toBeLessThan(600);
  });

  it('names the timer the agreed workspace ran, and a record the agreed workspace lacked as null', async () => {
    const running = { ...start(), timer: { itemId: one.id, startedAt: NOW } };
    const kv = createFakeKv();
    const repo = new FirestoreRepo(db, kv);
    expect((await repo.saveState(UID, running)).kind).toBe('saved');
    cloud.answer = 'offline';
    // Built from `start()` and not from `running`, so the offline state differs from the agreed
    // one in its timer as well as in the added item.
    const mine = addItem(start(), newItem('Added here'), NOW);
    expect((await repo.saveState(UID, mine)).kind).toBe('offline');
    expect(copyOf(kv).agreed).toEqual({
      [AGREED_TIMER]: JSON.stringify(running.timer),
      [`items/dev_${mine.data.dev.items.at(-1)!.id}`]: null,
    });
    cloud.answer = 'online';
    // Rebuilding reverses the patch: the timer's text is put back, and the null removes the added
    // item, which leaves the workspace as it was saved at revision 1.
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toMatchObject({ base: asStored(running) });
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
    // Clears the reads made during the setup, so the assertions count only those of the load under
    // test.
    cloud.reads = [];
    return kv;
  }

  it('reads only the records written after its revision, removals included, and rebuilds the same workspace', async () => {
    const kv = await setup();
    // A removed record stays as a tombstone carrying the revision of its removal. Were the
    // document deleted outright, a query for later revisions could not find it and the copy would
    // keep the item.
    expect(cloud.docs.get(`${ROOT}/items/dev_${first[0].id}`)).toEqual({ rev: 2, gone: true });
    const result = await new FirestoreRepo(db, kv).loadState(UID);
    expect(result).toEqual({ kind: 'doc', state: asStored(theirs()) });
    expect(fullReads()).toEqual([]);
    // The root lists the paths the saves since wrote: those documents alone, and no collection asked.
    expect(changeReads()).toEqual([]);
    // The second save wrote a `recent` list with `since` 1 and three paths: the removed item, the
    // edited one and the added one, whose id is the highest plus one. The copy is at revision 1,
    // so the list reaches back far enough.
    expect(recordReads().sort()).toEqual(
      [first[0].id, first[1].id, Math.max(...first.map((item) => item.id)) + 1]
        .map((id) => `doc ${ROOT}/items/dev_${id}`)
        .sort(),
    );
    expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!)).toMatchObject({ base: 2, pending: false });

    // What it read is what the next save compares with: one item, one document.
    const repo = new FirestoreRepo(db, kv);
    await repo.loadState(UID);
    const before = new Map(cloud.docs);
    expect((await repo.saveState(UID, updateItem(theirs(), first[2].id, { estimate: 9 }))).kind).toBe('saved');
    // Documents are compared by identity, so one written again with equal contents as a new object
    // would count as written too.
    const written = [...cloud.docs].filter(([path, data]) => before.get(path) !== data).map(([path]) => path);
    expect(written.sort()).toEqual([ROOT, `${ROOT}/items/dev_${first[2].id}`].sort());
  });

  it('asks for every collection changed since when the root marks none (a root an earlier version wrote)', async () => {
    const kv = await setup();
    const rootDoc = cloud.docs.get(ROOT)!;
    // Only the two marks are taken off. The digest stays, so the copy can still be brought up to
    // date by querying for revisions above 1 and checking the result.
    const { changedAt: _marks, recent: _recent, ...earlier } = rootDoc;
    cloud.docs.set(ROOT, earlier);
    const result = await new FirestoreRepo(db, kv).loadState(UID);
    expect(result).toEqual({ kind: 'doc', state: asStored(theirs()) });
    expect(fullReads()).toEqual([]);
    expect(changeReads().length).toBeGreaterThan(1);
    expect(changeReads()).toContain(`${ROOT}/items rev>1`);
  });

  it('asks for the collections changed since when the root lists paths from a later revision only', async () => {
    const kv = await setup();
    const rootDoc = cloud.docs.get(ROOT)! as { recent: { since: number; paths: string[] } };
    cloud.docs.set(ROOT, { ...rootDoc, recent: { ...rootDoc.recent, since: 5 } });
    const result = await new FirestoreRepo(db, kv).loadState(UID);
    expect(result).toEqual({ kind: 'doc', state: asStored(theirs()) });
    // A list starting at 5 cannot account for what changed after the copy's revision 1, so
    // `changedAt` decides. Items are marked 2 and the other collections still 1, which leaves one
    // query.
    expect(changeReads()).toEqual([`${ROOT}/items rev>1`]);
  });

  it('asks for the collections changed since when a save wrote more records than the root lists', async () => {
    const kv = createFakeKv();
    expect((await new FirestoreRepo(db, kv).saveState(UID, start())).kind).toBe('saved');
    const other = new FirestoreRepo(db);
    await other.loadState(UID);
    let many = start();
    // The `<=` adds RECENT_PATHS + 1 items, 41 for a limit of 40, the smallest number that makes
    // the save leave `recent` out.
    for (let n = 0; n <= RECENT_PATHS; n += 1) many = addItem(many, newItem(`New ${n}`), NOW);
    expect((await other.saveState(UID, many)).kind).toBe('saved');
    expect(cloud.docs.get(ROOT)).not.toHaveProperty('recent');
    cloud.reads = [];
    const result = await new FirestoreRepo(db, kv).loadState(UID);
    expect(result).toEqual({ kind: 'doc', state: asStored(many) });
    expect(fullReads()).toEqual([]);
    expect(changeReads()).toEqual([`${ROOT}/items rev>1`]);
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
        // The added item changes the state's text, so it no longer matches the stored hash. Laid
        // out as records, it does not give the root's digest either, which leaves the full read.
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
    // Only the older-version case changes the cloud itself, by deleting one more item; the others
    // spoil the device copy, so the other device's workspace is still the right answer.
    const expected = name.includes('older version') ? asStored(deleteItem(theirs(), first[3].id)) : asStored(theirs());
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: expected });
    expect(fullReads()).toContain(`all ${ROOT}/items`);
  });

  it('keeps documents written before revisions readable: they count as older than any copy', async () => {
    // The layout as the previous version wrote it: { json } records, a root without the digest.
    for (const [path, text] of toDocuments(start()).records) cloud.docs.set(`${ROOT}/${path}`, { json: text });
    // With no digest in the root, this first load must read every record, and the copy it writes
    // at revision 3 gets no digest either.
    cloud.docs.set(ROOT, { layout: 2, revision: 3 });
    const kv = createFakeKv();
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: asStored(start()) });
    expect(JSON.parse(kv.data.get(CLOUD_COPY_PREFIX + UID)!)).toMatchObject({ base: 3, pending: false });

    const other = new FirestoreRepo(db);
    await other.loadState(UID);
    expect((await other.saveState(UID, theirs())).kind).toBe('saved');
    cloud.reads = [];
    // The other device's save, revision 4, put a digest and a path list starting at 3 in the root.
    // The copy lacks a digest of its own, so it is laid out as records, the listed documents are
    // applied, and the outcome is checked against the root.
    expect(await new FirestoreRepo(db, kv).loadState(UID)).toEqual({ kind: 'doc', state: asStored(theirs()) });
    expect(fullReads()).toEqual([]);
  });
});

describe('FirestoreRepo watch', () => {
  async function waitFor(condition: () => boolean) {
    // Polls for up to 100 rounds of 20 ms, about two seconds, and returns quietly if the condition
    // never holds; the assertion that follows then reports the failure. Real timers are used here.
    for (let round = 0; round < 100 && !condition(); round += 1) await new Promise((done) => setTimeout(done, 20));
  }

  it("hands over another device's save, read as the records changed since, and never its own", async () => {
    const start = demoWorkspace();
    const repo = new FirestoreRepo(db);
    // The watch passes over snapshots while the repository has no base, so this save sets one at
    // revision 1 before listening starts.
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
      // Waits twice WATCH_SETTLE_MS after the first call, so that a repeated or own save handed
      // over late would show up in `heard`.
      await new Promise((done) => setTimeout(done, 300));
      expect(heard).toEqual([asStored(theirs)]);
      expect(fullReads()).toEqual([]);
      // The documents the saves since its own first wrote, by their paths; no collection asked.
      expect(changeReads()).toEqual([]);
      expect(recordReads()).toContain(`doc ${ROOT}/items/dev_${start.data.dev.items[1].id}`);
      // The root's list starts at 1 and names both the item this repository edited at 2 and the
      // one removed at 3. Both documents may be fetched, but only the removal is newer than the
      // known revision 2 and gets applied.
      expect(recordReads().length).toBeLessThanOrEqual(2);
      // What was watched is what the next save grows from.
      expect((await repo.saveState(UID, updateItem(heard[0], start.data.dev.items[2].id, { estimate: 3 }))).kind).toBe(
        'saved',
      );
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay on the shared fake
      // after the test.
      stop();
    }
  });
});
