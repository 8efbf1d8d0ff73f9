/*
 * Pins down the member helpers, the budget merge and the ready-made workspaces. memberById reads a
 * module-level list, so its tests publish one with setActiveMembers and the sample members are put
 * back after each; the other helpers get everything they need as arguments. The workspace tests
 * edit one returned value and then build another, so a list shared between calls or with the
 * frozen pack defaults would show up as a difference.
 */
import {
  DEMO_MEMBERS,
  PACKS,
  PACK_KEYS,
  UNASSIGNED,
  canSeeBilling,
  demoState,
  initialsOf,
  memberById,
  mergedBudgets,
  roleLabel,
  seedState,
  setActiveMembers,
  viewerMember,
} from './model';
import type { Member, Project } from './types';

const member = (id: number, name: string, rate: number, role?: Member['role']): Member => ({
  id,
  name,
  initials: initialsOf(name),
  rate,
  ...(role ? { role } : {}),
});

describe('memberById', () => {
  afterEach(() => setActiveMembers(DEMO_MEMBERS));

  it('reads the sample members before the store sets any', () => {
    // Loads a separate copy of the module whose list has not been set. The copy imported at the
    // top may already have been changed by another test, so it could not show the initial value.
    jest.isolateModules(() => {
      const fresh = require('./model') as typeof import('./model');
      expect(fresh.memberById(2).name).toBe(fresh.DEMO_MEMBERS[1].name);
    });
  });

  it.each([
    ['id 0, even when a member claims it', [member(0, 'Zed', 50), member(1, 'Maya', 120)], 0, UNASSIGNED],
    ['a known id', [member(1, 'Maya', 120), member(2, 'Leo', 95)], 2, member(2, 'Leo', 95)],
    ['an unknown id: the first member', [member(4, 'Ana', 80), member(5, 'Leo', 95)], 9, member(4, 'Ana', 80)],
    ['any id of an empty list', [], 3, UNASSIGNED],
  ])('%s', (_label, members, id, expected) => {
    setActiveMembers(members);
    expect(memberById(id)).toEqual(expected);
  });

  it('values unassigned work at rate 0', () => {
    setActiveMembers([]);
    expect(memberById(7).rate).toBe(0);
  });
});

describe('member helpers', () => {
  // Splitting blank text still gives one empty word, which has no first character and so ends as
  // "?". Three words give three letters cut to two: "ana maria lopez" becomes "aml", then "AM".
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['  maya  ', 'M'],
    ['ana maria lopez', 'AM'],
    ['Leo\t\nGrant', 'LG'],
    ['😀 smile', '😀S'],
  ])('initialsOf(%j) is %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  // "constructor" is inherited by plain objects, so a bare lookup in ROLE_LABELS would find a
  // function. The own-key test sends it to "Member", like the unknown "owner".
  it.each([
    [undefined, 'Worker', false],
    ['member', 'Worker', false],
    ['worker', 'Worker', false],
    ['admin', 'Admin', true],
    ['manager', 'Manager', true],
    ['owner', 'Member', false],
    ['constructor', 'Member', false],
  ])('role %p reads %j, billing %p', (role, label, billing) => {
    expect(roleLabel(role)).toBe(label);
    expect(canSeeBilling(role)).toBe(billing);
  });

  // Maya, the first admin, stands second, so the fallback to the first admin (id 2) can be told
  // apart from the fallback to the first member (id 1).
  const team = [member(1, 'Leo', 95, 'member'), member(2, 'Maya', 120, 'admin'), member(3, 'Ana', 80, 'admin')];
  it.each([
    ['the chosen member', team, 3, 3],
    ['the first admin when none is chosen', team, undefined, 2],
    ['the first admin when the chosen one is gone', team, 42, 2],
    ['the first member without admins', [member(5, 'Leo', 95), member(6, 'Ana', 80)], undefined, 5],
    ['nobody in an empty workspace', [], 1, undefined],
  ])('viewerMember gives %s', (_label, members, chosen, expectedId) => {
    expect(viewerMember(members, chosen)?.id).toBe(expectedId);
  });
});

describe('mergedBudgets', () => {
  const project = (name: string, budget?: number, status: Project['status'] = 'active'): Project => ({
    id: 1,
    name,
    status,
    ...(budget === undefined ? {} : { budget }),
  });

  it('lets an active project replace a pack budget in place and appends new clients', () => {
    const merged = mergedBudgets([project('Beta', 900), project('Gamma', 50)], {
      Alpha: { budget: 100 },
      Beta: { budget: 200 },
    });
    // Compared as entries because toEqual on objects ignores key order, and Beta has to keep its
    // second place when 900 replaces 200.
    expect(Object.entries(merged)).toEqual([
      ['Alpha', 100],
      ['Beta', 900],
      ['Gamma', 50],
    ]);
  });

  it('ignores archived projects and projects without a budget', () => {
    const merged = mergedBudgets([project('Alpha', 5, 'archived'), project('Beta')], {
      Alpha: { budget: 100 },
      Beta: { budget: 200 },
    });
    expect(merged).toEqual({ Alpha: 100, Beta: 200 });
  });

  it('skips damaged budget entries instead of failing on them', () => {
    const budgets = JSON.parse('{"A":null,"B":5,"C":{"budget":"9"},"D":{"budget":7}}');
    expect(mergedBudgets([], budgets)).toEqual({ D: 7 });
  });

  it('keeps a client named "__proto__" as a plain entry', () => {
    // JSON.parse makes "__proto__" an own key, which an object literal would not. The pack's 100
    // goes in first and the project's 300 then replaces it.
    const merged = mergedBudgets([project('__proto__', 300)], JSON.parse('{"__proto__":{"budget":100}}'));
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.entries(merged)).toEqual([['__proto__', 300]]);
  });
});

describe('ready-made workspaces', () => {
  it.each([
    ['seedState', seedState],
    ['demoState', demoState],
  ])('%s returns independent values', (_name, make) => {
    const first = make();
    const pristine = make();
    first.colNames.dev.push('Extra');
    // The seed workspace has no items, and spreading undefined adds nothing, so there this pushes
    // a bare id and title; in the demo it pushes an altered copy of the first item.
    first.data.dev.items.push({ ...first.data.dev.items[0], id: 99, title: 'x' } as never);
    first.members.push(member(9, 'Zed', 1));
    first.payments.enabled.pop();
    first.reminders.daysBefore = 99;
    expect(make()).toEqual(pristine);
    expect(PACKS.dev.cols).toEqual(['Backlog', 'In Progress', 'In Review', 'Done']);
  });

  it('keeps the pack defaults and sample members out of reach of edits', () => {
    expect(() => (PACKS.dev.cols as string[]).push('x')).toThrow();
    const state = demoState();
    state.members[0].rate = 1;
    expect(DEMO_MEMBERS[0].rate).toBe(120);
  });

  it('gives the empty workspace its defaults', () => {
    const seed = seedState();
    expect(seed.reminders).toEqual({ enabled: false, email: true, sms: false, voice: false, daysBefore: 3 });
    expect(seed.startCol).toEqual({ dev: 1, legal: 1, trade: 1, general: 1 });
    expect(PACK_KEYS.map((key) => seed.colNames[key])).toEqual(PACK_KEYS.map((key) => PACKS[key].cols));
    expect('activeViewerId' in seed).toBe(false);
  });

  it('gives the sample shop the unbilled figures its dashboard shows', () => {
    const demo = demoState();
    const rate = (id: number) => demo.members.find((m) => m.id === id)!.rate;
    const unbilled: Record<string, number> = {};
    for (const item of demo.data.dev.items) {
      const value = (item.logged - item.billed) * rate(item.assigneeId);
      // Acme Corp: 4.5 h at 120 is 540, plus 5.2 h at 95 is 494, together 1034. TechFlow: 2.8 h at
      // 80 is 224. Rounding to cents at each step keeps binary fractions out of the comparison.
      if (value > 0) unbilled[item.client] = Math.round(((unbilled[item.client] ?? 0) + value) * 100) / 100;
    }
    expect(unbilled).toEqual({ 'Acme Corp': 1034, TechFlow: 224 });
  });

  it('writes the sample members and legal matters in their stated forms', () => {
    const demo = demoState();
    expect(demo.members.map((m) => [m.id, m.role, m.rate, m.initials === m.name.slice(0, 2).toUpperCase()])).toEqual([
      [1, 'admin', 120, true],
      [2, 'member', 95, true],
      [3, 'member', 80, true],
    ]);
    for (const item of demo.data.legal.items) {
      // The pattern fixes one initial, a dot and a space, so slice(3) is exactly the surname that
      // legalTitle puts before the dash.
      expect(item.client).toMatch(/^[A-Z]\. \S+$/);
      expect(item.title.startsWith(`${item.client.slice(3)} — `)).toBe(true);
      expect(demo.data.legal.budgets[item.client]).toBeDefined();
    }
    expect(new Set(demo.data.legal.items.map((item) => item.client)).size).toBe(4);
    expect(Object.keys(demo.payments.details)).toEqual(['Zelle', 'Check']);
  });
});
