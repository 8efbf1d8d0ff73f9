/*
 * Checks writers that keep the JSON text of lists and their entries, with plain JSON.stringify as
 * the reference. The kept texts are found by object identity, so the tests chain real edits: a
 * record changed in place would leave its old text behind and the comparison would fail. The
 * stored form may spell characters differently, so it is compared after parsing. The prepare step
 * is driven by a fake clock, and the writers then run over the texts it left.
 */
import { demoWorkspace } from '../test';
import * as billing from './billing';
import * as ops from './ops';
import type { WorkspaceState } from './types';
import { prepareWorkspaceText, storedWorkspaceText, workspaceText } from './workspaceText';

/**
 * Months count from zero: this is 14 March 2025, 09:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 14, 9);

describe('workspaceText', () => {
  it.each([
    ['absent and function fields', { a: undefined, b: () => 1, c: 1 }],
    ['holes, undefined and functions in lists', [1, undefined, () => 2, null, [undefined]]],
    ['numbers JSON cannot hold', { list: [NaN, Infinity, -0], value: -Infinity }],
    ['dates and other objects with toJSON', { at: new Date(NOW), list: [new Date(NOW)] }],
    ['escapes in keys and texts', { 'a"b\n': 'line\u2028"quoted"\\', 日本: ['…', '\u0000'] }],
    ['keys that look like numbers', { b: 1, 2: 'two', a: { 10: [], 1: {} } }],
    ['a bare value', 'text'],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    // Compared as strings, so key order, escapes and the null written for a hole or NaN must match
    // too.
    expect(workspaceText(value)).toBe(JSON.stringify(value));
  });

  // Each step keeps the records it did not change; the text must still follow every change.
  const steps: [string, (state: WorkspaceState) => WorkspaceState][] = [
    ['move', (s) => ops.moveItem(s, s.data[s.pack].items[0]!.id, 2)],
    ['complete', (s) => ops.toggleComplete(s, s.data[s.pack].items[1]!.id)],
    ['rename', (s) => ops.renameItem(s, s.data[s.pack].items[2]!.id, 'Renamed “again”')],
    ['comment', (s) => ops.addComment(s, s.data[s.pack].items[0]!.id, 'A note', NOW)],
    ['log time', (s) => billing.addManualHours(s, s.data[s.pack].items[3]!.id, 1.5, NOW)],
    ['invoice everything', (s) => billing.createAllInvoices(s, NOW)],
    ['add a column', (s) => ops.addColumn(s, 'Later')],
    [
      'new item',
      (s) => ops.addItem(s, { title: 'New', type: 'Task', assigneeId: 1, client: 'Acme', estimate: 2 }, NOW),
    ],
  ];

  it('follows a run of edits, each written over the texts of the one before', () => {
    let state = demoWorkspace();
    // This first write fills the caches; without it the first step would have no earlier texts to
    // reuse.
    expect(workspaceText(state)).toBe(JSON.stringify(state));
    for (const [name, step] of steps) {
      const next = step(state);
      // A step that returned the same state would pass without testing anything.
      expect(next).not.toBe(state);
      state = next;
      // The name sits on both sides so that a failure shows which edit broke the text.
      expect({ name, text: workspaceText(state) }).toEqual({ name, text: JSON.stringify(state) });
    }
  });
});

describe('storedWorkspaceText', () => {
  const titled = (title: string, count = 1) =>
    demoWorkspace((s) => {
      // Titles are set while the workspace is being built: once a text is kept, a change in place
      // would go unnoticed.
      for (const item of s.data[s.pack].items.slice(0, count)) item.title = title;
    });

  it.each([
    ['a few wide characters, escaped', titled('Fix — then ship 🚀')],
    ['a text full of them, kept as it is', titled('日本語のタイトル'.repeat(40), 20)],
    ['none', titled('plain')],
  ])('stores the same document: %s', (_name, state) => {
    const text = storedWorkspaceText(state);
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(state)));
  });

  it('writes one byte a character when only a few are wide, and never grows a wide text', () => {
    // The title adds three wide units, the dash and the two halves of the emoji. Escaping them
    // adds 15 characters, far below the 5,000 always allowed.
    expect(storedWorkspaceText(titled('Fix — then ship 🚀'))).toMatch(/^[\u0000-\u00ff]*$/);
    // Eight characters 40 times make 320 a title, or 6,400 over 20 items; escapes would add 32,000
    // characters.
    const japanese = titled('日本語のタイトル'.repeat(40), 20);
    expect(storedWorkspaceText(japanese)).toBe(JSON.stringify(japanese));
  });
});

describe('prepareWorkspaceText', () => {
  const grown = () =>
    demoWorkspace((s) => {
      const { items } = s.data[s.pack];
      // The spread makes a new record each time, so 300 more texts are due, over nine strides of
      // 32.
      for (let n = 0; n < 300; n++) items.push({ ...items[n % items.length]!, id: 1000 + n, title: `Copy ${n}` });
    });

  it('stops when the time is up and picks up where it stopped, the text unchanged', () => {
    const state = grown();
    let looks = 0;
    // Two looks say yes and the third says no. The clock is asked before every 32nd unwritten
    // entry, so this call stops at the 96th with 95 written.
    expect(prepareWorkspaceText(state, () => ++looks < 3)).toBe(false);
    let rounds = 1;
    // Each call counts from zero and writes 31 entries before it asks, so the loop ends even
    // though the clock never grants time.
    while (!prepareWorkspaceText(state, () => false)) rounds++;
    // Each later round writes a stride of entries before its first look at the clock.
    expect(rounds).toBeGreaterThan(2);
    expect(workspaceText(state)).toBe(JSON.stringify(state));
  });

  it('leaves texts that follow later edits, wide characters included', () => {
    const state = grown();
    expect(prepareWorkspaceText(state, () => true)).toBe(true);
    const id = state.data[state.pack].items[5]!.id;
    const renamed = ops.renameItem(state, id, 'Ship — today');
    // The last edit takes the dash out again, so the count of wide characters must follow
    // downwards too.
    const edits = [state, renamed, ops.renameItem(renamed, id, 'Plain')];
    for (const edit of edits) {
      const stored = storedWorkspaceText(edit);
      // One byte a character, and the same document.
      expect(/^[\u0000-\u00ff]*$/.test(stored)).toBe(true);
      // Writing the parsed document again turns escapes back into characters, so the two differ
      // only where something was escaped.
      expect(stored === JSON.stringify(JSON.parse(stored))).toBe(false);
      expect(JSON.parse(stored)).toEqual(JSON.parse(JSON.stringify(edit)));
      // Comparing first makes a mismatch report a boolean, not two whole documents.
      expect(workspaceText(edit) === JSON.stringify(edit)).toBe(true);
    }
  });
});
