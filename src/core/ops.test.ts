/*
 * Exercises the workspace operations as pure functions: a case builds a frozen workspace, applies
 * one or more operations and checks either the changed part or the identity of the result.
 * Freezing makes an operation that writes to its input throw, while toBe on the returned state
 * checks that a call with nothing to change hands back the very same object. The fixtures centre
 * on the "dev" pack, with "legal" used to show that other packs stay untouched. Where edits and
 * sample data must survive a load, the results are also compared with what normalizeState makes of
 * them.
 */
import { PACKS, demoState, seedState, setActiveMembers } from './model';
import {
  acceptAssignment,
  addColumn,
  addComment,
  addItem,
  addMember,
  addProject,
  clearAllData,
  completeSetup,
  loadDemoData,
  moveItem,
  packCols,
  removeColumn,
  removeMember,
  removeProject,
  renameItem,
  resetCols,
  restoreMember,
  restoreProject,
  setActiveViewer,
  setAiConsent,
  setColName,
  setCurrency,
  setPack,
  setPayments,
  setReminders,
  setStartCol,
  startAssignment,
  startColOf,
  toggleComplete,
  updateCompany,
  updateItem,
  updateMember,
  updateProject,
} from './ops';
import { normalizeState, normalizeStateWithReport } from './normalize';
import type { ItemChanges, Member, NewItem, WorkItem, WorkspaceState } from './types';

/**
 * Months count from 0 in Date.UTC, so 6 is July. Building the time in UTC makes the expected text
 * 2026-07-05T09:30:00.000Z the same in any time zone.
 */
const NOW = Date.UTC(2026, 6, 5, 9, 30);

/**
 * Freezes a value and everything reachable through its own enumerable keys. An object that is
 * already frozen is skipped together with its children, so a shallowly frozen object passed in
 * would keep writable parts.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending lets a cyclic reference stop at the isFrozen check instead of
    // recursing forever.
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * The extra fields are spread last, so they override any default. Without them the item has no
 * assignStatus, comments or dueDate key at all, which the "returns the same state" and
 * startAssignment cases depend on.
 */
function item(id: number, col: number, extra: Partial<WorkItem> = {}): WorkItem {
  return {
    id,
    title: `Item ${id}`,
    type: 'Task',
    col,
    assigneeId: 1,
    client: 'Acme Corp',
    estimate: 1,
    logged: 0,
    billed: 0,
    ...extra,
  };
}

/**
 * The only admin stands second, so falling back to the first admin (id 2) gives a different result
 * from falling back to the first member (id 1). The rates all differ, which shows exactly whose
 * rate an operation changed.
 */
const members: Member[] = [
  { id: 1, name: 'Maya', initials: 'MA', rate: 120, role: 'member' },
  { id: 2, name: 'Leo', initials: 'LE', rate: 95, role: 'admin' },
  { id: 3, name: 'Ana', initials: 'AN', rate: 80, role: 'member' },
];

/** A frozen "dev" workspace holding the given items (and optionally other fields). */
function workspace(items: WorkItem[] = [], extra: Partial<WorkspaceState> = {}): WorkspaceState {
  // The items are written into the seed before it is frozen, so each call needs a seedState()
  // result of its own; writing into one frozen by an earlier call would throw.
  const s = seedState();
  s.data.dev.items = items;
  // A field in extra replaces the whole top-level field. A case that changes one pack's columns or
  // start column therefore spreads the seed's map first, or the other packs would lose their
  // entries.
  return deepFreeze({ ...s, members, ...extra });
}

const colsOf = (s: WorkspaceState) => s.data.dev.items.map((i) => i.col);

beforeEach(() => setActiveMembers(members));

describe('columns', () => {
  // A blank name falls back to the default for that position: index 2 becomes "In Review" again,
  // and where the pack has no default the name counts from 1, so index 5 gives "Column 6". The
  // replaced entry is the only one affected.
  it.each([
    [2, '', ['Backlog', 'In Progress', 'In Review', 'Done'], 'In Review'],
    [1, '  Doing  ', ['Backlog', 'In Progress', 'In Review', 'Done'], 'Doing'],
    [5, '   ', ['A', 'B', 'C', 'D', 'E', 'F'], 'Column 6'],
    [4, '', ['A', 'B', 'C', 'D', 'E', 'F'], 'Column 5'],
  ])('setColName(%p, %j) on %j sets %j', (index, name, cols, expected) => {
    const s = workspace([], { colNames: { ...seedState().colNames, dev: cols } });
    expect(packCols(setColName(s, index, name))[index]).toBe(expected);
  });

  // Writing index 7 into a list of four would stretch it to length 8 with empty slots at 4 to 6,
  // so the call must be refused rather than padded.
  it('setColName ignores an index outside the columns instead of leaving holes', () => {
    const s = workspace();
    expect(setColName(s, 7, 'X')).toBe(s);
    expect(setColName(s, -1, 'X')).toBe(s);
  });

  // With an empty stored list the board shows the defaults. Renaming one column has to store all
  // four names, because a stored list of one entry would count as the whole board.
  it('setColName writes the defaults out when the stored list is empty', () => {
    const s = workspace([], { colNames: { ...seedState().colNames, dev: [] } });
    expect(setColName(s, 0, 'Ideas').colNames.dev).toEqual(['Ideas', 'In Progress', 'In Review', 'Done']);
  });

  // Items sit in columns 0..3, two in column 0 and one in each other column.
  const fourCols = () => [item(1, 0), item(2, 1), item(3, 2), item(4, 3), item(5, 0)];

  // Items of the removed column go one to the left, or stay at 0 when it was the first, and later
  // items shift down by one. Removing column 2 turns item columns 0, 1, 2, 3, 0 into 0, 1, 1, 2,
  // 0. The start index drops only when an earlier column goes: removing the start column itself
  // keeps index 1, which then names "In Review", and a start of 3 is clamped to 2 once three
  // columns remain.
  it.each([
    ['first column, start 1', 0, 1, [0, 0, 1, 2, 0], 0, ['In Progress', 'In Review', 'Done']],
    ['column 2, start 1', 2, 1, [0, 1, 1, 2, 0], 1, ['Backlog', 'In Progress', 'Done']],
    ['the start column itself', 1, 1, [0, 0, 1, 2, 0], 1, ['Backlog', 'In Review', 'Done']],
    ['the last column while it is the start', 3, 3, [0, 1, 2, 2, 0], 2, ['Backlog', 'In Progress', 'In Review']],
  ])('removeColumn: %s', (_, index, start, itemCols, newStart, cols) => {
    const s = workspace(fourCols(), { startCol: { ...seedState().startCol, dev: start } });
    const next = removeColumn(s, index);
    expect(next.colNames.dev).toEqual(cols);
    expect(colsOf(next)).toEqual(itemCols);
    expect(next.startCol.dev).toBe(newStart);
    expect(next.data.legal).toBe(s.data.legal);
    expect(next.colNames.legal).toBe(s.colNames.legal);
  });

  // A board keeps at least one column, since its items need somewhere to sit. With four columns, 4
  // is the first index past the end.
  it('removeColumn keeps the last column and ignores an index outside the list', () => {
    const one = workspace([item(1, 0)], { colNames: { ...seedState().colNames, dev: ['Only'] } });
    expect(removeColumn(one, 0)).toBe(one);
    const s = workspace(fourCols());
    expect(removeColumn(s, 4)).toBe(s);
    expect(removeColumn(s, -1)).toBe(s);
  });

  // The fifth column puts the item at index 4. Once the four defaults are back the last index is
  // 3, so the item moves there, and the start column goes from 0 back to 1.
  it('resetCols restores defaults, start column 1, and pulls items past the last default into it', () => {
    let s = workspace([item(1, 0)], { startCol: { ...seedState().startCol, dev: 0 } });
    s = addColumn(s, '  QA ');
    expect(packCols(s)).toEqual(['Backlog', 'In Progress', 'In Review', 'Done', 'QA']);
    s = deepFreeze(moveItem(s, 1, 4));
    expect(s.data.dev.items[0].col).toBe(4);
    const reset = resetCols(s);
    expect(reset.colNames.dev).toEqual(PACKS.dev.cols);
    // The stored list must be a copy. Sharing the array in PACKS would let a later in-place write
    // change the defaults themselves.
    expect(reset.colNames.dev).not.toBe(PACKS.dev.cols);
    expect(reset.startCol.dev).toBe(1);
    expect(reset.data.dev.items[0].col).toBe(3);
  });

  // Writing columns builds a new state even for equal names, so resetCols has to compare names and
  // start column first to be able to return the same object.
  it('resetCols of an untouched pack changes nothing', () => {
    const s = workspace([item(1, 2)]);
    expect(resetCols(s)).toBe(s);
  });

  // Columns are addressed by index, never by name, so two columns called "X" remain distinct.
  it('addColumn ignores a blank name and allows repeats', () => {
    const s = workspace();
    expect(addColumn(s, '   ')).toBe(s);
    expect(packCols(addColumn(addColumn(s, 'X'), 'X')).slice(-2)).toEqual(['X', 'X']);
  });

  // With four columns the valid range is 0 to 3, and values outside it are pulled to the nearest
  // end instead of being refused, unlike the column index given to moveItem.
  it.each([
    [2, 2],
    [-3, 0],
    [9, 3],
  ])('setStartCol(%p) stores %p', (index, expected) => {
    expect(setStartCol(workspace(), index).startCol.dev).toBe(expected);
  });

  it('only touches the active pack', () => {
    const s = workspace([], { pack: 'legal' });
    const next = addColumn(s, 'Appeal');
    expect(next.colNames.legal).toEqual([...PACKS.legal.cols, 'Appeal']);
    expect(next.colNames.dev).toBe(s.colNames.dev);
  });
});

describe('work items', () => {
  const newItem: NewItem = { title: '  Fix login  ', type: 'Bug', assigneeId: 2, client: ' Acme Corp ', estimate: 3 };

  // The start column is set to 2 to show that a new item still lands in column 0; startAssignment
  // is what moves it on. The id is 5 because the largest in the list is 4.
  it('addItem builds the item with its defaults', () => {
    const s = workspace([item(4, 1)], { startCol: { ...seedState().startCol, dev: 2 } });
    const added = addItem(s, newItem, NOW).data.dev.items[1];
    expect(added).toEqual({
      id: 5,
      title: 'Fix login',
      type: 'Bug',
      col: 0,
      assigneeId: 2,
      client: 'Acme Corp',
      estimate: 3,
      logged: 0,
      billed: 0,
      assignStatus: 'assigned',
      priority: 'med',
      activity: [{ id: 1, who: 'You', text: 'created this item', date: '2026-07-05T09:30:00.000Z' }],
    });
  });

  // An expected value of undefined means the key must be missing. An assigneeId of 0 stands for
  // nobody, so such an item gets no assignment status.
  it.each([
    ['unassigned: no status', { assigneeId: 0 }, { assignStatus: undefined }],
    [
      'blank description and due date are left out',
      { description: '  ', dueDate: ' ' },
      { description: undefined, dueDate: undefined },
    ],
    [
      'description and due date are trimmed',
      { description: ' why ', dueDate: ' 2026-08-01 ' },
      { description: 'why', dueDate: '2026-08-01' },
    ],
    ['an empty label list is left out', { labels: [] }, { labels: undefined }],
    [
      'labels and priority are kept',
      { labels: ['ui'], priority: 'urgent' as const },
      { labels: ['ui'], priority: 'urgent' },
    ],
  ])('addItem: %s', (_, extra, expected) => {
    const added = addItem(workspace(), { ...newItem, ...extra }, NOW).data.dev.items[0];
    for (const [key, value] of Object.entries(expected)) {
      // toEqual treats a key holding undefined like a missing one, so absence needs its own check
      // here.
      if (value === undefined) expect(added).not.toHaveProperty(key);
      else expect(added).toHaveProperty(key, value);
    }
  });

  // The ids 9 and 3 give 10: neither the last id (3) nor the list length (2) decides, only the
  // largest id.
  it('ids: largest plus one, 1 for an empty list', () => {
    expect(addItem(workspace(), newItem, NOW).data.dev.items[0].id).toBe(1);
    expect(addItem(workspace([item(9, 0), item(3, 0)]), newItem, NOW).data.dev.items[2].id).toBe(10);
  });

  it('addItem with a blank title changes nothing', () => {
    const s = workspace();
    expect(addItem(s, { ...newItem, title: '  ' }, NOW)).toBe(s);
  });

  // Only the objects on the path to the changed item are new. Consumers can then compare
  // references to see what changed, which a deep copy would defeat.
  it('shares everything off the changed path', () => {
    const s = workspace([item(1, 0), item(2, 1)]);
    const next = moveItem(s, 2, 3);
    expect(next.data.dev.items[0]).toBe(s.data.dev.items[0]);
    expect(next.data.legal).toBe(s.data.legal);
    expect(next.members).toBe(s.members);
    expect(next.data.dev.items[1].col).toBe(3);
  });

  // Reassigning through updateItem leaves the assignment status alone, so "accepted" survives the
  // change to member 3. The due date is optional, and giving it as undefined deletes its key.
  it('updateItem merges fields, removes a field given as undefined, and moves nothing else', () => {
    const s = workspace([item(1, 0, { assignStatus: 'accepted', dueDate: '2026-01-01', logged: 2 })]);
    const next = updateItem(s, 1, { assigneeId: 3, estimate: 9, dueDate: undefined }).data.dev.items[0];
    expect(next).toMatchObject({ assigneeId: 3, estimate: 9, assignStatus: 'accepted', logged: 2 });
    expect(next).not.toHaveProperty('dueDate');
  });

  // Both changes are filtered out, which leaves an empty change record. Merging that returns the
  // original item, and so the original state.
  it('updateItem never changes the id or drops a required field', () => {
    const s = workspace([item(1, 0), item(2, 0)]);
    expect(updateItem(s, 1, { id: 2, title: undefined })).toBe(s);
  });

  // The load repair's rules: a board of four columns, hours never below 0.
  it.each([
    ['a column past the last', { col: 9 }, { col: 3 }],
    ['a column below the first', { col: -1 }, { col: 0 }],
    ['a column between two', { col: 2.6 }, { col: 3 }],
    ['a column a little below 0', { col: -0.4 }, { col: 0 }],
    ['a negative estimate', { estimate: -2 }, { estimate: 0 }],
    ['negative logged and billed hours', { logged: -1, billed: -0.5 }, { logged: 0, billed: 0 }],
    ['an estimate of -0', { estimate: -0 }, { estimate: 0 }],
    ['hours that are no number', { estimate: NaN, logged: Infinity }, { estimate: 1, logged: 2 }],
    ['a column that is no number', { col: NaN }, { col: 1 }],
    ['an assignee that is no number', { assigneeId: NaN }, { assigneeId: 1 }],
  ])('updateItem with %s keeps the item sound', (_label, changes, expected) => {
    // The starting values double as the expected ones for rejected input: column 1, estimate 1,
    // logged 2 and assignee 1 stay when the change is NaN or Infinity. Finite numbers are
    // corrected instead: 2.6 rounds to 3, 9 is clamped to 3 and negative hours become 0.
    const s = workspace([item(1, 1, { logged: 2 })]);
    const next = updateItem(s, 1, changes as ItemChanges).data.dev.items[0];
    expect(next).toMatchObject(expected);
    // Object.is is needed because === treats -0 and 0 as equal.
    expect(Object.is(next.estimate, -0)).toBe(false);
    // What the next load would make of it.
    expect(normalizeState(updateItem(s, 1, changes as ItemChanges)).data.dev.items[0]).toEqual(next);
  });

  it.each([
    ['unknown id', (s: WorkspaceState) => moveItem(s, 99, 1)],
    ['same column', (s: WorkspaceState) => moveItem(s, 1, 0)],
    ['column outside the list', (s: WorkspaceState) => moveItem(s, 1, 4)],
    ['blank rename', (s: WorkspaceState) => renameItem(s, 1, '   ')],
    ['accept of an unassigned-status item', (s: WorkspaceState) => acceptAssignment(s, 1)],
    ['updateItem with equal values', (s: WorkspaceState) => updateItem(s, 1, { title: 'Item 1' })],
    ['blank comment', (s: WorkspaceState) => addComment(s, 1, ' ', NOW)],
    ['toggle of unknown id', (s: WorkspaceState) => toggleComplete(s, 42)],
  ])('returns the same state: %s', (_, op) => {
    // The table relies on this item: column 0, title "Item 1" and no assignStatus, on a board
    // whose last column is 3. Each operation then meets a value it must refuse or one that is
    // already in place.
    const s = workspace([item(1, 0)]);
    expect(op(s)).toBe(s);
  });

  it('renameItem trims the title', () => {
    expect(renameItem(workspace([item(1, 0)]), 1, '  New  ').data.dev.items[0].title).toBe('New');
  });

  // Completing an item moves it from column 1 to the last column, 3, and the old column is not
  // remembered. Reopening therefore clears only the flag and leaves the item where it is.
  it('toggleComplete twice: completed false again, item stays in the last column', () => {
    const once = toggleComplete(workspace([item(1, 1)]), 1);
    expect(once.data.dev.items[0]).toMatchObject({ completed: true, col: 3 });
    const twice = toggleComplete(deepFreeze(once), 1);
    expect(twice.data.dev.items[0]).toMatchObject({ completed: false, col: 3 });
  });

  it('acceptAssignment turns "assigned" into "accepted" only', () => {
    const s = workspace([item(1, 0, { assignStatus: 'assigned' }), item(2, 0, { assignStatus: 'accepted' })]);
    const next = acceptAssignment(s, 1);
    expect(next.data.dev.items[0].assignStatus).toBe('accepted');
    expect(acceptAssignment(next, 2)).toBe(next);
  });

  // Only an item still in column 0 is moved. The one in column 2 stays put although the start
  // column is 1, and a stored start of 7 is read as 3 on a four-column board.
  it.each([
    ['column 0 goes to the start column', 0, 2, 2],
    ['column 2 stays', 2, 1, 2],
    ['start column past the list is clamped', 0, 7, 3],
  ])('startAssignment: %s and drops the status', (_, col, start, expected) => {
    const s = workspace([item(1, col, { assignStatus: 'accepted' })], {
      startCol: { ...seedState().startCol, dev: start },
    });
    const moved = startAssignment(s, 1).data.dev.items[0];
    expect(moved.col).toBe(expected);
    // The status key is removed rather than set to undefined, so code that tests for the key with
    // "in" sees it gone.
    expect(moved).not.toHaveProperty('assignStatus');
  });

  // An item without any status still moves from column 0 to the default start column, 1. Callers
  // that want only accepted items started must check that themselves.
  it('startAssignment does not check the status before', () => {
    const s = workspace([item(1, 0)]);
    expect(startAssignment(s, 1).data.dev.items[0].col).toBe(1);
  });

  // The author is looked up in order: the viewer, the first admin, the first member, and finally
  // id 0 with the name "You". A viewer id without a member, such as 42, can occur because
  // removeMember leaves activeViewerId as it was.
  it.each([
    ['the viewed-as member', members, 3, { authorId: 3, author: 'Ana' }],
    ['the first admin without a viewer', members, undefined, { authorId: 2, author: 'Leo' }],
    ['the first admin when the viewer is gone', members, 42, { authorId: 2, author: 'Leo' }],
    ['the first member without admins', [members[0], members[2]], undefined, { authorId: 1, author: 'Maya' }],
    ['"You" with no members', [], undefined, { authorId: 0, author: 'You' }],
  ])('addComment is written by %s', (_, list, viewer, expected) => {
    // The existing comment has id 4, so the new one takes 5: comment ids are counted within their
    // own item.
    const s = workspace([item(1, 0, { comments: [{ id: 4, authorId: 1, author: 'Maya', text: 'a', date: 'x' }] })], {
      members: list,
      ...(viewer !== undefined ? { activeViewerId: viewer } : {}),
    });
    const comments = addComment(s, 1, '  Looks good ', NOW).data.dev.items[0].comments!;
    expect(comments[1]).toEqual({ id: 5, ...expected, text: 'Looks good', date: '2026-07-05T09:30:00.000Z' });
  });

  // An item without a comments key is treated as having an empty thread, for which the next id is
  // 1.
  it('addComment creates the thread with id 1', () => {
    expect(addComment(workspace([item(1, 0)]), 1, 'hi', NOW).data.dev.items[0].comments).toHaveLength(1);
    expect(addComment(workspace([item(1, 0)]), 1, 'hi', NOW).data.dev.items[0].comments![0].id).toBe(1);
  });
});

describe('members', () => {
  // A rate counts only when it is finite and above 0. Anything else, a typed 0 included, falls
  // back to 100.
  it.each([
    [undefined, 100],
    [0, 100],
    [-5, 100],
    [NaN, 100],
    [85, 85],
  ])('addMember with rate %p gives %p', (rate, expected) => {
    expect(addMember(workspace(), 'Zoe', rate).members[3].rate).toBe(expected);
  });

  // Three words still give two initials, taken from the first two words. The e-mail key is set
  // only when text remains after trimming.
  it('addMember trims, computes initials, defaults the role and leaves out a blank e-mail', () => {
    expect(addMember(workspace(), '  jane van dyke ', undefined, '  ').members[3]).toEqual({
      id: 4,
      name: 'jane van dyke',
      initials: 'JV',
      rate: 100,
      role: 'member',
    });
    expect(addMember(workspace(), 'Jo', 50, ' jo@x.io ', 'manager').members[3]).toMatchObject({
      email: 'jo@x.io',
      role: 'manager',
    });
    const s = workspace();
    expect(addMember(s, '   ')).toBe(s);
  });

  // Each field has its own rule for bad input: a blank e-mail or title removes the field, while a
  // blank name or a rate of 0 is ignored and the old value stays. The initials follow the name, so
  // "Nora Lee" brings "NL" with it.
  it('updateMember applies each rule', () => {
    const s = workspace([], { members: [{ ...members[0], email: 'm@x.io', title: 'Dev' }] });
    const m = updateMember(s, 1, { name: ' Nora Lee ', email: '  ', rate: 0, title: ' Lead ', role: 'manager' })
      .members[0];
    expect(m).toEqual({ id: 1, name: 'Nora Lee', initials: 'NL', rate: 120, role: 'manager', title: 'Lead' });
    expect(updateMember(s, 1, { name: '  ' })).toBe(s);
    expect(updateMember(s, 9, { name: 'X' })).toBe(s);
  });

  // The item still points at id 3 and the viewer is still 3 after the removal. That is what lets
  // restoreMember undo it by putting back the member record alone.
  it('removeMember leaves items and the viewer as they were', () => {
    const s = workspace([item(1, 0, { assigneeId: 3 })], { activeViewerId: 3 });
    const next = removeMember(s, 3);
    expect(next.members.map((m) => m.id)).toEqual([1, 2]);
    expect(next.activeViewerId).toBe(3);
    expect(next.data).toBe(s.data);
    expect(removeMember(s, 9)).toBe(s);
  });
});

describe('projects', () => {
  // The project's id is 2, so the next one added gets 3. Its tax rate gives the update case an
  // optional field to remove.
  const withAcme = () => workspace([], { projects: [{ id: 2, name: 'Acme Corp', status: 'active', taxRate: 5 }] });

  // The comparison uses the trimmed, lower-cased name, so " ACME corp " matches "Acme Corp". Blank
  // text and a budget of 0 count as not given and leave no key behind.
  it('addProject trims, keeps only given details and refuses case-blind duplicates', () => {
    const s = withAcme();
    expect(addProject(s, ' ACME corp ')).toBe(s);
    expect(addProject(s, '  ')).toBe(s);
    const added = addProject(s, ' Globex ', {
      description: ' ',
      contactEmail: ' a@b.c ',
      budget: 0,
      billingNotes: 'PO 7',
    });
    expect(added.projects[1]).toEqual({
      id: 3,
      name: 'Globex',
      status: 'active',
      contactEmail: 'a@b.c',
      billingNotes: 'PO 7',
    });
    expect(addProject(s, 'Initech', { budget: 500 }).projects[1].budget).toBe(500);
  });

  // A blank name drops only the name from the change record; the new budget is still applied and
  // the tax rate deleted in the same call.
  it('updateProject keeps the name on a blank one while applying the rest, and removes undefined fields', () => {
    const next = updateProject(withAcme(), 2, { name: '  ', budget: 900, taxRate: undefined });
    expect(next.projects[0]).toEqual({ id: 2, name: 'Acme Corp', status: 'active', budget: 900 });
    expect(updateProject(withAcme(), 2, { name: ' Acme Inc ' }).projects[0].name).toBe('Acme Inc');
  });

  it('removeProject removes only the project', () => {
    // The item's client is "Acme Corp", the name of the project being removed. The untouched data
    // object shows that work for that client stays.
    const s = deepFreeze({
      ...withAcme(),
      data: { ...seedState().data, dev: { ...seedState().data.dev, items: [item(1, 0)] } },
    });
    const next = removeProject(s, 2);
    expect(next.projects).toEqual([]);
    expect(next.data).toBe(s.data);
    expect(removeProject(s, 7)).toBe(s);
  });
});

describe('settings', () => {
  it('setPack only switches the pack', () => {
    const s = workspace();
    expect(setPack(s, 'dev')).toBe(s);
    expect(setPack(s, 'trade')).toEqual({ ...s, pack: 'trade' });
  });

  // Passing undefined deletes the key instead of storing undefined, so a state without a viewer
  // looks the same as one that never had one.
  it('setActiveViewer sets and removes the viewer', () => {
    const viewed = setActiveViewer(workspace(), 2);
    expect(viewed.activeViewerId).toBe(2);
    expect(setActiveViewer(deepFreeze(viewed), undefined)).not.toHaveProperty('activeViewerId');
  });

  // The merge is one level deep: a new enabled list or details map replaces the old one, while the
  // terms, not given, stay. The last two calls pass the values the seed already holds, 3 days and
  // USD, and so return the same state.
  it('setReminders and setPayments merge; a given list or map replaces the old one whole', () => {
    const s = workspace();
    expect(setReminders(s, { enabled: true }).reminders).toEqual({ ...s.reminders, enabled: true });
    const paid = setPayments(s, { enabled: ['Check'], details: { Check: 'Pay Me' } }).payments;
    expect(paid).toEqual({ enabled: ['Check'], details: { Check: 'Pay Me' }, terms: 'Net 30' });
    expect(setReminders(s, { daysBefore: 3 })).toBe(s);
    expect(setCurrency(s, 'USD')).toBe(s);
  });

  // An empty company name is accepted, whereas a blank title, member or project name is ignored.
  // The done flag and business type are not in the change record and stay.
  it('updateCompany trims the company name even to empty and keeps the other fields', () => {
    const s = workspace([], { setup: { done: true, companyName: 'Old', businessType: 'Legal' } });
    expect(updateCompany(s, { companyName: '   ' }).setup).toEqual({
      done: true,
      companyName: '',
      businessType: 'Legal',
    });
  });

  it('setAiConsent writes the active pack only', () => {
    const s = workspace([], { pack: 'legal' });
    const next = setAiConsent(s, true);
    expect(next.data.legal.aiConsent).toBe(true);
    expect(next.data.dev).toBe(s.data.dev);
  });
});

describe('workspace as a whole', () => {
  // The done flag before the call decides the currency, because the call itself sets it to true.
  // The rate of 150 reaches only the admin, the second member.
  it.each([
    ['a new workspace takes the locale currency', false, 'EUR'],
    ['a set-up workspace keeps its currency', true, 'JPY'],
  ])('completeSetup: %s', (_, done, currency) => {
    const s = workspace([], { currency: 'JPY', setup: { done, companyName: '', businessType: '' } });
    const next = completeSetup(s, '  Lindqvist Law ', 'Legal', 'legal', 150, 'EUR');
    expect(next.currency).toBe(currency);
    expect(next.pack).toBe('legal');
    expect(next.setup).toEqual({ done: true, companyName: 'Lindqvist Law', businessType: 'Legal' });
    expect(next.members.map((m) => m.rate)).toEqual([120, 150, 80]);
  });

  // Without a positive rate the member array is passed on by reference, so toBe proves that it was
  // not rebuilt.
  it('completeSetup without an admin rate keeps every rate', () => {
    const s = workspace();
    expect(completeSetup(s, 'Co', 'Other', 'dev', undefined, 'USD').members).toBe(s.members);
  });

  it('loadDemoData replaces everything with the sample workspace, its hours as entries', () => {
    const loaded = loadDemoData(workspace());
    // As any workspace the app has read: a load of it changes nothing.
    expect(loaded).toEqual(normalizeState(demoState()));
    // The JSON round trip mimics saving and loading: it drops keys holding undefined and all
    // shared references. If the load repair still reports no change, the sample data needs no
    // correction when it is read back.
    expect(normalizeStateWithReport(JSON.parse(JSON.stringify(loaded))).changed).toBe(false);
  });

  it('clearAllData keeps members, projects, setup and pack, and resets the rest', () => {
    // The demo state is altered in place here and frozen only when it is passed to clearAllData,
    // so these writes must come first. They give settings such as language, columns and consent
    // values of their own, so a setting that was not reset would show.
    let s = demoState();
    s = { ...s, pack: 'legal', currency: 'EUR', language: 'ja', qbSync: true, aiEnabled: false, activeViewerId: 2 };
    s.colNames.legal = ['Only'];
    s.startCol.legal = 0;
    s.data.legal.aiConsent = true;
    const cleared = clearAllData(deepFreeze(s));
    expect(cleared).toEqual({
      ...seedState(),
      members: s.members,
      projects: s.projects,
      setup: s.setup,
      pack: 'legal',
    });
    expect(cleared.members).toBe(s.members);
    expect(cleared).not.toHaveProperty('activeViewerId');
  });
});

describe('helpers', () => {
  // The clamp uses the columns actually shown: the empty stored list falls back to four defaults,
  // so a start of 9 becomes 3.
  it('packCols falls back to the defaults for an empty stored list; startColOf clamps', () => {
    const s = workspace([], {
      colNames: { ...seedState().colNames, dev: [] },
      startCol: { ...seedState().startCol, dev: 9 },
    });
    expect(packCols(s)).toEqual(PACKS.dev.cols);
    expect(startColOf(s)).toBe(3);
  });
});

describe('undoing a removal', () => {
  // The records carry different optional fields and one is archived, so an undo that rebuilt a
  // project from its name alone would fail the comparison.
  const projects = [
    { id: 1, name: 'Acme Corp', status: 'active' as const, budget: 8000, deadline: '2026-08-15' },
    { id: 2, name: 'TechFlow', status: 'archived' as const },
    { id: 3, name: 'Globex', status: 'active' as const, taxRate: 7 },
  ];
  const team = () => deepFreeze(workspace([], { projects, activeViewerId: 2 }));

  // Every position is tried, since appending the record would pass only for the last one. The
  // comparison covers the whole state, so the viewer, set to member 2, must also match after that
  // member is removed and restored.
  it.each([0, 1, 2])('restoreMember puts member %i back exactly, in its place', (index) => {
    const before = team();
    const removed = before.members[index];
    expect(restoreMember(removeMember(before, removed.id), removed, index)).toEqual(before);
  });

  it.each([0, 1, 2])('restoreProject puts project %i back exactly, in its place', (index) => {
    const before = team();
    const removed = before.projects[index];
    expect(restoreProject(removeProject(before, removed.id), removed, index)).toEqual(before);
  });

  it('restores nothing over a record that took the id or the name since', () => {
    const before = team();
    // This is the member with the largest id, 3. Removing it leaves 2 as the largest, so "Max" is
    // given 3 again and the restore has to give way.
    const leo = before.members[2];
    const replaced = addMember(removeMember(before, leo.id), 'Max');
    expect(replaced.members[2].id).toBe(leo.id);
    expect(restoreMember(replaced, leo, 2)).toBe(replaced);

    const globex = before.projects[2];
    // The new project takes id 3 as well as the name in another case, so it collides with the
    // removed one on both counts that restoreProject checks.
    const renamed = addProject(removeProject(before, 3), 'GLOBEX');
    expect(restoreProject(renamed, globex, 2)).toBe(renamed);
    // Undone twice is undone once.
    const once = restoreProject(removeProject(before, 1), projects[0], 0);
    // Project 1 is already back, so a second undo finds its id in use and returns the same state
    // instead of adding a duplicate.
    expect(restoreProject(once, projects[0], 0)).toBe(once);
  });
});
