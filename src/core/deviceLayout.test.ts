// The device repository on its layout of records: what a save writes, what survives a
// save cut short, the move from the single key of earlier versions, and two tabs.
import { demoWorkspace, workItem } from '../test';
import { createFakeKv, storedWorkspace, type FakeKeyValueStore } from '../test/fakeServices';
import { JOURNAL_KEY, ROOT_KEY, bucketKey, bucketOf } from './deviceLayout';
import { demoState } from './model';
import { normalizeState } from './normalize';
import { BACKUP_KEY, LocalRepo, STATE_KEY } from './repo';
import type { WorkItem, WorkspaceState } from './types';

/** The sample workspace as this version saves it: its items' hours carried into entries. */
const currentDemo = (): WorkspaceState => normalizeState(demoState());

/** The demo workspace with `count` more items, each with a time entry, some titles past U+00FF. */
function generated(count: number): WorkspaceState {
  // Item n gets id 1000 + n and its entry id 5000 + n, and the entry's itemId ties the two. For n
  // = 7 that is item 1007, titled "Étape 7 — café", with entry 5007 of 2 hours.
  const state = demoWorkspace((state) => {
    const dev = state.data.dev;
    for (let n = 0; n < count; n++) {
      const id = 1000 + n;
      // In these titles only the dash (U+2014) lies past U+00FF; É and é are below it. Every
      // seventh item therefore takes the wide characters through the bucket text and back.
      dev.items.push(workItem({ id, title: n % 7 === 0 ? `Étape ${n} — café` : `Item ${n}`, logged: n % 5 }));
      dev.timeEntries.push({ ...dev.timeEntries[0], id: 5000 + n, itemId: id, hours: 1 + (n % 3) });
    }
    // An order the ids do not give.
    dev.items.reverse();
  });
  // As a load gives it: what the repair would change is no part of these tests.
  return normalizeState(state);
}

/** The workspace with only its first dev item, and that item's entries. */
function dropItemsAfterFirst(state: WorkspaceState): WorkspaceState {
  // The entries are filtered along with the items, so none is left pointing at an item that is
  // gone.
  const [first] = state.data.dev.items;
  const timeEntries = state.data.dev.timeEntries.filter((entry) => entry.itemId === first.id);
  return { ...state, data: { ...state.data, dev: { ...state.data.dev, items: [first], timeEntries } } };
}

/**
 * Flips `completed` and copies only the objects on the way to the first item. Every other record
 * keeps its identity, which is what a save following a save by the same repository compares by.
 * Applied twice to the same first item, it undoes itself.
 */
function doneFirst(state: WorkspaceState): WorkspaceState {
  const [first, ...rest] = state.data.dev.items;
  return {
    ...state,
    data: { ...state.data, dev: { ...state.data.dev, items: [{ ...first, completed: !first.completed }, ...rest] } },
  };
}

/**
 * Takes `billedAmt` out of the item altogether, rather than setting it to zero, while `logged` and
 * `billed` stay as zeros.
 */
function withNothingLogged({ billedAmt: _billedAmt, ...item }: WorkItem): WorkItem {
  return { ...item, logged: 0, billed: 0 };
}

/** Every write to the store after `allowed` more have landed fails as a full store does. */
function failAfter(kv: FakeKeyValueStore, allowed: number) {
  // Bound before `kv.setItem` is replaced below; the replacement would otherwise call itself.
  const setItem = kv.setItem.bind(kv);
  let left = allowed;
  kv.setItem = async (key, value) => {
    // The count drops on each call, refused ones included, so once it runs out every later write
    // fails too. With `allowed` at 2, the first two calls land and the third throws. Removals are
    // not counted.
    if (left-- <= 0) throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    return setItem(key, value);
  };
  // The caller gets a function that lifts the limit, so that the same store can then be loaded or
  // saved to again.
  return () => (kv.setItem = setItem);
}

/**
 * Notes each key and the length of its text in the order the writes are asked for, before the
 * write itself runs. Removals do not show up here, and the wrapper stays on the store for good.
 */
function counting(kv: FakeKeyValueStore) {
  const writes: [string, number][] = [];
  const setItem = kv.setItem.bind(kv);
  kv.setItem = async (key, value) => {
    writes.push([key, value.length]);
    return setItem(key, value);
  };
  return writes;
}

/**
 * Reads through a new repository each time, so the result comes from what the store holds and not
 * from anything a saving repository remembers.
 */
async function loaded(kv: FakeKeyValueStore) {
  const result = await new LocalRepo(kv).loadState('');
  if (result.kind !== 'doc') throw new Error(`loaded ${result.kind}`);
  return result.state;
}

describe('the device layout', () => {
  it.each([
    ['the demo workspace', currentDemo()],
    ['a generated workspace in an order of its own', generated(300)],
    ['a workspace with a running timer', { ...currentDemo(), timer: { itemId: 1, startedAt: 1_750_000_000_000 } }],
  ])('round-trips %s, and reads back without a repair', async (_name, state) => {
    const kv = createFakeKv();
    expect(await new LocalRepo(kv).saveState('', state)).toEqual({ kind: 'saved' });
    expect(kv.data.has(ROOT_KEY)).toBe(true);
    expect(kv.data.has(STATE_KEY)).toBe(false);
    expect(await loaded(kv)).toEqual(state);
    // A sound workspace needs no repair, so no copy is kept.
    expect(kv.data.has(BACKUP_KEY)).toBe(false);
    expect(await storedWorkspace(kv)).toEqual(JSON.parse(JSON.stringify(state)));
  });

  it('writes after one edit only the records’ buckets it touched, a small part of the workspace', async () => {
    const kv = createFakeKv();
    const repo = new LocalRepo(kv);
    const state = generated(2000);
    // The whole save comes before `counting` is set up, so that only the writes of the edit are
    // measured.
    await repo.saveState('', state);
    const whole = JSON.stringify(state).length;
    const writes = counting(kv);
    await repo.saveState('', doneFirst(state));
    const keys = writes.map(([key]) => key);
    // The journal must come first because its write commits the save, and the root last because it
    // is what declares the buckets current.
    expect(keys[0]).toBe(JOURNAL_KEY);
    expect(keys.at(-1)).toBe(ROOT_KEY);
    // The edited bucket is written twice, once inside the journal and once under its own key. With
    // records spread evenly over 64 buckets that is about 2/64 of the workspace, some 3%, plus the
    // root, which leaves room below a tenth.
    expect(writes.reduce((sum, [, chars]) => sum + chars, 0)).toBeLessThan(whole / 10);
    expect(kv.data.has(JOURNAL_KEY)).toBe(false);
    expect(await loaded(kv)).toEqual(doneFirst(state));
  });

  it('removes the buckets a save left empty', async () => {
    const kv = createFakeKv();
    const repo = new LocalRepo(kv);
    await repo.saveState('', generated(200));
    // The journal's key begins with this prefix too, but a finished save leaves no journal, so the
    // count is of buckets alone.
    const before = [...kv.data.keys()].filter((key) => key.startsWith(`${ROOT_KEY}-`)).length;
    const emptied = dropItemsAfterFirst(currentDemo());
    // Saved by the same repository, which knows the buckets it wrote before. Those that lose their
    // last record are planned as removals, not as empty texts, and go after the root that no
    // longer lists them.
    await repo.saveState('', emptied);
    const after = [...kv.data.keys()].filter((key) => key.startsWith(`${ROOT_KEY}-`)).length;
    expect(after).toBeLessThan(before);
    expect(await loaded(kv)).toEqual(emptied);
  });

  // A second record of one id has `$2` at the end of its path. `layoutWorkspace` holds such paths
  // back, sorts them by that number and adds them after all the others, so the order of the
  // buckets does not matter.
  it('keeps records of one id in their order, wherever their buckets fall', async () => {
    // An id whose second record falls in a bucket read before its first one's.
    const id = [...Array(200).keys()].find((n) => bucketOf(`members/${n}$2`) < bucketOf(`members/${n}`))!;
    const [member] = currentDemo().members;
    const state = normalizeState({
      ...currentDemo(),
      members: [
        { ...member, id, name: 'First' },
        { ...member, id, name: 'Second' },
      ],
    });
    // Checks the setup first: if the repair dropped or reordered one of the two, the round trip
    // below would prove nothing about order.
    expect(state.members.map((m) => m.name)).toEqual(['First', 'Second']);
    const kv = createFakeKv();
    await new LocalRepo(kv).saveState('', state);
    expect((await loaded(kv)).members.map((m) => m.name)).toEqual(['First', 'Second']);
  });

  describe('a save after an edit, found by identity', () => {
    /** Each bucket's lines, sorted: what the bucket holds, whatever order a save wrote them in. */
    const held = (kv: FakeKeyValueStore) =>
      new Map(
        [...kv.data]
          .filter(([key]) => key.startsWith(`${ROOT_KEY}-`) && key !== JOURNAL_KEY)
          .map(([key, text]) => [key, text.split('\n').sort()]),
      );
    // Shared by all the cases below, so an edit has to return new objects and leave this one as it
    // is.
    const base = generated(300);
    const dev = (state: WorkspaceState, changes: Partial<WorkspaceState['data']['dev']>): WorkspaceState => ({
      ...state,
      data: { ...state.data, dev: { ...state.data.dev, ...changes } },
    });
    const items = base.data.dev.items;
    // An id whose record lands in another bucket than the first item's (its place in the order moves too).
    const movedId = [...Array(64).keys()]
      .map((n) => 90_000 + n)
      .find((id) => bucketOf(`items/dev_${id}`) !== bucketOf(`items/dev_${items[0].id}`))!;

    // The last column is the number of buckets whose content must differ after the edit; null
    // leaves that number unchecked, and the other comparisons still apply.
    it.each<[string, (state: WorkspaceState) => WorkspaceState, number | null]>([
      ['one item changed', doneFirst, 1],
      ['nothing', (state) => state, 0],
      // New objects holding the same: nothing to write, and nothing taken for written that is not.
      ['every record a new but equal object', (state) => normalizeState(JSON.parse(JSON.stringify(state))), 0],
      [
        'the items replaced wholesale, in another order',
        (state) => dev(state, { items: [...items.slice(100)].reverse() }),
        null,
      ],
      [
        'an item moved to another bucket',
        // Its entries go with it, or the load would carry its hours over as an earlier version's.
        (state) =>
          dev(state, {
            items: [{ ...items[0], id: movedId }, ...items.slice(1)],
            timeEntries: state.data.dev.timeEntries.map((entry) =>
              entry.itemId === items[0].id ? { ...entry, itemId: movedId } : entry,
            ),
          }),
        null,
      ],
      ['a member removed', (state) => ({ ...state, members: state.members.slice(1) }), 1],
      // The items' hours are worked out from the entries: none logged, none billed.
      [
        'the time sheet emptied',
        (state) => dev(state, { timeEntries: [], items: state.data.dev.items.map(withNothingLogged) }),
        null,
      ],
      ['the settings changed', (state) => ({ ...state, currency: 'EUR' }), 1],
    ])(
      'after %s, writes the buckets whose records changed and holds what a whole save would',
      async (_name, edit, buckets) => {
        const kv = createFakeKv();
        const repo = new LocalRepo(kv);
        await repo.saveState('', base);
        const before = held(kv);
        const edited = edit(base);
        const writes = counting(kv);
        expect(await repo.saveState('', edited)).toEqual({ kind: 'saved' });
        const after = held(kv);
        // The yardstick is the edited workspace saved into an empty store. A record the second
        // save failed to remove, or a bucket it failed to write, would show as a difference.
        const whole = createFakeKv();
        await new LocalRepo(whole).saveState('', edited);
        expect(after).toEqual(held(whole));
        // Keys from both sides are taken, so a bucket that appeared or vanished counts as changed:
        // its missing side gives undefined, which equals no text.
        const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
          (key) => JSON.stringify(before.get(key)) !== JSON.stringify(after.get(key)),
        );
        // The journal and the root are left out because they belong to the save as a whole, not to
        // a bucket whose records changed.
        const written = writes.map(([key]) => key).filter((key) => key !== JOURNAL_KEY && key !== ROOT_KEY);
        // Only the buckets that changed are written (an emptied one is removed).
        expect(written.every((key) => changed.includes(key))).toBe(true);
        // The other direction: a changed bucket was either written or is gone from the store.
        // Removed buckets cannot be in `written`, which comes from `setItem` calls only.
        expect(changed.every((key) => written.includes(key) || !after.has(key))).toBe(true);
        if (buckets !== null) expect(changed).toHaveLength(buckets);
        expect(await loaded(kv)).toEqual(edited);
      },
    );

    it('follows edit after edit, and a later load holds the last', async () => {
      const kv = createFakeKv();
      const repo = new LocalRepo(kv);
      let state = base;
      // The middle edit removes the item the first one flipped, so the last flips a different
      // item. Each save has to compare with the one just before it, not with the first.
      for (const edit of [doneFirst, (s: WorkspaceState) => dev(s, { items: s.data.dev.items.slice(1) }), doneFirst]) {
        state = edit(state);
        expect(await repo.saveState('', state)).toEqual({ kind: 'saved' });
      }
      expect(await loaded(kv)).toEqual(state);
    });
  });

  describe('a save cut short', () => {
    // The second save's writes: the journal, then its buckets, then the root.
    const first = generated(400);
    // Built afresh, so it shares no object with `first`, yet only one item differs in content. The
    // second save therefore makes three writes: the journal, one bucket and the root.
    const second = doneFirst(generated(400));

    // With 0 allowed the journal fails, with 1 the bucket, with 2 the root, which covers every
    // point where the three writes can stop.
    it.each([0, 1, 2])('after %i writes loads whole, as the save before or the whole save', async (allowed) => {
      const kv = createFakeKv();
      const repo = new LocalRepo(kv);
      await repo.saveState('', first);
      const restore = failAfter(kv, allowed);
      // The answer is `failed` in all three cases, even where the journal has landed and the store
      // already loads as the new workspace.
      expect(await repo.saveState('', second)).toMatchObject({ kind: 'failed', reason: 'storage-full' });
      restore();
      // Once the journal is written (the first write), the save is whole.
      expect(await loaded(kv)).toEqual(allowed === 0 ? first : second);
    });

    it('is made whole by the next save, even one that changes other records back', async () => {
      const kv = createFakeKv();
      const repo = new LocalRepo(kv);
      await repo.saveState('', first);
      // Two writes let the journal and the changed bucket land, but not the root. The store then
      // has a root at revision 1 beside a journal at revision 2.
      const restore = failAfter(kv, 2);
      await repo.saveState('', second);
      restore();
      // Back to the first workspace: the buckets the cut-short save wrote must be written again.
      const third = { ...first, currency: 'EUR' };
      // Compared with the first save, the item's bucket looks unchanged although its key now holds
      // the second save's text. Only the `stale` set of `planSave` gets it written again. The new
      // revision must also pass the journal's: max(1, 2) + 1 = 3.
      expect(await repo.saveState('', third)).toEqual({ kind: 'saved' });
      expect(kv.data.has(JOURNAL_KEY)).toBe(false);
      expect(await loaded(kv)).toEqual(third);
    });

    it('leaves a journal that the next start replays, and whose buckets its first save writes', async () => {
      const kv = createFakeKv();
      await new LocalRepo(kv).saveState('', first);
      // The journal and one bucket landed, then the app was gone.
      const closed = failAfter(kv, 2);
      await new LocalRepo(kv).saveState('', second);
      closed();
      expect(kv.data.has(JOURNAL_KEY)).toBe(true);
      // A new repository stands for the app starting again: it knows nothing of the cut-short save
      // except what the store holds.
      const next = new LocalRepo(kv);
      const result = await next.loadState('');
      expect(result).toEqual({ kind: 'doc', state: second });
      const third = { ...second, currency: 'EUR' };
      // The load may have taken buckets from the journal whose own keys were never written. This
      // save replaces and then removes that journal, so it has to write those buckets itself or
      // their records would be lost.
      expect(await next.saveState('', third)).toEqual({ kind: 'saved' });
      expect(kv.data.has(JOURNAL_KEY)).toBe(false);
      expect(await loaded(kv)).toEqual(third);
    });
  });

  describe('moving over from the single key', () => {
    it('reads the single key as before, and removes it only once the layout is written', async () => {
      const text = JSON.stringify(generated(100));
      const kv = createFakeKv({ [STATE_KEY]: text });
      const repo = new LocalRepo(kv);
      expect(await loaded(kv)).toEqual(JSON.parse(text));
      // `loaded` used a repository of its own; this load lets `repo` itself see the single key
      // before it saves.
      await repo.loadState('');
      // With no root to build on there is no journal, and the buckets go first. Three of them land
      // and the save stops well short of the root.
      const restore = failAfter(kv, 3);
      expect((await repo.saveState('', doneFirst(JSON.parse(text)))).kind).toBe('failed');
      restore();
      // Nothing half-moved loads: the single key is still in force.
      expect(kv.data.get(STATE_KEY)).toBe(text);
      // Without a root the buckets already written are not looked at, so they do no harm beside
      // the single key.
      expect(kv.data.has(ROOT_KEY)).toBe(false);
      expect(await loaded(kv)).toEqual(JSON.parse(text));

      expect(await repo.saveState('', doneFirst(JSON.parse(text)))).toEqual({ kind: 'saved' });
      expect(kv.data.has(STATE_KEY)).toBe(false);
      expect(await loaded(kv)).toEqual(doneFirst(JSON.parse(text)));
    });

    it('keeps a damaged single key as the backup, then saves its repair in the layout', async () => {
      // `done` is given as text instead of a boolean, which the repair has to change; that change
      // is what makes the load keep a backup.
      const damaged = JSON.stringify({ ...currentDemo(), setup: { ...currentDemo().setup, done: 'true' } });
      const kv = createFakeKv({ [STATE_KEY]: damaged });
      const repo = new LocalRepo(kv);
      const result = await repo.loadState('');
      if (result.kind !== 'doc') throw new Error('no document');
      expect(JSON.parse(kv.data.get(BACKUP_KEY)!).text).toBe(damaged);
      await repo.saveState('', result.state);
      expect(await loaded(kv)).toEqual(result.state);
      // The backup still holds the damaged text word for word after the repaired workspace has
      // been saved.
      expect(JSON.parse(kv.data.get(BACKUP_KEY)!).text).toBe(damaged);
      expect(JSON.parse((await repo.readStoredText(''))!)).toEqual(result.state);
    });

    it.each([
      ['left behind by the move', (text: string) => text, 'layout'],
      ['saved since by a tab of an earlier version', (text: string) => text.replace('"USD"', '"EUR"'), 'single key'],
    ])('with a single key %s beside the layout, loads the %s', async (_name, stored, expected) => {
      const text = JSON.stringify(currentDemo());
      const kv = createFakeKv({ [STATE_KEY]: text });
      const repo = new LocalRepo(kv);
      await repo.loadState('');
      // Three currencies tell the sources apart: USD in the text moved over, GBP in the layout,
      // EUR in a single key saved later.
      const mine = { ...currentDemo(), currency: 'GBP' };
      await repo.saveState('', mine);
      // The root's `replaces` holds the digest of the text moved over. The same text found again
      // matches it and the layout wins; with EUR in it the digest differs, so it counts as a newer
      // save.
      kv.data.set(STATE_KEY, stored(text));
      const state = await loaded(kv);
      expect(state.currency).toBe(expected === 'layout' ? 'GBP' : 'EUR');
    });
  });

  describe('two tabs', () => {
    async function twoTabs() {
      const kv = createFakeKv();
      await new LocalRepo(kv).saveState('', generated(300));
      // Both repositories load the same root before either saves, so each starts from the same
      // revision and a save by one leaves the other out of date.
      const mine = new LocalRepo(kv);
      const theirs = new LocalRepo(kv.otherTab());
      await mine.loadState('');
      await theirs.loadState('');
      return { kv, mine, theirs };
    }

    it('hears the other’s save and reads only the buckets it wrote', async () => {
      const { kv, mine, theirs } = await twoTabs();
      const heard: WorkspaceState[] = [];
      const stop = mine.watch('', (state) => heard.push(state));
      const edited = doneFirst(generated(300));
      await theirs.saveState('', edited);
      const reads: string[] = [];
      const getItem = kv.getItem.bind(kv);
      kv.getItem = async (key) => {
        reads.push(key);
        return getItem(key);
      };
      // Gives the watcher time to hear of the save and read it; the reads are recorded only from
      // after that save was done.
      await new Promise((resolve) => setTimeout(resolve, 10));
      stop();
      expect(heard).toEqual([edited]);
      const buckets = reads.filter((key) => key.startsWith(`${ROOT_KEY}-`) && key !== JOURNAL_KEY);
      expect(buckets.length).toBeGreaterThan(0);
      // One changed item moves the revision of one bucket, and the rest are kept from the earlier
      // load. A full read would ask for nearly all 64.
      expect(buckets.length).toBeLessThan(5);
      // What it heard is read: its own next save is not behind.
      expect(await mine.saveState('', { ...edited, currency: 'EUR' })).toEqual({ kind: 'saved' });
      expect(await loaded(kv)).toEqual({ ...edited, currency: 'EUR' });
    });

    it('answers behind with the other’s workspace, writing nothing', async () => {
      const { kv, mine, theirs } = await twoTabs();
      await theirs.saveState('', { ...generated(300), currency: 'EUR' });
      // The copy is enough to compare with later, as the values are strings. It shows that the
      // refused save left not even a journal behind.
      const entries = new Map(kv.data);
      expect(await mine.saveState('', { ...generated(300), currency: 'GBP' })).toEqual({
        kind: 'behind',
        theirs: { ...generated(300), currency: 'EUR' },
      });
      expect(kv.data).toEqual(entries);
    });

    it('hears a tab of an earlier version save the single key', async () => {
      const { kv, mine } = await twoTabs();
      const heard: string[] = [];
      const stop = mine.watch('', (state) => heard.push(state.currency));
      // Written straight to the single key, as a tab that knows nothing of the layout would do;
      // the root and buckets stay as they were.
      await kv.otherTab().setItem(STATE_KEY, JSON.stringify({ ...currentDemo(), currency: 'JPY' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
      stop();
      expect(heard).toEqual(['JPY']);
      // The next save moves that over too.
      expect(await mine.saveState('', { ...currentDemo(), currency: 'CAD' })).toEqual({ kind: 'saved' });
      expect(kv.data.has(STATE_KEY)).toBe(false);
      expect((await loaded(kv)).currency).toBe('CAD');
    });
  });

  it('fails a save on a full store and keeps what was saved before', async () => {
    const kv = createFakeKv();
    const repo = new LocalRepo(kv);
    await repo.saveState('', currentDemo());
    kv.failWrites = true;
    kv.writeError = Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    expect(await repo.saveState('', { ...currentDemo(), currency: 'EUR' })).toMatchObject({
      kind: 'failed',
      reason: 'storage-full',
    });
    kv.failWrites = false;
    // The journal is the first write and it failed, so the old root and buckets are untouched.
    expect(await loaded(kv)).toEqual(currentDemo());
  });

  it('gives a copy of what the buckets hold when the root cannot be read', async () => {
    const kv = createFakeKv();
    await new LocalRepo(kv).saveState('', currentDemo());
    // The text breaks off inside the object, so `parseRoot` throws. The load must then answer with
    // an error rather than an empty workspace.
    kv.data.set(ROOT_KEY, '{"layout": ');
    const repo = new LocalRepo(kv);
    expect((await repo.loadState('')).kind).toBe('error');
    // The buckets are read by their fixed keys, without the root's list, so their records can
    // still be collected. A running timer could not be, since it is kept in the root alone.
    const copy = JSON.parse((await repo.readStoredText(''))!) as WorkspaceState;
    expect(copy.data.dev.items).toEqual(currentDemo().data.dev.items);
    expect(kv.data.has(bucketKey(0)) || kv.data.size > 1).toBe(true);
  });
});
