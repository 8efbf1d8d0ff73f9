// The device repository with a second tab of the browser on the same store.
import { demoState } from './model';
import { LocalRepo, STATE_KEY } from './repo';
import { createFakeKv, storedWorkspace } from '../test/fakeServices';
import type { WorkspaceState } from './types';

/**
 * Both repositories read the same document before a test starts, so neither is behind until the
 * other one saves.
 */
async function twoRepos() {
  const kv = createFakeKv({ [STATE_KEY]: JSON.stringify(demoState()) });
  const other = kv.otherTab();
  const mine = new LocalRepo(kv);
  const theirs = new LocalRepo(other);
  await mine.loadState('');
  await theirs.loadState('');
  return { kv, mine, theirs };
}

/**
 * News of a save gets 5 ms to arrive. Without the wait, a check that nothing was heard could pass
 * too early.
 */
const heard = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('LocalRepo with another tab', () => {
  it('writes nothing and answers behind with the other tab’s workspace when that saved since its read', async () => {
    const { kv, mine, theirs } = await twoRepos();
    await theirs.saveState('', { ...demoState(), currency: 'EUR' });
    // A copy of the entries, because kv.data itself would show any later write and the comparison
    // below would prove nothing.
    const entries = new Map(kv.data);
    // This workspace grew from the demo document, but the store now holds EUR; writing GBP would
    // silently drop the other tab's change.
    const outcome = await mine.saveState('', { ...demoState(), currency: 'GBP' });
    expect(outcome).toMatchObject({ kind: 'behind', theirs: { currency: 'EUR' } });
    expect(kv.data).toEqual(entries);
    // Having read theirs, the next save goes through.
    expect(await mine.saveState('', { ...demoState(), currency: 'JPY' })).toEqual({ kind: 'saved' });
    expect((await storedWorkspace(kv))?.currency).toBe('JPY');
  });

  it('tells of the other tab’s saves, never its own, and nothing after the unsubscribe', async () => {
    const { mine, theirs } = await twoRepos();
    const news: WorkspaceState[] = [];
    const stop = mine.watch('', (state) => news.push(state));
    await mine.saveState('', { ...demoState(), currency: 'GBP' });
    await heard();
    expect(news).toEqual([]);
    // The other tab reads that save first, or its own would be behind.
    await theirs.loadState('');
    await theirs.saveState('', { ...demoState(), currency: 'EUR' });
    await heard();
    expect(news.map((state) => state.currency)).toEqual(['EUR']);
    // What it heard counts as read: its own next save is not behind.
    expect(await mine.saveState('', { ...demoState(), currency: 'CAD' })).toEqual({ kind: 'saved' });
    stop();
    // The CAD save moved the store on, so the other tab has to read again before its JPY save can
    // go through.
    await theirs.loadState('');
    await theirs.saveState('', { ...demoState(), currency: 'JPY' });
    await heard();
    // Still only the EUR workspace: the JPY save came after the unsubscribe.
    expect(news).toHaveLength(1);
  });

  it.each([
    ['a text that is not JSON', 'not json'],
    ['the key removed', null],
  ])('tells nothing for %s', async (_name, text) => {
    const { kv, mine } = await twoRepos();
    // Writing through another tab's handle makes this a foreign change, which the watcher would
    // otherwise report. A null text in the table stands for removing the key.
    const other = kv.otherTab();
    const news = jest.fn();
    mine.watch('', news);
    if (text === null) await other.removeItem(STATE_KEY);
    else await other.setItem(STATE_KEY, text);
    await heard();
    expect(news).not.toHaveBeenCalled();
  });
});
