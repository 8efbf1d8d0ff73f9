/*
 * Checks the rules behind the new item form without rendering it: the default assignee, what
 * counts as a change, how typed text becomes a record, and which clients are offered. Most cases
 * spread a few fields over a fresh form, so each one shows the effect of just those fields. The
 * form holds raw text throughout; cleaning and parsing are expected only when it is read by
 * `toNewItem`, `hasTitle` or `readEstimate`.
 */
import type { Member } from '../../core/types';
import {
  clientOptions,
  defaultAssignee,
  freshForm,
  hasChanges,
  hasTitle,
  readEstimate,
  toNewItem,
  type NewItemForm,
} from './newItemForm';

const members: Member[] = [
  { id: 1, name: 'Maya', initials: 'MA', rate: 120, role: 'admin' },
  { id: 2, name: 'Leo', initials: 'LE', rate: 95, role: 'member' },
  { id: 3, name: 'Ana', initials: 'AN', rate: 80, role: 'manager' },
];
const types = ['Feature', 'Bug', 'Task'];
/**
 * With these members the fresh form is assigned to 3, Ana, the only manager; the cases on
 * assignees below count on that.
 */
const fresh = () => freshForm(types, members);

describe('defaultAssignee', () => {
  // Role decides before list order: Maya, an admin, comes first in the list, yet Ana is picked.
  // The result 0 means unassigned.
  it.each<[string, Member[], number]>([
    ['the first manager before any admin', members, 3],
    ['the first admin without a manager', members.slice(0, 2), 1],
    ['nobody without manager or admin', [members[1]], 0],
    ['nobody in an empty team', [], 0],
  ])('is %s', (_label, list, expected) => {
    expect(defaultAssignee(list)).toBe(expected);
  });
});

describe('hasChanges', () => {
  // The assignee is compared with the default for the same members, here 3, so both 2 and 0 count
  // as changes. The picked pack type is left out of the comparison, while a custom type counts.
  it.each<[string, Partial<NewItemForm>, boolean]>([
    ['a fresh form', {}, false],
    ['only another pack type', { type: 'Bug' }, false],
    ['a title of blanks', { title: '   ' }, false],
    ['priority set back to med', { priority: 'med' }, false],
    ['a title', { title: 'x' }, true],
    ['a description', { description: 'x' }, true],
    ['a custom type', { customType: 'Spike' }, true],
    ['a due date', { dueDate: '2026-01-01' }, true],
    ['labels', { labels: 'bug' }, true],
    ['an estimate', { estimate: '2' }, true],
    ['another priority', { priority: 'high' }, true],
    ['another client', { client: 'Acme Corp' }, true],
    ['another assignee', { assigneeId: 2 }, true],
    ['unassigned while a default exists', { assigneeId: 0 }, true],
  ])('%s → %p', (_label, changes, expected) => {
    expect(hasChanges({ ...fresh(), ...changes }, members)).toBe(expected);
  });
});

describe('toNewItem', () => {
  it('builds the record the store receives', () => {
    const record = toNewItem({
      ...fresh(),
      title: '  Fix login ',
      description: ' details ',
      type: 'Bug',
      priority: 'urgent',
      dueDate: ' 2026-08-15 ',
      labels: ' urgent, ,client-x,, bug ,',
      client: ' Acme Corp ',
      estimate: ' 2.5 h',
      assigneeId: 2,
    });
    // Title and description keep their outer blanks, whereas client and due date are trimmed and
    // the labels text is split, trimmed and rid of its blank pieces.
    expect(record).toEqual({
      title: '  Fix login ',
      description: ' details ',
      type: 'Bug',
      client: 'Acme Corp',
      estimate: 2.5,
      assigneeId: 2,
      priority: 'urgent',
      dueDate: '2026-08-15',
      labels: ['urgent', 'client-x', 'bug'],
    });
  });

  // Blank text counts as 0 rather than an error, a comma works as the decimal point, and an hours
  // unit after the number is ignored.
  it.each([
    ['', 0],
    ['0', 0],
    ['1,5', 1.5],
    ['  4', 4],
    ['.5', 0.5],
    ['3 hrs', 3],
  ])('reads the estimate %p as %p', (estimate, expected) => {
    expect(toNewItem({ ...fresh(), estimate }).estimate).toBe(expected);
  });

  // "2 days" is refused rather than read as 2, which would turn days into hours.
  it.each(['abc', '-3', '1e2', '2 days'])('refuses the estimate %p, which "Create" then holds back', (estimate) => {
    expect(readEstimate({ ...fresh(), estimate }).kind).toBe('refused');
  });

  it.each([
    ['Spike', 'Spike'],
    ['  Spike  ', 'Spike'],
    ['   ', 'Bug'],
  ])('a custom type %p gives the type %p', (customType, expected) => {
    expect(toNewItem({ ...fresh(), type: 'Bug', customType }).type).toBe(expected);
  });

  // The client keeps even its invisible direction mark, because items find their project by exact
  // name and a cleaned name would no longer match the stored one.
  it('cleans what was typed but hands the chosen client over as stored', () => {
    const record = toNewItem({
      ...fresh(),
      title: 'Invoice \u202Egnp.exe',
      description: '\u200B\u200B',
      customType: '\u2066Spike\u2069',
      labels: 'a\u202E, \u200B ,b',
      client: 'Acme \u202E',
    });
    expect(record).toMatchObject({
      title: 'Invoice gnp.exe',
      description: '',
      type: 'Spike',
      labels: ['a', 'b'],
      client: 'Acme \u202E',
    });
  });

  // Zero-width and direction characters alone leave nothing to read, so they count as blank; one
  // visible letter among them is enough.
  it.each([
    ['Fix login', true],
    ['   ', false],
    ['\u200B\u200C\u200D\u2060\uFEFF', false],
    ['\u202E \u200B', false],
    ['\u200BA', true],
  ])('a title %j counts as given: %p', (title, expected) => {
    expect(hasTitle({ ...fresh(), title })).toBe(expected);
  });

  it('leaves out a blank due date and gives no labels for a blank labels text', () => {
    const record = toNewItem({ ...fresh(), dueDate: '  ', labels: ' , ' });
    // Asks for the key itself to be absent, since `toEqual` would also accept a `dueDate` of
    // undefined.
    expect(record).not.toHaveProperty('dueDate');
    expect(record.labels).toEqual([]);
    expect(toNewItem({ ...fresh(), client: '  ' }).client).toBe('Unknown');
  });
});

it('client options: Unknown, projects (archived too), then budget clients, without repeats', () => {
  const projects = [
    { id: 1, name: 'Acme Corp', status: 'active' as const },
    { id: 2, name: 'Old Co', status: 'archived' as const },
  ];
  // Acme Corp and Unknown also have budgets but keep their earlier places, so the budgets add only
  // TechFlow.
  expect(
    clientOptions(projects, { TechFlow: { budget: 1 }, 'Acme Corp': { budget: 2 }, Unknown: { budget: 3 } }),
  ).toEqual(['Unknown', 'Acme Corp', 'Old Co', 'TechFlow']);
});
