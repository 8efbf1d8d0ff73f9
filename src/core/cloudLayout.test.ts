/*
 * Checks that a workspace laid out as a small root and a map from path to JSON text comes back
 * exactly as it was, and that a change travels as only the texts it touches. Most cases follow one
 * path: lay out an earlier state, take the changed and removed paths of a later one, apply them,
 * and compare with the later state laid out from scratch. Fixed cases start from the demo
 * workspace, while the property tests draw states that normalizeState has already put in order. In
 * a map of changes a null means the document is deleted. Splits form a chain, so each splitRecords
 * call takes the memo of the split before it.
 */
import * as fc from 'fast-check';

import { demoWorkspace, workItem } from '../test/fixtures';
import {
  applyChanges,
  changedDocuments,
  digestOf,
  fromDocuments,
  patchedState,
  splitRecords,
  toDocuments,
  toDocumentsWithValues,
} from './cloudLayout';
import { PACK_KEYS } from './model';
import { normalizeState } from './normalize';
import { logTime } from './billing';
import { addItem, addMember, removeMember, setColName, setCurrency, toggleComplete, updateItem } from './ops';
import type { WorkspaceState } from './types';

/**
 * Date.UTC counts months from 0, so 6 is July. One fixed instant gives added items and logged
 * entries the same dates on every run.
 */
const NOW = Date.UTC(2026, 6, 1, 9);
// What a store hands back: JSON leaves undefined fields out.
const asStored = (state: WorkspaceState) => JSON.parse(JSON.stringify(state)) as WorkspaceState;
/**
 * Filters the dev list directly and leaves time entries, invoices and other packs as the same
 * objects, so the item list is the only difference a comparison can find. The input state is not
 * modified.
 */
const deleteItem = (state: WorkspaceState, itemId: number): WorkspaceState => ({
  ...state,
  data: { ...state.data, dev: { ...state.data.dev, items: state.data.dev.items.filter((item) => item.id !== itemId) } },
});
/**
 * The full trip there and back: the result should equal the state's stored form, not the state
 * itself when that has undefined fields.
 */
const roundTrip = (state: WorkspaceState) => {
  // Only the root needs the JSON pass below: the records are already texts, so copying their map
  // is enough.
  const { root, records } = toDocuments(state);
  // Through JSON, as Firestore would hand the texts back.
  return fromDocuments(JSON.parse(JSON.stringify(root)), new Map(records));
};

// Ids a firm's data can carry after a repair: duplicates, any order, numbers written as texts.
const id = fc.oneof(fc.integer({ min: -3, max: 40 }), fc.constantFrom(0.5, 2 ** 53 - 1, 1e21));
/**
 * Listing INV-1001 twice makes repeated numbers more likely. The others strain the building of
 * paths: a slash would add a path segment, "x$2" resembles the suffix a second record of one id
 * gets, and "%41" looks like a character already escaped.
 */
const invoiceId = fc.oneof(
  fc.constantFrom('INV-1001', 'INV-1001', 'a/b', '.', '..', '__x__', 'x$2', '%41', 'fac ü 7', '', ' '),
  fc.string({ maxLength: 8 }),
);
/**
 * May be empty, which also makes an empty key possible in the budgets.
 */
const text = fc.string({ maxLength: 6 });
/**
 * The lists are drawn independently, so an entry or the timer can name an item that does not
 * exist, and ids can repeat within a list. asStored and normalizeState run last, so a test
 * receives a state in its normal form.
 */
const generatedWorkspace = fc
  .record({
    items: fc.array(
      fc.record({
        id,
        title: text,
        logged: fc.nat(9),
        comments: fc.array(fc.record({ id, text, authorId: id, author: text, date: text })),
      }),
      {
        maxLength: 12,
      },
    ),
    invoices: fc.array(fc.record({ id: invoiceId, client: text }), { maxLength: 6 }),
    members: fc.array(fc.record({ id, name: text }), { maxLength: 5 }),
    entries: fc.array(fc.record({ id, itemId: id, hours: fc.nat(5) }), { maxLength: 6 }),
    pack: fc.constantFrom(...PACK_KEYS),
    timer: fc.option(fc.record({ itemId: id, startedAt: fc.nat() }), { nil: undefined }),
    budgets: fc.dictionary(text, fc.record({ budget: fc.nat() }), { maxKeys: 3 }),
  })
  .map(({ items, invoices, members, entries, pack, timer, budgets }) =>
    normalizeState(
      asStored(
        demoWorkspace((state) => {
          // Only the drawn pack is overwritten; the others keep their demo content, so every run
          // also lays out several packs side by side.
          const data = state.data[pack];
          data.items = items.map((item) => workItem(item));
          // Only the number and the client vary. The amounts are fixed because the layout carries
          // them along without calculating with them.
          data.invoices = invoices.map((invoice) => ({
            ...invoice,
            lines: [{ desc: 'Work', hrs: 1, rate: 100, amt: 100 }],
            subtotal: 100,
            total: 100,
            status: 'Sent' as const,
            date: '',
            due: '',
            methods: [],
          }));
          data.timeEntries = entries.map((entry) => ({ ...entry, date: '2026-07-01', source: 'manual' as const }));
          data.budgets = budgets;
          state.members = members.map((member) => ({ ...member, initials: 'AB', rate: 100 }));
          // An undefined timer is dropped by asStored, so "no timer" arrives as a missing field.
          state.timer = timer;
        }),
      ),
    ),
  );

// Damage of the kinds a stored document shows, repaired before it is laid out.
const junk = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom(null, '', [], {}, '12', 'INV-1'));
/**
 * Each pair is a field and the junk put into it. The same field can be drawn more than once, and
 * the damage then builds up in the order drawn.
 */
const damagedWorkspace = fc
  .array(fc.tuple(fc.constantFrom('items', 'invoices', 'expenses', 'timeEntries', 'budgets', 'members', 'x'), junk), {
    maxLength: 6,
  })
  .map((damage) => {
    // The JSON copy is private to this run, so the writes below cannot reach another state.
    const raw = asStored(demoWorkspace()) as unknown as Record<string, unknown>;
    const dev = (raw.data as Record<string, Record<string, unknown>>).dev;
    for (const [field, value] of damage) {
      // Members are replaced outright. A pack's list keeps its good records and gains the junk
      // twice, bare and wrapped in an array; a field that holds no list is overwritten.
      if (field === 'members') raw.members = value;
      else if (Array.isArray(dev[field])) (dev[field] as unknown[]).push(value, [value]);
      else dev[field] = value;
    }
    // Repaired first, so a failure in these properties points at the layout and not at data it was
    // never meant to hold.
    return normalizeState(raw);
  });

describe('the cloud layout', () => {
  it.each([
    ['the demo workspace', demoWorkspace()],
    ['the demo workspace with a running timer', demoWorkspace((s) => (s.timer = { itemId: 1, startedAt: NOW }))],
    ['an empty workspace', normalizeState(undefined)],
  ])('rebuilds %s exactly', (_name, state) => {
    // toStrictEqual tells a missing field from one set to undefined, so the expected side must go
    // through JSON as well.
    expect(roundTrip(state)).toStrictEqual(asStored(state));
  });

  it('rebuilds generated and repaired damaged workspaces exactly, order and duplicate ids included', () => {
    fc.assert(
      fc.property(fc.oneof(generatedWorkspace, damagedWorkspace), (state) => {
        const stored = asStored(state);
        expect(roundTrip(stored)).toStrictEqual(stored);
      }),
      { numRuns: 400 },
    );
  });

  it('rebuilds the same workspace from the values it is given for texts it knows, parsing only the others', () => {
    fc.assert(
      fc.property(fc.oneof(generatedWorkspace, damagedWorkspace), (state) => {
        // parsed holds the values behind the texts, letting the rebuild reuse them instead of
        // parsing.
        const { root, records, parsed } = toDocumentsWithValues(asStored(state));
        // The call without parsed has to read every text, which makes it the reference for the
        // quicker one.
        expect(fromDocuments(root, records, parsed)).toStrictEqual(fromDocuments(root, records));
      }),
      { numRuns: 200 },
    );

    // Held at one revision, then an item edited, one removed and one added elsewhere.
    const held = asStored(demoWorkspace());
    // One item for each fate: removed, changed and left alone.
    const [gone, edited, kept] = held.data.dev.items;
    const after = addItem(
      updateItem(deleteItem(held, gone.id), edited.id, { title: 'Edited elsewhere' }),
      { title: 'Added', type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 },
      NOW,
    );
    const { records, parsed } = toDocumentsWithValues(held);
    const { set, delete: removed } = changedDocuments(held, after);
    // Joins both kinds of change in one map, the form applyChanges takes: a text replaces or adds
    // a document, null removes it.
    const changes = new Map<string, string | null>([...set, ...removed.map((path) => [path, null] as const)]);
    // parsed comes from the held revision and knows nothing of the edited or added texts, so those
    // must be parsed here. No timer is running, so an empty root will do.
    const rebuilt = fromDocuments({}, applyChanges(records, changes), parsed);
    expect(rebuilt).toStrictEqual(asStored(after));
    const rebuiltItem = (itemId: number) => rebuilt.data.dev.items.find((item) => item.id === itemId);
    // toBe asks for the same object, not an equal one: the untouched item must come from the held
    // values, without a second parse.
    expect(rebuiltItem(kept.id)).toBe(kept);
    // Guards the opposite mistake, reusing the held value for a path whose text has changed.
    expect(rebuiltItem(edited.id)?.title).toBe('Edited elsewhere');
  });

  it('gives every record its own document id, safe for Firestore, and keeps records apart from the root', () => {
    // A slash would split the path, Firestore refuses the ids ".." and "__id__", and INV/1 comes
    // twice so that a clash has to be resolved.
    const state = demoWorkspace((s) => {
      s.data.dev.invoices = ['INV/1', '..', 'INV/1', '__id__'].map((number) => ({
        id: number,
        client: 'Acme Corp',
        lines: [],
        subtotal: 0,
        total: 0,
        status: 'Draft' as const,
        date: '',
        due: '',
        methods: [],
      }));
    });
    const paths = [...toDocuments(state).records.keys()];
    const invoices = paths.filter((path) => path.startsWith('invoices/'));
    // The slash becomes %2F and the second INV/1 gets $2. The pack prefix means ".." and "__id__"
    // never stand alone as a document id: "dev_" and "__id__" make "dev___id__".
    expect(invoices).toEqual([
      'invoices/dev_INV%2F1',
      'invoices/dev_..',
      'invoices/dev_INV%2F1$2',
      'invoices/dev___id__',
    ]);
    for (const path of paths) {
      // A path must have exactly two segments, collection and document id. An unescaped slash
      // would leave a third in rest.
      const [, docId, ...rest] = path.split('/');
      expect(rest).toEqual([]);
      expect(docId).not.toMatch(/^\.\.?$|^__.*__$/);
    }
    // Two records on one path would overwrite each other in the store. A Set drops repeats, so
    // equal sizes mean none were shared.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('sees one changed item as one document, and a new one as one more', () => {
    const before = demoWorkspace();
    const itemId = before.data.dev.items[3].id;
    const edited = updateItem(before, itemId, { title: 'Renamed' });
    // The exact comparison also shows that no order part is written when a record is edited in its
    // place.
    expect(changedDocuments(before, edited)).toEqual({
      set: new Map([[`items/dev_${itemId}`, expect.stringContaining('"Renamed"')]]),
      delete: [],
    });

    // The new item goes at the end of the list, and its own document is the only one written: the
    // stored order does not need rewriting.
    const added = addItem(before, { title: 'New', type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 }, NOW);
    expect([...changedDocuments(before, added).set.keys()]).toEqual([`items/dev_${added.data.dev.items.at(-1)!.id}`]);
  });

  it('deletes the document of a removed record without touching its neighbours, and keeps their order', () => {
    const before = demoWorkspace();
    const [first, ...rest] = before.data.dev.items;
    const after = demoWorkspace((s) => (s.data.dev.items = rest));
    // The items behind the removed one all move up a place, yet none is rewritten, so a record's
    // text does not depend on its position.
    expect(changedDocuments(before, after)).toEqual({ set: new Map(), delete: [`items/dev_${first.id}`] });

    // A list out of id order keeps its order in one small part, written only when the order changes.
    const shuffled = demoWorkspace((s) => s.data.dev.items.reverse());
    const changes = changedDocuments(before, shuffled);
    // Reversing the list changes no item's text, so the order part is the only document to write.
    expect([...changes.set.keys()]).toEqual(['parts/order']);
    expect(roundTrip(shuffled).data.dev.items).toEqual(shuffled.data.dev.items);
  });

  it('changes only the root for the timer and only a part for a setting', () => {
    const before = demoWorkspace();
    const timed = { ...before, timer: { itemId: 1, startedAt: NOW } };
    // The timer lives in the root, which changedDocuments does not report: both lists stay empty
    // although the state differs.
    expect(changedDocuments(before, timed)).toEqual({ set: new Map(), delete: [] });
    expect(toDocuments(timed).root).toEqual({ timer: JSON.stringify(timed.timer) });
    const renamed = { ...before, setup: { ...before.setup, companyName: 'Loom' } };
    expect([...changedDocuments(before, renamed).set.keys()]).toEqual(['parts/settings']);
  });
});

describe('the digest of the records', () => {
  // A function, so that each use lays the workspace out anew: the drifts below modify the map they
  // are given and must not touch the one it is compared with.
  const records = () => toDocuments(demoWorkspace()).records;
  const itemPath = () => [...records().keys()].find((path) => path.startsWith('items/'))!;

  it('does not depend on the order the records were read in', () => {
    // A Map keeps insertion order, so reversing it imitates a store that returns the same records
    // in another sequence.
    expect(digestOf(new Map([...records()].reverse()))).toBe(digestOf(records()));
  });

  it.each<[string, (held: Map<string, string>) => void]>([
    ['a record missing', (held) => held.delete(itemPath())],
    ['a record left over', (held) => held.set('items/dev_999', '{"id":999}')],
    ['one character of a text', (held) => held.set(itemPath(), held.get(itemPath())!.replace('"id"', '"Id"'))],
    ['a text under another path', (held) => held.set('items/dev_998', held.get(itemPath())!)],
    [
      'two texts swapped',
      (held) => {
        // After the swap the set of paths and the set of texts are both unchanged. Only a digest
        // that ties each text to its path can tell the difference.
        const [a, b] = [...held.keys()].filter((path) => path.startsWith('items/'));
        const [textA, textB] = [held.get(a)!, held.get(b)!];
        held.set(a, textB).set(b, textA);
      },
    ],
  ])('tells held records apart from the stored ones by %s', (_name, drift) => {
    const held = records();
    drift(held);
    expect(digestOf(held)).not.toBe(digestOf(records()));
  });

  it('matches once the changes since a revision are applied: texts replace, tombstones remove', () => {
    const before = demoWorkspace();
    const [gone, edited] = before.data.dev.items;
    // Built from a fresh demo workspace without its first item, so the change set has a removal,
    // an edit and an addition at once.
    const after = addItem(
      updateItem(
        demoWorkspace((s) => (s.data.dev.items = s.data.dev.items.slice(1))),
        edited.id,
        { title: 'New' },
      ),
      { title: 'Added', type: 'Task', client: 'Acme Corp', estimate: 1, assigneeId: 1 },
      NOW,
    );
    const { set, delete: removed } = changedDocuments(before, after);
    const changes = new Map<string, string | null>([...set, ...removed.map((path) => [path, null] as const)]);
    expect(removed).toEqual([`items/dev_${gone.id}`]);
    const rebuilt = applyChanges(toDocuments(before).records, changes);
    // Equal digests let a reader confirm its copy without comparing every text; the check after
    // this one confirms the content itself.
    expect(digestOf(rebuilt)).toBe(digestOf(toDocuments(after).records));
    expect(fromDocuments({}, rebuilt)).toStrictEqual(asStored(after));
  });
});

describe('splitRecords since an earlier split', () => {
  /** The records of `before` with a split's changes made: what a reader of both splits holds. */
  function applied(records: Map<string, string>, split: ReturnType<typeof splitRecords>) {
    // Works on a copy, so the caller's earlier records stay as they were.
    const result = new Map(records);
    // Removals go first, so a path found in both lists would end up with its new text.
    for (const path of split.removed) result.delete(path);
    for (const [path, text] of split.changed) result.set(path, text);
    return result;
  }
  // The comparison never needs to return 0, because paths are map keys and no two are equal.
  const sorted = (records: Map<string, string>) => new Map([...records].sort(([a], [b]) => (a < b ? -1 : 1)));
  const base = demoWorkspace();
  const firstItem = base.data.dev.items[0];
  // Replaces fields of the dev pack in new objects and keeps every other pack's object as it is,
  // the way an ordinary edit does.
  const replaceDev = (state: WorkspaceState, dev: Partial<WorkspaceState['data']['dev']>): WorkspaceState => ({
    ...state,
    data: { ...state.data, dev: { ...state.data.dev, ...dev } },
  });

  // The last column lists the paths the first edit must report, no more and no fewer. With null,
  // only the resulting records are checked.
  it.each<[string, (state: WorkspaceState) => WorkspaceState, string[] | null]>([
    ['nothing', (state) => state, []],
    [
      'one item edited',
      (state) => updateItem(state, firstItem.id, { title: 'Renamed' }),
      [`items/dev_${firstItem.id}`],
    ],
    ['one item marked done', (state) => toggleComplete(state, firstItem.id), [`items/dev_${firstItem.id}`]],
    [
      'an item added',
      (state) => addItem(state, { title: 'New', type: 'Bug', assigneeId: 1, client: '', estimate: 1 }, NOW),
      null,
    ],
    ['a member removed', (state) => removeMember(state, state.members[1].id), null],
    ['the currency changed', (state) => setCurrency(state, 'EUR'), ['parts/settings']],
    ['a column renamed', (state) => setColName(state, 0, 'Inbox'), ['parts/columns']],
    // New objects that hold the same: listed, and their texts are the same.
    ['every list replaced by an equal copy', (state) => structuredClone(state), null],
    ['the items in another order', (state) => replaceDev(state, { items: [...state.data.dev.items].reverse() }), null],
    ['the items back in id order', (state) => replaceDev(state, { items: [...state.data.dev.items].reverse() }), null],
    [
      'an item given another id in its place',
      (state) => replaceDev(state, { items: state.data.dev.items.map((item, i) => (i ? item : { ...item, id: 999 })) }),
      null,
    ],
    ['two items of one id', (state) => replaceDev(state, { items: [firstItem, ...state.data.dev.items] }), null],
    ['a list no longer a list', (state) => replaceDev(state, { invoices: 'none' as never }), null],
    [
      'a pack gone',
      (state) => {
        const { legal: _legal, ...data } = state.data;
        return { ...state, data: data as WorkspaceState['data'] };
      },
      null,
    ],
  ])('after %s, gives what turns the earlier records into the workspace’s', (_name, edit, exactly) => {
    // Each edit in turn from the one before, as a device's saves follow each other.
    let before = splitRecords(base, null);
    let records = new Map(before.changed);
    const once = edit(base);
    // The edit runs a second time on its own result. Reversing items 1, 2, 3 gives 3, 2, 1 and
    // then 1, 2, 3 again, so both leaving and returning to id order are covered.
    for (const [step, state] of [once, edit(once)].entries()) {
      // The memo must belong to the state the records currently match. With an older one the
      // changes would start from the wrong place.
      const split = splitRecords(state, before.memo);
      records = applied(records, split);
      expect(sorted(records)).toEqual(sorted(toDocuments(state).records));
      // Checked on the first step only, since repeating an edit such as a rename to the same title
      // may leave nothing to report. The order part is set aside here; the comparison of all
      // records above still covers it.
      if (exactly && step === 0)
        expect([...split.changed.keys()].filter((path) => path !== 'parts/order')).toEqual(exactly);
      before = split;
    }
  });

  it('makes only the changed records’ texts in a list whose array is new', () => {
    const made: unknown[] = [];
    // Notes each value that is turned into text, then returns the usual JSON; the comma operator
    // discards the result of push.
    const text = (value: unknown) => (made.push(value), JSON.stringify(value));
    const { memo } = splitRecords(base, null, text);
    // Emptied in place, because the text function keeps writing to this same array. What the first
    // split made does not count.
    made.length = 0;
    const edited = updateItem(base, firstItem.id, { title: 'Renamed' });
    const split = splitRecords(edited, memo, text);
    // The edit gives the pack a new items array, but only one record in it is new. A split that
    // looked at the array alone would make every item's text again.
    expect(made).toEqual([edited.data.dev.items.find((item) => item.id === firstItem.id)]);
    expect(split.removed).toEqual([]);
  });

  it('turns any workspace’s records into any other’s, duplicates and damage included', () => {
    fc.assert(
      fc.property(
        fc.oneof(generatedWorkspace, damagedWorkspace),
        fc.oneof(generatedWorkspace, damagedWorkspace),
        (a, b) => {
          // The two states are drawn separately and need share nothing, so the split has to remove
          // whatever only the first one had.
          const split = splitRecords(b, splitRecords(a, null).memo);
          expect(sorted(applied(toDocuments(a).records, split))).toEqual(sorted(toDocuments(b).records));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('a copy patched with the records written since', () => {
  // As a copy holds it: the workspace exactly as its records lay it out.
  const copyOf = (state: WorkspaceState) => fromDocuments(toDocuments(state).root, toDocuments(state).records);
  const base = () => normalizeState(demoWorkspace());
  // What a copy reads after falling behind: the new text for each changed path and null for each
  // deleted one.
  const since = (before: WorkspaceState, after: WorkspaceState) => {
    const changes = changedDocuments(before, after);
    const read = new Map<string, string | null>(changes.set);
    for (const path of changes.delete) read.set(path, null);
    return read;
  };

  it.each<[string, (s: WorkspaceState) => WorkspaceState]>([
    ['an item edited', (s) => updateItem(s, s.data.dev.items[1].id, { title: 'Edited elsewhere' })],
    [
      'an item added',
      (s) => addItem(s, { title: 'New', type: 'Task', assigneeId: 1, client: 'Acme Corp', estimate: 1 }, NOW),
    ],
    ['an item removed', (s) => deleteItem(s, s.data.dev.items[0].id)],
    ['hours logged (an entry added, an item changed)', (s) => logTime(s, s.data.dev.items[2].id, 1.5, 'manual', NOW)],
    ['a member added', (s) => addMember(s, 'Zoe', 70)],
    [
      'items edited, added and removed at once',
      (s) =>
        deleteItem(
          addItem(
            updateItem(s, s.data.dev.items[3].id, { estimate: 9 }),
            { title: 'Another', type: 'Task', assigneeId: 2, client: 'TechFlow', estimate: 2 },
            NOW,
          ),
          s.data.dev.items[4].id,
        ),
    ],
  ])('%s: the same workspace and digest as laying every record out', (_name, change) => {
    const before = base();
    const after = change(before);
    const copy = copyOf(before);
    // The patch receives the digest of the earlier records, so it can carry that forward instead
    // of working it out from all of them.
    const result = patchedState(copy, digestOf(toDocuments(before).records), since(before, after));
    // null means the patch was declined. The assertions below rely on a result being there.
    expect(result).not.toBeNull();
    const expected = applyChanges(toDocuments(before).records, since(before, after));
    // The digest carried forward must equal one taken over the full set of records, or later
    // comparisons with the store would report drift.
    expect(result!.digest).toBe(digestOf(expected));
    expect(result!.state).toEqual(fromDocuments(toDocuments(after).root, expected));
  });

  it.each<[string, (s: WorkspaceState) => WorkspaceState]>([
    ['a setting changed (a part)', (s) => setCurrency(s, 'EUR')],
    ['a column renamed (a part)', (s) => setColName(s, 0, 'Ideas')],
  ])('%s: not patched, the caller lays the copy out', (_name, change) => {
    // A part such as settings or columns is not a single record of a list, so the patch declines
    // with null.
    const before = base();
    expect(
      patchedState(copyOf(before), digestOf(toDocuments(before).records), since(before, change(before))),
    ).toBeNull();
  });

  it('a text whose id is not the one its path names is not patched in', () => {
    const before = base();
    const [item] = before.data.dev.items;
    // The path names the item's own id while the text says 999. Patched in, the copy would hold a
    // record under an id its path does not give.
    const changes = new Map([[`items/dev_${item.id}`, JSON.stringify({ ...item, id: 999 })]]);
    expect(patchedState(copyOf(before), digestOf(toDocuments(before).records), changes)).toBeNull();
  });
});
