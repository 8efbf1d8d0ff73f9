// FirestoreRepo against the Firestore emulator, with firestore.rules in force.
// What was written is read back by a second, fresh client so no local cache can
// answer for the server.
import { collection, doc, getDocFromServer, getDocsFromServer, setDoc, writeBatch } from 'firebase/firestore';

import { toDocuments } from '../src/core/cloudLayout';
import { FirestoreRepo } from '../src/core/cloudRepo';
import { mergeWorkspaces } from '../src/core/merge';
import { demoState as earlierDemoState } from '../src/core/model';
import { normalizeState } from '../src/core/normalize';
import { addItem, updateItem } from '../src/core/ops';
import type { SaveOutcome } from '../src/core/saveHealth';
import type { KeyValueStore } from '../src/core/services';
import type { WorkspaceState } from '../src/core/types';
import { demoWorkspace as earlierDemoWorkspace, workItem } from '../src/test/fixtures';

import { clientPool, resetEmulators, type Client } from './emulators';

// The sample workspace as this version stores it: its hours are time entries, so a load of
// it changes nothing (an earlier version's, with hours only on the items, reads as changed).
const demoState = () => normalizeState(earlierDemoState());
/**
 * The edit runs inside the fixture, before normalizeState, so records a test pushes there are
 * normalized too and compare equal with what a load gives back.
 */
const demoWorkspace = (edit?: Parameters<typeof earlierDemoWorkspace>[0]) => normalizeState(earlierDemoWorkspace(edit));

/**
 * Every client a test opens comes from this pool, so the afterEach below can close them even when
 * the test failed halfway.
 */
const clients = clientPool();
let owner: Client;
let uid: string;
/**
 * Keeps expected warnings out of the output and lets tests check both that a refused call logged
 * one and that a clean run logged none.
 */
let warn: jest.SpyInstance;

// The reset deletes accounts as well as documents, so the owner has to be created after it, and
// uid read from that new account.
beforeEach(async () => {
  await resetEmulators();
  owner = await clients.open('owner@example.com', { create: true });
  uid = owner.uid!;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  warn.mockRestore();
  await clients.closeAll();
});

const NOW = Date.UTC(2026, 6, 1, 9);
/**
 * A JSON round trip drops keys whose value is undefined, as storing records as JSON text does. It
 * also gives setDoc plain data, since Firestore refuses undefined values by default.
 */
const asStored = (state: WorkspaceState) => JSON.parse(JSON.stringify(state)) as WorkspaceState;
/**
 * A function because uid is only known once beforeEach has run. Four segments name a document;
 * adding 'items' or 'parts' names a collection under it, and a record id after that a document
 * again.
 */
const rootPath = () => ['workspaces', uid, 'v2', 'root'] as const;

/**
 * Stands in for a device's storage. Handing the same store to a second repository plays a restart
 * on that device, and the exposed map lets a test read or alter the saved copy.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

/** The root document as the server holds it, read by another client of the same account. */
async function storedRoot(): Promise<Record<string, unknown> | undefined> {
  // getDocFromServer fails rather than fall back to a cache. For a document that does not exist
  // data() is undefined, which the migration tests use to show that no root was written.
  const reader = await clients.open('owner@example.com');
  return (await getDocFromServer(doc(reader.db, ...rootPath()))).data();
}

/** The workspace a fresh client of the account loads. */
async function freshLoad(): Promise<WorkspaceState | undefined> {
  const reader = await clients.open('owner@example.com');
  // No store is passed, so there is no device copy to start from. Both 'none' and 'error' come out
  // as undefined, which fails the callers' comparisons.
  const loaded = await new FirestoreRepo(reader.db).loadState(uid);
  return loaded.kind === 'doc' ? loaded.state : undefined;
}

/** demoState plus what it lacks: an invoice whose expense line has null hours and rate. */
function richState(): WorkspaceState {
  const state = demoState();
  state.activeViewerId = state.members[0].id;
  state.timer = { itemId: state.data.dev.items[0].id, startedAt: NOW };
  // The slash in the id matters: a Firestore document id cannot contain one, so the round trip
  // also shows that such an id comes back unchanged. The amounts agree: 4.5 × 150 = 675, and 675 +
  // 120.5 = 795.5.
  state.data.dev.invoices = [
    {
      id: 'INV/1001',
      client: 'Acme Corp',
      lines: [
        { desc: 'Webhook fixes', hrs: 4.5, rate: 150, amt: 675 },
        { desc: 'Travel', hrs: null, rate: null, amt: 120.5 },
      ],
      subtotal: 795.5,
      total: 795.5,
      status: 'Sent',
      date: '2026-07-01T09:00:00.000Z',
      due: '2026-07-31T09:00:00.000Z',
      methods: ['Card', 'Zelle'],
    },
  ];
  // Normalized again because the viewer, timer and invoice were put in after demoState had
  // normalized the workspace.
  return normalizeState(state);
}

const newItem = (title: string) => ({ title, type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 });

/**
 * Saves the edit made on `from`; on `behind`, makes the same edit on what the cloud holds
 * and saves again. Record-disjoint edits need no merge, so this stands in for the session's.
 */
async function saveEdit(
  repo: FirestoreRepo,
  from: WorkspaceState,
  edit: (state: WorkspaceState) => WorkspaceState,
): Promise<{ outcomes: SaveOutcome['kind'][]; state: WorkspaceState }> {
  // The edit may run several times, each time on a different workspace, so it has to find its
  // records by id and not rely on objects taken from `from`.
  let state = edit(from);
  const outcomes: SaveOutcome['kind'][] = [];
  // The limit makes a repository that keeps answering 'behind' end in a failed assertion on the
  // outcomes instead of an endless loop.
  for (let round = 0; round < 4; round += 1) {
    const outcome = await repo.saveState(uid, state);
    outcomes.push(outcome.kind);
    // Failures and 'offline' end the loop too; callers must look at the last outcome to know
    // whether the edit was stored.
    if (outcome.kind !== 'behind') break;
    state = edit(outcome.theirs);
  }
  return { outcomes, state };
}

describe('FirestoreRepo', () => {
  test('round-trips the workspace exactly: a root with the revision, one document per record', async () => {
    const state = richState();
    expect(await new FirestoreRepo(owner.db).saveState(uid, state)).toMatchObject({ kind: 'saved' });

    // toStrictEqual refuses extra keys, so this also shows that the root of a first save has no
    // `recent` list.
    expect(await storedRoot()).toStrictEqual({
      layout: 2,
      revision: 1,
      timer: JSON.stringify(state.timer),
      digest: expect.stringMatching(/^\d+-[0-9a-f]+-[0-9a-f]+$/),
      // The first save wrote the whole layout: every collection is as of revision 1.
      changedAt: { items: 1, entries: 1, expenses: 1, invoices: 1, members: 1, projects: 1, parts: 1 },
    });
    const reader = await clients.open('owner@example.com');
    const items = await getDocsFromServer(collection(reader.db, ...rootPath(), 'items'));
    // The prefix picks the items of one pack out of the shared collection. Both sides are sorted
    // as text because document ids do not come back in the workspace's order: dev_10 sorts before
    // dev_2.
    expect(
      items.docs
        .map((entry) => entry.id)
        .filter((id) => id.startsWith('dev_'))
        .sort(),
    ).toEqual(state.data.dev.items.map((item) => `dev_${item.id}`).sort());
    // Each record carries the revision that wrote it.
    expect(items.docs[0].data()).toStrictEqual({ json: expect.any(String), rev: 1 });
    expect(await freshLoad()).toEqual(asStored(state));
    expect(warn).not.toHaveBeenCalled();
  });

  test('a save writes what changed: a removed record leaves a tombstone, a dropped field is gone', async () => {
    // One repository makes both saves, so the second follows on from revision 1 without a load in
    // between.
    const repo = new FirestoreRepo(owner.db);
    const first = richState();
    await repo.saveState(uid, first);
    // Built by a second call rather than by editing `first`, which has already been handed to the
    // repository.
    const second = richState();
    const [gone, ...rest] = second.data.dev.items;
    second.data.dev.items = rest;
    // The timer is kept in the root, so its removal shows as a missing key there and moves no
    // collection's changedAt.
    delete second.timer;
    delete second.projects[0].description;
    expect(await repo.saveState(uid, second)).toMatchObject({ kind: 'saved' });

    // Only the items changed in the second save.
    expect(await storedRoot()).toStrictEqual({
      layout: 2,
      revision: 2,
      digest: expect.any(String),
      changedAt: { items: 2, entries: 1, expenses: 1, invoices: 1, members: 1, projects: 1, parts: 1 },
      // The one document the save wrote (its removal), for a copy at revision 1 to fetch alone.
      recent: { since: 1, paths: ['items/dev_1'] },
    });
    const reader = await clients.open('owner@example.com');
    // The tombstone holds the revision of the removal in place of the record's JSON. A plain
    // deletion would leave nothing for a device with an older copy to find among the records
    // written since.
    expect((await getDocFromServer(doc(reader.db, ...rootPath(), 'items', `dev_${gone.id}`))).data()).toStrictEqual({
      rev: 2,
      gone: true,
    });
    expect(await freshLoad()).toEqual(asStored(second));
  });

  test('repairs damaged records on load, keeping the stored workspace in its backups first', async () => {
    // The records go straight to Firestore, without going through saveState, so the damaged ones
    // below are stored exactly as written. Each path, such as items/dev_1, is split into the
    // segments below the root.
    const { records } = toDocuments(demoState());
    const batch = writeBatch(owner.db);
    for (const [path, text] of records) batch.set(doc(owner.db, ...rootPath(), ...path.split('/')), { json: text });
    batch.set(doc(owner.db, ...rootPath(), 'items', 'dev_999'), { json: '{"title":5}' });
    // Set after the loop because the writes of a batch apply in order: for a path set twice, the
    // later text stands.
    batch.set(doc(owner.db, ...rootPath(), 'parts', 'settings'), { json: '{"pack":"nonsense","currency":12}' });
    batch.set(doc(owner.db, ...rootPath()), { layout: 2, revision: 3 });
    await batch.commit();

    const repo = new FirestoreRepo(owner.db);
    const loaded = await repo.loadState(uid);
    expect(loaded.kind).toBe('doc');
    // Only narrows the type; for any other kind the expect above has already failed the test.
    if (loaded.kind !== 'doc') return;
    expect(loaded.state.pack).toBe('dev');
    expect(loaded.state.currency).toBe('USD');
    // The damaged dev_999 has no id and a number for a title. The list matches the sample's own
    // ids, so that record was left out and no other item was lost with it.
    expect(loaded.state.data.dev.items.map((item) => item.id)).toEqual(
      demoState().data.dev.items.map((item) => item.id),
    );
    const backup = await repo.loadBackup(uid);
    // The currency 12 shows the backup holds the text from before the repair, which had turned it
    // into USD.
    expect(JSON.parse(backup!.text).currency).toBe(12);

    // The repaired workspace's first save corrects only what the repair changed.
    expect(await repo.saveState(uid, loaded.state)).toMatchObject({ kind: 'saved' });
    // The hand-written root was at revision 3, so the load and its repair wrote no revision of
    // their own and this save is the fourth.
    expect((await storedRoot())!.revision).toBe(4);
    expect(await freshLoad()).toEqual(asStored(loaded.state));
  });

  test('a missing workspace gives none', async () => {
    expect(await new FirestoreRepo(owner.db).loadState(uid)).toEqual({ kind: 'none' });
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['another account', 'other@example.com', true],
    ['another account, workspace missing', 'other@example.com', false],
    ['a signed-out client', undefined, true],
  ])('a read refused to %s is an error, never none', async (_who, email, stored) => {
    // In the second case nothing is stored, yet the answer must still be an error: 'none' would
    // tell the app that the account has no workspace, which a refused read cannot know.
    if (stored) await new FirestoreRepo(owner.db).saveState(uid, demoState());
    // With no e-mail openClient skips signing in and ignores `create`, which gives the signed-out
    // reader.
    const reader = await clients.open(email, { create: true });
    const result = await new FirestoreRepo(reader.db).loadState(uid);
    expect(result.kind).toBe('error');
    expect(result).toHaveProperty(['error', 'code'], 'permission-denied');
    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore load failed:', expect.anything());
  });

  test('a record past the size limit is not sent, and says so; the rest of the workspace may grow', async () => {
    const repo = new FirestoreRepo(owner.db);
    await repo.saveState(uid, demoState());
    const big = demoState();
    // Firestore takes at most 1 MiB (1,048,576 bytes) per document, and this description alone is
    // 1,100,000 characters.
    big.data.dev.items[0].description = 'x'.repeat(1_100_000);
    expect(await repo.saveState(uid, big)).toMatchObject({ kind: 'failed', reason: 'too-large' });
    expect((await storedRoot())!.revision).toBe(1);
  });

  test('a refused save resolves, logs, and leaves the stored workspace alone', async () => {
    const repo = new FirestoreRepo(owner.db);
    await repo.saveState(uid, demoState());
    const intruder = await clients.open('other@example.com', { create: true });

    const changed = demoState();
    changed.setup.companyName = 'Hijacked';
    // The save must resolve with a reason rather than reject, so callers deal with a refusal as
    // one more outcome.
    await expect(new FirestoreRepo(intruder.db).saveState(uid, changed)).resolves.toMatchObject({
      kind: 'failed',
      reason: 'no-permission',
    });

    expect(warn).toHaveBeenCalledWith('[tallyfold] Firestore save failed:', expect.anything());
    expect((await freshLoad())!.setup).toEqual(demoState().setup);
  });
});

describe('a load from the device copy', () => {
  /** This device saved `start` (its copy is at revision 1), then another device saved `theirs`. */
  async function savedElsewhere(start: WorkspaceState, theirs: (s: WorkspaceState) => WorkspaceState) {
    // Only the first repository gets the store. The other device's save therefore leaves the copy
    // in it at revision 1 while the cloud goes on to revision 2.
    const kv = memoryStore();
    expect((await new FirestoreRepo(owner.db, kv).saveState(uid, start)).kind).toBe('saved');
    const second = await clients.open('owner@example.com');
    const other = new FirestoreRepo(second.db);
    // Loading first makes the other device's save build on revision 1.
    const loaded = await other.loadState(uid);
    if (loaded.kind !== 'doc') throw new Error('not loaded');
    const state = theirs(loaded.state);
    expect((await other.saveState(uid, state)).kind).toBe('saved');
    return { kv, state };
  }
  /** The load of a new client of the account on this device. */
  async function loadOnDevice(kv: KeyValueStore) {
    // A new client and a new repository share nothing with the earlier ones but the store, so
    // whatever they know of the past comes from the saved copy.
    const reader = await clients.open('owner@example.com');
    return new FirestoreRepo(reader.db, kv).loadState(uid);
  }
  const copyOf = (kv: ReturnType<typeof memoryStore>) => JSON.parse(kv.map.get(`tallyfold-cloud-copy:${uid}`)!);

  test("rebuilds the other device's edits, additions and removals from the records written since", async () => {
    const start = demoState();
    const [gone, edited] = start.data.dev.items;
    const { kv, state } = await savedElsewhere(start, (s) => {
      const next = addItem(updateItem(s, edited.id, { title: 'Edited there' }), newItem('Added there'), NOW);
      return { ...next, data: { ...next.data, dev: { ...next.data.dev, items: next.data.dev.items.slice(1) } } };
    });
    // Checks the slice(1) above: if addItem put new items first, the slice would have dropped the
    // added one and no removal would be tested.
    expect(state.data.dev.items.some((item) => item.id === gone.id)).toBe(false);
    expect(await loadOnDevice(kv)).toEqual({ kind: 'doc', state: asStored(state) });
    // The load also moved the copy on to revision 2, so the next one starts from there.
    expect(copyOf(kv)).toMatchObject({ base: 2, pending: false });
    // A new device reads every record and sees the same.
    expect(await freshLoad()).toEqual(asStored(state));
  });

  test('reads every record when the copy drifted from the revision it names', async () => {
    const { kv, state } = await savedElsewhere(demoState(), (s) => updateItem(s, 1, { title: 'There' }));
    const copy = copyOf(kv);
    // The cloud never held item 4242, and the copy still claims revision 1. Applying just the
    // records written since would keep the item, so the load has to notice the mismatch and read
    // everything.
    copy.state.data.dev.items.push({ ...copy.state.data.dev.items[0], id: 4242 });
    kv.map.set(`tallyfold-cloud-copy:${uid}`, JSON.stringify(copy));
    expect(await loadOnDevice(kv)).toEqual({ kind: 'doc', state: asStored(state) });
  });

  test('documents an older version wrote (no revisions, deletions, no digest) stay readable', async () => {
    const start = demoState();
    // The layout as the previous version wrote it.
    const batch = writeBatch(owner.db);
    // Only the JSON text is written, without the `rev` that this version puts beside it.
    for (const [path, text] of toDocuments(start).records)
      batch.set(doc(owner.db, ...rootPath(), ...path.split('/')), { json: text });
    batch.set(doc(owner.db, ...rootPath()), { layout: 2, revision: 3 });
    await batch.commit();
    const kv = memoryStore();
    expect(await loadOnDevice(kv)).toEqual({ kind: 'doc', state: asStored(start) });
    expect(copyOf(kv)).toMatchObject({ base: 3, pending: false });

    // This version saves on another device: the untouched records keep no revision.
    const second = await clients.open('owner@example.com');
    const other = new FirestoreRepo(second.db);
    await other.loadState(uid);
    const theirs = updateItem(start, start.data.dev.items[2].id, { title: 'Edited there' });
    expect((await other.saveState(uid, theirs)).kind).toBe('saved');
    expect(await loadOnDevice(kv)).toEqual({ kind: 'doc', state: asStored(theirs) });

    // The older version deletes a record and writes a root without the digest.
    const [first] = theirs.data.dev.items;
    const older = writeBatch(owner.db);
    // A real deletion leaves no tombstone, so nothing among the changed records tells the device,
    // whose copy still has the item, that it is gone.
    older.delete(doc(owner.db, ...rootPath(), 'items', `dev_${first.id}`));
    // Without a merge option set replaces the whole document, so the digest and changedAt written
    // by the previous save disappear. The revision runs 3, then 4 from that save, then 5 here.
    older.set(doc(owner.db, ...rootPath()), { layout: 2, revision: 5 });
    await older.commit();
    const loaded = await loadOnDevice(kv);
    // If the load gave anything but a document, this expression is false and the comparison fails.
    expect(loaded.kind === 'doc' && loaded.state.data.dev.items.map((item) => item.id)).toEqual(
      theirs.data.dev.items.slice(1).map((item) => item.id),
    );
  });
});

describe('two clients of one account', () => {
  test('taking invoice numbers at once: every number handed out once, none at or below what either knew', async () => {
    const second = await clients.open('owner@example.com');
    const [a, b] = [new FirestoreRepo(owner.db), new FirestoreRepo(second.db)];
    // The first copy knows of three issued by an earlier version: the counter starts after them.
    expect(await a.takeInvoiceNumbers(uid, 1, 3)).toBe(4);
    // Four requests race from two clients, two of them from the same repository, so numbers must
    // stay unique within a client as well as between clients.
    const firsts = await Promise.all([
      a.takeInvoiceNumbers(uid, 2, 0),
      b.takeInvoiceNumbers(uid, 1, 0),
      a.takeInvoiceNumbers(uid, 1, 0),
      b.takeInvoiceNumbers(uid, 3, 0),
    ]);
    // The amounts asked for above, in the same order; each call returns only the first number of
    // its run, so 2 numbers from 5 means 5 and 6.
    const counts = [2, 1, 1, 3];
    const taken = firsts.flatMap((first, index) => Array.from({ length: counts[index] }, (_, k) => first + k));
    // 2 + 1 + 1 + 3 = 7 numbers follow the 4 already taken, hence 5 to 11. They are sorted because
    // which request wins is not fixed; a number given twice or skipped would break the list.
    expect(taken.sort((x, y) => x - y)).toEqual([5, 6, 7, 8, 9, 10, 11]);
    // A caller that knows of 40 lifts the counter past 12 to 40. The other client then gets 42
    // although it passes 0, so the raised counter is shared.
    expect(await b.takeInvoiceNumbers(uid, 1, 40)).toBe(41);
    expect(await a.takeInvoiceNumbers(uid, 1, 0)).toBe(42);
  });

  test('editing different records at once: the later save is behind, writes nothing, and both edits are kept', async () => {
    const start = demoState();
    await new FirestoreRepo(owner.db).saveState(uid, start);
    const second = await clients.open('owner@example.com');
    const [a, b] = [new FirestoreRepo(owner.db), new FirestoreRepo(second.db)];
    // Both load revision 1 before either saves, so whichever saves second is bound to be behind.
    const [fromA, fromB] = [await a.loadState(uid), await b.loadState(uid)];
    if (fromA.kind !== 'doc' || fromB.kind !== 'doc') throw new Error('not loaded');
    const [first, other] = start.data.dev.items;

    const results = await Promise.all([
      saveEdit(a, fromA.state, (s) => updateItem(s, first.id, { title: 'Edited on A' })),
      saveEdit(b, fromB.state, (s) => addItem(updateItem(s, other.id, { estimate: 7 }), newItem('Added on B'), NOW)),
    ]);
    // One of them wrote first; the other found the cloud moved on.
    expect(results.flatMap((result) => result.outcomes).sort()).toEqual(['behind', 'saved', 'saved']);

    const stored = (await freshLoad())!;
    const items = stored.data.dev.items;
    expect(items.find((item) => item.id === first.id)!.title).toBe('Edited on A');
    expect(items.find((item) => item.id === other.id)!.estimate).toBe(7);
    expect(items.map((item) => item.title)).toContain('Added on B');
    // Revision 1 plus two successful saves; the attempt that was behind did not use up a revision.
    expect((await storedRoot())!.revision).toBe(3);
  });

  test('with the merge: a behind save merges the other side in and both edits survive', async () => {
    const start = demoState();
    const a = new FirestoreRepo(owner.db);
    await a.saveState(uid, start);
    const second = await clients.open('owner@example.com');
    const b = new FirestoreRepo(second.db);
    await b.loadState(uid);
    const theirsSaved = updateItem(start, start.data.dev.items[1].id, { estimate: 9 });
    expect((await b.saveState(uid, theirsSaved)).kind).toBe('saved');

    // A, unaware, edits a setting only; the merge keeps B's item edit.
    const mine = { ...start, setup: { ...start.setup, companyName: 'Loom' } };
    // This repository still stands at revision 1 while the cloud is at 2. The outcome brings the
    // other side's whole workspace along, so no separate load is needed to merge.
    const outcome = await a.saveState(uid, mine);
    expect(outcome.kind).toBe('behind');
    if (outcome.kind !== 'behind') return;
    expect(outcome.theirs).toEqual(asStored(theirsSaved));
    // Measured against `start`, this side changed only the setup and the other only an estimate,
    // so the merge can keep both.
    const merged = mergeWorkspaces(start, mine, outcome.theirs, NOW).state;
    // Saved by the same repository without a load: after 'behind' its next save is judged against
    // the revision it was just handed.
    expect((await a.saveState(uid, merged)).kind).toBe('saved');
    expect(await freshLoad()).toEqual(asStored(merged));
  });

  test("watch hands over the other client's save once, and never this client's own", async () => {
    const start = demoState();
    const a = new FirestoreRepo(owner.db);
    await a.saveState(uid, start);
    await a.loadState(uid);
    const heard: WorkspaceState[] = [];
    const stop = a.watch(uid, (theirs) => heard.push(theirs));
    try {
      const own = updateItem(start, start.data.dev.items[0].id, { title: 'Mine' });
      await a.saveState(uid, own);
      const second = await clients.open('owner@example.com');
      const b = new FirestoreRepo(second.db);
      const loaded = await b.loadState(uid);
      if (loaded.kind !== 'doc') throw new Error('not loaded');
      const theirs = addItem(loaded.state, newItem('From B'), NOW);
      expect((await b.saveState(uid, theirs)).kind).toBe('saved');
      await waitFor(() => heard.length > 0);
      // The wait goes on after the first delivery so that a repeat, or a late echo of this
      // client's own save, would arrive in time to be counted.
      await new Promise((done) => setTimeout(done, 600));
      expect(heard).toHaveLength(1);
      expect(heard[0]).toEqual(asStored(theirs));
      // What was watched is what the next save grows from: no behind.
      expect((await a.saveState(uid, updateItem(heard[0], 1, { estimate: 3 }))).kind).toBe('saved');
    } finally {
      // In a finally, so a failed assertion does not leave the listener running while the clients
      // are closed.
      stop();
    }
  });
});

// The Firestore emulator paused (SIGSTOP) plays a cloud that cannot be reached.
// scripts/cloud-tests.sh exports its PID.
const firestorePid = Number(process.env.FIRESTORE_EMULATOR_PID ?? '');
/**
 * An unset variable becomes 0 and other text NaN, and both skip the test. The check above 0
 * matters for more than that: on POSIX systems signalling pid 0 would stop the test's own process
 * group.
 */
const whenPausable = Number.isInteger(firestorePid) && firestorePid > 0 ? test : test.skip;

whenPausable(
  'a client offline makes changes while the other edits: both kept after it reconnects',
  async () => {
    const start = demoState();
    await new FirestoreRepo(owner.db).saveState(uid, start);
    const kv = memoryStore();
    const a = new FirestoreRepo(owner.db, kv);
    const loaded = await a.loadState(uid);
    if (loaded.kind !== 'doc') throw new Error('not loaded');
    const second = await clients.open('owner@example.com');
    const b = new FirestoreRepo(second.db);
    const fromB = await b.loadState(uid);
    if (fromB.kind !== 'doc') throw new Error('not loaded');
    const [x, y] = start.data.dev.items;
    const offlineEdit = (s: WorkspaceState) => updateItem(s, x.id, { title: 'Made offline' });
    const onlineEdit = (s: WorkspaceState) => updateItem(s, y.id, { title: 'Edited online' });

    // A stopped process keeps its connections and data but answers nothing, so the save must give
    // up by itself instead of being refused.
    process.kill(firestorePid, 'SIGSTOP');
    try {
      expect((await a.saveState(uid, offlineEdit(loaded.state))).kind).toBe('offline');
      // The edit was not confirmed by the cloud, so the device copy has to hold it, marked as
      // pending.
      expect(JSON.parse(kv.map.get(`tallyfold-cloud-copy:${uid}`)!)).toMatchObject({ pending: true });
    } finally {
      // Must run whatever happened: while the emulator is stopped, the reset before the next test
      // would get no answer from it.
      process.kill(firestorePid, 'SIGCONT');
    }
    // The other client edits while the first has not pushed again (its attempt may still land).
    expect((await saveEdit(b, fromB.state, onlineEdit)).outcomes.at(-1)).toBe('saved');
    // Only the last outcome is checked, because the other client's edit, or the earlier attempt
    // landing late, may put this save behind first.
    expect((await saveEdit(a, loaded.state, offlineEdit)).outcomes.at(-1)).toBe('saved');

    const titles = (await freshLoad())!.data.dev.items.map((item) => item.title);
    expect(titles).toEqual(expect.arrayContaining(['Made offline', 'Edited online']));
  },
  60000,
);

describe('migration from the single document', () => {
  const oldDoc = () => doc(owner.db, 'workspaces', uid);

  test('the first load writes the layout and leaves the old document as it was', async () => {
    const state = richState();
    // The old document carried its revision beside the workspace. The new root must take over the
    // 7, while the loaded state must come back without that field.
    const old = { ...asStored(state), revision: 7 };
    await setDoc(oldDoc(), old);
    expect(await new FirestoreRepo(owner.db).loadState(uid)).toEqual({ kind: 'doc', state: asStored(state) });

    expect(await storedRoot()).toMatchObject({ layout: 2, revision: 7 });
    expect(await freshLoad()).toEqual(asStored(state));
    expect((await getDocFromServer(oldDoc())).data()).toStrictEqual(old);
  });

  test.each([1, 3, 6])(
    'interrupted after %i commit(s), the next load completes it and loads the same',
    async (after) => {
      const state = demoWorkspace((s) => {
        // Ids 100 to 129 add 30 records, six commits of five writes by themselves. With the
        // sample's own records on top, even a stop after the sixth commit comes before the end.
        for (let id = 100; id < 130; id += 1) s.data.dev.items.push(workItem({ id, title: `Bulk ${id}` }));
      });
      await setDoc(oldDoc(), asStored(state));
      const interrupted = new FirestoreRepo(owner.db, null, undefined, {
        writesPerCommit: 5,
        afterCommit: async (index) => {
          // The index counts from 0, so with `after` at 1 this throws once the first commit is
          // done. What was committed up to then stays stored.
          if (index + 1 === after) throw Object.assign(new Error('network lost'), { code: 'unavailable' });
        },
      });
      expect((await interrupted.loadState(uid)).kind).toBe('error');
      // Part of the records, no root: not a layout yet.
      expect(await storedRoot()).toBeUndefined();
      const reader = await clients.open('owner@example.com');
      // Holds even after a single commit, so some of the parts are among the first documents
      // written, and the root comes after the records.
      expect((await getDocsFromServer(collection(reader.db, ...rootPath(), 'parts'))).size).toBeGreaterThan(0);

      // A new client knows nothing of the interrupted run; with no root in place it has to start
      // again from the old document.
      expect(await freshLoad()).toEqual(asStored(state));
      expect(await storedRoot()).toMatchObject({ layout: 2 });
    },
  );

  test('a restart over leftovers from an older copy of the document drops records the document no longer has', async () => {
    const state = demoState();
    // An earlier, interrupted run wrote an item the document has since lost (an older app saved it).
    await setDoc(doc(owner.db, ...rootPath(), 'items', 'dev_4242'), { json: JSON.stringify(workItem({ id: 4242 })) });
    // With no root, the old document decides what the workspace holds, and the leftover item must
    // not be taken up from the unfinished layout.
    await setDoc(oldDoc(), asStored(state));
    expect(await freshLoad()).toEqual(asStored(state));
  });
});

async function waitFor(condition: () => boolean, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    // Checked only after the condition came out false, so a condition met just past the deadline
    // still passes.
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('size', () => {
  test('a 5,000-item workspace saves, loads back whole, and one change writes one record', async () => {
    const state = demoWorkspace((s) => {
      // Ids 1000 to 5999 come on top of the sample's items. Their descriptions alone make 5,000 ×
      // 300 = 1.5 million characters, more than one Firestore document could hold.
      for (let id = 1000; id < 6000; id += 1)
        s.data.dev.items.push(workItem({ id, title: `Item ${id}`, description: 'x'.repeat(300) }));
    });
    const repo = new FirestoreRepo(owner.db);
    expect((await repo.saveState(uid, state)).kind).toBe('saved');
    expect(await freshLoad()).toEqual(asStored(state));
    expect((await repo.saveState(uid, updateItem(state, 2500, { title: 'One change' }))).kind).toBe('saved');
    expect((await freshLoad())!.data.dev.items.find((item) => item.id === 2500)!.title).toBe('One change');
  }, 120000);
});

whenPausable(
  'a client closed offline with changes, the other edits meanwhile: at its next start both are stored',
  async () => {
    const start = demoState();
    await new FirestoreRepo(owner.db).saveState(uid, start);
    const kv = memoryStore();
    const before = await clients.open('owner@example.com');
    const a = new FirestoreRepo(before.db, kv);
    const loaded = await a.loadState(uid);
    if (loaded.kind !== 'doc') throw new Error('not loaded');
    const [x, y] = start.data.dev.items;
    // Both edits add an item to the same starting workspace, so the two new items can end up with
    // the same id; the last check of this test covers that.
    const offlineEdit = (s: WorkspaceState) =>
      addItem(updateItem(s, x.id, { title: 'Made offline' }), newItem('Offline'), NOW);
    const onlineEdit = (s: WorkspaceState) =>
      addItem(updateItem(s, y.id, { title: 'Edited online' }), newItem('Online'), NOW);

    process.kill(firestorePid, 'SIGSTOP');
    try {
      expect((await a.saveState(uid, offlineEdit(loaded.state))).kind).toBe('offline');
    } finally {
      process.kill(firestorePid, 'SIGCONT');
    }
    // Base 1 records which revision the offline changes grew from. Without it the next start could
    // not tell them from what the other client changed.
    expect(JSON.parse(kv.map.get(`tallyfold-cloud-copy:${uid}`)!)).toMatchObject({ base: 1, pending: true });

    // The other client edits while the first is closed (its attempt may still land).
    const second = await clients.open('owner@example.com');
    const b = new FirestoreRepo(second.db);
    const fromB = await b.loadState(uid);
    if (fromB.kind !== 'doc') throw new Error('not loaded');
    expect((await saveEdit(b, fromB.state, onlineEdit)).outcomes.at(-1)).toBe('saved');

    // The next start of the first: a new repository over the same device store, merging as the session does.
    const after = await clients.open('owner@example.com');
    const restarted = new FirestoreRepo(after.db, kv);
    const reopened = await restarted.loadState(uid);
    if (reopened.kind !== 'doc' || !reopened.base) throw new Error(`opened as ${reopened.kind}, without a base`);
    // The base is the workspace without the offline changes; comparing it with the reopened state
    // is what shows the merge which edits are this device's.
    expect(reopened).toMatchObject({ pending: true, base: asStored(start) });
    let [base, state] = [reopened.base, reopened.state];
    const outcomes: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      const outcome = await restarted.saveState(uid, state);
      outcomes.push(outcome.kind);
      if (outcome.kind !== 'behind') break;
      // The merge needs the old base, so the base moves only afterwards. If it stayed behind, a
      // further round would take the other side's edits already merged in for changes made here.
      state = mergeWorkspaces(base, state, outcome.theirs, NOW).state;
      base = outcome.theirs;
    }
    expect(outcomes.at(-1)).toBe('saved');

    const items = (await freshLoad())!.data.dev.items;
    expect(items.map((item) => item.title)).toEqual(
      expect.arrayContaining(['Made offline', 'Offline', 'Edited online', 'Online']),
    );
    // Fewer distinct ids than items would mean that the merge kept two items under one id.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
  },
  60000,
);
