/*
 * Checks the wording of merge notices and whether they reach the notice bar. The first suite feeds
 * sample notices straight to mergeNoticeText. The second renders the whole shell on a stored demo
 * workspace, has another tab save a changed state, and looks at both the screen and the store,
 * since a merge has to settle the data as well as tell about it.
 */
import type { MergeNotice } from '../core/merge';
import type { WorkspaceState } from '../core/types';
import { act, createTestServices, demoWorkspace, saveFromAnotherTab, screen } from '../test';
import { renderShell, tabsShown } from '../test/shell';
import { mergeNoticeText } from './RemoteChanges';

/**
 * Titles are looked up here by id: item 1 is found and quoted by its title, while 999 has no entry
 * and falls back to “item #999”.
 */
const items = demoWorkspace().data.dev.items;

describe('what a merge tells', () => {
  it.each<[MergeNotice, string]>([
    [
      { kind: 'restored', what: 'item', label: 'API rate limiting', deletedHere: false },
      'Restored “API rate limiting”: it was deleted on another device but changed here.',
    ],
    [
      { kind: 'restored', what: 'item', label: 'API rate limiting', deletedHere: true },
      'Restored “API rate limiting”: it was deleted here but changed on another device.',
    ],
    [
      { kind: 'renumbered', from: 'INV-004', to: 'INV-005' },
      'Invoice INV-004 made on another device — yours is now INV-005.',
    ],
    [
      { kind: 'number-shared', number: 'INV-004' },
      'Invoice INV-004 was made on two devices and already shared: both keep the number.',
    ],
    [
      { kind: 'review', invoice: 'INV-005', of: 'INV-004' },
      'Invoice INV-005 needs review — it bills hours already on INV-004.',
    ],
    [
      { kind: 'timer-logged', itemId: 1, hours: 0.5 },
      'Two timers were running: 0.5h logged on “Payment webhook retries failing”; the later one runs.',
    ],
    [
      { kind: 'timer-stopped-twice', itemId: 999, hours: 1 },
      'The timer on item #999 was stopped on two devices; its time counts once.',
    ],
  ])('%o', (notice, text) => {
    expect(mergeNoticeText(notice, items)).toBe(text);
  });
});

describe('the notice bar after another tab saved', () => {
  // Copies each level down to the item list, so the state handed in is not changed in place; the
  // other packs keep their data.
  const withoutItem = (id: number) => (state: WorkspaceState) => ({
    ...state,
    data: { ...state.data, dev: { ...state.data.dev, items: state.data.dev.items.filter((item) => item.id !== id) } },
  });

  it('says when an item deleted there came back because it was changed here', async () => {
    const services = createTestServices({ demo: true, stored: demoWorkspace() });
    const { store } = renderShell({ services });
    await tabsShown();
    // The rename has to come before the other tab's save: it is what makes the deletion there
    // clash with a change here. Without it the item would simply go, as in the next test.
    act(() => store.renameItem(3, 'Still needed'));
    await saveFromAnotherTab(services, withoutItem(3));
    const text = 'Restored “Still needed”: it was deleted on another device but changed here.';
    expect(screen.getByText(text)).toBeTruthy();
    expect(store.packData.items.map((item) => item.title)).toContain('Still needed');
  });

  it('says nothing for a plain change from there', async () => {
    const services = createTestServices({ demo: true, stored: demoWorkspace() });
    const { store } = renderShell({ services });
    await tabsShown();
    await saveFromAnotherTab(services, withoutItem(3));
    expect(store.packData.items.some((item) => item.id === 3)).toBe(false);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });
});
